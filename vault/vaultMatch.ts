/** Telling whether a picked folder is a vault already imported under another key, or another vault of the same name. */
import type { Note } from '../data/records';

import { fileHash, isSameFile } from './markdownFile';
import { forEachText } from './readAhead';
import { sourceOf } from './vaultRecords';
import { vaultId } from './vaultPaths';

/** How the picked folder's paths map onto the paths of an imported vault. */
export interface PathShift {
  /** Cut from the front of a path of the folder… */
  strip: string;
  /** …then put in front of it. */
  add: string;
}

export const NO_SHIFT: PathShift = { strip: '', add: '' };

export function shiftPath(path: string, shift: PathShift): string {
  const rest = shift.strip && path.startsWith(shift.strip) ? path.slice(shift.strip.length) : path;
  return shift.add + rest;
}

export type VaultQuestion =
  | { kind: 'renamed'; previous: string; identical: number }
  | { kind: 'sameName'; vaultKey: string; separateKey: string };

export const RENAMED_MIN_FILES = 10;

/** Imported files of each vault key: path in the vault to the fingerprint stored at its import. */
export function importedVaults(notes: readonly Note[]): Map<string, Map<string, unknown>> {
  const vaults = new Map<string, Map<string, unknown>>();
  for (const note of notes) {
    if (!note || typeof note.id !== 'string' || !note.id.startsWith('obs:')) continue;
    const source = sourceOf(note);
    const path = source?.path;
    if (typeof path !== 'string' || !note.id.endsWith(`:${path}`)) continue;
    const key = note.id.slice(4, note.id.length - path.length - 1);
    let files = vaults.get(key);
    if (!files) vaults.set(key, (files = new Map()));
    files.set(path, source?.fileHash);
  }
  return vaults;
}

/** Ids of the notes imported under `vaultKey`. */
function notesOfKey(notes: readonly Note[], vaultKey: string): string[] {
  const own = vaultId(vaultKey, '');
  const ids: string[] = [];
  for (const note of notes)
    if (note && typeof note.id === 'string' && note.id.startsWith(own)) ids.push(note.id);
  return ids;
}

/** How many of the key's notes have a file at the same path in the folder. */
function presentShare(ids: readonly string[], vaultKey: string, kept: readonly string[]) {
  const keptIds = new Set(kept.map((p) => vaultId(vaultKey, p)));
  return ids.filter((id) => keptIds.has(id)).length;
}

/**
 * The key already holds notes, but hardly any of them has a file at the same path here: another
 * vault with the same folder name. Resuming a stopped import finds its files and never asks.
 */
export function isOtherVaultOfSameName(
  notes: readonly Note[],
  vaultKey: string,
  kept: readonly string[],
): boolean {
  const ids = notesOfKey(notes, vaultKey);
  return ids.length > 0 && presentShare(ids, vaultKey, kept) * 10 < ids.length;
}

/** The key "{key} (2)", or the first following number that is free or already this vault's. */
export function separateKey(notes: readonly Note[], vaultKey: string, kept: readonly string[]) {
  for (let n = 2; ; n += 1) {
    const key = `${vaultKey} (${n})`;
    const ids = notesOfKey(notes, key);
    if (ids.length === 0 || presentShare(ids, key, kept) * 10 >= ids.length) return key;
  }
}

function topFolders(paths: Iterable<string>): Set<string> {
  const tops = new Set<string>();
  for (const p of paths) {
    const slash = p.indexOf('/');
    if (slash > 0) tops.add(p.slice(0, slash + 1));
  }
  return tops;
}

interface Candidate {
  vaultKey: string;
  shift: PathShift;
  /** Paths of the folder with the imported fingerprint at the shifted path. */
  matches: [string, unknown][];
}

/** Imported vaults whose paths match enough of the folder's files, best first. */
function candidates(
  vaults: Map<string, Map<string, unknown>>,
  kept: readonly string[],
  needed: number,
): Candidate[] {
  const found: Candidate[] = [];
  const keptTops = topFolders(kept);
  for (const [vaultKey, files] of vaults) {
    // The same paths (a renamed folder), the vault one folder down, or one folder up.
    const shifts: PathShift[] = [NO_SHIFT];
    for (const top of keptTops) shifts.push({ strip: top, add: '' });
    for (const top of topFolders(files.keys())) shifts.push({ strip: '', add: top });
    for (const shift of shifts) {
      const matches: [string, unknown][] = [];
      for (const p of kept) {
        if (shift.strip && !p.startsWith(shift.strip)) continue;
        const at = shiftPath(p, shift);
        if (files.has(at)) matches.push([p, files.get(at)]);
      }
      if (matches.length >= needed) found.push({ vaultKey, shift, matches });
    }
  }
  return found.sort((a, b) => b.matches.length - a.matches.length);
}

/**
 * An imported vault the folder looks like, when its own key has no notes yet: at least half of the
 * folder's files, and at least ten, sit at the same place with the same text. Reads those files.
 */
export async function findRenamedVault(
  notes: readonly Note[],
  vaultKey: string,
  kept: readonly string[],
  read: (path: string) => Promise<string>,
): Promise<{ vaultKey: string; shift: PathShift; identical: number } | null> {
  const needed = Math.max(RENAMED_MIN_FILES, Math.ceil(kept.length / 2));
  if (kept.length < needed || notesOfKey(notes, vaultKey).length > 0) return null;
  const vaults = importedVaults(notes);
  vaults.delete(vaultKey);
  for (const candidate of candidates(vaults, kept, needed)) {
    const stored = new Map(candidate.matches);
    let identical = 0;
    await forEachText([...stored.keys()], read, (text, path) => {
      if (isSameFile(stored.get(path), text, fileHash(text))) identical += 1;
    });
    if (identical >= needed)
      return { vaultKey: candidate.vaultKey, shift: candidate.shift, identical };
  }
  return null;
}
