import { parentPort } from 'node:worker_threads';

/** Inside a pool's worker: answers every message with `fn`'s result. */
export function serveTasks<In, Out>(fn: (input: In) => Out): void {
  parentPort!.on('message', (input: In) => {
    try {
      parentPort!.postMessage({ ok: true, value: fn(input) });
    } catch (error) {
      parentPort!.postMessage({
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  });
}
