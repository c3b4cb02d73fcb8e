/*
 * Checks Throttle against an injected clock, so the expected waits are exact numbers and no test
 * has to sleep.
 */
import { Throttle } from './throttle';

describe('Throttle', () => {
  test.each([
    [0, 0, 60_000],
    [1, 0, 0],
    [1, 1, 60_000],
    [3, 2, 0],
    [3, 3, 60_000],
  ])('limit %i after %i events waits %i ms', (limit, events, wait) => {
    const t = new Throttle(limit, 60_000, () => 1_000_000);
    t.hit('k', events);
    expect(t.waitFor('k')).toBe(wait);
  });

  it('lets a key through again once its oldest event leaves the window', () => {
    let now = 0;
    const t = new Throttle(2, 1_000, () => now);
    t.hit('k');
    now = 400;
    t.hit('k');
    expect(t.waitFor('k')).toBe(600);
    // At 1001 the window starts after 1, so the hit at 0 has gone.
    now = 1_001;
    expect(t.waitFor('k')).toBe(0);
    expect(t.waitFor('other')).toBe(0);
  });
});
