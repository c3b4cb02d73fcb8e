/*
 * Pins the text colour suggested for a bubble around its threshold of one half, and guards the
 * palette's size, format and order.
 */
import { BUBBLE_PALETTE, lightnessOf, suggestTextColor } from './colorPickerView';

describe('suggestTextColor', () => {
  // The two greys straddle the threshold: 128 / 255 is about 0.502 and gets dark text, 127 / 255
  // is about 0.498 and gets white.
  test.each([
    ['#6366f1', 0.4586, '#ffffff'],
    ['#84cc16', 0.6342, '#1f2937'],
    ['#808080', 0.502, '#1f2937'],
    ['#7f7f7f', 0.498, '#ffffff'],
    ['#10b981', 0.5023, '#1f2937'],
    ['#ef4444', 0.4672, '#ffffff'],
    ['#ffffff', 1, '#1f2937'],
    ['#000000', 0, '#ffffff'],
  ])('%s has lightness about %d and gets %s', (color, lightness, expected) => {
    expect(lightnessOf(color)).toBeCloseTo(lightness, 3);
    expect(suggestTextColor(color)).toBe(expected);
  });

  test('a lightness of exactly one half gets white', () => {
    // 0.299 × 1 + 0.587 × 173 + 0.114 × 225 = 127.5, which is exactly half of 255, and the
    // comparison is strict.
    expect(lightnessOf('#01ade1')).toBe(0.5);
    expect(suggestTextColor('#01ade1')).toBe('#ffffff');
  });

  test.each(['', 'red', '#zzzzzz', '#12'])('the unreadable colour %p gets white', (color) => {
    expect(suggestTextColor(color)).toBe('#ffffff');
  });
});

describe('bubble palette', () => {
  test('the bubble palette holds 116 distinct lower-case colours, from the reds to black', () => {
    expect(BUBBLE_PALETTE).toHaveLength(116);
    expect(new Set(BUBBLE_PALETTE).size).toBe(116);
    for (const color of BUBBLE_PALETTE) expect(color).toMatch(/^#[0-9a-f]{6}$/);
    expect(BUBBLE_PALETTE[0]).toBe('#fecaca');
    expect(BUBBLE_PALETTE[80]).toBe('#6366f1');
    expect(BUBBLE_PALETTE.slice(-4)).toEqual(['#1f2937', '#111827', '#ffffff', '#000000']);
  });
});
