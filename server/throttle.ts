/** Counts events per key over a sliding window. */
export class Throttle {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.events.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitFor(key: string): number {
    // A limit of 0 lets nothing through: wait a whole window.
    if (this.limit <= 0) return this.windowMs;
    const list = this.recent(key);
    if (list.length < this.limit) return 0;
    return Math.max(1, list[list.length - this.limit] + this.windowMs - this.now());
  }

  /** Records `count` events for the key. */
  hit(key: string, count = 1): void {
    const list = this.recent(key);
    const t = this.now();
    for (let i = 0; i < count; i += 1) list.push(t);
    this.events.set(key, list);
    if (this.events.size > 10_000) this.prune();
  }

  /** Takes back the key's latest event. */
  forgive(key: string): void {
    const list = this.events.get(key);
    if (!list) return;
    list.pop();
    if (list.length === 0) this.events.delete(key);
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  private prune(): void {
    for (const key of [...this.events.keys()]) this.recent(key);
  }
}

/**
 * Failures per key where the first `free` cost nothing and each one after doubles the wait
 * before the next attempt (1 s, 2 s, 4 s… up to `maxMs`); a success clears the key.
 */
export class Backoff {
  private readonly entries = new Map<string, { failures: number; last: number }>();

  constructor(
    readonly free: number,
    readonly maxMs: number,
    private readonly now: () => number = Date.now,
    /** Failures older than this are forgotten. */
    private readonly forgetMs = 24 * 3600_000,
  ) {}

  private entry(key: string) {
    const e = this.entries.get(key);
    if (e && this.now() - e.last > this.forgetMs) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitFor(key: string): number {
    const e = this.entry(key);
    if (!e || e.failures < this.free) return 0;
    const delay = Math.min(this.maxMs, 1000 * 2 ** Math.min(30, e.failures - this.free));
    return Math.max(0, e.last + delay - this.now());
  }

  fail(key: string): void {
    const e = this.entry(key) ?? { failures: 0, last: 0 };
    e.failures += 1;
    e.last = this.now();
    this.entries.set(key, e);
    if (this.entries.size > 10_000) for (const k of [...this.entries.keys()]) this.entry(k);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}
