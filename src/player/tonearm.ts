import { ARM_MOVE_MS, REST_ANGLE } from './physics';

// The ease curve cubic-bezier(0.25, 0.1, 0.25, 1), solved for its parameter so that the arm's
// angle is a pure function of time.
const X1 = 0.25;
const Y1 = 0.1;
const X2 = 0.25;
const Y2 = 1;
const CX = 3 * X1;
const BX = 3 * (X2 - X1) - CX;
const AX = 1 - CX - BX;
const CY = 3 * Y1;
const BY = 3 * (Y2 - Y1) - CY;
const AY = 1 - CY - BY;

const curveX = (t: number) => ((AX * t + BX) * t + CX) * t;
const curveY = (t: number) => ((AY * t + BY) * t + CY) * t;
const slopeX = (t: number) => (3 * AX * t + 2 * BX) * t + CX;

/** Eased progress (0..1) for a share of the movement's time (0..1). */
export function ease(p: number): number {
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  let t = p;
  for (let i = 0; i < 8; i++) {
    const err = curveX(t) - p;
    if (Math.abs(err) < 1e-7) return curveY(t);
    const d = slopeX(t);
    if (Math.abs(d) < 1e-6) break;
    t -= err / d;
  }
  // Newton did not settle: bisect.
  let lo = 0;
  let hi = 1;
  t = p;
  for (let i = 0; i < 40; i++) {
    const x = curveX(t);
    if (Math.abs(x - p) < 1e-7) break;
    if (x < p) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return curveY(t);
}

/** The tonearm's movement. Mutated in place; times in milliseconds on one clock. */
export interface ArmMotion {
  from: number;
  to: number;
  startedAt: number;
  moving: boolean;
  /** The angle shown at the last sample. */
  displayed: number;
}

export function createArmMotion(angle = REST_ANGLE): ArmMotion {
  return { from: angle, to: angle, startedAt: 0, moving: false, displayed: angle };
}

/** Brings `displayed` to time `now`. Returns true only when this sample completes the movement. */
export function sampleArm(m: ArmMotion, now: number): boolean {
  if (!m.moving) return false;
  const p = (now - m.startedAt) / ARM_MOVE_MS;
  if (p >= 1) {
    m.displayed = m.to;
    m.moving = false;
    return true;
  }
  m.displayed = m.from + (m.to - m.from) * ease(p);
  return false;
}

/**
 * A new target for the movement under way, keeping its start and its 1.3 s: the arm bends its
 * glide towards the new angle and still arrives on time. Nothing when no movement runs.
 */
export function retargetArm(m: ArmMotion, angle: number): boolean {
  if (!m.moving || angle === m.to) return false;
  m.to = angle;
  return true;
}

/**
 * A new displayed angle: a fresh 1.3 s movement from wherever the arm is now. The movement it
 * replaces is abandoned and never ends. The same target again starts nothing.
 */
export function moveArm(m: ArmMotion, angle: number, now: number): boolean {
  if (angle === m.to) return false;
  sampleArm(m, now);
  m.from = m.displayed;
  m.to = angle;
  m.startedAt = now;
  m.moving = true;
  return true;
}
