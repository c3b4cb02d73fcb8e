import { Directory, File } from 'expo-file-system';
import { defaultDatabaseDirectory } from 'expo-sqlite';

/** The database folder as a file:// address: SQLite gives a bare path, which a File refuses. */
function databaseFolder(): string {
  const folder = String(defaultDatabaseDirectory).replace(/\/?$/, '/');
  return folder.startsWith('file:') ? folder : `file://${folder}`;
}

/** Renames a database file of the app's database folder, with its journal files beside it. */
export async function moveDatabase(from: string, to: string): Promise<boolean> {
  const folder = databaseFolder();
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    const source = new File(`${folder}${from}${suffix}`);
    if (source.exists) await source.move(new File(`${folder}${to}${suffix}`));
  }
  // A folder where the file should be is put aside the same way.
  const folderThere = new Directory(`${folder}${from}`);
  if (folderThere.exists) await folderThere.move(new Directory(`${folder}${to}`));
  return true;
}

/**
 * Runs `read` on a copy of a database file of the folder, lengthened with zeros to the length
 * `length` gives from its first bytes and its size; the copy is removed afterwards.
 */
export async function withPaddedCopy<T>(
  name: string,
  length: (head: Uint8Array, size: number) => number | null,
  read: (copy: string) => Promise<T>,
): Promise<T | null> {
  const folder = databaseFolder();
  const source = new File(`${folder}${name}`);
  if (!source.exists) return null;
  const bytes = await source.bytes();
  const target = length(bytes.subarray(0, 100), bytes.length);
  if (target === null) return null;
  const padded = new Uint8Array(target);
  padded.set(bytes.subarray(0, Math.min(bytes.length, target)));
  const copyName = `${name}.padded`;
  const copy = new File(`${folder}${copyName}`);
  copy.create({ overwrite: true });
  copy.write(padded);
  try {
    return await read(copyName);
  } finally {
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      const file = new File(`${folder}${copyName}${suffix}`);
      if (file.exists) file.delete();
    }
  }
}
