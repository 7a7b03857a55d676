/*
 * Pins down how the artwork wall deals its items onto lanes and how each lane moves. The lane
 * count is taken from the motions, three in landscape and two in portrait, so both functions are
 * checked together.
 */
import { describe, expect, it } from 'vitest';
import { distribute, laneMotions } from './wall';

/**
 * Each item is its own index, so the expected lanes read as positions in the list.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('artwork wall distribution', () => {
  // Four items on three lanes come out uneven: lane 0 gets 0 and 3, the others one each, and then
  // each lane is doubled.
  it.each([
    {
      case: '18 items, landscape',
      n: 18,
      portrait: false,
      lanes: [
        [0, 3, 6, 9, 12, 15, 0, 3, 6, 9, 12, 15],
        [1, 4, 7, 10, 13, 16, 1, 4, 7, 10, 13, 16],
        [2, 5, 8, 11, 14, 17, 2, 5, 8, 11, 14, 17],
      ],
    },
    {
      case: '18 items, portrait',
      n: 18,
      portrait: true,
      lanes: [
        [0, 2, 4, 6, 8, 10, 12, 14, 16, 0, 2, 4, 6, 8, 10, 12, 14, 16],
        [1, 3, 5, 7, 9, 11, 13, 15, 17, 1, 3, 5, 7, 9, 11, 13, 15, 17],
      ],
    },
    {
      case: '4 items, landscape',
      n: 4,
      portrait: false,
      lanes: [
        [0, 3, 0, 3],
        [1, 1],
        [2, 2],
      ],
    },
    {
      case: '4 items, portrait',
      n: 4,
      portrait: true,
      lanes: [
        [0, 2, 0, 2],
        [1, 3, 1, 3],
      ],
    },
  ])('$case', ({ n, portrait, lanes }) => {
    expect(distribute(items(n), laneMotions(portrait).length)).toEqual(lanes);
  });

  it.each([
    {
      portrait: false,
      motions: [
        ['up', 48],
        ['down', 50],
        ['up', 54],
      ],
    },
    {
      portrait: true,
      motions: [
        ['left', 38],
        ['right', 40],
      ],
    },
  ])('lanes move as laid down (portrait $portrait)', ({ portrait, motions }) => {
    expect(laneMotions(portrait).map((m) => [m.direction, m.seconds])).toEqual(motions);
  });
});
