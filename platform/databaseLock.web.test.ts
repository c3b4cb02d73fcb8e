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
  test.each([
    ['writes are still on their way', 1, true],
    ['nothing is waiting', 0, false],
  ])('closing the page while %s asks first: %p', (_label, pending, asks) => {
    const { win } = pageTargets();
    const flush = jest.fn();
    const stop = watchPageExit({ pending: () => pending > 0, flush });
    const event = new BeforeUnload();
    win.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(asks);
    expect(flush).toHaveBeenCalledTimes(1);
    stop();
    win.dispatchEvent(new BeforeUnload());
    expect(flush).toHaveBeenCalledTimes(1);
  });

  test('a hidden or departing page pushes the queue on at once', () => {
    const { win, doc } = pageTargets();
    const flush = jest.fn();
    watchPageExit({ pending: () => true, flush });
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(flush).not.toHaveBeenCalled();
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('pagehide'));
    expect(flush).toHaveBeenCalledTimes(2);
  });
});
