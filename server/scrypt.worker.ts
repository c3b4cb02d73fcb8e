import crypto from 'node:crypto';

import { serveTasks } from './workerTask';

export interface ScryptTask {
  password: string;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
  keyLength: number;
}

serveTasks(({ password, salt, N, r, p, keyLength }: ScryptTask) =>
  // scrypt needs 128 * N * r bytes; the default cap of 32 MiB is below what N = 2^17 takes.
  crypto.scryptSync(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r }),
);
