import { defaultColors, type ColorEntry } from './colors';

export const SETTINGS_KEY = '@quillory_settings';

export interface Settings {
  syncEnabled: boolean;
  customColors: ColorEntry[];
  /** ISO time (UTC) of the last successful save from this device. */
  lastSyncDate: string | null;
  [key: string]: unknown;
}

export function defaultSettings(): Settings {
  return { syncEnabled: false, customColors: defaultColors(), lastSyncDate: null };
}

/**
 * Lays a stored settings text over the defaults field by field; a stored colour list
 * replaces the default one whole. Throws when the text is not a JSON record.
 */
export function parseSettings(text: string): Settings {
  const stored: unknown = JSON.parse(text);
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) {
    throw new Error('réglages illisibles');
  }
  const merged = { ...defaultSettings(), ...(stored as Record<string, unknown>) } as Settings;
  if (!Array.isArray(merged.customColors)) merged.customColors = defaultColors();
  return merged;
}
