import { parentPort } from 'node:worker_threads';

/** Inside a pool's worker: answers every message with `fn`'s result (awaited when a promise). */
export function serveTasks<In, Out>(fn: (input: In) => Out | Promise<Out>): void {
  parentPort!.on('message', (input: In) => {
    Promise.resolve()
      .then(() => fn(input))
      .then(
        (value) => parentPort!.postMessage({ ok: true, value }),
        (error: unknown) =>
          parentPort!.postMessage({
            ok: false,
            error: error instanceof Error ? error.message : String(error),
          }),
      );
  });
}
