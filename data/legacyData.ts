/** The early version's data in the key-value store, read once to be taken over by the database. */
import type { KeyValueStore } from '../platform/kv';
import { type DataSet, generateId, isRecordLike, upgradeRecords } from './records';
import { type AnyRecord, hasTextId, TABLES, type TableName } from './tables';

export const LEGACY_KEYS: Record<TableName, string> = {
  bubbles: '@quillory_bubbles',
  notes: '@quillory_notes',
  tags: '@quillory_tags',
};

export interface LegacyRead {
  lists: Record<TableName, AnyRecord[]>;
  /** Keys read whole, which may go once their records are stored. */
  readKeys: string[];
}

/** The records of one early key; entries that are not records are left out, counted and logged. */
function parseLegacyList(
  key: string,
  text: string | null | undefined,
  log: (prefix: string, error: unknown) => void,
): { records: AnyRecord[]; whole: boolean } {
  if (text === null || text === undefined || text === '') return { records: [], whole: true };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the text; say only where it failed.
    log('Reprise des données locales impossible:', new Error(`${key} n’est pas du JSON lisible`));
    return { records: [], whole: false };
  }
  if (!Array.isArray(value)) {
    log(
      'Reprise des données locales impossible:',
      new Error(`${key} n’est pas une liste d’enregistrements`),
    );
    return { records: [], whole: false };
  }
  const records = value.filter(isRecordLike) as AnyRecord[];
  const skipped = value.length - records.length;
  if (skipped > 0)
    log(
      'Reprise des données locales impossible:',
      new Error(`${skipped} entrée(s) illisible(s) dans ${key}, laissée(s) en place`),
    );
  // Early records without an id get one, so the takeover keeps them; the last of equal ids wins.
  const byId = new Map<string, AnyRecord>();
  for (const r of records) {
    const withId = hasTextId(r) ? r : { ...r, id: generateId() };
    byId.delete(withId.id as string);
    byId.set(withId.id as string, withId);
  }
  return { records: [...byId.values()], whole: skipped === 0 };
}

/** The early lists, when any key holds one, upgraded; null when there are none or the store fails. */
export async function readLegacyData(
  kv: KeyValueStore,
  log: (prefix: string, error: unknown) => void,
): Promise<(LegacyRead & { data: DataSet }) | null> {
  const keys = TABLES.map((t) => LEGACY_KEYS[t]);
  let values: Record<string, string | null | undefined>;
  try {
    values = await kv.getMany(keys);
  } catch (error) {
    log('Reprise des données locales impossible:', error);
    return null;
  }
  if (keys.every((k) => values[k] === null || values[k] === undefined || values[k] === ''))
    return null;
  const lists = {} as Record<TableName, AnyRecord[]>;
  const readKeys: string[] = [];
  for (const table of TABLES) {
    const key = LEGACY_KEYS[table];
    const { records, whole } = parseLegacyList(key, values[key], log);
    lists[table] = records;
    if (whole) readKeys.push(key);
  }
  return { lists, readKeys, data: upgradeRecords(lists) };
}
