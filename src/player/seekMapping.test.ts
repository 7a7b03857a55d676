/*
 * Pins the conversions between needle angle, track time and pointer position, and the targets of
 * the slider keys. The two time conversions are run on the same pairs, so that they stay inverses
 * along the arc. Input beyond the arc or the track is expected to clamp, while a track without a
 * usable length has its own cases.
 */
import { describe, expect, it } from 'vitest';
import {
  angleForProgress,
  keyTarget,
  onArc,
  pointerAngle,
  progressForAngle,
  type SeekKey,
} from './seekMapping';

const TRACK = 225_000; // 3:45

describe('needle angle and track time', () => {
  it.each([
    { name: 'start', angle: 18, ms: 0 },
    { name: 'end', angle: 35, ms: TRACK },
    { name: 'middle', angle: 26.5, ms: TRACK / 2 },
    { name: 'two thirds', angle: 18 + (17 * 2) / 3, ms: 150_000 },
  ])('$name: $angle degrees is $ms ms, and back', ({ angle, ms }) => {
    // Exact equality works because the time is rounded to whole milliseconds; the angle needs a
    // tolerance. For two thirds, 29.33 degrees is 11.33 of 17 past the start, so 150_000 ms.
    expect(progressForAngle(angle, TRACK)).toBe(ms);
    expect(angleForProgress(ms, TRACK)).toBeCloseTo(angle, 10);
  });

  it.each([
    { name: 'before the start of the arc', angle: 10, ms: 0 },
    { name: 'the rest angle', angle: 1, ms: 0 },
    { name: 'past the end of the arc', angle: 40, ms: TRACK },
  ])('$name clamps to the track ($angle degrees → $ms ms)', ({ angle, ms }) => {
    expect(progressForAngle(angle, TRACK)).toBe(ms);
  });

  it.each([
    { name: 'before the start', ms: -5_000, angle: 18 },
    { name: 'past the end', ms: TRACK + 1, angle: 35 },
  ])('time $name clamps to the arc', ({ ms, angle }) => {
    expect(angleForProgress(ms, TRACK)).toBe(angle);
  });

  it('rounds to whole milliseconds, so the back end gets a whole number', () => {
    expect(Number.isInteger(progressForAngle(18.123456, 187_001))).toBe(true);
  });

  it.each([0, null, undefined, Number.NaN, -1])('a duration of %s has nothing to seek in', (duration) => {
    expect(progressForAngle(26.5, duration)).toBeNull();
    // The two directions differ here: there is no time to name, hence null above, but the arm
    // still gets an angle, the start of the arc.
    expect(angleForProgress(50_000, duration)).toBe(18);
  });
});

describe('pointer geometry', () => {
  const pivot = { x: 100, y: 100 };
  // Screen y grows downwards, so y 200 lies below the pivot, and points to its left give positive
  // angles.
  it.each([
    { name: 'straight below the pivot', point: { x: 100, y: 200 }, angle: 0 },
    { name: 'below and to the left (clockwise)', point: { x: 0, y: 200 }, angle: 45 },
    { name: 'below and to the right', point: { x: 200, y: 200 }, angle: -45 },
    { name: 'level, to the left', point: { x: 0, y: 100 }, angle: 90 },
  ])('$name is $angle degrees', ({ point, angle }) => {
    expect(pointerAngle(pivot, point)).toBeCloseTo(angle, 10);
  });

  it.each([
    { name: 'on the head in the middle of the arc', angle: 26, reach: 1, inside: true },
    { name: 'just past the start, within the margin', angle: 15, reach: 1, inside: true },
    { name: 'just past the end, within the margin', angle: 38.5, reach: 0.9, inside: true },
    { name: 'well before the start', angle: 12, reach: 1, inside: false },
    { name: 'well past the end', angle: 42, reach: 1, inside: false },
    { name: 'near the pivot', angle: 26, reach: 0.3, inside: false },
    { name: 'far beyond the head', angle: 26, reach: 1.6, inside: false },
  ])('$name: on the arc is $inside', ({ angle, reach, inside }) => {
    // Scaling by an arm of 300 checks that distance is taken relative to the arm's length. The
    // limits are 14 to 39 degrees and 0.45 to 1.4 lengths.
    expect(onArc(angle, reach * 300, 300)).toBe(inside);
  });
});

describe('slider keys', () => {
  // Steps stop at the track's ends: 10 s forward from 222_000 would be 232_000, so 225_000 is
  // expected.
  it.each<{ key: SeekKey; at: number; to: number }>([
    { key: 'forward', at: 60_000, to: 70_000 },
    { key: 'back', at: 60_000, to: 50_000 },
    { key: 'back', at: 4_000, to: 0 },
    { key: 'forward', at: TRACK - 3_000, to: TRACK },
    { key: 'start', at: 60_000, to: 0 },
    { key: 'end', at: 60_000, to: TRACK },
  ])('$key from $at ms goes to $to ms', ({ key, at, to }) => {
    expect(keyTarget(key, at, TRACK)).toBe(to);
  });
});
