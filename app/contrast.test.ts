/*
 * Checks the contrast arithmetic on known pairs, then the two functions that choose a readable
 * colour, then the palettes themselves. The colours come from the app's own defaults and pickers,
 * so adding one there adds its cases here. textOn picks among fixed candidates for writing on a
 * coloured fill, while inkOn shifts a coloured text until it reads on a plain ground.
 */
import { DEFAULT_COLORS } from '../account/colors';
import { BUILT_IN_BUBBLES, BUILT_IN_TAGS, TAG_COLORS } from '../data/defaults';
import { DEFAULT_BUBBLE_COLORS } from '../screens/bubbleDraft';
import { BUBBLE_PALETTE, TEXT_COLORS } from '../screens/controls/colorPickerView';
import { BODY_CONTRAST, LARGE_CONTRAST, blend, contrastRatio, inkOn, textOn } from './contrast';
import { darkColors, lightColors, type Palette } from './themeChoice';

describe('contrastRatio', () => {
  // White has luminance 1 and black 0, so the ratio is (1 + 0.05) / (0 + 0.05) = 21. Swapping the
  // colours changes nothing, because contrastRatio sorts the two luminances first.
  test.each([
    ['#ffffff', '#000000', 21],
    ['#000000', '#ffffff', 21],
    ['#777777', '#777777', 1],
    ['#767676', '#ffffff', 4.54],
    ['#fff', '#6366f1', 4.47],
    ['#84cc16', '#ffffff', 1.98],
  ])('%s on %s is %d:1', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
  });

  test('a colour that cannot be read gives NaN, which fails every threshold', () => {
    expect(contrastRatio('rouge', '#ffffff')).toBeNaN();
    // Five digits fit neither the short nor the long form. Every comparison with NaN is false, so
    // an unreadable colour can't pass a `>=` check.
    expect(contrastRatio('#12345', '#ffffff') >= BODY_CONTRAST).toBe(false);
  });

  test('a translucent colour is measured as laid over its ground', () => {
    // Each channel is 0 × 0.5 + 255 × 0.5 = 127.5, rounded up to 128, which is 80 in hexadecimal.
    expect(blend('#000000', 0.5, '#ffffff')).toBe('#808080');
    expect(blend('#ef4444', 0x20 / 255, '#1f2937')).toBe('#392c39');
  });
});

/**
 * The Set drops colours that several lists share, so each distinct string gives one test.
 */
const fills = [
  ...new Set([
    ...BUBBLE_PALETTE,
    ...TAG_COLORS,
    ...DEFAULT_BUBBLE_COLORS.map((c) => c.bubbleColor),
    ...DEFAULT_COLORS.map((c) => c.bubbleColor),
    ...BUILT_IN_BUBBLES.map((b) => b.color),
    ...BUILT_IN_TAGS.map((t) => t.color),
    ...[darkColors, lightColors].flatMap((p) => [p.primary, p.danger]),
  ]),
];

describe('textOn: what is written on a bubble, tag or accent colour', () => {
  // 4.5 can be reached on any fill: where black and white read equally well, both still give about
  // 4.58, and both are among textOn's candidates.
  test.each(fills)('text on %s reads at 4.5:1 (and 3:1 when large)', (fill) => {
    expect(contrastRatio(textOn(fill, null), fill)).toBeGreaterThanOrEqual(BODY_CONTRAST);
    expect(contrastRatio(textOn(fill, null, true), fill)).toBeGreaterThanOrEqual(LARGE_CONTRAST);
    for (const { color } of TEXT_COLORS)
      expect(contrastRatio(textOn(fill, color), fill)).toBeGreaterThanOrEqual(BODY_CONTRAST);
  });

  // #6366f1 shows what `large` changes: white measures 4.47 on it, enough for 3 but just short of
  // 4.5, so normal text falls through to black.
  test.each([
    // The wanted colour is kept wherever it reads.
    ['#4f46e5', null, false, '#ffffff'],
    ['#84cc16', '#1f2937', false, '#1f2937'],
    ['#6366f1', '#ffffff', true, '#ffffff'],
    ['#10b981', '#000000', false, '#000000'],
    // Else the colour picker's suggestion…
    ['#f59e0b', '#ffffff', false, '#1f2937'],
    ['#84cc16', null, true, '#1f2937'],
    ['#06b6d4', '#f3f4f6', false, '#1f2937'],
    // …else the first plain text colour that reads.
    ['#6366f1', '#ffffff', false, '#000000'],
    ['#ef4444', null, false, '#000000'],
    ['#6b7280', '#1f2937', false, '#ffffff'],
  ])('on %s, wanting %s (large: %s), writes %s', (fill, wanted, large, expected) => {
    expect(textOn(fill, wanted, large)).toBe(expected);
  });
});

