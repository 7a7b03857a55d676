/*
 * Checks where an arrow key, Home or End leads, for two layouts. `arrowTarget` works from measured
 * boxes, so the tests build a grid and a list by coordinates; `columnFlowTarget` needs only a
 * count and a column height. Null means the key moves nowhere.
 */
import { describe, expect, it } from 'vitest';
import { arrowTarget, columnFlowTarget, type ArrowKey, type Box } from './arrowNav';

/**
 * Tiles are 100 wide and 110 apart, leaving a gap of 10: column 2, row 1 starts at left 220, top
 * 110.
 */
const tile = (column: number, row: number): Box => ({
  left: column * 110,
  top: row * 110,
  width: 100,
  height: 100,
});
// A grid of 3 columns with 7 tiles: the last row holds one.
const grid = Array.from({ length: 7 }, (_, i) => tile(i % 3, Math.floor(i / 3)));
// A single column of rows.
const list = Array.from({ length: 4 }, (_, i): Box => ({ left: 0, top: i * 48, width: 600, height: 44 }));

describe('arrowTarget', () => {
  // Down from tile 5 finds only tile 6 in a lower row, 110 below, so it is taken although it lies
  // two columns to the left.
  it.each<[string, readonly Box[], number, ArrowKey, number | null]>([
    ['grid: right steps to the next tile', grid, 0, 'ArrowRight', 1],
    ['grid: right at a row end wraps to the next row', grid, 2, 'ArrowRight', 3],
    ['grid: left at the first tile stays', grid, 0, 'ArrowLeft', null],
    ['grid: down goes to the tile below', grid, 1, 'ArrowDown', 4],
    ['grid: up goes to the tile above', grid, 4, 'ArrowUp', 1],
    ['grid: down into a shorter last row takes the nearest tile', grid, 5, 'ArrowDown', 6],
    ['grid: down from the last row stays', grid, 6, 'ArrowDown', null],
    ['grid: up from the first row stays', grid, 2, 'ArrowUp', null],
    ['grid: Home', grid, 5, 'Home', 0],
    ['grid: End', grid, 1, 'End', 6],
    ['list: down is the next row', list, 1, 'ArrowDown', 2],
    ['list: up is the previous row', list, 1, 'ArrowUp', 0],
    ['list: down from the last row stays', list, 3, 'ArrowDown', null],
    ['list: right is the next row', list, 0, 'ArrowRight', 1],
    ['nothing to move through', [], 0, 'ArrowDown', null],
  ])('%s', (_name, boxes, current, key, expected) => {
    expect(arrowTarget(boxes, current, key)).toBe(expected);
  });
});

describe('columnFlowTarget', () => {
  // 3 rows, 8 items, filled column by column: [0 1 2] [3 4 5] [6 7].
  it.each<[string, number, ArrowKey, number | null]>([
    ['down within the column', 0, 'ArrowDown', 1],
    ['down at the column foot stays', 2, 'ArrowDown', null],
    ['up within the column', 4, 'ArrowUp', 3],
    ['up at the column head stays', 3, 'ArrowUp', null],
    ['right to the same row of the next column', 1, 'ArrowRight', 4],
    ['right into a shorter column takes its last item', 5, 'ArrowRight', 7],
    ['right from the last column stays', 6, 'ArrowRight', null],
    ['left to the same row of the previous column', 7, 'ArrowLeft', 4],
    ['left from the first column stays', 2, 'ArrowLeft', null],
    ['down past the last item of a short column stays', 7, 'ArrowDown', null],
    ['Home', 5, 'Home', 0],
    ['End', 1, 'End', 7],
  ])('%s', (_name, current, key, expected) => {
    // Right from 5 would be 5 + 3 = 8, past the end, so it is capped at 7. Down from 7 has a row
    // left in the column but no item 8, so it stays.
    expect(columnFlowTarget(8, 3, current, key)).toBe(expected);
  });

  // The empty check must come before the End case, which would otherwise give -1.
  it('has nowhere to go in an empty grid', () => {
    expect(columnFlowTarget(0, 3, 0, 'End')).toBeNull();
  });
});
