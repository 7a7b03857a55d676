/** Arrow-key movement through tiles and rows, by where they stand on screen. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type ArrowKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Home' | 'End';

const KEYS = new Set<string>(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End']);

export function isArrowKey(key: string): key is ArrowKey {
  return KEYS.has(key);
}

/**
 * The item a key moves to from `current` (an index into `boxes`, in reading order), or null when
 * there is none that way. Left and right step through the order; up and down go to the nearest
 * item in the row above or below (in a single column, the previous or next one).
 */
export function arrowTarget(boxes: readonly Box[], current: number, key: ArrowKey): number | null {
  if (boxes.length === 0) return null;
  if (key === 'Home') return 0;
  if (key === 'End') return boxes.length - 1;
  const from = boxes[current];
  if (from === undefined) return 0;
  if (key === 'ArrowLeft') return current > 0 ? current - 1 : null;
  if (key === 'ArrowRight') return current < boxes.length - 1 ? current + 1 : null;
  const down = key === 'ArrowDown';
  const centre = from.left + from.width / 2;
  const middle = from.top + from.height / 2;
  let best: number | null = null;
  let bestRow = Infinity;
  let bestSide = Infinity;
  boxes.forEach((box, i) => {
    if (i === current) return;
    const rowGap = down ? box.top + box.height / 2 - middle : middle - (box.top + box.height / 2);
    // Only items whose middle lies beyond this one's edge count as another row.
    if (rowGap < from.height / 2) return;
    const side = Math.abs(box.left + box.width / 2 - centre);
    if (rowGap < bestRow - 0.5 || (Math.abs(rowGap - bestRow) <= 0.5 && side < bestSide)) {
      best = i;
      bestRow = rowGap;
      bestSide = side;
    }
  });
  return best;
}

/**
 * The same for items that fill each column top to bottom, `rows` to a column, where not every item
 * needs to be on the page: up and down stay within the column; left and right go to the
 * neighbouring column's item at the same row, or to its last one when that column is shorter.
 */
export function columnFlowTarget(count: number, rows: number, current: number, key: ArrowKey): number | null {
  if (count <= 0 || rows <= 0) return null;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  if (current < 0 || current >= count) return 0;
  const row = current % rows;
  switch (key) {
    case 'ArrowUp':
      return row > 0 ? current - 1 : null;
    case 'ArrowDown':
      return row < rows - 1 && current + 1 < count ? current + 1 : null;
    case 'ArrowLeft':
      return current >= rows ? current - rows : null;
    case 'ArrowRight': {
      const column = Math.floor(current / rows);
      if ((column + 1) * rows >= count) return null;
      return Math.min(current + rows, count - 1);
    }
  }
}
