import zlib from 'node:zlib';

import { gzipJson } from '../account/api';
import { seedDataSet } from '../test/fixtures';
import { report, timeMedian } from './report';

// The JSON of a 20,000-note backup payload, compressed as the upload does, against the native compressor.
const data = seedDataSet({ notes: 20_000 });
const text = JSON.stringify({ bubbles: data.bubbles, notes: data.notes, tags: data.tags, colors: [] });

async function main(): Promise<void> {
  let ours = 0;
  let native = 0;
  const oursMs = await timeMedian(() => {
    ours = gzipJson(text)!.length;
  }, 3);
  const baselineMs = await timeMedian(() => {
    native = zlib.gzipSync(text, { level: 6 }).length;
  }, 3);
  if (zlib.gunzipSync(gzipJson(text)!).toString('utf8') !== text) throw new Error('gzip round trip differs');
  console.log(`gzip: ${(text.length / 1048576).toFixed(1)} MiB of JSON -> ${(ours / 1048576).toFixed(1)} MiB (native ${(native / 1048576).toFixed(1)} MiB)`);
  report('gzip', oursMs, baselineMs);
}

void main();
