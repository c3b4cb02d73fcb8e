import { DEFAULT_BUBBLE_TYPE, defaultNoteType, toMarkdown } from '../data/records';
import type { Bubble, Note, NoteSource, Tag } from '../data/records';
import { TAG_COLORS } from '../screens/tagDraft';

/** A vault as the folder reader hands it over. */
export interface VaultSource {
  name: string;
  paths: string[];
  readText(path: string): Promise<string>;
}

export interface ImportProgress {
  done: number;
  total: number;
  path: string | null;
}

export interface ImportSummary {
  vaultKey: string;
  total: number;
  done: number;
  folders: number;
  created: number;
  updated: number;
  unchanged: number;
  skipped: number;
  missing: number;
  brokenLinks: number;
  conflicts: string[];
  conflictNotes: Note[];
  stopped: boolean;
}

export interface ImportCommit {
  bubbles?: Bubble[];
  notes?: Note[];
  tags?: Tag[];
}

export interface RunImportOptions {
  source: VaultSource;
  existing: { notes: Note[]; tags: Tag[] };
  commit: (records: ImportCommit) => Promise<unknown>;
  onProgress?: (progress: ImportProgress) => void;
  isStopped?: () => boolean;
}

export type Verdict = 'create' | 'unchanged' | 'conflict' | 'update';

export const BATCH_SIZE = 50;
export const VAULT_BUBBLE_COLOR = '#8b5cf6';
export const VAULT_BUBBLE_TEXT_COLOR = '#ffffff';
// The same twelve colours the tag dialog offers.
export const TAG_PALETTE = TAG_COLORS;

// A module-level reference: a global lookup per character is slow inside sandboxed contexts.
const imul = Math.imul;

