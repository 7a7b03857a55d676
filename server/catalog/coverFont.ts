/**
 * The app's own typeface (Poppins, from its self-hosted font package), read for the covers the
 * server draws: WOFF tables, the character map, advance widths and glyph outlines as polygons.
 * Kerning and hinting are left out; a cover's few words do not need them.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';

export type Point = [number, number];
/** Closed contours in font units, y up. */
export type Outline = Point[][];

/**
 * Outlines and advances are both in font units; dividing by unitsPerEm and multiplying by a type
 * size gives pixels.
 */
export interface Font {
  unitsPerEm: number;
  /** Glyph index of a code point, or 0 (no glyph). */
  glyphOf(codePoint: number): number;
  advance(glyph: number): number;
  outline(glyph: number): Outline;
}

/**
 * Reads the table directory that follows the 44-byte WOFF header, one 20-byte entry per table, and
 * returns each table's unpacked bytes under its four-letter tag.
 */
function woffTables(file: Buffer): Map<string, Buffer> {
  if (file.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const count = file.readUInt16BE(12);
  const tables = new Map<string, Buffer>();
  for (let k = 0; k < count; k++) {
    const at = 44 + k * 20;
    const tag = file.toString('latin1', at, at + 4);
    const offset = file.readUInt32BE(at + 4);
    const packed = file.readUInt32BE(at + 8);
    const length = file.readUInt32BE(at + 12);
    const data = file.subarray(offset, offset + packed);
    // WOFF stores a table raw when compression would not shrink it, so equal lengths mean there is
    // nothing to inflate.
    tables.set(tag, packed < length ? inflateSync(data) : data);
  }
  return tables;
}

function table(tables: Map<string, Buffer>, tag: string): Buffer {
  const data = tables.get(tag);
  if (data === undefined) throw new Error(`font has no ${tag} table`);
  return data;
}

/** Format 4 and 12 subtables of the Unicode character map. */
function readCmap(cmap: Buffer): Map<number, number> {
  // Subtables are merged into one map. The first one to name a code point wins, as later entries
  // never overwrite it.
  const map = new Map<number, number>();
  const count = cmap.readUInt16BE(2);
  for (let k = 0; k < count; k++) {
    const sub = cmap.readUInt32BE(4 + k * 8 + 4);
    const format = cmap.readUInt16BE(sub);
    if (format === 4) {
      // The file stores twice the segment count, hence the halving.
      const segments = cmap.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      // The extra 2 skips a padding word between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const range = cmap.readUInt16BE(ranges + s * 2);
        // 0xffff only marks the closing segment and is no real character, so it is never mapped.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          // Glyph numbers wrap at 65536. With a delta of -62, code point 65 becomes glyph 3.
          if (range === 0) glyph = (c + delta) & 0xffff;
          else {
            // A non-zero range is a byte distance counted from the position of that range entry
            // itself, so the entry's own address is part of the sum.
            const at = ranges + s * 2 + range + (c - start) * 2;
            glyph = cmap.readUInt16BE(at);
            // Zero means no glyph and must stay zero; adding the delta would turn it into a real
            // one.
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0 && !map.has(c)) map.set(c, glyph);
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + g * 12;
        const start = cmap.readUInt32BE(at);
        const end = cmap.readUInt32BE(at + 4);
        const first = cmap.readUInt32BE(at + 8);
        // Glyphs run on consecutively within a group: start 100, end 102 and first 7 give glyphs
        // 7, 8 and 9.
        for (let c = start; c <= end; c++) if (!map.has(c)) map.set(c, first + c - start);
      }
    }
  }
  return map;
}

