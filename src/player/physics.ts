/** The turntable's constants and pure per-frame physics. Angles in degrees, clockwise. */
export const REST_ANGLE = 1;
export const START_ANGLE = 18;
export const END_ANGLE = 35;
export const ARM_MOVE_MS = 1300;
export const SPIN_SPEED = 0.4;
export const EASING = 0.08;
export const STOP_THRESHOLD = 0.001;
/** The frame the speeds are stated in: velocities are degrees per 60 Hz frame. */
export const FRAME_MS = 1000 / 60;
/** Longer gaps (a stalled or hidden page) count as this much, so the record never leaps. */
export const MAX_STEP_MS = 100;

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

/**
 * One display frame, `dt` ms after the last one. The step scales by elapsed time in 60 Hz frames,
 * so the record turns at the same speed at any refresh rate; at exactly one 60 Hz frame it is
 * the plain per-frame step. Returns false when the record has just stopped (nothing to draw).
 */
export function stepSpin(s: SpinState, dt: number = FRAME_MS): boolean {
  const frames = (dt > MAX_STEP_MS ? MAX_STEP_MS : dt > 0 ? dt : 0) / FRAME_MS;
  const gain = frames === 1 ? EASING : 1 - Math.pow(1 - EASING, frames);
  s.velocity += (s.target - s.velocity) * gain;
  if (Math.abs(s.velocity) < STOP_THRESHOLD && s.target === 0) {
    s.velocity = 0;
    s.running = false;
    return false;
  }
  const next = (s.angle + s.velocity * frames) % 360;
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
