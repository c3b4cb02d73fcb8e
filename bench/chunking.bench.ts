/*
 * Measures what pushing a large batch through the bridge store costs on the client, with one plain
 * `JSON.stringify` per item as the yardstick. The items are built once from a seeded generator
 * before any timing, so building them is not in the figures.
 */
import type { CallApi, CallResult } from '../account/api';
import { createBridgeStore, type WireItem } from '../bridges/bridgeStore';
import { report, seeded, timeMedian } from './report';

// 10,000 wire items like those of a large tree send: titles, bodies of varied length, tags, parents.
const random = seeded(51);
const words = [
  'idée',
  'projet',
  'lecture',
  'réunion',
  'jardin',
  'code',
  'voyage',
  'recette',
  'plan',
  'note',
];
const phrase = (n: number) =>
  Array.from({ length: n }, () => words[Math.floor(random() * words.length)]).join(' ');
const items: WireItem[] = Array.from({ length: 10_000 }, (_, i) => {
  const item: WireItem = {
    local_id: i % 10 === 0 ? `b:${i}` : `n:${i}`,
    title: phrase(2 + Math.floor(random() * 6)),
    target: { type: i % 10 === 0 ? 'branch' : 'item' },
    content: phrase(20 + Math.floor(random() * 300)),
    tags: [phrase(1), phrase(1)],
  };
  // Items come in tens, a branch first: `b:20` is followed by `n:21` to `n:29`, and for 27 the
  // parent is 27 - 7, again `b:20`.
  if (i % 10 !== 0) item.parent = { client_ref: `b:${i - (i % 10)}` };
  return item;
});

// A service that answers at once, one result per item.
const callApi: CallApi = async (_action, body) => {
  const chunk = (body?.items ?? []) as WireItem[];
  const results = chunk.map((it) => ({ local_id: it.local_id, state: 'sent', created: true }));
  return { success: true, status: 200, results, stopped: '', retry_after: 0 } as CallResult;
};

async function main() {
  const ours = await timeMedian(async () => {
    const store = createBridgeStore();
    const outcome = await store.pushItems(callApi, 'corvane', items);
    if (outcome.results.length !== items.length) throw new Error('push lost results');
  }, 9);
  // Adding up the lengths keeps the stringified text in use, so the engine cannot drop the work as
  // dead code.
  let sink = 0;
  const base = await timeMedian(() => {
    for (const item of items) sink += JSON.stringify(item).length;
  }, 9);
  if (sink === 0) throw new Error('nothing measured');
  report('chunking', ours, base);
}

void main();
