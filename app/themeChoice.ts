/** The palettes and the rules for the persisted light/dark choice. */

export const THEME_KEY = '@quillory_theme';

export type Palette = {
  background: string;
  surface: string;
  surfaceSecondary: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  border: string;
  borderLight: string;
  primary: string;
  primaryLight: string;
  success: string;
  warning: string;
  danger: string;
  headerBg: string;
  headerText: string;
  cardShadow: string;
  inputBg: string;
};

export const darkColors: Palette = {
  background: '#111827',
  surface: '#1f2937',
  surfaceSecondary: '#374151',
  text: '#f9fafb',
  textSecondary: '#d1d5db',
  textMuted: '#9ca3af',
  border: '#374151',
  borderLight: '#4b5563',
  primary: '#818cf8',
  primaryLight: '#a5b4fc',
  success: '#34d399',
  warning: '#fbbf24',
  danger: '#f87171',
  headerBg: '#1f2937',
  headerText: '#f9fafb',
  cardShadow: '#000',
  inputBg: '#374151',
};

// Every text colour reads at 4.5:1 on the light grounds, and white reads on the accents.
export const lightColors: Palette = {
  background: '#f3f4f6',
  surface: '#ffffff',
  surfaceSecondary: '#f9fafb',
  text: '#1f2937',
  textSecondary: '#4b5563',
  textMuted: '#666d7a',
  border: '#e5e7eb',
  borderLight: '#f3f4f6',
  primary: '#4f46e5',
  primaryLight: '#818cf8',
  success: '#047857',
  warning: '#b45309',
  danger: '#b91c1c',
  headerBg: '#ffffff',
  headerText: '#1f2937',
  cardShadow: '#000',
  inputBg: '#f9fafb',
};

export function paletteFor(isDark: boolean): Palette {
  return isDark ? darkColors : lightColors;
}

/** What a stored value means: null when nothing is stored (keep the current choice). */
export function isDarkFromStored(value: string | null | undefined): boolean | null {
  if (value === null || value === undefined) return null;
  return value === 'dark';
}

export function storedValueOf(isDark: boolean): 'dark' | 'light' {
  return isDark ? 'dark' : 'light';
}
