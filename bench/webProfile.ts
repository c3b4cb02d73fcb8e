/**
 * BENCH_WEB_PROFILE=1 keeps a CPU profile of the page's main thread for the last run of each
 * bench:web line, in e2e/artifacts; BENCH_WEB_ROOT serves another build (an unminified one, for
 * names). Every line waits for the page to be `settled` before it times either side.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { ARTIFACTS } from '../e2e/harness';

export const PROFILE = process.env.BENCH_WEB_PROFILE === '1';
export const WEB_ROOT = process.env.BENCH_WEB_ROOT || undefined;

/** Runs `work`, profiled into `name`.cpuprofile when profiles are wanted and `wanted` holds. */
export async function profiled<T>(
  cdp: CDPSession,
  name: string,
  wanted: boolean,
  work: () => Promise<T>,
): Promise<T> {
  if (!PROFILE || !wanted) return work();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await work();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    fs.writeFileSync(path.join(ARTIFACTS, `${name}.cpuprofile`), JSON.stringify(profile));
  }
}

/**
 * Waits until the page has been idle for three idle periods in a row, each with nearly the whole
 * 50 ms an idle period can last: the app's work left over from a step (notes still loading, a
 * list filling in rows out of view) would otherwise run inside whatever is timed next, on either
 * side of a line. Gives up after 10 s, and says so.
 */
export async function settled(page: Page): Promise<void> {
  const quiet = await page.evaluate(`new Promise((resolve) => {
    const since = performance.now();
    let idle = 0;
    const look = (deadline) => {
      idle = deadline.timeRemaining() >= 45 ? idle + 1 : 0;
      if (idle >= 3) resolve(true);
      else if (performance.now() - since > 10000) resolve(false);
      else requestIdleCallback(look);
    };
    requestIdleCallback(look);
  })`);
  if (!quiet) console.log('  (the page was still busy after 10 s; timed anyway)');
}
