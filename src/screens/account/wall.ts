/** How one lane of the artwork wall moves: which way, and how long one cycle (half the strip) takes. */
export interface LaneMotion {
  direction: 'up' | 'down' | 'left' | 'right';
  seconds: number;
}

const LANDSCAPE: readonly LaneMotion[] = [
  { direction: 'up', seconds: 48 },
  { direction: 'down', seconds: 50 },
  { direction: 'up', seconds: 54 },
];
const PORTRAIT: readonly LaneMotion[] = [
  { direction: 'left', seconds: 38 },
  { direction: 'right', seconds: 40 },
];

export const PLACEHOLDER_COUNT = 18;

export function laneMotions(portrait: boolean): readonly LaneMotion[] {
  return portrait ? PORTRAIT : LANDSCAPE;
}

/**
 * Deals the items onto the lanes (item i to lane i mod lanes, in list order) and doubles each
 * lane, so that moving a strip by half its length loops without a seam.
 */
export function distribute<T>(items: readonly T[], lanes: number): T[][] {
  const dealt: T[][] = Array.from({ length: lanes }, () => []);
  items.forEach((item, i) => dealt[i % lanes]?.push(item));
  return dealt.map((lane) => [...lane, ...lane]);
}
