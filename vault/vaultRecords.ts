/** The records an import makes: folder bubbles, notes, tags, and the verdict on an existing note. */
import { DEFAULT_BUBBLE_TYPE, defaultNoteType } from '../data/records';
import type { Bubble, Note, NoteSource, Tag } from '../data/records';
import { TAG_COLORS } from '../data/defaults';

import { type FileParts, fileParts, hashNumber, hashText, vaultMarkdown } from './markdownFile';
import { MD_SUFFIX, fileNameOf, folderBubbleId, folderOf, vaultId } from './vaultPaths';

export type Verdict = 'create' | 'unchanged' | 'conflict' | 'update';

export const VAULT_BUBBLE_COLOR = '#8b5cf6';
export const VAULT_BUBBLE_TEXT_COLOR = '#ffffff';

/**
 * Builds one bubble per distinct folder on the way to each kept path, plus the root bubble, which
 * is titled with the vault key and exists even when no paths are given. Ids derive from key and
 * folder, so a child can name its parent without a lookup.
 */
export function vaultBubbles(
  vaultKey: string,
  keptPaths: readonly string[],
  now: string,
): Bubble[] {
  const seen = new Set<string>(['']);
  const folders: string[] = [''];
  for (const path of keptPaths) {
    let folder = folderOf(path);
    // Stopping at a seen folder is enough, since its ancestors were added when it was. For
    // a/b/c.md this pushes a/b, then a; the sort below puts a first.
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

/**
 * The slice drops exactly three characters, so MD_SUFFIX must match only three-character endings:
 * plan.md becomes plan.
 */
const withoutMdSuffix = (name: string) => (MD_SUFFIX.test(name) ? name.slice(0, -3) : name);

export function noteFromParts(vaultKey: string, path: string, parts: FileParts, now: string): Note {
  const body = parts.body.includes('\r') ? parts.body.replace(/\r\n/g, '\n') : parts.body;
  const content = vaultMarkdown(body).trim();
  // bodyHash must cover exactly the stored content, after conversion and trimming, because
  // reconcile rehashes that content to detect edits.
  const source: NoteSource = { path, fileHash: parts.fileHash, bodyHash: hashText(content) };
  return {
    id: vaultId(vaultKey, path),
    title: withoutMdSuffix(fileNameOf(path)),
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

/**
 * The stored value is checked at runtime and typed as partial, so callers must allow for missing
 * fields.
 */
export function sourceOf(note: Note): Partial<NoteSource> | null {
  const s = (note as { source?: unknown }).source;
  return s !== null && typeof s === 'object' ? (s as Partial<NoteSource>) : null;
}

/**
 * Order matters: an unchanged file wins even if the note was edited, so those edits raise no
 * conflict. Once the file hash differs, content that no longer matches its recorded bodyHash gives
 * a conflict. A note with no source object skips both checks and gets update.
 */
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

export function tagId(name: string): string {
  return `obs-tag:${name.toLowerCase()}`;
}

/**
 * Names differing only in case share an id, but name and colour follow the given spelling.
 */
export function tagRecord(name: string): Tag {
  return {
    id: tagId(name),
    name,
    color: TAG_COLORS[hashNumber(name) % TAG_COLORS.length],
  };
}

/**
 * Keeps the existing creation time; a missing, non-string or empty one falls back to now.
 */
export function createdAtOf(existing: Note, now: string): string {
  return typeof existing.createdAt === 'string' && existing.createdAt ? existing.createdAt : now;
}
