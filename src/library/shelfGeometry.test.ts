import { describe, expect, it } from 'vitest';
import {
  SHELF_LAYOUTS,
  boxLeft,
  boxTurn,
  entranceDelay,
  firstMounted,
  offsetFacing,
  poolSize,
  shelfKeyTarget,
  shelfLayoutFor,
  shelfWidth,
  stackingIndex,
} from './shelfGeometry';

describe('rotation and stacking', () => {
  // Box 0 at offset 0 has its turning centre at 225, so n = (225 - 500) / 600 = -0.458: 90 - 18.33
  // = 71.67 degrees, stacking 54. Box 10's centre, 1125, lies 625 past the middle, more than the
  // span of 600, so n is clamped to 1.
  it.each([
    // A strip 1000 px wide at offset 0: the middle of what is visible is 500.
    { i: 0, s: 0, w: 1000, rotation: 71.67, stacking: 54 },
    { i: 3, s: 0, w: 1000, rotation: 89.67, stacking: 99 },
    { i: 5, s: 0, w: 1000, rotation: 101.67, stacking: 71 },
    { i: 10, s: 0, w: 1000, rotation: 130, stacking: 0 },
    // Centre exactly in the middle: box 5 (675) at offset 175.
    { i: 5, s: 175, w: 1000, rotation: 90, stacking: 100 },
    // Far to the left of the middle: clamped at 50 degrees.
    { i: 0, s: 4000, w: 1000, rotation: 50, stacking: 0 },
    // Stacking rounds half up: |n| = 0.125 gives 87.5.
    { i: 5, s: 100, w: 1000, rotation: 95, stacking: 88 },
  ])(
    'box $i, offset $s, width $w: $rotation degrees, stacking $stacking',
    ({ i, s, w, rotation, stacking }) => {
      const turn = boxTurn(i, s, w);
      expect(turn.rotation).toBeCloseTo(rotation, 2);
      expect(turn.stacking).toBe(stacking);
    },
  );
});

