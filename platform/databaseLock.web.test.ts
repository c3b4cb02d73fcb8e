/*
 * Runs `watchPageExit` against bare event targets set as the global `window` and `document`, which
 * it looks up when called. The targets must therefore be in place before it subscribes. Counting
 * `flush` and `keep` then shows which page events reach the handlers.
 */
import { watchPageExit } from './databaseLock.web';

/** The page's two event targets, as a browser gives them, with the visibility the test sets. */
function pageTargets() {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const g = globalThis as Record<string, unknown>;
  g.window = win;
  g.document = doc;
  return { win, doc };
}

/** The browser's own event lets its handler set `returnValue`. */
class BeforeUnload extends Event {
  /**
   * An own writable field, since the handler assigns `returnValue`; `cancelable` is what lets
   * `preventDefault` show up in `defaultPrevented`.
   */
  override returnValue = true;
  constructor() {
    super('beforeunload', { cancelable: true });
  }
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).window;
  delete (globalThis as Record<string, unknown>).document;
});

describe('watchPageExit', () => {
  // `keep` returning false means some write is left unkept, and only then is the closing held up;
  // `flush` runs in both cases.
  test.each([
    ['writes on their way could not be kept', false, true],
    ['every write on its way is kept', true, false],
  ])('closing the page when %s asks first: %p', (_label, kept, asks) => {
    const { win } = pageTargets();
    const flush = jest.fn();
    const keep = jest.fn(() => kept);
    const stop = watchPageExit({ flush, keep });
    const event = new BeforeUnload();
    win.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(asks);
    expect(flush).toHaveBeenCalledTimes(1);
    expect(keep).toHaveBeenCalledTimes(1);
    stop();
    win.dispatchEvent(new BeforeUnload());
    expect(flush).toHaveBeenCalledTimes(1);
  });

  test('a hidden or departing page pushes the queue on and keeps what is on its way', () => {
    const { win, doc } = pageTargets();
    const flush = jest.fn();
    const keep = jest.fn(() => true);
    watchPageExit({ flush, keep });
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(flush).not.toHaveBeenCalled();
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('pagehide'));
    // One call from the hidden page and one from `pagehide`; the event sent while still visible
    // adds none.
    expect(flush).toHaveBeenCalledTimes(2);
    expect(keep).toHaveBeenCalledTimes(2);
  });
});
