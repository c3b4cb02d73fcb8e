/** A worker thread of the service bench: `backup_info` from a share of the clients, in a loop. */
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

interface Share {
  /** One API address per client. */
  urls: string[];
  tokens: string[];
  seconds: number;
}

const { urls, tokens, seconds } = workerData as Share;
let stop = false;
parentPort!.on('message', () => (stop = true));

async function run(): Promise<void> {
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    tokens.map(async (token, c) => {
      while (!stop && performance.now() < end) {
        const t = performance.now();
        const res = await fetch(`${urls[c]}?a=backup_info`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: '{}',
        });
        await res.arrayBuffer();
        latencies.push(performance.now() - t);
        if (res.status !== 200) errors += 1;
      }
    }),
  );
  parentPort!.postMessage({ latencies, errors });
}

void run();
