/** Where the needle stands in a track, and back: the tonearm read as a control. Angles in degrees. */
import { END_ANGLE, setArmFromProgress, START_ANGLE } from './physics';

/** Degrees beyond either end of the arc that still count as "on the record" when letting go. */
export const ARC_ANGLE_TOLERANCE = 4;
/** Distances from the pivot, in shares of the arm's length, at which the pointer is on the arc. */
export const ARC_RADIUS_MIN = 0.45;
export const ARC_RADIUS_MAX = 1.4;
/** The arm turns about this share of its box's height (the CSS transform origin: 50% 12.5%). */
export const PIVOT_Y = 0.125;
/** The keyboard's step. */
export const SEEK_STEP_MS = 10_000;

export interface Point {
  x: number;
  y: number;
}

const usable = (ms: number | null | undefined): number =>
  typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : 0;

/** Time to angle: the arm's own rule (18 degrees at the start, 35 at the end, clamped). */
export const angleForProgress = setArmFromProgress;

/**
 * Angle to time, the inverse of `angleForProgress`: a whole number of milliseconds, clamped to the
 * track; null when the track has no duration (nothing to seek in).
 */
export function progressForAngle(angle: number, durationMs: number | null | undefined): number | null {
  const duration = usable(durationMs);
  if (duration === 0 || !Number.isFinite(angle)) return null;
  const share = (angle - START_ANGLE) / (END_ANGLE - START_ANGLE);
  return Math.round(Math.max(0, Math.min(1, share)) * duration);
}

export function clampArmAngle(angle: number): number {
  return Math.max(START_ANGLE, Math.min(END_ANGLE, angle));
}

/**
 * The arm's angle that points at `point` from `pivot`, in screen coordinates (y down): 0 straight
 * down, growing clockwise, as the arm's rotation does. In (-180, 180].
 */
export function pointerAngle(pivot: Point, point: Point): number {
  return (Math.atan2(pivot.x - point.x, point.y - pivot.y) * 180) / Math.PI;
}

/**
 * Whether a pointer counts as on the arc the needle can travel: its angle (with the grab offset)
 * within the arc and a little beyond, and its distance from the pivot near the arm's length.
 */
export function onArc(angle: number, distance: number, armLength: number): boolean {
  if (!(armLength > 0)) return false;
  const reach = distance / armLength;
  return (
    angle >= START_ANGLE - ARC_ANGLE_TOLERANCE &&
    angle <= END_ANGLE + ARC_ANGLE_TOLERANCE &&
    reach >= ARC_RADIUS_MIN &&
    reach <= ARC_RADIUS_MAX
  );
}

export type SeekKey = 'back' | 'forward' | 'start' | 'end';

/** The slider's keys: 10 s back or forward, the start or the end; clamped to the track. */
export function keyTarget(key: SeekKey, positionMs: number, durationMs: number | null | undefined): number {
  const duration = usable(durationMs);
  if (key === 'start') return 0;
  if (key === 'end') return duration;
  const step = key === 'back' ? -SEEK_STEP_MS : SEEK_STEP_MS;
  return Math.round(Math.max(0, Math.min(duration, positionMs + step)));
}
