/*
 * Checks the device and browser versions of `onForeground` without a real app or page behind them.
 * The device test replaces `AppState.addEventListener` and feeds states to the captured handler;
 * the browser test puts an `EventTarget` in place of the global `document`. Both drive a listener
 * through leaving and returning, then unsubscribe.
 */
import { AppState } from 'react-native';

// The linter resolves both names to the browser file; the test runner gives the device one first.
// eslint-disable-next-line import/no-duplicates
import { onForeground as onDeviceForeground } from './appState';
// eslint-disable-next-line import/no-duplicates
import { onForeground as onPageForeground } from './appState.web';

describe('onForeground on the device', () => {
  test('calls back only when the app comes back from the background, until unsubscribed', () => {
    let emit: (state: string) => void = () => {};
    const remove = jest.fn();
    const add = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as (state: string) => void;
      return { remove } as never;
    });
    // Set before subscribing, because `onForeground` reads the current state once, as the state
    // its first change is compared with.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const listener = jest.fn();
    const stop = onDeviceForeground(listener);
    emit('active');
    expect(listener).not.toHaveBeenCalled();
    emit('background');
    emit('active');
    // `inactive` counts as away too, so this return gives the second call; the first `active`
    // followed `active` and gave none.
    emit('inactive');
    emit('active');
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
    add.mockRestore();
  });
});

describe('onForeground in the browser', () => {
  const original = (globalThis as { document?: unknown }).document;
  afterEach(() => {
    (globalThis as { document?: unknown }).document = original;
  });

  test('calls back when the page becomes visible again, until unsubscribed', () => {
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    (globalThis as { document?: unknown }).document = page;
    const listener = jest.fn();
    const stop = onPageForeground(listener);
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(listener).not.toHaveBeenCalled();
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(1);
    // The count stays at 1 through another full hide and show.
    stop();
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
