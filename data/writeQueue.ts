/**
 * The store's one write queue: jobs run one at a time, in order. A failed write that must not be
 * lost stays at the head and is tried again after a growing delay; other work fails to its caller.
 */
interface Job {
  work: () => Promise<unknown>;
  /** A failed job stays at the head of the queue and is tried again; otherwise it fails to its caller. */
  retry: boolean;
  attempts: number;
  /** What the job writes, in a form that can be kept when the page goes: null when it writes nothing, undefined when it cannot be kept. */
  note: unknown;
  settle: (outcome: { ok: true; value: unknown } | { ok: false; error: unknown }) => void;
  settled: boolean;
}

export interface WriteQueue {
  enqueue<T>(work: () => Promise<T>, retry: boolean, note?: unknown): Promise<T>;
  /** The notes of the jobs not yet done, the running one first. */
  notes(): unknown[];
  /** Resolves once no job is running and none is waiting to run now. */
  idle(): Promise<void>;
  /** Tries a failing write again at once. */
  flush(): void;
  pending(): number;
  /** The error of the write that keeps failing; null once a write succeeds. */
  failure(): { error: unknown } | null;
}

export function createWriteQueue({
  retryDelay,
  onChange,
}: {
  retryDelay: (attempt: number) => number;
  /** Told whenever the queue's length or its failure may have changed. */
  onChange: () => void;
}): WriteQueue {
  let lastFailure: { error: unknown } | null = null;
  const jobs: Job[] = [];
  let running = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const idleWaiters: (() => void)[] = [];

  function settle(job: Job, outcome: Parameters<Job['settle']>[0]) {
    if (job.settled) return;
    job.settled = true;
    job.settle(outcome);
  }

  function wakeIdle() {
    if (running || (jobs.length > 0 && timer === null)) return;
    for (const resolve of idleWaiters.splice(0)) resolve();
  }

  function pump() {
    if (running || timer !== null) return wakeIdle();
    const job = jobs[0];
    if (!job) return wakeIdle();
    running = true;
    job.work().then(
      (value) => {
        running = false;
        jobs.shift();
        settle(job, { ok: true, value });
        lastFailure = null;
        onChange();
        pump();
      },
      (error) => {
        running = false;
        if (!job.retry) {
          jobs.shift();
          settle(job, { ok: false, error });
          onChange();
          pump();
          return;
        }
        job.attempts += 1;
        lastFailure = { error };
        // The caller learns of the first failure; the job itself stays until it succeeds.
        settle(job, { ok: false, error });
        // A replacement waiting behind a write that cannot be done fails rather than waits.
        for (const other of jobs.slice(1)) {
          if (!other.retry) {
            jobs.splice(jobs.indexOf(other), 1);
            settle(other, { ok: false, error });
          }
        }
        timer = setTimeout(() => {
          timer = null;
          pump();
        }, retryDelay(job.attempts));
        (timer as { unref?: () => void }).unref?.();
        onChange();
        wakeIdle();
      },
    );
  }

  function enqueue<T>(work: () => Promise<T>, retry: boolean, note?: unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        work,
        retry,
        attempts: 0,
        note,
        settled: false,
        settle: (outcome) => (outcome.ok ? resolve(outcome.value as T) : reject(outcome.error)),
      };
      jobs.push(job);
      // Behind a write that keeps failing, the caller hears of it now; the write itself stays queued.
      if (retry && lastFailure !== null) settle(job, { ok: false, error: lastFailure.error });
      // Work that must not wait behind a failing write tries that write again at once.
      if (!retry && timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
      onChange();
      pump();
    });
  }

  return {
    enqueue,
    idle() {
      return new Promise((resolve) => {
        idleWaiters.push(resolve);
        wakeIdle();
      });
    },
    flush() {
      if (timer === null) return;
      clearTimeout(timer);
      timer = null;
      pump();
    },
    pending: () => jobs.length,
    notes: () => jobs.map((job) => job.note),
    failure: () => lastFailure,
  };
}
