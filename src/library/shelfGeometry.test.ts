/*
 * Pins the shelf's arithmetic to worked numbers: turn and stacking, box positions and strip width,
 * the mounted range, entrance delays and keyboard targets. The functions under test are pure, so
 * no DOM or set-up is needed and the cases can run in any order. Expectations are mostly literals;
 * the mounting test instead works out which boxes meet the range and holds firstMounted and
 * poolSize to that. The last test feeds offsetFacing's result into boxTurn, which ties the two
 * formulas together.
 */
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

  it('stacks ties in list order and never lets a later box outrank a higher stacking', () => {
    expect(stackingIndex(54, 8)).toBeGreaterThan(stackingIndex(54, 7));
    // 54 * 100,000 + 9999 = 5,409,999 stays below 5,500,000. The order holds while list indexes
    // stay under 100,000.
    expect(stackingIndex(55, 0)).toBeGreaterThan(stackingIndex(54, 9999));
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
    // 30 * 90 + 225 - 640 = 2285, so the middle of the view is 2925, box 30's turning centre, and
    // n is exactly 0. Box 0 would need -415, which is clamped to 0.
    const s = offsetFacing(30, w);
    expect(boxTurn(30, s, w)).toEqual({ rotation: 90, stacking: 100 });
    expect(offsetFacing(0, w)).toBe(0);
  });
});
