import { poppins, type Font, type Point } from './coverFont';
import { circle, createSurface, encodePng, fill, type Rgb, type Surface } from './raster';
import type { CoverSpec } from './types';
import { coverMotifRandom } from '../random';

/** Smallest and largest edge a cover may be asked for. */
export const MIN_COVER_SIZE = 16;
export const MAX_COVER_SIZE = 3000;

function hsl(h: number, s: number, l: number): Rgb {
  return hslToRgb(((h % 360) + 360) % 360, s, l);
}

/** Up to two initials of the title's words, letters only (accents kept). */
export function initials(title: string): string {
  const words = title.match(/\p{L}[\p{L}\p{M}']*/gu) ?? [];
  const letters = words
    .filter((w) => !/^(the|of|and|a|an|la|le|el|los|las|der|de|du|à)$/i.test(w))
    .map((w) => w[0] ?? '')
    .filter((c) => c !== '');
  const picked = (letters.length > 0 ? letters : words.map((w) => w[0] ?? '')).slice(0, 2).join('');
  return picked.toLocaleUpperCase() || '♪';
}

function shorten(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Left-edge colours in farthest-first order: each next colour is the candidate farthest (in RGB)
 * from all taken so far, so the covers of a library differ clearly where the shelf samples them.
 */
const EDGE_COLOURS: ReadonlyArray<{ h: number; s: number; l: number }> = (() => {
  const candidates: Array<{ h: number; s: number; l: number; rgb: [number, number, number] }> = [];
  for (let h = 0; h < 360; h += 15) {
    for (const l of [30, 45, 60, 72]) {
      for (const s of [75, 45]) candidates.push({ h, s, l, rgb: hslToRgb(h, s, l) });
    }
  }
  const dist = (a: [number, number, number], b: [number, number, number]): number =>
    Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
  const order: typeof candidates = [];
  const nearest = candidates.map(() => Infinity);
  let next = 0;
  while (order.length < candidates.length) {
    const picked = candidates[next];
    if (!picked) break;
    order.push(picked);
    nearest[next] = -1;
    let best = -1;
    candidates.forEach((c, k) => {
      if ((nearest[k] ?? -1) < 0) return;
      nearest[k] = Math.min(nearest[k] ?? Infinity, dist(c.rgb, picked.rgb));
      if (best < 0 || (nearest[k] ?? 0) > (nearest[best] ?? 0)) best = k;
    });
    if (best < 0) break;
    next = best;
  }
  return order.map(({ h, s, l }) => ({ h, s, l }));
})();

function edgeColour(index: number): { h: number; s: number; l: number } {
  return EDGE_COLOURS[index % EDGE_COLOURS.length] ?? { h: 0, s: 60, l: 50 };
}

/** Text along a baseline, in the 600-unit square; glyphs the typeface lacks are left out. */
function text(
  surface: Surface,
  fonts: Font[],
  line: string,
  at: { x: number; y: number; size: number; scale: [number, number] },
  colour: Rgb,
  opacity: number,
): void {
  const contours: Point[][] = [];
  const [sx, sy] = at.scale;
  let pen = at.x;
  for (const char of line) {
    const code = char.codePointAt(0) ?? 0;
    const font = fonts.find((f) => f.glyphOf(code) !== 0) ?? fonts[0];
    if (!font) return;
    const glyph = font.glyphOf(code);
    const unit = at.size / font.unitsPerEm;
    for (const contour of font.outline(glyph)) {
      contours.push(contour.map(([x, y]) => [(pen + x * unit) * sx, (at.y - y * unit) * sy]));
    }
    pen += font.advance(glyph) * unit;
  }
  fill(surface, contours, colour, opacity);
}

/** The linear gradient from (0, 0) to (1, 0.35) of the square, through three stops. */
function gradient(surface: Surface, stops: readonly [Rgb, number][]): void {
  const { width, height, rgb } = surface;
  const [gx, gy] = [1, 0.35];
  const norm = gx * gx + gy * gy;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = Math.max(0, Math.min(1, (((x + 0.5) / width) * gx + ((y + 0.5) / height) * gy) / norm));
      let k = 0;
      while (k < stops.length - 2 && t > stops[k + 1]![1]) k++;
      const [c0, t0] = stops[k]!;
      const [c1, t1] = stops[k + 1]!;
      const u = t1 > t0 ? Math.max(0, Math.min(1, (t - t0) / (t1 - t0))) : 0;
      const at = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) rgb[at + c] = c0[c]! + (c1[c]! - c0[c]!) * u;
    }
  }
}

/**
 * The cover of a catalogue entry, drawn on a 600-unit square scaled to w x h. The left edge is a
 * plain band of the cover's own colour (EDGE_COLOURS) and the motif stays right of it, so edge
 * samples of different covers differ clearly.
 */
