import type { Bubble, Note, Tag } from '../data/records';
import type { VaultSource } from '../platform/folderSource';

import { fileParts, isSameFile, linkResolver } from './markdownFile';
import { readAhead } from './readAhead';
import {
  createdAtOf,
  noteFromParts,
  reconcile,
  sourceOf,
  tagId,
  tagRecord,
  vaultBubbles,
} from './vaultRecords';
import {
  NO_SHIFT,
  type PathShift,
  type VaultQuestion,
  findRenamedVault,
  isOtherVaultOfSameName,
  separateKey,
  shiftPath,
} from './vaultMatch';
import { selectMarkdown, stripVaultRoot, vaultId } from './vaultPaths';

export type { VaultQuestion } from './vaultMatch';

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
  /**
   * Asked before anything is written when the folder looks like a vault imported under another
   * name, or like another vault of the same name; true takes what the question offers. Without it
   * the folder's own key is used.
   */
  ask?: (question: VaultQuestion) => Promise<boolean>;
}

/**
 * Notes written in one transaction. Each batch also lands in the app's lists and redraws what
 * shows them, a cost that grows with the notes already held: a few large batches, not many small.
 */
export const BATCH_SIZE = 1000;

/** The key to import under, and how the folder's paths map onto that vault's paths. */
async function chooseVault(
  vaultKey: string,
  kept: readonly string[],
  notes: readonly Note[],
  read: (path: string) => Promise<string>,
  ask: RunImportOptions['ask'],
): Promise<{ vaultKey: string; shift: PathShift }> {
  if (!ask) return { vaultKey, shift: NO_SHIFT };
  if (isOtherVaultOfSameName(notes, vaultKey, kept)) {
    const separate = separateKey(notes, vaultKey, kept);
    const apart = await ask({ kind: 'sameName', vaultKey, separateKey: separate });
    return { vaultKey: apart ? separate : vaultKey, shift: NO_SHIFT };
  }
  const renamed = await findRenamedVault(notes, vaultKey, kept, read);
  if (
    renamed &&
    (await ask({ kind: 'renamed', previous: renamed.vaultKey, identical: renamed.identical }))
  )
    return { vaultKey: renamed.vaultKey, shift: renamed.shift };
  return { vaultKey, shift: NO_SHIFT };
}

