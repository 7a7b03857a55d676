/*
 * Checks the grid arithmetic at the values where a result changes, with plain numbers and no
 * rendered page.
 */
import { describe, expect, it } from 'vitest';
import { gridRows, mountedColumns, tileSize } from './gridGeometry';

describe('the cover grid', () => {
  it.each([
    [1920, 1080, 250],
    [1280, 800, 250],
    [844, 390, 200],
    [1000, 520, 200],
    [390, 844, 130],
    [320, 568, 130],
    [484, 900, 130],
    [485, 900, 250],
    [300, 640, 250],
  ])('a %i x %i screen has %i px tiles', (w, h, size) => {
    expect(tileSize(w, h)).toBe(size);
  });

  // With the 5 px gap, (760 + 5) / 255 is exactly 3, while 759 falls just short and floors to 2;
  // 100 gives 0, raised to 1.
  it.each([
    [900, 250, 3],
    [760, 250, 3],
    [759, 250, 2],
    [100, 250, 1],
  ])('an area %i px high holds %i-px tiles in %i rows', (height, tile, rows) => {
    expect(gridRows(height, tile)).toBe(rows);
  });

  it('mounts the columns that meet the visible range, in blocks', () => {
    // 255 px per column, 20 px before the first: offset 1000 shows columns 3 to 8.
    const { start, end } = mountedColumns(100, 250, 20, 1000, 1280, 0);
    // Column 3 rounds down to 0 and column 8 rounds up to 12, the end of its block of four.
    expect(start).toBeLessThanOrEqual(3);
    expect(end).toBeGreaterThan(8);
    expect(end - start).toBeLessThanOrEqual(12);
    expect(mountedColumns(3, 250, 20, 0, 1280, 500)).toEqual({ start: 0, end: 3 });
    expect(mountedColumns(0, 250, 20, 0, 1280, 500)).toEqual({ start: 0, end: 0 });
  });
});
