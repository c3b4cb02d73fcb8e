/** The whole data set as a file: what is written, and what is accepted back. */
import { formatLongDate } from '../data/dates';
import type { DataSet } from '../data/records';
import { utf8Size } from './api';
import type { ColorEntry } from './colors';
import { MAX_CONTENT_BYTES } from './config';
import { buildBackupPayload } from './session';

/**
 * readExport compares against this exact text, so changing it would refuse the files exported
 * before.
 */
export const FILE_FORMAT = 'quillory-backup';
export const FILE_VERSION = 1;
export const FILE_MIME = 'application/json';
/**
 * 33,554,432 bytes divided by 1,048,576 gives the 32 shown in the size message.
 */
const MIB = 1024 * 1024;

export const FILE_REFUSED = {
  empty: 'Ce fichier est vide : il ne contient aucune sauvegarde.',
  tooLarge: `Ce fichier dépasse ${Math.round(MAX_CONTENT_BYTES / MIB)} Mo : ce n’est pas une sauvegarde que Quillory peut reprendre.`,
  notJson: 'Ce fichier n’est pas lisible : il n’est pas en JSON, ou il a été coupé.',
  notBackup: 'Ce fichier n’est pas une sauvegarde Quillory.',
  duplicate: (id: string, list: string) =>
    `Cette sauvegarde est abîmée : l’identifiant « ${id} » y figure deux fois (${list}).`,
};

/**
 * Pads to two digits, so 5 March 2026 gives 2026-03-05 and the file names sort by date.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "quillory-{AAAA-MM-JJ}.json", on the device's calendar. */
export function exportFileName(at: Date): string {
  // getMonth counts from 0, hence the added 1. These getters use local time, so the name can be a
  // day away from the UTC date written in exportedAt.
  return `quillory-${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}.json`;
}

/** The online backup's payload with a format marker and the export date. */
export function exportText(data: DataSet, colors: ColorEntry[], at: Date): string {
  const { payload } = buildBackupPayload(data, colors);
  // The payload is spread last, so a key of its own named like one of the three above would
  // replace it.
  return JSON.stringify({
    format: FILE_FORMAT,
    version: FILE_VERSION,
    exportedAt: at.toISOString(),
    ...payload,
  });
}

/**
 * Records here are known to be objects and, except for colours, to have a non-empty id that is
 * unique in their list. Their other fields are unchecked, so they must still be handled as
 * unknown.
 */
export interface ReadFile {
  backup: { bubbles: unknown[]; notes: unknown[]; tags: unknown[]; colors: unknown[] };
  exportedAt: Date | null;
  counts: { bubbles: number; notes: number; tags: number };
}

/** A refusal before reading: too large to be one of ours. */
export function refuseBySize(size: number | null): string | null {
  // 0 is an empty file, while null is an unknown size: it passes here and readExport measures the
  // text instead.
  if (size === 0) return FILE_REFUSED.empty;
  return size !== null && size > MAX_CONTENT_BYTES ? FILE_REFUSED.tooLarge : null;
}

const LIST_NAMES = { bubbles: 'bulles', notes: 'notes', tags: 'étiquettes' };

/**
 * typeof also gives 'object' for null and arrays, so both are excluded by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The backup a file holds, or the French reason it is refused; nothing is changed either way. */
export function readExport(
  text: string,
): { ok: true; file: ReadFile } | { ok: false; error: string } {
  // Tested before parsing, because JSON.parse would fail on blank text too and the user would be
  // told that the file is not JSON.
  if (text.trim() === '') return { ok: false, error: FILE_REFUSED.empty };
  // The limit counts UTF-8 bytes, not characters: "é" has length 1 but takes 2 bytes, so
  // text.length could let too large a file through.
  if (utf8Size(text) > MAX_CONTENT_BYTES) return { ok: false, error: FILE_REFUSED.tooLarge };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, error: FILE_REFUSED.notJson };
  }
  if (!isRecord(value) || value.format !== FILE_FORMAT)
    return { ok: false, error: FILE_REFUSED.notBackup };
  const lists = {} as Record<'bubbles' | 'notes' | 'tags' | 'colors', unknown[]>;
  for (const key of ['bubbles', 'notes', 'tags', 'colors'] as const) {
    // A missing or null list counts as empty, so a file without colors is still accepted.
    const list = value[key] ?? [];
    if (!Array.isArray(list) || !list.every(isRecord))
      return { ok: false, error: FILE_REFUSED.notBackup };
    lists[key] = list;
  }
  // Colours are left out, so one without an id doesn't refuse the file. The set is new for each
  // list: a bubble and a note may share an id, two notes may not.
  for (const key of ['bubbles', 'notes', 'tags'] as const) {
    const seen = new Set<string>();
    for (const record of lists[key] as Record<string, unknown>[]) {
      if (typeof record.id !== 'string' || record.id === '')
        return { ok: false, error: FILE_REFUSED.notBackup };
      if (seen.has(record.id))
        return { ok: false, error: FILE_REFUSED.duplicate(record.id, LIST_NAMES[key]) };
      seen.add(record.id);
    }
  }
  // An unreadable date gives an invalid Date rather than a throw; its NaN time becomes null below,
  // so the file is still accepted, just without a date.
  const date = typeof value.exportedAt === 'string' ? new Date(value.exportedAt) : null;
  return {
    ok: true,
    file: {
      backup: lists,
      exportedAt: date && !Number.isNaN(date.getTime()) ? date : null,
      counts: { bubbles: lists.bubbles.length, notes: lists.notes.length, tags: lists.tags.length },
    },
  };
}

/** The question asked before a file replaces the data. */
export function importQuestion(file: ReadFile, lossText: string): string {
  const { bubbles, notes, tags } = file.counts;
  // A null date covers both a missing and an unreadable one, and the question is then asked
  // without it.
  const when = file.exportedAt
    ? `Fichier du ${formatLongDate(file.exportedAt)}`
    : 'Fichier sans date';
  return (
    `${when} : ${bubbles} bulle(s), ${notes} note(s) et ${tags} étiquette(s).\n\n` +
    `Cette opération remplace les données de cet appareil par celles du fichier, sans fusion.\n\n${lossText}`
  );
}
