/** A colour offered for bubbles. */
export interface ColorEntry {
  id: string;
  bubbleColor: string;
  textColor: string;
  name: string;
  [key: string]: unknown;
}

export const DEFAULT_COLORS: readonly ColorEntry[] = Object.freeze([
  { id: 'c1', name: 'Indigo', bubbleColor: '#6366f1', textColor: '#ffffff' },
  { id: 'c2', name: 'Émeraude', bubbleColor: '#10b981', textColor: '#ffffff' },
  { id: 'c3', name: 'Ambre', bubbleColor: '#f59e0b', textColor: '#ffffff' },
  { id: 'c4', name: 'Rouge', bubbleColor: '#ef4444', textColor: '#ffffff' },
  { id: 'c5', name: 'Violet', bubbleColor: '#8b5cf6', textColor: '#ffffff' },
  { id: 'c6', name: 'Cyan', bubbleColor: '#06b6d4', textColor: '#ffffff' },
  { id: 'c7', name: 'Rose', bubbleColor: '#ec4899', textColor: '#ffffff' },
  { id: 'c8', name: 'Lime', bubbleColor: '#84cc16', textColor: '#1f2937' },
]);

/** A fresh copy of the eight built-in colours, safe to mutate. */
export function defaultColors(): ColorEntry[] {
  return DEFAULT_COLORS.map((c) => ({ ...c }));
}

export function isBuiltInColor(id: string): boolean {
  return DEFAULT_COLORS.some((c) => c.id === id);
}

export function newColorId(nowMs: number): string {
  return `c_${Math.floor(nowMs)}`;
}

/** Appends a new entry; returns the new list and the entry. */
export function addColor(
  list: readonly ColorEntry[],
  bubbleColor: string,
  textColor: string,
  name: string,
  nowMs: number,
): { colors: ColorEntry[]; entry: ColorEntry } {
  // Two colours added within one millisecond (or a clock set back) must not share an id.
  let ms = Math.floor(nowMs);
  while (list.some((c) => c.id === newColorId(ms))) ms += 1;
  const entry: ColorEntry = { id: newColorId(ms), bubbleColor, textColor, name };
  return { colors: [...list, entry], entry };
}

export function updateColor(
  list: readonly ColorEntry[],
  id: string,
  changes: Partial<ColorEntry>,
): ColorEntry[] {
  return list.map((c) => (c.id === id ? { ...c, ...changes } : c));
}

/** Null for a built-in id (nothing may change); otherwise the list without that id. */
export function deleteColor(list: readonly ColorEntry[], id: string): ColorEntry[] | null {
  if (isBuiltInColor(id)) return null;
  return list.filter((c) => c.id !== id);
}

/** A deleted entry back at `index`; nothing changes when its id is there again. */
export function reinsertColor(
  list: readonly ColorEntry[],
  entry: ColorEntry,
  index: number,
): ColorEntry[] {
  if (list.some((c) => c.id === entry.id)) return list as ColorEntry[];
  const out = list.slice();
  out.splice(Math.min(Math.max(index, 0), out.length), 0, entry);
  return out;
}

/**
 * The colours after a backup load: the loaded entries that can be used, in their order,
 * then every built-in colour they lack. Colours that only lived on this device are dropped.
 */
export function mergeColors(loaded: readonly unknown[]): ColorEntry[] {
  const kept: ColorEntry[] = [];
  for (const item of loaded) {
    if (!item || typeof item !== 'object') continue;
    const raw = item as Record<string, unknown>;
    if (typeof raw.id !== 'string' || typeof raw.bubbleColor !== 'string') continue;
    kept.push({
      ...raw,
      id: raw.id,
      bubbleColor: raw.bubbleColor,
      textColor: typeof raw.textColor === 'string' ? raw.textColor : '#ffffff',
      name: typeof raw.name === 'string' ? raw.name : '',
    });
  }
  if (kept.length === 0) return defaultColors();
  const ids = new Set(kept.map((c) => c.id));
  return [...kept, ...defaultColors().filter((c) => !ids.has(c.id))];
}
