import { describe, expect, it } from 'vitest';
import { arrowTarget, type ArrowKey, type Box } from './arrowNav';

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
