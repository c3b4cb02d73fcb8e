import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ThemeProvider } from '../app/theme';
import { memoryKv } from '../test/memoryKv';

/** Renders inside a theme provider on its own store (light when asked) and lets it finish loading. */
export async function renderThemed(ui: ReactElement, { light = false }: { light?: boolean } = {}) {
  const store = memoryKv(light ? { '@quillory_theme': 'light' } : {});
  const result = render(<ThemeProvider store={store}>{ui}</ThemeProvider>);
  await act(async () => {});
  return result;
}
