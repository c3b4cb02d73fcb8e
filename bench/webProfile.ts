/**
 * BENCH_WEB_PROFILE=1 keeps a CPU profile of the page's main thread for the last run of each
 * bench:web line, in e2e/artifacts; BENCH_WEB_ROOT serves another build (an unminified one, for
 * names).
 */
import fs from 'node:fs';
import path from 'node:path';

import type { CDPSession } from 'playwright-core';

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
