/*
 * Drives the share subscription with a fake launch link, a hand-operated link source and an
 * in-memory key-value store. Each test subscribes, pushes links, then awaits `flush` before
 * looking at what was delivered and which ids were stored. Passing the same store to two
 * subscriptions stands for two launches of the app.
 */
import { memoryKv } from '../test/memoryKv';
import type { Share } from '../platform/shareLink';
import { createSubscribeShare, SEEN_SHARES_KEY } from './shareSubscription';

function sources(launch: string | null | Promise<string | null>, kv = memoryKv()) {
  let push: (link: string) => void = () => {};
  let stopped = false;
  return {
    kv,
    // Looks `push` up at call time, because subscribeLinks replaces the initial no-op later;
    // handing out the variable itself would freeze that no-op.
    push: (link: string) => push(link),
    stopped: () => stopped,
    takeLaunchLink: () => Promise.resolve(launch),
    subscribeLinks(listener: (link: string) => void) {
      push = listener;
      return () => {
        stopped = true;
      };
    },
  };
}

/**
 * A timer fires after the pending promise callbacks, so the chained reads and writes of the
 * in-memory store have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('subscribeShare', () => {
  it('delivers the launching share, then later ones, ignoring links that are not shares', async () => {
    const src = sources('quillory://share?text=premier');
    const got: Share[] = [];
    createSubscribeShare(src)((s) => got.push(s));
    await flush();
    src.push('https://example.org');
    src.push('quillory://share?text=second&subject=S');
    await flush();
    expect(got).toEqual([
      { text: 'premier', subject: '' },
      { text: 'second', subject: 'S' },
    ]);
  });

  it('never delivers the same share id twice, even across launches', async () => {
    const kv = memoryKv();
    const link = 'quillory://share?text=une+fois&sid=abc';
    const first: Share[] = [];
    createSubscribeShare(sources(link, kv))((s) => first.push(s));
    await flush();
    const again: Share[] = [];
    const src = sources(link, kv);
    createSubscribeShare(src)((s) => again.push(s));
    // The link now arrives both as launch link and as running link; the stored 'abc' stops both.
    src.push(link);
    await flush();
    expect(first).toHaveLength(1);
    expect(again).toHaveLength(0);
    expect(JSON.parse(kv.data.get(SEEN_SHARES_KEY) ?? '[]')).toEqual(['abc']);
  });

  it('remembers every share id when two shares arrive at once', async () => {
    const kv = memoryKv();
    const src = sources(null, kv);
    const got: Share[] = [];
    createSubscribeShare(src)((s) => got.push(s));
    await flush();
    // Both links are pushed without waiting in between, so their writes overlap; unless queued,
    // the second could store ['s2'] alone.
    src.push('quillory://share?text=un&sid=s1');
    src.push('quillory://share?text=deux&sid=s2');
    await flush();
    expect(got.map((s) => s.text)).toEqual(['un', 'deux']);
    expect(JSON.parse(kv.data.get(SEEN_SHARES_KEY) ?? '[]')).toEqual(['s1', 's2']);
  });

  it('drops a late launch answer after unsubscribing, without marking it seen', async () => {
    let answer: (link: string) => void = () => {};
    const kv = memoryKv();
    const src = sources(new Promise<string | null>((r) => (answer = r)), kv);
    const got: Share[] = [];
    const stop = createSubscribeShare(src)((s) => got.push(s));
    // Unsubscribing comes before the answer, so the share must be dropped before its id is
    // recorded.
    stop();
    answer('quillory://share?text=tard&sid=late');
    await flush();
    expect(got).toEqual([]);
    expect(src.stopped()).toBe(true);
    expect(kv.data.has(SEEN_SHARES_KEY)).toBe(false);
  });

  it('still delivers when the memory of earlier shares is unreadable', async () => {
    const kv = memoryKv({ [SEEN_SHARES_KEY]: 'not json' });
    const got: Share[] = [];
    createSubscribeShare(sources('quillory://share?text=ok&sid=x', kv))((s) => got.push(s));
    await flush();
    expect(got).toEqual([{ text: 'ok', subject: '' }]);
  });
});