/** Quadratic TrueType contours to polygons, each curve cut into a few straight pieces. */
function flatten(points: { x: number; y: number; on: boolean }[]): Point[] {
  const n = points.length;
  if (n === 0) return [];
  // Wraps the index round the contour, so looking past the last point yields the first ones again.
  const at = (k: number) => points[((k % n) + n) % n]!;
  const mid = (a: { x: number; y: number }, b: { x: number; y: number }) => ({
    x: (a.x + b.x) / 2,
    y: (a.y + b.y) / 2,
  });
  // Start on a point on the curve (an implied one between two off-curve points if need be).
  let first = points.findIndex((p) => p.on);
  const start = first >= 0 ? at(first) : mid(at(0), at(1));
  if (first < 0) first = 0;
  const out: Point[] = [[start.x, start.y]];
  let current = start;
  // Goes once round and ends back on the start point, which closes the polygon explicitly.
  for (let k = 1; k <= n; k++) {
    const p = at(first + k);
    if (p.on) {
      out.push([p.x, p.y]);
      current = p;
      continue;
    }
    const next = at(first + k + 1);
    // Two off-curve points in a row imply an on-curve point halfway between them, which ends this
    // curve.
    const end = next.on ? next : mid(p, next);
    // Step 0 is left out because the curve's start is already in the output. Step 3 weighs start,
    // control and end by 0.25, 0.5 and 0.25; step 6 lands exactly on the end.
    for (let step = 1; step <= 6; step++) {
      const t = step / 6;
      const u = 1 - t;
      out.push([
        u * u * current.x + 2 * u * t * p.x + t * t * end.x,
        u * u * current.y + 2 * u * t * p.y + t * t * end.y,
      ]);
    }
    current = end;
    // The next point was just output as the curve's end, so it is skipped.
    if (next.on) k++;
  }
  return out;
}

export function parseWoff(file: Buffer): Font {
  const tables = woffTables(file);
  const head = table(tables, 'head');
  const unitsPerEm = head.readUInt16BE(18);
  const longLoca = head.readInt16BE(50) === 1;
  const glyphCount = table(tables, 'maxp').readUInt16BE(4);
  const metrics = table(tables, 'hhea').readUInt16BE(34);
  const hmtx = table(tables, 'hmtx');
  const loca = table(tables, 'loca');
  const glyf = table(tables, 'glyf');
  const cmap = readCmap(table(tables, 'cmap'));
  // Short entries hold half the byte offset: a stored 300 means byte 600.
  const offset = (g: number) => (longLoca ? loca.readUInt32BE(g * 4) : loca.readUInt16BE(g * 2) * 2);
  const outlines = new Map<number, Outline>();

  // Results are kept per glyph and handed out as the same array each time, so callers must not
  // change them. Unknown glyph numbers give an empty outline, and the depth limit ends composites
  // that refer to themselves.
  const outline = (glyph: number, depth = 0): Outline => {
    if (glyph < 0 || glyph >= glyphCount || depth > 4) return [];
    const cached = outlines.get(glyph);
    if (cached) return cached;
    const from = offset(glyph);
    const result: Outline = [];
    // Two equal offsets mark a glyph without contours, such as a space. The table has one entry
    // more than there are glyphs, so glyph + 1 is readable for the last one too.
    if (offset(glyph + 1) > from) {
      const contours = glyf.readInt16BE(from);
      // A negative contour count marks a glyph assembled from other glyphs.
      if (contours >= 0) result.push(...simpleGlyph(glyf, from, contours));
      else result.push(...compositeGlyph(glyf, from, (g) => outline(g, depth + 1)));
    }
    outlines.set(glyph, result);
    return result;
  };

  return {
    unitsPerEm,
    glyphOf: (codePoint) => cmap.get(codePoint) ?? 0,
    // Glyphs past the last full record share its advance, as in monospaced runs, so the index is
    // capped there.
    advance: (glyph) => hmtx.readUInt16BE(Math.min(glyph, metrics - 1) * 4),
    outline,
  };
}

