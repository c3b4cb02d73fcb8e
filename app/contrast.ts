/** Contrast of colours as the web's accessibility guidelines measure it, and readable text choices. */
import { suggestTextColor } from '../screens/controls/colorPickerView';

/** Least contrast for body text, and for large text (24 px, or 18.66 px bold, and above). */
export const BODY_CONTRAST = 4.5;
export const LARGE_CONTRAST = 3;

const WHITE = '#ffffff';
const DARK_GREY = '#1f2937';
const BLACK = '#000000';

/** The red, green and blue of "#rgb" or "#rrggbb" (an alpha pair is ignored), or null. */
export function rgbOf(color: string): [number, number, number] | null {
  let hex = color.trim().replace(/^#/, '');
  if (/^[0-9a-f]{3}$/i.test(hex)) hex = [...hex].map((digit) => digit + digit).join('');
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(hex)) return null;
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)) as [number, number, number];
}

const hexOf = (rgb: readonly number[]) =>
  `#${rgb.map((part) => Math.round(part).toString(16).padStart(2, '0')).join('')}`;

export function relativeLuminance(color: string): number {
  const rgb = rgbOf(color);
  if (!rgb) return NaN;
  const [r, g, b] = rgb.map((part) => {
    const value = part / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** From 1 (the same) to 21 (black on white); NaN when a colour cannot be read. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `color` laid at `alpha` (0 to 1) over `ground`, as the eye sees it. */
export function blend(color: string, alpha: number, ground: string): string {
  const top = rgbOf(color);
  const under = rgbOf(ground);
  if (!top || !under) return ground;
  return hexOf(top.map((part, index) => part * alpha + under[index] * (1 - alpha)));
}

const needed = (large: boolean) => (large ? LARGE_CONTRAST : BODY_CONTRAST);

/** Every card and chip asks again for the same few colours: each answer is worked out once. */
function remembered<A extends (string | boolean | null | undefined)[]>(
  work: (...args: A) => string,
): (...args: A) => string {
  const known = new Map<string, string>();
  return (...args) => {
    const key = args.join('|');
    let answer = known.get(key);
    if (answer === undefined) {
      if (known.size >= 4096) known.clear();
      answer = work(...args);
      known.set(key, answer);
    }
    return answer;
  };
}

/**
 * The colour to write on a `fill`: the wanted one (the bubble's own text colour, white when it
 * has none) when it reads, else the colour picker's suggestion, else the first of the plain text
 * colours that reads, else whichever reads best.
 */
function workTextOn(fill: string, wanted: string | null | undefined, large = false): string {
  const candidates = [wanted || WHITE, suggestTextColor(fill), WHITE, DARK_GREY, BLACK];
  const ratios = candidates.map((candidate) => contrastRatio(candidate, fill));
  const first = ratios.findIndex((ratio) => ratio >= needed(large));
  if (first >= 0) return candidates[first];
  const best = ratios.reduce((at, ratio, index) => (ratio > ratios[at] ? index : at), 0);
  return candidates[best];
}
export const textOn: typeof workTextOn = remembered(workTextOn);

/**
 * A coloured text on a plain `ground`: the colour itself when it reads, else the same hue drawn
 * darker on a light ground (lighter on a dark one), just as far as it takes to read.
 */
function workInkOn(color: string, ground: string, large = false): string {
  const rgb = rgbOf(color);
  if (!rgb || Number.isNaN(relativeLuminance(ground))) return color;
  if (contrastRatio(color, ground) >= needed(large)) return color;
  const towards = relativeLuminance(ground) > 0.18 ? [0, 0, 0] : [255, 255, 255];
  for (let step = 1; step <= 20; step += 1) {
    const share = step / 20;
    const mixed = hexOf(rgb.map((part, index) => part * (1 - share) + towards[index] * share));
    if (contrastRatio(mixed, ground) >= needed(large)) return mixed;
  }
  return hexOf(towards);
}
export const inkOn: typeof workInkOn = remembered(workInkOn);