/** 32-bit FNV-1a over UTF-16 code units. */
export function hashNumber(text: string): number {
  // Kept as a signed 32-bit integer inside the loop so the engine never boxes it.
  let h = 2166136261 | 0;
  for (let i = 0, n = text.length; i < n; i += 1) h = imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

export function hashText(text: string): string {
  return hashNumber(text).toString(36);
}

export function normalizePath(path: unknown): string {
  let p = path == null ? '' : String(path);
  p = p.replace(/\\/g, '/');
  if (p.startsWith('./')) p = p.slice(2);
  else if (p.startsWith('/')) p = p.slice(1);
  return p.replace(/\/{2,}/g, '/');
}

export function isHiddenPath(path: string): boolean {
  return path.startsWith('.') || path.includes('/.');
}

export function folderOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const MD_SUFFIX = /\.md$/i;

export function vaultKeyFromName(name: unknown): string {
  let n = normalizePath(name)
    .replace(/\.zip$/i, '')
    .replace(/\/+$/, '');
  n = fileNameOf(n).trim();
  return n || 'Vault';
}

export function vaultId(vaultKey: string, path: string): string {
  return `obs:${vaultKey}:${path}`;
}

export function folderBubbleId(vaultKey: string, folder: string): string {
  return vaultId(vaultKey, folder === '' ? '' : `${folder}/`);
}

export function stripVaultRoot(
  paths: readonly unknown[],
  name: unknown,
): { vaultKey: string; prefix: string; paths: string[] } {
  const normal = paths.map(normalizePath).filter((p) => p !== '');
  let top: string | null = null;
  let shared = normal.length > 0;
  for (const p of normal) {
    const slash = p.indexOf('/');
    const first = slash < 0 ? '' : p.slice(0, slash);
    if (first === '' || (top !== null && first !== top)) {
      shared = false;
      break;
    }
    top = first;
  }
  if (shared && top !== null) {
    const prefix = `${top}/`;
    return {
      vaultKey: vaultKeyFromName(top),
      prefix,
      paths: normal.map((p) => p.slice(prefix.length)),
    };
  }
  return { vaultKey: vaultKeyFromName(name), prefix: '', paths: normal };
}

export function selectMarkdown(paths: readonly unknown[]): { kept: string[]; skipped: number } {
  const kept: string[] = [];
  let skipped = 0;
  for (const raw of paths) {
    const p = normalizePath(raw);
    if (p === '' || p.endsWith('/')) continue;
    if (isHiddenPath(p) || !MD_SUFFIX.test(p)) skipped += 1;
    else kept.push(p);
  }
  return { kept, skipped };
}

export function vaultBubbles(
  vaultKey: string,
  keptPaths: readonly string[],
  now: string,
): Bubble[] {
  const seen = new Set<string>(['']);
  const folders: string[] = [''];
  for (const path of keptPaths) {
    let folder = folderOf(path);
    while (folder !== '' && !seen.has(folder)) {
      seen.add(folder);
      folders.push(folder);
      folder = folderOf(folder);
    }
  }
  // Stable sort: parents (shorter paths) come before their children.
  const ordered = folders
    .map((f, i) => ({ f, i }))
    .sort((a, b) => a.f.length - b.f.length || a.i - b.i);
  return ordered.map(({ f }) => ({
    id: folderBubbleId(vaultKey, f),
    title: f === '' ? vaultKey : fileNameOf(f),
    color: VAULT_BUBBLE_COLOR,
    textColor: VAULT_BUBBLE_TEXT_COLOR,
    parentId: f === '' ? null : folderBubbleId(vaultKey, folderOf(f)),
    tags: [],
    type: DEFAULT_BUBBLE_TYPE,
    createdAt: now,
    updatedAt: now,
  }));
}

const OPENING_LINE = /^\uFEFF?---[ \t]*\r?\n/;
const CLOSING_LINE = /^---[ \t]*(\r?\n|(?![\s\S]))/gm;

export function splitFrontMatter(text: string): { front: string; body: string } {
  const open = OPENING_LINE.exec(text);
  if (open) {
    CLOSING_LINE.lastIndex = open[0].length;
    const close = CLOSING_LINE.exec(text);
    if (close) {
      const front = text.slice(open[0].length, close.index).replace(/\r?\n$/, '');
      return { front, body: text.slice(close.index + close[0].length) };
    }
  }
  return { front: '', body: text.charCodeAt(0) === 0xfeff ? text.slice(1) : text };
}

const TAG_LINE = /^tags?[ \t]*:[ \t]*(.*)$/i;
const LIST_ITEM = /^[ \t]*-[ \t]+(?=\S)/;

function cleanTag(piece: string): string {
  let t = piece.trim();
  if (t.startsWith('"') || t.startsWith("'")) t = t.slice(1);
  if (t.endsWith('"') || t.endsWith("'")) t = t.slice(0, -1);
  if (t.startsWith('#')) t = t.slice(1);
  return t.trim();
}

export function frontMatterTags(front: string): string[] {
  if (!front) return [];
  const lines = front.split(/\r?\n/);
  const pieces: string[] = [];
  for (let i = 0; i < lines.length; i += 1) {
    const m = TAG_LINE.exec(lines[i]);
    if (!m) continue;
    let value = m[1].trim();
    if (value.startsWith('[')) value = value.slice(1);
    if (value.endsWith(']')) value = value.slice(0, -1);
    if (value !== '') {
      pieces.push(...value.split(','));
      continue;
    }
    for (let j = i + 1; j < lines.length; j += 1) {
      const item = LIST_ITEM.exec(lines[j]);
      if (!item) break;
      pieces.push(lines[j].slice(item[0].length));
    }
  }
  const out: string[] = [];
  const known = new Set<string>();
  for (const piece of pieces) {
    const tag = cleanTag(piece);
    const key = tag.toLowerCase();
    if (tag === '' || known.has(key)) continue;
    known.add(key);
    out.push(tag);
  }
  return out;
}

const WIKILINK = /\[\[([^[\]|#^]+)(?:[#^][^[\]|]*)?(?:\|[^[\]]*)?\]\]/g;

export function wikilinkTargets(body: string): string[] {
  const out: string[] = [];
  if (!body.includes('[[')) return out;
  for (const m of body.matchAll(WIKILINK)) out.push(m[1].trim());
  return out;
}

// The lookup of kept paths is built once per list, not once per file.
const linkIndexes = new WeakMap<readonly string[], Set<string>>();

function linkIndex(keptPaths: readonly string[]): Set<string> {
  let index = linkIndexes.get(keptPaths);
  if (!index) {
    index = new Set();
    for (const p of keptPaths) {
      const lower = p.toLowerCase();
      index.add(lower);
      index.add(lower.replace(MD_SUFFIX, ''));
      index.add(fileNameOf(lower).replace(MD_SUFFIX, ''));
    }
    linkIndexes.set(keptPaths, index);
  }
  return index;
}

export function unresolvedLinks(targets: readonly string[], keptPaths: readonly string[]): number {
  if (targets.length === 0) return 0;
  const index = linkIndex(keptPaths);
  let count = 0;
  for (const target of targets) {
    if (target === '') continue;
    const t = normalizePath(target).toLowerCase();
    if (!index.has(t) && !index.has(t.replace(MD_SUFFIX, ''))) count += 1;
  }
  return count;
}

interface FileParts {
  fileHash: string;
  body: string;
  tags: string[];
  links: string[];
}

function fileParts(text: string): FileParts {
  const { front, body } = splitFrontMatter(text);
  return {
    fileHash: hashText(text),
    body,
    tags: frontMatterTags(front),
    links: wikilinkTargets(body),
  };
}

function noteFromParts(vaultKey: string, path: string, parts: FileParts, now: string): Note {
  const content = toMarkdown(parts.body.replace(/\r\n/g, '\n')).trim();
  const source: NoteSource = { path, fileHash: parts.fileHash, bodyHash: hashText(content) };
  return {
    id: vaultId(vaultKey, path),
    title: fileNameOf(path).replace(MD_SUFFIX, ''),
    content,
    bubbleId: folderBubbleId(vaultKey, folderOf(path)),
    tags: parts.tags,
    isLink: false,
    type: defaultNoteType(false),
    createdAt: now,
    updatedAt: now,
    source,
  };
}

export function noteFromFile(
  vaultKey: string,
  path: string,
  text: string,
  now: string,
): { note: Note; links: string[] } {
  const parts = fileParts(text);
  return { note: noteFromParts(vaultKey, path, parts, now), links: parts.links };
}

function sourceOf(note: Note): Partial<NoteSource> | null {
  const s = (note as { source?: unknown }).source;
  return s !== null && typeof s === 'object' ? (s as Partial<NoteSource>) : null;
}

export function reconcile(existing: Note | undefined, incoming: Note): Verdict {
  if (!existing) return 'create';
  const old = sourceOf(existing);
  if (old && old.fileHash === sourceOf(incoming)?.fileHash) return 'unchanged';
  if (
    old &&
    hashText(typeof existing.content === 'string' ? existing.content : '') !== old.bodyHash
  )
    return 'conflict';
  return 'update';
}

export function tagRecord(name: string): Tag {
  return {
    id: `obs-tag:${name.toLowerCase()}`,
    name,
    color: TAG_PALETTE[hashNumber(name) % TAG_PALETTE.length],
  };
}

function createdAtOf(existing: Note, now: string): string {
  return typeof existing.createdAt === 'string' && existing.createdAt ? existing.createdAt : now;
}

export async function runImport({
  source,
  existing,
  commit,
  onProgress,
  isStopped,
}: RunImportOptions): Promise<ImportSummary> {
  const root = stripVaultRoot(source.paths, source.name);
  const { vaultKey, prefix } = root;
  const { kept, skipped } = selectMarkdown(root.paths);
  const now = new Date().toISOString();
  const summary: ImportSummary = {
    vaultKey,
    total: kept.length,
    done: 0,
    folders: 0,
    created: 0,
    updated: 0,
    unchanged: 0,
    skipped,
    missing: 0,
    brokenLinks: 0,
    conflicts: [],
    conflictNotes: [],
    stopped: false,
  };

  const bubbles = vaultBubbles(vaultKey, kept, now);
  summary.folders = bubbles.length;
  await commit({ bubbles });

  const byId = new Map<string, Note>();
  for (const note of existing.notes ?? [])
    if (note && typeof note.id === 'string') byId.set(note.id, note);
  const knownTags = new Set<string>();
  for (const tag of existing.tags ?? [])
    if (tag && typeof tag.name === 'string') knownTags.add(tag.name.toLowerCase());

  let notes: Note[] = [];
  let tags: Tag[] = [];
  const flush = async () => {
    if (notes.length === 0 && tags.length === 0) return;
    const records: ImportCommit = {};
    if (notes.length > 0) records.notes = notes;
    if (tags.length > 0) records.tags = tags;
    await commit(records);
    // Emptied only once written, so a failed batch is tried again by the last commit.
    notes = [];
    tags = [];
  };

  try {
    for (const path of kept) {
      if (isStopped?.()) {
        summary.stopped = true;
        break;
      }
      onProgress?.({ done: summary.done, total: summary.total, path });
      const text = await source.readText(prefix + path);
      const parts = fileParts(text);
      summary.brokenLinks += unresolvedLinks(parts.links, kept);
      for (const name of parts.tags) {
        const key = name.toLowerCase();
        if (knownTags.has(key)) continue;
        knownTags.add(key);
        tags.push(tagRecord(name));
      }
      const old = byId.get(vaultId(vaultKey, path));
      // A file identical to its last import needs no conversion: that is most files of a re-import.
      const same = old !== undefined && sourceOf(old)?.fileHash === parts.fileHash;
      if (same) {
        summary.unchanged += 1;
      } else {
        const note = noteFromParts(vaultKey, path, parts, now);
        switch (reconcile(old, note)) {
          case 'unchanged':
            summary.unchanged += 1;
            break;
          case 'conflict':
            summary.conflicts.push(path);
            summary.conflictNotes.push({ ...note, createdAt: createdAtOf(old as Note, now) });
            break;
          case 'update':
            summary.updated += 1;
            notes.push({ ...note, createdAt: createdAtOf(old as Note, now) });
            break;
          case 'create':
            summary.created += 1;
            notes.push(note);
            break;
        }
      }
      summary.done += 1;
      if (notes.length >= BATCH_SIZE) await flush();
    }
  } catch (error) {
    try {
      await flush();
    } catch {
      // The first failure is the one the user needs to see.
    }
    throw error;
  }
  await flush();

  const keptIds = new Set(kept.map((p) => vaultId(vaultKey, p)));
  const own = vaultId(vaultKey, '');
  for (const id of byId.keys()) if (id.startsWith(own) && !keptIds.has(id)) summary.missing += 1;

  onProgress?.({ done: summary.done, total: summary.total, path: null });
  return summary;
}
