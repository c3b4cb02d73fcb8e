import os from 'node:os';
import { Worker } from 'node:worker_threads';

interface Task {
  input: unknown;
  transfer: ArrayBuffer[];
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface Slot {
  worker: Worker;
  task: Task | null;
}

/** The cores this process may keep busy with heavy work, leaving one to the event loop. */
export const spareCores = () => Math.max(1, os.availableParallelism() - 1);

/**
 * A fixed number of worker threads running one TypeScript module. The module answers each
 * message with `{ ok: true, value }` or `{ ok: false, error }` (see `serveTasks`).
 */
export class WorkerPool<In, Out> {
  private readonly slots: Slot[] = [];
  private readonly queue: Task[] = [];
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly size: number,
  ) {}

  run(input: In, transfer: ArrayBuffer[] = []): Promise<Out> {
    if (this.closed) return Promise.reject(new Error('Worker pool closed'));
    return new Promise<Out>((resolve, reject) => {
      this.queue.push({ input, transfer, resolve: resolve as (v: unknown) => void, reject });
      this.pump();
    });
  }

  /** Tasks waiting for a free worker. */
  get waiting(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) task.reject(new Error('Worker pool closed'));
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.task === null);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const task = this.queue.shift()!;
      slot.task = task;
      slot.worker.ref();
      slot.worker.postMessage(task.input, task.transfer);
    }
  }

  private spawn(): Slot {
    // The worker loads the TypeScript module through the same loader the service runs under.
    const boot = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(this.file)});`;
    const worker = new Worker(boot, { eval: true });
    const slot: Slot = { worker, task: null };
    const finish = (settle: (task: Task) => void) => {
      const task = slot.task;
      slot.task = null;
      worker.unref();
      if (task) settle(task);
      this.pump();
    };
    worker.on('message', (m: { ok: boolean; value?: unknown; error?: string }) =>
      finish((task) => (m.ok ? task.resolve(m.value) : task.reject(new Error(m.error)))),
    );
    const drop = (error: unknown) => {
      const i = this.slots.indexOf(slot);
      if (i >= 0) this.slots.splice(i, 1);
      finish((task) => task.reject(error));
    };
    worker.on('error', drop);
    worker.on('exit', (code) => drop(new Error(`Worker stopped (${code})`)));
    worker.unref();
    this.slots.push(slot);
    return slot;
  }
}
