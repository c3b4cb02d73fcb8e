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
