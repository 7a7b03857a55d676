/** The turntable's constants and pure per-frame physics. Angles in degrees, clockwise. */
export const REST_ANGLE = 1;
export const START_ANGLE = 18;
export const END_ANGLE = 35;
export const ARM_MOVE_MS = 1300;
export const SPIN_SPEED = 0.4;
export const EASING = 0.08;
export const STOP_THRESHOLD = 0.001;

/** The engaged arm's angle for a position in the track; 18 without a usable duration. */
export function setArmFromProgress(
  progressMs: number | null | undefined,
  durationMs: number | null | undefined,
): number {
  const progress = typeof progressMs === 'number' && Number.isFinite(progressMs) ? progressMs : 0;
  const duration = typeof durationMs === 'number' && Number.isFinite(durationMs) ? durationMs : 0;
  if (!(duration > 0)) return START_ANGLE;
  return START_ANGLE + Math.max(0, Math.min(1, progress / duration)) * (END_ANGLE - START_ANGLE);
}

/** The record's motion. Mutated in place by the frame step so that a frame allocates nothing. */
export interface SpinState {
  angle: number;
  velocity: number;
  target: number;
  /** The frame loop: a step is due on the next display frame. */
  running: boolean;
}

export function createSpinState(): SpinState {
  return { angle: 0, velocity: 0, target: 0, running: false };
}

/** One display frame. Returns false when the record has just stopped (nothing to draw). */
export function stepSpin(s: SpinState): boolean {
  s.velocity += (s.target - s.velocity) * EASING;
  if (Math.abs(s.velocity) < STOP_THRESHOLD && s.target === 0) {
    s.velocity = 0;
    s.running = false;
    return false;
  }
  const next = (s.angle + s.velocity) % 360;
  s.angle = next < 0 ? next + 360 : next;
  return true;
}

/** Returns true when the loop was idle and must now be scheduled. */
export function spinUp(s: SpinState): boolean {
  s.target = SPIN_SPEED;
  if (s.running) return false;
  s.running = true;
  return true;
}

export function spinDown(s: SpinState): boolean {
  s.target = 0;
  if (s.running) return false;
  s.running = true;
  return true;
}
