/**
 * Dragging the tonearm's head, as a pure state machine: each input, in the state it finds,
 * gives the next state and what the view does (hold the arm at an angle, seek, or let go).
 */
import { clampArmAngle, onArc, progressForAngle } from './seekMapping';

export type Gesture =
  | { phase: 'idle' }
  | {
      phase: 'dragging';
      pointerId: number;
      trackId: string;
      durationMs: number;
      /** The arm's angle minus the pointer's at the press, so that the head does not jump to it. */
      offset: number;
      /** Where the arm is held, on the arc. */
      angle: number;
      /** The pointer is on the arc: letting go here seeks. */
      inside: boolean;
    };

export const IDLE: Gesture = { phase: 'idle' };

/** Where a pointer is, seen from the arm's pivot: its angle, and its distance in arm lengths. */
export interface PointerAt {
  pointerId: number;
  pointerAngle: number;
  reach: number;
}

export type GestureInput =
  | (PointerAt & {
      type: 'press';
      /** The angle the arm shows at the press. */
      armAngle: number;
      /** The track under the needle; null when the arm cannot be dragged now. */
      track: { id: string; durationMs: number } | null;
    })
  | (PointerAt & { type: 'move' | 'release' })
  | { type: 'escape' }
  /** The pointer was taken away (the browser cancelled it, or capture was lost). */
  | { type: 'cancel' }
  /** A refresh landed, with the id of the track it shows. */
  | { type: 'poll'; trackId: string | null };

export type GestureEffect =
  | { kind: 'none' }
  /** Draw the arm at `angle`; the needle points at `positionMs`. */
  | { kind: 'hold'; angle: number; positionMs: number; inside: boolean }
  | { kind: 'seek'; angle: number; positionMs: number }
  /** Nothing is sent; the arm glides back to where the player puts it. */
  | { kind: 'letGo' };

export interface GestureStep {
  state: Gesture;
  effect: GestureEffect;
}

const NONE: GestureEffect = { kind: 'none' };
const LET_GO: GestureStep = { state: IDLE, effect: { kind: 'letGo' } };

function aim(state: Extract<Gesture, { phase: 'dragging' }>, at: PointerAt) {
  const raw = at.pointerAngle + state.offset;
  const angle = clampArmAngle(raw);
  return {
    angle,
    inside: onArc(raw, at.reach, 1),
    positionMs: progressForAngle(angle, state.durationMs) ?? 0,
  };
}

export function stepGesture(state: Gesture, input: GestureInput): GestureStep {
  if (state.phase === 'idle') {
    if (input.type !== 'press' || input.track === null || !(input.track.durationMs > 0)) {
      return { state, effect: NONE };
    }
    const angle = clampArmAngle(input.armAngle);
    const next: Gesture = {
      phase: 'dragging',
      pointerId: input.pointerId,
      trackId: input.track.id,
      durationMs: input.track.durationMs,
      offset: input.armAngle - input.pointerAngle,
      angle,
      inside: true,
    };
    return {
      state: next,
      effect: {
        kind: 'hold',
        angle,
        positionMs: progressForAngle(angle, next.durationMs) ?? 0,
        inside: true,
      },
    };
  }

  switch (input.type) {
    case 'press':
      // A second finger changes nothing.
      return { state, effect: NONE };
    case 'move': {
      if (input.pointerId !== state.pointerId) return { state, effect: NONE };
      const { angle, inside, positionMs } = aim(state, input);
      return { state: { ...state, angle, inside }, effect: { kind: 'hold', angle, positionMs, inside } };
    }
    case 'release': {
      if (input.pointerId !== state.pointerId) return { state, effect: NONE };
      const { angle, inside, positionMs } = aim(state, input);
      return inside ? { state: IDLE, effect: { kind: 'seek', angle, positionMs } } : LET_GO;
    }
    case 'escape':
    case 'cancel':
      return LET_GO;
    case 'poll':
      // The needle is in the hand: a refresh of the same track moves nothing; a new track ends the drag.
      return input.trackId === state.trackId ? { state, effect: NONE } : LET_GO;
  }
}
