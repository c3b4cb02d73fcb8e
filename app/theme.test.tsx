/*
 * Renders the provider over an in-memory store with a probe that prints the theme as text, then
 * drives it through the real toggle button. The cases cover the first start, stored values,
 * failing reads and writes, and a slow read. Most of them also compare the recorded writes, since
 * loading a choice must not save it again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { memoryKv } from '../test/memoryKv';
import { ThemeProvider, darkColors, lightColors, useTheme } from './theme';
import { ThemeToggle } from './ThemeToggle';

function Probe() {
  const { isDark, colors, isLoading } = useTheme();
  return (
    <>
      <Text testID="state">{`${isDark ? 'dark' : 'light'} ${isLoading ? 'loading' : 'ready'}`}</Text>
      <Text testID="bg">{colors.background}</Text>
      <ThemeToggle />
    </>
  );
}

/**
 * Wraps the store's `set` before rendering, so that a write made by the provider's first effects
 * would be recorded too. The returned array is live: it goes on filling after the return, and a
 * test reads it again after each step.
 */
function renderWith(store: ReturnType<typeof memoryKv>) {
  const writes: string[] = [];
  const set = store.set;
  store.set = async (key, value) => {
    writes.push(`${key}=${value}`);
    return set(key, value);
  };
  render(
    <ThemeProvider store={store}>
      <Probe />
    </ThemeProvider>,
  );
  return writes;
}

const ready = async (expected: string) =>
  waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent(expected));

describe('ThemeProvider', () => {
  test('first start: dark palette at once, nothing written until the toggle is pressed', async () => {
    const store = memoryKv();
    const writes = renderWith(store);
    // Checked before any wait: the dark palette has to be there on the first render, while the
    // read is still open.
    expect(screen.getByTestId('bg')).toHaveTextContent(darkColors.background);
    await ready('dark ready');
    expect(writes).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Passer au thème clair' }));
    await ready('light ready');
    expect(screen.getByTestId('bg')).toHaveTextContent(lightColors.background);
    expect(screen.getByText('🌙')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Passer au thème sombre' }));
    await ready('dark ready');
    expect(screen.getByText('☀️')).toBeTruthy();
    // The exact list also proves that one press makes one write, in the order of the presses.
    expect(writes).toEqual(['@quillory_theme=light', '@quillory_theme=dark']);
  });

  // Only the exact string `dark` gives the dark palette. `sepia` is stored but unknown, so it
  // counts as light; that differs from an absent value, which keeps the dark start.
  test.each([
    ['dark', 'dark', darkColors.background],
    ['light', 'light', lightColors.background],
    ['sepia', 'light', lightColors.background],
    ['', 'light', lightColors.background],
  ])('stored %j gives the %s palette and is not written back', async (stored, mode, background) => {
    const writes = renderWith(memoryKv({ '@quillory_theme': stored }));
    await ready(`${mode} ready`);
    expect(screen.getByTestId('bg')).toHaveTextContent(background);
    expect(writes).toEqual([]);
  });

  test('a failed read is logged and keeps the dark palette', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const store = memoryKv();
    store.get = async () => {
      throw new Error('disk gone');
    };
    renderWith(store);
    await ready('dark ready');
    expect(error).toHaveBeenCalledWith('Erreur chargement thème:', expect.any(Error));
    error.mockRestore();
  });

  test('a failed write is logged and the choice stays in effect', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const store = memoryKv();
    store.set = async () => {
      throw new Error('disk full');
    };
    render(
      <ThemeProvider store={store}>
        <Probe />
      </ThemeProvider>,
    );
    await ready('dark ready');
    fireEvent.press(screen.getByRole('button', { name: 'Passer au thème clair' }));
    // The write starts in an effect after the press and its rejection is handled later still, so
    // the log has to be waited for.
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith('Erreur sauvegarde thème:', expect.any(Error)),
    );
    expect(screen.getByTestId('state')).toHaveTextContent('light ready');
    error.mockRestore();
  });

  test('a choice stored as "light" wins over the dark start without a write', async () => {
    // Filled in when the provider calls `get`, which lets the test hold the read open and look at
    // the loading state first.
    let release: (value: string | null) => void = () => {};
    const store = memoryKv();
    store.get = () => new Promise((resolve) => (release = resolve));
    const writes = renderWith(store);
    expect(screen.getByTestId('state')).toHaveTextContent('dark loading');
    // Inside `act`, so the state updates that follow the resolved read are applied before the next
    // check.
    await act(async () => release('light'));
    await ready('light ready');
    expect(writes).toEqual([]);
  });

  test('useTheme outside the provider fails with its message', () => {
    // React reports an error thrown while rendering on the console as well; the spy keeps that out
    // of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useTheme must be used within a ThemeProvider');
    error.mockRestore();
  });
});
