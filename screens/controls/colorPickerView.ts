/** Bubble colours offered by the colour picker, in display order (one wrapping flow on screen). */
export const BUBBLE_PALETTE: readonly string[] = [
  // reds
  '#fecaca',
  '#fca5a5',
  '#f87171',
  '#ef4444',
  '#dc2626',
  '#b91c1c',
  '#991b1b',
  // oranges
  '#fed7aa',
  '#fdba74',
  '#fb923c',
  '#f97316',
  '#ea580c',
  '#c2410c',
  '#9a3412',
  // ambers
  '#fde68a',
  '#fcd34d',
  '#fbbf24',
  '#f59e0b',
  '#d97706',
  '#b45309',
  '#92400e',
  // yellows
  '#fef08a',
  '#fde047',
  '#facc15',
  '#eab308',
  '#ca8a04',
  '#a16207',
  '#854d0e',
  // limes
  '#d9f99d',
  '#bef264',
  '#a3e635',
  '#84cc16',
  '#65a30d',
  '#4d7c0f',
  '#3f6212',
  // greens
  '#bbf7d0',
  '#86efac',
  '#4ade80',
  '#22c55e',
  '#16a34a',
  '#15803d',
  '#166534',
  // emeralds
  '#a7f3d0',
  '#6ee7b7',
  '#34d399',
  '#10b981',
  '#059669',
  '#047857',
  '#065f46',
  // teals
  '#99f6e4',
  '#5eead4',
  '#2dd4bf',
  '#14b8a6',
  '#0d9488',
  '#0f766e',
  '#115e59',
  // cyans
  '#a5f3fc',
  '#67e8f9',
  '#22d3ee',
  '#06b6d4',
  '#0891b2',
  '#0e7490',
  '#155e75',
  // sky blues
  '#bae6fd',
  '#7dd3fc',
  '#38bdf8',
  '#0ea5e9',
  '#0284c7',
  '#0369a1',
  '#075985',
  // blues
  '#bfdbfe',
  '#93c5fd',
  '#60a5fa',
  '#3b82f6',
  '#2563eb',
  '#1d4ed8',
  '#1e40af',
  // indigos
  '#c7d2fe',
  '#a5b4fc',
  '#818cf8',
  '#6366f1',
  '#4f46e5',
  '#4338ca',
  '#3730a3',
  // violets
  '#ddd6fe',
  '#c4b5fd',
  '#a78bfa',
  '#8b5cf6',
  '#7c3aed',
  '#6d28d9',
  '#5b21b6',
  // fuchsias
  '#f5d0fe',
  '#f0abfc',
  '#e879f9',
  '#d946ef',
  '#c026d3',
  '#a21caf',
  '#86198f',
  // pinks
  '#fbcfe8',
  '#f9a8d4',
  '#f472b6',
  '#ec4899',
  '#db2777',
  '#be185d',
  '#9d174d',
  // greys
  '#f3f4f6',
  '#e5e7eb',
  '#d1d5db',
  '#9ca3af',
  '#6b7280',
  '#4b5563',
  '#374151',
  // dark greys, white, black
  '#1f2937',
  '#111827',
  '#ffffff',
  '#000000',
];

export interface TextColorChoice {
  color: string;
  label: string;
  /** Colour of the label written on the button filled with `color`. */
  labelColor: string;
}

export const TEXT_COLORS: readonly TextColorChoice[] = [
  { color: '#ffffff', label: 'Blanc', labelColor: '#1f2937' },
  { color: '#f3f4f6', label: 'Gris clair', labelColor: '#1f2937' },
  { color: '#1f2937', label: 'Gris foncé', labelColor: '#ffffff' },
  { color: '#000000', label: 'Noir', labelColor: '#ffffff' },
];

export const DARK_TEXT = '#1f2937';
export const LIGHT_TEXT = '#ffffff';
export const WHITE = '#ffffff';

/** Perceived lightness (BT.601 luma) of "#rrggbb", from 0 to 1; NaN when the digits cannot be read. */
export function lightnessOf(color: string): number {
  const hex = color.replace('#', '');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255;
}

/** Dark grey on light bubbles, white otherwise; an unreadable colour gets white (NaN fails the test). */
export function suggestTextColor(bubbleColor: string): string {
  return lightnessOf(bubbleColor) > 0.5 ? DARK_TEXT : LIGHT_TEXT;
}