function simpleGlyph(glyf: Buffer, from: number, contours: number): Outline {
  // Skips the contour count and the bounding box, 10 bytes together.
  let at = from + 10;
  const ends: number[] = [];
  for (let k = 0; k < contours; k++, at += 2) ends.push(glyf.readUInt16BE(at));
  // Each entry is the index of a contour's last point, so the final one plus 1 is the number of
  // points.
  const count = (ends[ends.length - 1] ?? -1) + 1;
  // Jumps over the hinting instructions and their length field.
  at += 2 + glyf.readUInt16BE(at);
  const flags: number[] = [];
  while (flags.length < count) {
    const flag = glyf[at++]!;
    flags.push(flag);
    // Bit 8 says the next byte counts further copies: flag 9 followed by 3 stands for four points.
    if (flag & 8) for (let r = glyf[at++]!; r > 0; r--) flags.push(flag);
  }
  // Coordinates are stored as differences from the previous point. With the short bit set, one
  // byte follows and the same bit gives its sign; without it, the same bit means unchanged, and
  // otherwise a signed 16-bit difference follows.
  const coords = (short: number, same: number): number[] => {
    const values: number[] = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & short) {
        const d = glyf[at++]!;
        value += flag & same ? d : -d;
      } else if (!(flag & same)) {
        value += glyf.readInt16BE(at);
        at += 2;
      }
      values.push(value);
    }
    return values;
  };
  // Both calls advance the shared read position, and the file holds all x values before the y
  // values, so this order must stay.
  const xs = coords(2, 16);
  const ys = coords(4, 32);
  const result: Outline = [];
  let begin = 0;
  for (const end of ends) {
    const points = [];
    for (let k = begin; k <= end; k++) points.push({ x: xs[k]!, y: ys[k]!, on: (flags[k]! & 1) === 1 });
    result.push(flatten(points));
    begin = end + 1;
  }
  return result;
}

/** Parts placed by an offset and an optional scale (point matching is not used by this font). */
function compositeGlyph(glyf: Buffer, from: number, part: (glyph: number) => Outline): Outline {
  const result: Outline = [];
  let at = from + 10;
  for (;;) {
    const flags = glyf.readUInt16BE(at);
    const glyph = glyf.readUInt16BE(at + 2);
    at += 4;
    const words = (flags & 1) !== 0;
    const dx = words ? glyf.readInt16BE(at) : glyf.readInt8(at);
    const dy = words ? glyf.readInt16BE(at + 2) : glyf.readInt8(at + 1);
    at += words ? 4 : 2;
    let [a, b, c, d] = [1, 0, 0, 1];
    // Signed fixed point with 14 fraction bits: 8192 is 0.5 and 16384 is 1.
    const f2dot14 = (k: number) => glyf.readInt16BE(k) / 16384;
    if (flags & 8) {
      a = d = f2dot14(at);
      at += 2;
    } else if (flags & 0x40) {
      [a, d] = [f2dot14(at), f2dot14(at + 2)];
      at += 4;
    } else if (flags & 0x80) {
      [a, b, c, d] = [f2dot14(at), f2dot14(at + 2), f2dot14(at + 4), f2dot14(at + 6)];
      at += 8;
    }
    // Without this bit the two arguments are point numbers, not distances, so they must not move
    // the part.
    const offsets = (flags & 2) !== 0;
    for (const contour of part(glyph)) {
      // Builds new points, leaving the part's cached outline untouched. The offset is added after
      // scaling: at scale 0.5 with dx 100, x 200 becomes 200.
      result.push(
        contour.map(([x, y]) => [a * x + c * y + (offsets ? dx : 0), b * x + d * y + (offsets ? dy : 0)]),
      );
    }
    // Bit 0x20 announces another part after this one.
    if (!(flags & 0x20)) break;
  }
  return result;
}

const fonts = new Map<string, Font[]>();

/** Poppins at a weight: the Latin file, then Latin Extended for what the first lacks. */
export function poppins(weight: 400 | 600 | 700): Font[] {
  // Files are read and parsed synchronously on the first request for a weight, then kept. If that
  // throws, nothing is stored and the next call tries again.
  const key = String(weight);
  let found = fonts.get(key);
  if (found === undefined) {
    const require = createRequire(import.meta.url);
    found = ['latin', 'latin-ext'].map((subset) =>
      parseWoff(
        readFileSync(require.resolve(`@fontsource/poppins/files/poppins-${subset}-${weight}-normal.woff`)),
      ),
    );
    fonts.set(key, found);
  }
  return found;
}
