/**
 * A worker thread of the service bench: `backup_info` from a share of the clients, in a loop.
 * Each client keeps one HTTP/1.1 connection and writes its request bytes itself: fetch costs
 * several times what the service spends on an answer, and the bench would measure its own clients.
 */
import net from 'node:net';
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

const HEAD_END = Buffer.from('\r\n\r\n');

/** Answers to `request` one after the other on one kept connection, until the phase ends. */
function client(url: URL, request: Buffer, latencies: number[]): Promise<number> {
  const end = performance.now() + seconds * 1000;
  let errors = 0;
  return new Promise((resolve, reject) => {
    let socket: net.Socket;
    let pending: Buffer = Buffer.alloc(0);
    let sentAt = 0;
    const next = () => {
      if (stop || performance.now() >= end) {
        socket.destroy();
        resolve(errors);
        return;
      }
      sentAt = performance.now();
      socket.write(request);
    };
    const connect = () => {
      pending = Buffer.alloc(0);
      socket = net.connect(Number(url.port), url.hostname, next);
      socket.setNoDelay(true);
      socket.on('error', reject);
      socket.on('data', (chunk: Buffer) => {
        pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
        const head = pending.indexOf(HEAD_END);
        if (head < 0) return;
        const text = pending.subarray(0, head).toString('latin1');
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(text)?.[1]);
        if (!Number.isFinite(length)) return reject(new Error(`answer without length: ${text}`));
        if (pending.length < head + 4 + length) return;
        if (!text.startsWith('HTTP/1.1 200 ')) errors += 1;
        latencies.push(performance.now() - sentAt);
        pending = pending.subarray(head + 4 + length);
        if (/\r\nconnection: *close/i.test(text)) {
          socket.removeAllListeners('error').on('error', () => undefined);
          socket.destroy();
          connect();
        } else next();
      });
    };
    connect();
  });
}

async function run(): Promise<void> {
  const latencies: number[] = [];
  const errors = await Promise.all(
    tokens.map((token, c) => {
      const url = new URL(urls[c]);
      const request = Buffer.from(
        `POST ${url.pathname}?a=backup_info HTTP/1.1\r\nHost: ${url.host}\r\n` +
          `Content-Type: application/json\r\nAuthorization: Bearer ${token}\r\n` +
          'Content-Length: 2\r\n\r\n{}',
      );
      return client(url, request, latencies);
    }),
  );
  parentPort!.postMessage({ latencies, errors: errors.reduce((a, b) => a + b, 0) });
}

void run();