const grounds = (p: Palette) => [p.background, p.surface, p.inputBg];

describe('inkOn: a coloured text on the screen’s ground', () => {
  test.each([
    ['dark', darkColors],
    ['light', lightColors],
  ] as const)('every tag and bubble colour reads on the %s grounds', (_, palette) => {
    for (const ground of grounds(palette))
      for (const color of fills) {
        // `large` is left at false, so the ink has to reach the stricter 4.5.
        const ink = inkOn(color, ground);
        expect(contrastRatio(ink, ground)).toBeGreaterThanOrEqual(BODY_CONTRAST);
      }
  });

  // inkOn mixes in twentieths and stops at the first step that reads. #84cc16 stops at 8/20
  // towards black: 132 × 0.6 = 79.2, hence red 4f. #6b7280 stops at 5/20 towards white: 107 × 0.75
  // + 255 × 0.25 = 144, hence red 90.
  test.each([
    ['#4f46e5', '#ffffff', '#4f46e5'],
    ['#818cf8', '#1f2937', '#818cf8'],
    // Darker on a light ground, lighter on a dark one, the hue kept.
    ['#84cc16', '#f3f4f6', '#4f7a0d'],
    ['#6b7280', '#1f2937', '#9095a0'],
  ])('%s on %s is written %s', (color, ground, expected) => {
    expect(inkOn(color, ground)).toBe(expected);
  });
});

// The pairs of palette keys the screens draw: [text key, ground key].
const PALETTE_PAIRS: readonly [keyof Palette, keyof Palette][] = [
  ['text', 'background'],
  ['text', 'surface'],
  ['text', 'inputBg'],
  ['text', 'border'],
  ['textSecondary', 'background'],
  ['textSecondary', 'surface'],
  ['textSecondary', 'border'],
  ['textMuted', 'background'],
  ['textMuted', 'surface'],
  ['primary', 'background'],
  ['primary', 'surface'],
  ['danger', 'surface'],
  ['success', 'surface'],
  ['warning', 'surface'],
  ['headerText', 'headerBg'],
  ['background', 'text'],
];

describe('palette pairs', () => {
  // Each pair runs once per palette, so a colour changed in one theme is measured on every ground
  // listed for it.
  test.each(
    (['dark', 'light'] as const).flatMap((name) =>
      PALETTE_PAIRS.map(([fore, ground]) => [name, fore, ground] as const),
    ),
  )('%s: %s on %s reads at 4.5:1', (name, fore, ground) => {
    const palette = name === 'dark' ? darkColors : lightColors;
    expect(contrastRatio(palette[fore], palette[ground])).toBeGreaterThanOrEqual(BODY_CONTRAST);
  });

  test('light muted text, raised from #9ca3af, reads on every light ground', () => {
    // Shows that the threshold tells the two greys apart: the lighter one fails on the background,
    // so going back to it would break the pairs above.
    expect(contrastRatio('#9ca3af', lightColors.background)).toBeLessThan(BODY_CONTRAST);
    for (const ground of grounds(lightColors))
      expect(contrastRatio(lightColors.textMuted, ground)).toBeGreaterThanOrEqual(BODY_CONTRAST);
  });
});