describe('where boxes stand', () => {
  it('normal: the first box at the strip start, then every 90 px; compact: 90 px left of its place, every 110 px', () => {
    const normal = SHELF_LAYOUTS.normal;
    const compact = SHELF_LAYOUTS.compact;
    expect([0, 1, 2].map((i) => boxLeft(normal, i))).toEqual([0, 90, 180]);
    expect(shelfWidth(normal, 3)).toBe(180 + 450);
    expect([0, 1, 2].map((i) => boxLeft(compact, i))).toEqual([-50, 60, 170]);
    // The last box's left edge, its side, then the end padding; the normal layout has no padding,
    // so its sum above has two terms.
    expect(shelfWidth(compact, 3)).toBe(170 + 200 + 40);
  });

  // The 520 px limit is inclusive, and height alone does not decide: 390 x 844 is narrow but
  // portrait, so it stays normal.
  it.each([
    [1920, 1080, 'normal'],
    [844, 390, 'compact'],
    [1000, 520, 'compact'],
    [1000, 521, 'normal'],
    [390, 844, 'normal'],
  ])('a %i x %i screen gets the %s shelf', (w, h, name) => {
    expect(shelfLayoutFor(w, h).name).toBe(name);
  });

  it('mounts every box that meets the visible range, wherever the strip is scrolled', () => {
    for (const g of [SHELF_LAYOUTS.normal, SHELF_LAYOUTS.compact]) {
      for (const [w, margin] of [
        [1280, 0],
        [1920, 450],
        [390, 450],
      ] as const) {
        const size = poolSize(g, w, margin);
        // 37 shares no factor with the box steps of 90 and 110, so the offsets land at many
        // different positions within a step, where a rounding slip at one edge would show.
        for (let s = 0; s < 20_000; s += 37) {
          const first = firstMounted(g, s, margin);
          for (let i = Math.max(0, first - 3); i < first + size + 3; i++) {
            // Strict comparisons: a box that merely touches the edge does not count as meeting the
            // range. The check runs one way, so mounting a box too many is allowed and missing one
            // is not.
            const meets = boxLeft(g, i) + g.side > s - margin && boxLeft(g, i) < s + w + margin;
            if (meets) expect(i >= first && i < first + size, `box ${i} at ${s}`).toBe(true);
          }
        }
      }
    }
  });

  // Which of two boxes lies on top; `stackings` shows whether their rounded stacking ties.
  it.each([
    // 1920 wide, 300 px scrolled: middle 1260. Box 11 (centre 1215) and 12 (1305) both round to 96
    // and stand 45 px either side of it: the left one wins the tie of distance as well.
    { s: 300, w: 1920, above: 11, below: 12, stackings: [96, 96] },
    // 301 px: box 12 is now 1 px nearer, still 96 each.
    { s: 301, w: 1920, above: 12, below: 11, stackings: [96, 96] },
    // 1000 wide at 0 (middle 500): box 3 (495, 99) over box 2 (405, 84) and box 4 (585, 86).
    { s: 0, w: 1000, above: 3, below: 4, stackings: [99, 86] },
    { s: 0, w: 1000, above: 3, below: 2, stackings: [99, 84] },
    // No tie: the stacking decides (1000 wide at 10, middle 510).
    { s: 10, w: 1000, above: 4, below: 2, stackings: [88, 83] },
    // Far from the middle everything is 0; the nearer box still lies higher.
    { s: 0, w: 1000, above: 10, below: 11, stackings: [0, 0] },
    { s: 4000, w: 1000, above: 11, below: 10, stackings: [0, 0] },
  ])('offset $s, width $w: box $above lies over box $below', ({ s, w, above, below, stackings }) => {
    const top = boxTurn(above, s, w);
    const under = boxTurn(below, s, w);
    expect([top.stacking, under.stacking]).toEqual(stackings);
    expect(top.layer).toBeGreaterThan(under.layer);
  });

  it('orders every mounted box by its distance from the middle, the left one first at the same distance', () => {
    for (const [s, w] of [
      [300, 1920],
      [301, 1920],
      [0, 1000],
      // The middle on box 5's centre: boxes 4 and 6 stand as far from it.
      [175, 1000],
      [7777.5, 1280],
      [12_345, 390],
    ] as const) {
      const v = s + w / 2;
      const boxes = Array.from({ length: 40 }, (_, k) => Math.max(0, Math.floor(v / 90) - 20) + k);
      const byLayer = [...boxes].sort((a, b) => boxTurn(b, s, w).layer - boxTurn(a, s, w).layer);
      const d = (i: number) => i * 90 + 225 - v;
      const byDistance = [...boxes].sort((a, b) => Math.abs(d(a)) - Math.abs(d(b)) || a - b);
      expect(byLayer, `offset ${s}, width ${w}`).toEqual(byDistance);
    }
  });

  it('never lets a nearer box outrank a higher stacking', () => {
    expect(stackingIndex(55, 500)).toBeGreaterThan(stackingIndex(54, 0));
    expect(stackingIndex(100, 0)).toBeLessThan(2 ** 31);
  });
});

describe('entrance delays', () => {
  it.each([
    [0, 30],
    [1, 70],
    [9, 390],
    [10, 430],
    [500, 430],
  ])('box %i waits %i ms', (i, ms) => {
    expect(entranceDelay(i)).toBe(ms);
  });
});

describe('the keyboard on the shelf', () => {
  it.each([
    ['ArrowRight', 4, 5],
    ['ArrowLeft', 4, 3],
    ['ArrowLeft', 0, 0],
    ['ArrowRight', 9, 9],
    ['Home', 4, 0],
    ['End', 4, 9],
    ['Enter', 4, undefined],
    ['ArrowUp', 4, undefined],
  ] as const)('%s from box %i of 10 goes to %s', (key, from, to) => {
    expect(shelfKeyTarget(key, from, 10)).toBe(to);
  });

  it('brings a box to the middle, where it turns its spine out and lies on top', () => {
    const w = 1280;
    const s = offsetFacing(30, w);
    expect(boxTurn(30, s, w)).toMatchObject({ rotation: 90, stacking: 100 });
    expect(offsetFacing(0, w)).toBe(0);
  });
});
