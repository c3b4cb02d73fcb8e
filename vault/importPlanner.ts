import type { Bubble, Note, Tag } from '../data/records';
import type { VaultSource } from '../platform/folderSource';

import { fileParts, unresolvedLinks } from './markdownFile';
import {
  createdAtOf,
  noteFromParts,
  reconcile,
  sourceOf,
  tagRecord,
  vaultBubbles,
} from './vaultRecords';
import { selectMarkdown, stripVaultRoot, vaultId } from './vaultPaths';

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

export const BATCH_SIZE = 50;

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
