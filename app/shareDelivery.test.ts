/*
 * Replays small scripts of shares and ready reports against a delivery whose readiness is a plain
 * flag. `run` builds the delivery anew, feeds it the steps in order and returns the texts that
 * were opened together with whatever is still in the slot, so a case can check both ends.
 */
import type { Share } from '../platform/shareLink';
import { createShareDelivery } from './shareDelivery';

type Step = ['share', string] | ['ready'];

function run(steps: Step[]) {
  let ready = false;
  const opened: string[] = [];
  const delivery = createShareDelivery<Share>({
    isReady: () => ready,
    open: (share) => opened.push(share.text),
  });
  for (const step of steps) {
    if (step[0] === 'share') delivery.deliver({ text: step[1], subject: '' });
    else {
      // The flag goes up before the report, because `onReady` asks `isReady` again and would keep
      // the share in the slot if it still read false.
      ready = true;
      delivery.onReady();
    }
  }
  return { opened, pending: delivery.pending() };
}

describe('share delivery', () => {
  test.each<[string, Step[], string[]]>([
    ['the launch share waits for the navigator and opens once', [['share', 'a'], ['ready']], ['a']],
    [
      'of two shares before ready only the later opens',
      [['share', 'a'], ['share', 'b'], ['ready']],
      ['b'],
    ],
    ['a share while running opens at once', [['ready'], ['share', 'a']], ['a']],
    [
      'each later share opens its own inbox',
      [['share', 'a'], ['ready'], ['share', 'b'], ['share', 'c']],
      ['a', 'b', 'c'],
    ],
    ['nothing pending, nothing opened at ready', [['ready']], []],
    [
      'a second ready report does not reopen the slot',
      [['share', 'a'], ['ready'], ['ready']],
      ['a'],
    ],
  ])('%s', (_name, steps, opened) => {
    const result = run(steps);
    expect(result.opened).toEqual(opened);
    // Every row has a ready step, so no share may be left behind.
    expect(result.pending).toBeNull();
  });

  test('before ready the share sits in the slot', () => {
    expect(run([['share', 'a']])).toEqual({ opened: [], pending: { text: 'a', subject: '' } });
  });
});