export async function runImport({
  source,
  existing,
  commit,
  onProgress,
  isStopped,
  ask,
}: RunImportOptions): Promise<ImportSummary> {
  const root = stripVaultRoot(source.paths, source.name);
  const { prefix } = root;
  const selection = selectMarkdown(root.paths);
  const existingNotes = existing.notes ?? [];
  const read = (path: string) => source.readText(prefix + path);
  const { vaultKey, shift } = await chooseVault(
    root.vaultKey,
    selection.kept,
    existingNotes,
    read,
    ask,
  );
  // Each file's path in the vault, beside the path it is read at; a shifted path already taken is left out.
  const files: string[] = [];
  const kept: string[] = [];
  let skipped = selection.skipped;
  const taken = new Set<string>();
  for (const file of selection.kept) {
    const path = shiftPath(file, shift);
    if (taken.has(path)) {
      skipped += 1;
      continue;
    }
    taken.add(path);
    files.push(file);
    kept.push(path);
  }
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
  // What the run needs is set up while the folders, after the point de retour, are written; no
  // file is read before they are in.
  const folders = Promise.resolve(commit({ bubbles }));
  folders.catch(() => undefined);

  const byId = new Map<string, Note>();
  for (const note of existingNotes)
    if (note && typeof note.id === 'string') byId.set(note.id, note);
  const knownTags = new Set<string>();
  const tagsById = new Map<string, Tag>();
  for (const tag of existing.tags ?? []) {
    if (!tag) continue;
    if (typeof tag.name === 'string') knownTags.add(tag.name.toLowerCase());
    if (typeof tag.id === 'string') tagsById.set(tag.id, tag);
  }
  /** A file's tag name as it is here, and its lower case; an existing tag is never rewritten. */
  const namesHere = new Map<string, { name: string; key: string }>();
  const nameHere = (name: string) => {
    let here = namesHere.get(name);
    if (here !== undefined) return here;
    const key = name.toLowerCase();
    const record = tagsById.get(tagId(name));
    // Renamed here: its notes take the name it has now.
    const current =
      record && typeof record.name === 'string' && record.name.toLowerCase() !== key
        ? record.name
        : name;
    if (!record && !knownTags.has(key)) {
      const made = tagRecord(name);
      tags.push(made);
      tagsById.set(made.id, made);
    }
    knownTags.add(key);
    // The same name gives the same answer for the rest of the run: its record exists from now on.
    here = { name: current, key: current.toLowerCase() };
    namesHere.set(name, here);
    return here;
  };
  /** The names a file's tags carry here, each once. */
  const tagNames = (names: readonly string[]): string[] => {
    const out: string[] = [];
    const seen = new Set<string>();
    for (const name of names) {
      const { name: current, key } = nameHere(name);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(current);
    }
    return out;
  };

  let notes: Note[] = [];
  let tags: Tag[] = [];
  // One batch is written while the next one is read: the store works while the files are read.
  let writing: Promise<void> | null = null;
  const written = async () => {
    const pending = writing;
    writing = null;
    await pending;
  };
  const send = async () => {
    await written();
    if (notes.length === 0 && tags.length === 0) return;
    const batch = { notes, tags };
    notes = [];
    tags = [];
    const records: ImportCommit = {};
    if (batch.notes.length > 0) records.notes = batch.notes;
    if (batch.tags.length > 0) records.tags = batch.tags;
    writing = Promise.resolve(commit(records)).then(
      () => undefined,
      (error: unknown) => {
        // Put back, so a failed batch is tried again by the last commit.
        notes = [...batch.notes, ...notes];
        tags = [...batch.tags, ...tags];
        throw error;
      },
    );
    // Looked at when the next batch is sent or the run ends, never left unhandled.
    writing.catch(() => undefined);
  };
  const flush = async () => {
    await send();
    await written();
  };

  const unresolved = linkResolver(kept);
  // Each file's note and the fingerprint it was imported with, looked up once before the reads.
  const ids = kept.map((p) => vaultId(vaultKey, p));
  const olds = ids.map((id) => byId.get(id));
  const stored = olds.map((o) => (o === undefined ? undefined : sourceOf(o)?.fileHash));
  await folders;
  // Reads start only once the bubbles are written, a few files ahead of the one being handled.
  const reader = readAhead(files, read);
  try {
    for (let i = 0; i < kept.length; i += 1) {
      const path = kept[i];
      if (isStopped?.()) {
        summary.stopped = true;
        break;
      }
      onProgress?.({ done: summary.done, total: summary.total, path });
      const text = await reader.take(i);
      const parts = fileParts(text);
      summary.brokenLinks += unresolved(parts.links);
      parts.tags = tagNames(parts.tags);
      const old = olds[i];
      // A file identical to its last import needs no conversion: that is most files of a re-import.
      if (old !== undefined && isSameFile(stored[i], text, parts.fileHash)) {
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
      if (notes.length >= BATCH_SIZE) await send();
    }
  } catch (error) {
    try {
      await written().catch(() => undefined);
      await flush();
    } catch {
      // The first failure is the one the user needs to see.
    }
    throw error;
  }
  await flush();

  // The vault's notes whose file is no longer there: the kept paths are distinct, each id once.
  const own = vaultId(vaultKey, '');
  for (const id of byId.keys()) if (id.startsWith(own)) summary.missing += 1;
  for (const old of olds) if (old !== undefined) summary.missing -= 1;

  onProgress?.({ done: summary.done, total: summary.total, path: null });
  return summary;
}
