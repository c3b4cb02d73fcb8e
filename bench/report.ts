import { performance } from 'node:perf_hooks';

/** Prints one benchmark line in the project's fixed format. */
export function report(name: string, oursMs: number, baselineMs: number): void {
  const ratio = baselineMs > 0 ? oursMs / baselineMs : Infinity;
  console.log(
    `bench ${name}: ours ${oursMs.toFixed(1)} ms, baseline ${baselineMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`,
  );
}

/** The middle value of a list (the upper one of the two middles when it has an even count). */
export function median(list: readonly number[]): number {
  return [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
}

/** Median wall time of `runs` calls of `fn` (after one warm-up call). */
export async function timeMedian(fn: () => unknown | Promise<unknown>, runs = 5): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** A small seeded generator (mulberry32) so data sets are the same on every run. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Step = () => unknown | Promise<unknown>;

/**
 * Medians of two measures taken in turns, so a slow spell of the machine weighs on both alike;
 * a first round warms up, and `setup` runs before each call, outside the clock.
 */
export async function timePair(
  ours: Step,
  baseline: Step,
  setup: Step = () => {},
  runs = 7,
): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i <= runs; i += 1) {
    for (const [k, fn] of [ours, baseline].entries()) {
      await setup();
      const start = performance.now();
      await fn();
      const took = performance.now() - start;
      if (i > 0) times[k].push(took);
    }
  }
  return [median(times[0]), median(times[1])];
}
