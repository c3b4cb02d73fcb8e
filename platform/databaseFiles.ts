import { File } from 'expo-file-system';
import { defaultDatabaseDirectory } from 'expo-sqlite';

/** Renames a database file of the app's database folder, with its journal files beside it. */
export async function moveDatabase(from: string, to: string): Promise<boolean> {
  const folder = String(defaultDatabaseDirectory).replace(/\/?$/, '/');
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    const source = new File(`${folder}${from}${suffix}`);
    if (source.exists) await source.move(new File(`${folder}${to}${suffix}`));
  }
  return true;
}
