/** Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the web build. */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { COMPRESSIBLE } from '../server/static';

/**
 * Depth-first, appending to the one array shared by the recursive calls; entries that are neither
 * directories nor regular files are left out.
 */
function files(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files(full, out);
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

export function precompress(outDir: string): { files: number; bytes: number; brotli: number } {
  const totals = { files: 0, bytes: 0, brotli: 0 };
  // The list is complete before the first copy is written, so this run's own .br and .gz files are
  // not visited.
  for (const file of files(outDir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const data = fs.readFileSync(file);
    const brotli = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    fs.writeFileSync(`${file}.br`, brotli);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
    // `bytes` and `brotli` compare the originals with their brotli copies; the gzip sizes are not
    // counted.
    totals.files += 1;
    totals.bytes += data.length;
    totals.brotli += brotli.length;
  }
  return totals;
}
