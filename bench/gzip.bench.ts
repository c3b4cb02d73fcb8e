import zlib from 'node:zlib';

import { gzipJson } from '../account/api';
import { seedDataSet } from '../test/fixtures';
import { report, timeMedian } from './report';

// The JSON of a 20,000-note backup payload, compressed as the upload does, against the native compressor.
const data = seedDataSet({ notes: 20_000 });
const text = JSON.stringify({
  bubbles: data.bubbles,
  notes: data.notes,
  tags: data.tags,
  colors: [],
});

async function main(): Promise<void> {
  const oursMs = await timeMedian(() => gzipJson(text), 3);
  const baselineMs = await timeMedian(() => zlib.gzipSync(text, { level: 6 }), 3);
  if (zlib.gunzipSync((await gzipJson(text))!).toString('utf8') !== text)
    throw new Error('gzip round trip differs');
  report('gzip', oursMs, baselineMs);
}

void main();
