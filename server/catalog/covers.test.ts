/*
 * Checks the cover drawing at three levels: how shapes fill a surface, how a surface becomes a
 * PNG, and what finished covers look like. The PNGs are decoded by a small reader of its own, so
 * the encoder is compared with independently recovered pixels. Cover specs come from the generated
 * catalogue, whose fixed seed gives the same covers on every run.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { getCatalog } from './catalog';
import { coverPng, drawCover } from './covers';
import { createSurface, encodePng, fill } from './raster';

/** Reads back an RGB PNG as the encoder writes it (one IDAT, rows filtered "Up"), checking CRCs. */
function readPng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks = new Map<string, Buffer>();
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12
  // plus the length. The CRC covers type and data, but not the length.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length), `${type} CRC`).toBe(
      crc32(png.subarray(at + 4, at + 8 + length)),
    );
    // A second chunk of the same type would replace the first, so this reader works only while the
    // image data sits in a single IDAT.
    chunks.set(type, data);
    at += 12 + length;
  }
  const header = chunks.get('IHDR')!;
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  // Eight bits per channel, colour type 2 (RGB without alpha), standard compression and filtering,
  // no interlacing.
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  expect(chunks.has('IEND')).toBe(true);
  const raw = inflateSync(chunks.get('IDAT')!);
  const stride = width * 3;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Every row begins with its filter byte, so a raw row is one byte longer than its pixels.
    expect(raw[y * (stride + 1)]).toBe(2);
    for (let x = 0; x < stride; x++) {
      const above = y > 0 ? pixels[(y - 1) * stride + x]! : 0;
      // "Up" stores the difference from the pixel above, modulo 256: a stored 250 over a 10 gives
      // 260, which wraps to 4. The first row counts as lying below zeros.
      pixels[y * stride + x] = (raw[y * (stride + 1) + 1 + x]! + above) & 0xff;
    }
  }
  const at = (x: number, y: number) => [...pixels.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)];
  return { width, height, at };
}

describe('filling shapes', () => {
  it.each([
    // A 2 x 2 square from (1.5, 1.5): whole pixels inside, halves along its sides, quarters at corners.
    {
      square: [1.5, 1.5, 3.5, 3.5],
      expected: [
        [0, 0, 0, 0, 0],
        [0, 0.25, 0.5, 0.25, 0],
        [0, 0.5, 1, 0.5, 0],
        [0, 0.25, 0.5, 0.25, 0],
        [0, 0, 0, 0, 0],
      ],
    },
    // Aligned to the pixel grid: no partial pixels at all.
    {
      square: [1, 1, 4, 3],
      expected: [
        [0, 0, 0, 0, 0],
        [0, 1, 1, 1, 0],
        [0, 1, 1, 1, 0],
        [0, 0, 0, 0, 0],
        [0, 0, 0, 0, 0],
      ],
    },
  ])('covers each pixel by the area the shape takes of it: $square', ({ square, expected }) => {
    const [x0, y0, x1, y1] = square as [number, number, number, number];
    const surface = createSurface(5, 5);
    fill(
      surface,
      [
        [
          [x0, y0],
          [x1, y0],
          [x1, y1],
          [x0, y1],
        ],
      ],
      [255, 0, 0],
    );
    // Opaque full red on a black surface makes the red channel divided by 255 equal to the covered
    // share of the pixel.
    const coverage = expected.map((row, y) => row.map((_, x) => surface.rgb[(y * 5 + x) * 3]! / 255));
    coverage.flat().forEach((value, k) => expect(value).toBeCloseTo(expected.flat()[k]!, 5));
  });

  it('leaves a hole wound the other way empty, and blends by opacity', () => {
    const surface = createSurface(6, 6);
    const outer: [number, number][] = [
      [0, 0],
      [6, 0],
      [6, 6],
      [0, 6],
    ];
    // Runs in the opposite direction to the outer square, so the two windings cancel out inside
    // it.
    const hole: [number, number][] = [
      [2, 2],
      [2, 4],
      [4, 4],
      [4, 2],
    ];
    fill(surface, [outer, hole], [200, 100, 0], 0.5);
    // Half opacity over black halves the colour: 200, 100, 0 becomes 100, 50, 0.
    expect([...surface.rgb.subarray(0, 3)]).toEqual([100, 50, 0]);
    expect([...surface.rgb.subarray((2 * 6 + 2) * 3, (2 * 6 + 2) * 3 + 3)]).toEqual([0, 0, 0]);
  });
});

describe('covers as PNG', () => {
  const specs = [...getCatalog().covers.values()];

  it('encodes the pixels it was given, at the size asked for', () => {
    const surface = createSurface(3, 2);
    // The surface holds fractional values; the 90.4 must come out as the whole byte 90.
    surface.rgb.set([255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30, 40, 50, 60, 70, 80, 90.4]);
    const png = readPng(encodePng(surface));
    expect([png.width, png.height]).toEqual([3, 2]);
    expect([png.at(0, 0), png.at(2, 0), png.at(2, 1)]).toEqual([
      [255, 0, 0],
      [0, 0, 255],
      [70, 80, 90],
    ]);
  });

  it('draws the left edge as one plain band, different from cover to cover', () => {
    const edges = specs.slice(0, 6).map((spec) => {
      const png = readPng(coverPng(spec, 300, 200));
      expect([png.width, png.height]).toEqual([300, 200]);
      // The band is 60 of 600 units wide: 30 px here, all of one colour from top to bottom.
      const colour = png.at(0, 0);
      for (const [x, y] of [
        [0, 199],
        [15, 100],
        [28, 50],
      ] as const)
        expect(png.at(x, y)).toEqual(colour);
      return colour.join(',');
    });
    // A set drops duplicates, so equal sizes mean no two of the six covers share an edge colour.
    expect(new Set(edges).size).toBe(edges.length);
  });

  it('writes the title on the cover, in light letters', () => {
    const spec = specs[0]!;
    // The same cover without its text serves as the background, so any difference between the two
    // comes from the lettering.
    const plain = drawCover({ ...spec, title: '', subtitle: '' }, 120, 120);
    const titled = drawCover(spec, 120, 120);
    // The initials' band (y 170 to 330 of 600 units), right of the edge.
    let lighter = 0;
    // At 120 px a unit is 0.2 px, so the band spans y 34 to 66 and the edge ends at x 12. The
    // sampled window stays inside those limits.
    for (let y = 36; y < 64; y++) {
      for (let x = 20; x < 100; x++) {
        const k = (y * 120 + x) * 3;
        if (titled.rgb[k]! > plain.rgb[k]! + 60) lighter++;
      }
    }
    expect(lighter).toBeGreaterThan(200);
  });

  it('hands out the same bytes for the same cover and size', () => {
    // toBe compares identity, so this passes only if the second call returns the stored buffer.
    // One pixel more in width must give a different one.
    expect(coverPng(specs[1]!, 64, 64)).toBe(coverPng(specs[1]!, 64, 64));
    expect(coverPng(specs[1]!, 64, 64)).not.toBe(coverPng(specs[1]!, 65, 64));
  });
});
