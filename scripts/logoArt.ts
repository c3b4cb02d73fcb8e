/**
 * The Quillory mark, drawn as distance fields over the unit square: a ring with a quill-nib tail,
 * alone or on a disc or rounded tile.
 */

type Vec = [number, number];
export type Rgb = [number, number, number];
export type Shape = (x: number, y: number) => number; // signed distance, negative inside

const length = (x: number, y: number) => Math.hypot(x, y);

export const ring =
  (cx: number, cy: number, radius: number, thickness: number): Shape =>
  (x, y) =>
    Math.abs(length(x - cx, y - cy) - radius) - thickness / 2;

/** A stroke from a to b whose half-width goes from ra to rb: the nib of the tail. */
export const taperedStroke =
  (a: Vec, b: Vec, ra: number, rb: number): Shape =>
  (x, y) => {
    const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
    const t = Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / (dx * dx + dy * dy)));
    return length(x - (a[0] + t * dx), y - (a[1] + t * dy)) - (ra + (rb - ra) * t);
  };

export const disc =
  (cx: number, cy: number, radius: number): Shape =>
  (x, y) =>
    length(x - cx, y - cy) - radius;

export const roundedSquare =
  (inset: number, corner: number): Shape =>
  (x, y) => {
    const half = 0.5 - inset - corner;
    const qx = Math.abs(x - 0.5) - half;
    const qy = Math.abs(y - 0.5) - half;
    return length(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - corner;
  };

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));

/** The mark inside a box; `scale` shrinks it around the centre so it sits inside a background. */
export function mark(scale = 1): Shape {
  const s = (v: number) => 0.5 + (v - 0.5) * scale;
  const q = union(
    ring(s(0.46), s(0.46), 0.29 * scale, 0.1 * scale),
    taperedStroke([s(0.64), s(0.64)], [s(0.87), s(0.87)], 0.065 * scale, 0.012 * scale),
  );
  return (x, y) => q(x, y);
}

export type Layer = { shape: Shape; color: Rgb };

/** Rasterises layers (bottom first) at `size` pixels, with 4×4 samples per pixel for smooth edges. */
export function render(size: number, layers: Layer[]): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = (px + (sx + 0.5) / n) / size;
          const y = (py + (sy + 0.5) / n) / size;
          let top: Rgb | null = null;
          for (const layer of layers) if (layer.shape(x, y) <= 0) top = layer.color;
          if (top) {
            r += top[0];
            g += top[1];
            b += top[2];
            a += 1;
          }
        }
      }
      const i = (py * size + px) * 4;
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
        out[i + 3] = Math.round((255 * a) / (n * n));
      }
    }
  }
  return out;
}

export function hex(color: string): Rgb {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) throw new Error(`not a colour: ${color}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

const INDIGO = hex('#6366f1');
const INDIGO_LIGHT = hex('#818cf8');
const INK = hex('#111827');
const WHITE = hex('#ffffff');

/** The whole square, for images that must have no transparent corner. */
export const fullSquare: Shape = roundedSquare(0, 0);

/** The logo images of the app: name, size, layers. */
export const LOGO_IMAGES: { name: string; size: number; layers: Layer[] }[] = [
  { name: 'logo', size: 1000, layers: [{ shape: mark(1), color: INDIGO }] },
  {
    name: 'logo-circle',
    size: 1000,
    layers: [
      { shape: disc(0.5, 0.5, 0.5), color: INDIGO_LIGHT },
      { shape: mark(0.72), color: INK },
    ],
  },
  {
    name: 'logo-circle-dark',
    size: 1000,
    layers: [
      { shape: disc(0.5, 0.5, 0.5), color: INDIGO },
      { shape: mark(0.72), color: WHITE },
    ],
  },
  {
    name: 'favicon-dark',
    size: 220,
    layers: [
      { shape: roundedSquare(0, 0.22), color: INDIGO_LIGHT },
      { shape: mark(0.78), color: INK },
    ],
  },
  {
    name: 'favicon',
    size: 220,
    layers: [
      { shape: roundedSquare(0, 0.22), color: INDIGO },
      { shape: mark(0.78), color: WHITE },
    ],
  },
  // Android launcher icon for launchers without adaptive icons: the tile fills the square.
  {
    name: 'icon',
    size: 1024,
    layers: [
      { shape: fullSquare, color: INDIGO },
      { shape: mark(0.72), color: WHITE },
    ],
  },
  // Adaptive icon layers: the launcher masks them, so the mark keeps inside the middle 61 %.
  { name: 'adaptive-icon', size: 1024, layers: [{ shape: mark(0.56), color: WHITE }] },
  { name: 'adaptive-icon-background', size: 1024, layers: [{ shape: fullSquare, color: INDIGO }] },
  // Centred on the theme's background by the splash screen.
  { name: 'splash-icon', size: 512, layers: [{ shape: mark(1), color: INDIGO }] },
];

/** The web app's maskable icon: full-bleed, the mark inside the circle every mask keeps. */
export const MASKABLE_ICON: Layer[] = [
  { shape: fullSquare, color: INDIGO },
  { shape: mark(0.6), color: WHITE },
];
