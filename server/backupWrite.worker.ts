import { writeBackup, type BackupWrite } from './backupStore';
import { openStore, type Sql } from './sql';
import { serveTasks } from './workerTask';

let store: Promise<Sql> | undefined;

serveTasks(async ({ file, input }: { file: string; input: BackupWrite }) => {
  store ??= openStore(file);
  // The bytes come as a plain Uint8Array from the other thread.
  const raw = Buffer.from(
    input.backup.raw.buffer,
    input.backup.raw.byteOffset,
    input.backup.raw.length,
  );
  return writeBackup(await store, { ...input, backup: { ...input.backup, raw } });
});