export function drawCover(spec: CoverSpec, width: number, height: number): Surface {
  const i = spec.index;
  const { h: hue, s: sat, l: edgeLight } = edgeColour(i);
  const edge = hsl(hue, sat, edgeLight);
  const mid = hsl(hue + 40, 65, Math.max(18, edgeLight - 16));
  const far = hsl(hue + 180, 60, 22 + ((i * 7) % 20));
  const accent = hsl(hue + 200, 85, 70);
  const rand = coverMotifRandom(i + 1);
  const r = (): number => Math.round(rand() * 1000) / 1000;
  const sx = width / 600;
  const sy = height / 600;
  const px = (points: Point[]): Point[] => points.map(([x, y]) => [x * sx, y * sy]);
  const surface = createSurface(width, height);
  gradient(surface, [
    [edge, 0],
    [mid, 0.55],
    [far, 1],
  ]);
  fill(
    surface,
    [
      px([
        [0, 0],
        [60, 0],
        [60, 600],
        [0, 600],
      ]),
    ],
    edge,
  );
  // The motif stays right of x = 72.
  const clip = 72 * sx;
  const shape = (contours: Point[][], opacity: number) =>
    fill(surface, contours.map(px), accent, opacity, clip);
  const ellipse = (cx: number, cy: number, radius: number, reverse = false) =>
    circle(cx, cy, radius, reverse).map(([x, y]) => [x, y] as Point);
  const motif = i % 5;
  if (motif === 0) {
    for (let k = 0; k < 5; k++) {
      const [cx, cy, radius] = [
        Math.round(380 + r() * 160),
        Math.round(80 + r() * 440),
        Math.round(30 + r() * 120),
      ];
      shape([ellipse(cx, cy, radius)], 0.15 + r() * 0.35);
    }
  } else if (motif === 1) {
    const skew = Math.tan((-12 * Math.PI) / 180);
    for (let k = 0; k < 7; k++) {
      const x = 120 + k * 66;
      const w = Math.round(22 + r() * 26);
      const corners: Point[] = [
        [x, 0],
        [x + w, 0],
        [x + w + skew * 600, 600],
        [x + skew * 600, 600],
      ];
      shape([corners], 0.12 + r() * 0.3);
    }
  } else if (motif === 2) {
    for (let k = 1; k <= 6; k++) {
      const half = Math.round(4 + r() * 10) / 2;
      shape([ellipse(420, 300, k * 42 + half), ellipse(420, 300, k * 42 - half, true)], 0.2 + r() * 0.4);
    }
  } else if (motif === 3) {
    for (let k = 0; k < 6; k++) {
      const x = Math.round(160 + r() * 380);
      const y = Math.round(60 + r() * 480);
      const s = Math.round(50 + r() * 110);
      const low = Math.round(y + s * 0.8);
      shape(
        [
          [
            [x, y - s],
            [x + s, low],
            [x - s, low],
          ],
        ],
        0.12 + r() * 0.3,
      );
    }
  } else {
    const dots: Point[][] = [];
    for (let gx = 0; gx < 9; gx++) {
      for (let gy = 0; gy < 11; gy++)
        dots.push(ellipse(150 + gx * 52, 30 + gy * 54, Math.round(4 + r() * 12)));
    }
    shape(dots, 0.35);
  }
  const white: Rgb = [255, 255, 255];
  const scale: [number, number] = [sx, sy];
  text(surface, poppins(700), initials(spec.title), { x: 96, y: 330, size: 170, scale }, white, 0.92);
  text(surface, poppins(600), shorten(spec.title, 34), { x: 96, y: 500, size: 30, scale }, white, 1);
  text(surface, poppins(400), shorten(spec.subtitle, 40), { x: 96, y: 540, size: 22, scale }, white, 0.8);
  return surface;
}

const CACHE_BYTES = 96 * 1024 * 1024;
const cache = new Map<string, Buffer>();
let cached = 0;

const cacheKey = (spec: CoverSpec, width: number, height: number) => `${spec.id}/${width}x${height}`;

/** A cover already drawn at this size, if the cache still holds it (it counts as asked for again). */
export function cachedCoverPng(spec: CoverSpec, width: number, height: number): Buffer | undefined {
  const key = cacheKey(spec, width, height);
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
  }
  return hit;
}

/** Keeps a drawn cover; the least recently asked for go first once the cache holds 96 MB. */
export function keepCoverPng(spec: CoverSpec, width: number, height: number, png: Buffer): Buffer {
  const key = cacheKey(spec, width, height);
  const before = cache.get(key);
  if (before) return before;
  cache.set(key, png);
  cached += png.length;
  for (const [old, bytes] of cache) {
    if (cached <= CACHE_BYTES) break;
    cache.delete(old);
    cached -= bytes.length;
  }
  return png;
}

/** The cover as PNG, freshly drawn and encoded (some tens of milliseconds for a 640 px one). */
export function renderCoverPng(spec: CoverSpec, width: number, height: number): Buffer {
  return encodePng(drawCover(spec, width, height));
}

/**
 * The cover as PNG, kept per id and size: a cover never changes, and drawing one takes some tens
 * of milliseconds (coverPool.ts draws them on worker threads instead of here).
 */
export function coverPng(spec: CoverSpec, width: number, height: number): Buffer {
  return (
    cachedCoverPng(spec, width, height) ??
    keepCoverPng(spec, width, height, renderCoverPng(spec, width, height))
  );
}
