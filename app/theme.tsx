/*
 * Keeps the light/dark choice in React state and in step with a key-value store. One effect reads
 * the stored choice; a second saves later changes, so `toggleTheme` only flips the state and the
 * write follows from it. Components get the choice and its palette through `useTheme`.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { KeyValueStore } from '../platform/kv';
import {
  THEME_KEY,
  isDarkFromStored,
  paletteFor,
  storedValueOf,
  type Palette,
} from './themeChoice';

export type { Palette } from './themeChoice';
export { darkColors, lightColors } from './themeChoice';

export type ThemeValue = {
  isDark: boolean;
  colors: Palette;
  toggleTheme: () => void;
  isLoading: boolean;
};

const ThemeContext = createContext<ThemeValue | null>(null);

export function ThemeProvider({ children, store }: { children: ReactNode; store: KeyValueStore }) {
  const [isDark, setIsDark] = useState(true);
  const [isLoading, setIsLoading] = useState(true);
  // The value last known to match the store (read or written); undefined until loading ends.
  const settled = useRef<boolean | undefined>(undefined);

  // `alive` keeps a late answer from setting state after an unmount or a change of store.
  // `finally` comes after `catch`, so a failed read ends the loading too.
  useEffect(() => {
    let alive = true;
    store
      .get(THEME_KEY)
      .then((value) => {
        const stored = isDarkFromStored(value);
        if (alive && stored !== null) setIsDark(stored);
      })
      .catch((error: unknown) => console.error('Erreur chargement thème:', error))
      .finally(() => {
        if (alive) setIsLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [store]);

  // With `light` stored, the first pass after loading records false and writes nothing. A toggle
  // then makes `isDark` true, which differs from false, and `dark` is written.
  useEffect(() => {
    if (isLoading) return;
    if (settled.current === undefined) {
      settled.current = isDark;
      return;
    }
    if (settled.current === isDark) return;
    settled.current = isDark;
    store
      .set(THEME_KEY, storedValueOf(isDark))
      .catch((error: unknown) => console.error('Erreur sauvegarde thème:', error));
  }, [isDark, isLoading, store]);

  // The updater form needs no `isDark` from outside, so the callback keeps its identity across
  // renders.
  const toggleTheme = useCallback(() => setIsDark((dark) => !dark), []);

  const value = useMemo(
    () => ({ isDark, colors: paletteFor(isDark), toggleTheme, isLoading }),
    [isDark, toggleTheme, isLoading],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within a ThemeProvider');
  return value;
}
