/**
 * A small raster surface for the covers: RGB pixels, anti-aliased polygon fills (signed-area
 * coverage, non-zero winding for outlines that do not overlap themselves) and a PNG encoder over
 * zlib. Browsers decode such covers off the page's main thread, unlike SVG.
 */
import { deflateSync } from 'node:zlib';
import type { Point } from './coverFont';

export type Rgb = readonly [number, number, number];

export interface Surface {
  width: number;
  height: number;
  /** 0..255 per channel, three per pixel, row by row. */
  rgb: Float32Array;
}

export function createSurface(width: number, height: number): Surface {
  return { width, height, rgb: new Float32Array(width * height * 3) };
}

/** Fills closed contours (pixel coordinates, y down) with a colour at an opacity. */
export function fill(
  surface: Surface,
  contours: readonly (readonly Point[])[],
  colour: Rgb,
  opacity = 1,
  clipLeft = 0,
): void {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const contour of contours) {
    for (const [x, y] of contour) {
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  const left = Math.floor(minX);
  const top = Math.max(0, Math.floor(minY));
  const bottom = Math.min(surface.height, Math.ceil(maxY));
  const w = Math.ceil(maxX) - left + 2;
  const h = bottom - top;
  if (!(w > 2 && h > 0)) return;
  const acc = new Float32Array(w * h);
  for (const contour of contours) {
    for (let k = 0; k < contour.length; k++) {
      const a = contour[k]!;
      const b = contour[(k + 1) % contour.length]!;
      line(acc, w, h, a[0] - left, a[1] - top, b[0] - left, b[1] - top);
    }
  }
  const { rgb, width } = surface;
  const [r, g, b] = colour;
  const from = Math.max(0, clipLeft - left);
  for (let y = 0; y < h; y++) {
    let sum = 0;
    const row = y * w;
    const out = (top + y) * width;
    for (let x = 0; x < w; x++) {
      sum += acc[row + x]!;
      const px = left + x;
      if (x < from || px < 0 || px >= width) continue;
      const cover = Math.min(1, Math.abs(sum)) * opacity;
      if (cover <= 0) continue;
      const at = (out + px) * 3;
      rgb[at] = rgb[at]! + (r - rgb[at]!) * cover;
      rgb[at + 1] = rgb[at + 1]! + (g - rgb[at + 1]!) * cover;
      rgb[at + 2] = rgb[at + 2]! + (b - rgb[at + 2]!) * cover;
    }
  }
}

/** Adds one edge's signed area to the rows it crosses (each row then sums left to right). */
function line(acc: Float32Array, w: number, h: number, ax: number, ay: number, bx: number, by: number): void {
  if (ay === by) return;
  const dir = ay < by ? 1 : -1;
  const [startX, startY, x1, endY] = ay < by ? [ax, ay, bx, by] : [bx, by, ax, ay];
  let [x0, y0] = [startX, startY];
  const dxdy = (x1 - x0) / (endY - y0);
  if (y0 < 0) {
    x0 -= y0 * dxdy;
    y0 = 0;
  }
  const y1 = Math.min(endY, h);
  let x = x0;
  for (let y = Math.floor(y0); y < y1; y++) {
    const dy = Math.min(y + 1, y1) - Math.max(y, y0);
    if (dy <= 0) continue;
    const next = x + dxdy * dy;
    const d = dy * dir;
    const lo = Math.max(0, Math.min(x, next));
    const hi = Math.max(0, Math.max(x, next));
    const row = y * w;
    const i0 = Math.floor(lo);
    const i1 = Math.ceil(hi);
    if (i1 <= i0 + 1) {
      const mid = 0.5 * (x + next) - i0;
      acc[row + i0] = acc[row + i0]! + d - d * mid;
      acc[row + i0 + 1] = acc[row + i0 + 1]! + d * mid;
    } else {
      const s = 1 / (hi - lo);
      const f0 = lo - i0;
      const a0 = 0.5 * s * (1 - f0) * (1 - f0);
      const f1 = hi - i1 + 1;
      const am = 0.5 * s * f1 * f1;
      acc[row + i0] = acc[row + i0]! + d * a0;
      if (i1 === i0 + 2) acc[row + i0 + 1] = acc[row + i0 + 1]! + d * (1 - a0 - am);
      else {
        const a1 = s * (1.5 - f0);
        acc[row + i0 + 1] = acc[row + i0 + 1]! + d * (a1 - a0);
        for (let i = i0 + 2; i < i1 - 1; i++) acc[row + i] = acc[row + i]! + d * s;
        const a2 = a1 + (i1 - i0 - 3) * s;
        acc[row + i1 - 1] = acc[row + i1 - 1]! + d * (1 - a2 - am);
      }
      acc[row + i1] = acc[row + i1]! + d * am;
    }
    x = next;
  }
}

/** A circle as a polygon; `reverse` winds it the other way (a hole). */
export function circle(cx: number, cy: number, r: number, reverse = false): Point[] {
  const n = Math.max(16, Math.min(256, Math.ceil(r)));
  const points: Point[] = [];
  for (let k = 0; k < n; k++) {
    const t = ((reverse ? -k : k) / n) * 2 * Math.PI;
    points.push([cx + r * Math.cos(t), cy + r * Math.sin(t)]);
  }
  return points;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * 8-bit RGB PNG. Every row is stored as its difference from the row above ("Up"): the covers'
 * gradients change slowly downwards, which deflate at a low level then packs quickly and well.
 */
export function encodePng(surface: Surface): Buffer {
  const { width, height, rgb } = surface;
  const stride = width * 3;
  const raw = new Uint8Array((stride + 1) * height);
  let previous = new Uint8Array(stride);
  let current = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const out = y * (stride + 1);
    raw[out] = 2;
    for (let x = 0; x < stride; x++) {
      const v = rgb[y * stride + x]!;
      const byte = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
      current[x] = byte;
      raw[out + 1 + x] = (byte - previous[x]!) & 0xff;
    }
    [previous, current] = [current, previous];
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 3 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
