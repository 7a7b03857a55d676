/**
 * The shelf's numbers: how each box turns and stacks for a scroll offset and width, where each box
 * stands in either layout, and which boxes are near enough to the visible range to be mounted.
 */

/** Used in every layout, the compact one too. */
export const TURN_STEP = 90;
export const TURN_CENTRE = 225;

export interface BoxTurn {
  /** Degrees about the vertical axis: 50 (front cover out) to 130 (back cover out), 90 spine on. */
  rotation: number;
  /** 100 in the middle, 0 from 0.6 widths away. */
  stacking: number;
  /** The z-index: the stacking, with its ties broken by the distance from the middle. */
  layer: number;
}

/** Box i (from 0) of the filtered list, at scroll offset s of a strip w wide. */
export function boxTurn(i: number, s: number, w: number): BoxTurn {
  const c = i * TURN_STEP + TURN_CENTRE;
  const v = s + w / 2;
  const span = 0.6 * w;
  const n = span > 0 ? Math.max(-1, Math.min(1, (c - v) / span)) : 0;
  // Half up; the small nudge keeps a product such as 99.4999… (really 99.5) from rounding down.
  const stacking = Math.max(0, Math.floor((1 - Math.abs(n)) * 100 + 0.5 + 1e-9));
  return { rotation: 90 + 40 * n, stacking, layer: stackingIndex(stacking, nearness(i, v)) };
}

/**
 * Box i's place when the boxes are ordered by their distance from the middle v, nearest first (0),
 * the left one first at the same distance. Boxes stand evenly spaced, so the order follows from the
 * box nearest the middle and the side of its centre the middle lies on: it changes only when the
 * middle crosses a box's centre or the point half-way between two, not on every pixel scrolled.
 */
function nearness(i: number, v: number): number {
  const m = Math.ceil((v - TURN_CENTRE) / TURN_STEP - 0.5);
  const k = i - m;
  if (v > m * TURN_STEP + TURN_CENTRE) return k >= 1 ? 2 * k - 1 : -2 * k;
  return k <= -1 ? -2 * k - 1 : 2 * k;
}

export type ShelfLayoutName = 'normal' | 'compact';

export interface ShelfGeometry {
  name: ShelfLayoutName;
  side: number;
  step: number;
  perspective: number;
  front: number;
  back: number;
  spine: number;
  /** The strip's inner margin at either end. */
  padding: number;
  /** Where box 0 stands relative to the inner margin. */
  firstShift: number;
}

export const SHELF_LAYOUTS: Record<ShelfLayoutName, ShelfGeometry> = {
  normal: {
    name: 'normal',
    side: 450,
    step: 90,
    perspective: 860,
    front: 7,
    back: 6,
    spine: 15,
    padding: 0,
    firstShift: 0,
  },
  // Every box, the first too, overlaps the one before it by 90 px.
  compact: {
    name: 'compact',
    side: 200,
    step: 110,
    perspective: 860,
    front: 3,
    back: 3,
    spine: 10,
    padding: 40,
    firstShift: -90,
  },
};

/** Landscape screens at most 520 px high get the compact shelf. */
export function shelfLayoutFor(width: number, height: number): ShelfGeometry {
  return width > height && height <= 520 ? SHELF_LAYOUTS.compact : SHELF_LAYOUTS.normal;
}

export function boxLeft(g: ShelfGeometry, i: number): number {
  return g.padding + g.firstShift + i * g.step;
}

/** The strip's scroll width for n boxes. */
export function shelfWidth(g: ShelfGeometry, n: number): number {
  if (n <= 0) return 0;
  return boxLeft(g, n - 1) + g.side + g.padding;
}

/**
 * How many boxes the shelf keeps mounted: enough for every box that meets the visible range widened
 * by `margin` px either side, wherever the strip is scrolled.
 */
export function poolSize(g: ShelfGeometry, w: number, margin: number): number {
  return Math.ceil((w + 2 * margin + g.side) / g.step) + 1;
}

/** The first box whose span meets the visible range widened by `margin` px to the left. */
export function firstMounted(g: ShelfGeometry, s: number, margin: number): number {
  // Box i spans [boxLeft(i), boxLeft(i) + side].
  return Math.max(0, Math.ceil((s - margin - g.side - g.padding - g.firstShift) / g.step));
}

const PLACES = 2 ** 16;

/**
 * The stacking as a z-index, for the box at place `near` in the order by distance from the middle
 * (0 nearest). Rounding gives neighbours the same stacking; of those, the one nearer the middle
 * lies on top, and at the same distance the one on the left. A higher stacking always lies higher.
 */
export function stackingIndex(stacking: number, near: number): number {
  return stacking * PLACES + (PLACES - 1 - Math.min(PLACES - 1, Math.max(0, near)));
}

/** Delay before box i slides in: 30 ms, 40 ms more for each box up to the tenth, then 430 ms. */
export function entranceDelay(i: number): number {
  return 30 + 40 * Math.min(Math.max(0, i), 10);
}

/**
 * The scroll offset that brings box i to the middle, where it turns its spine to the viewer and
 * lies on top (where the strip can scroll that far).
 */
export function offsetFacing(i: number, w: number): number {
  return Math.max(0, i * TURN_STEP + TURN_CENTRE - w / 2);
}

/** The box a key moves the keyboard to from box `from` of `count`; undefined for other keys. */
export function shelfKeyTarget(key: string, from: number, count: number): number | undefined {
  const last = Math.max(0, count - 1);
  switch (key) {
    case 'ArrowLeft':
      return Math.max(0, from - 1);
    case 'ArrowRight':
      return Math.min(last, from + 1);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}
