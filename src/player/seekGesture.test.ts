/*
 * Checks `stepGesture` one transition at a time: a table feeds it a state and an input, then
 * compares the next state and the effect. The rows share one track and one ready-made drag, and
 * two builders fill in pointer inputs so that a row gives just what differs. The state goes in as
 * an argument and comes back in the result, so no row depends on another. A last test chains two
 * steps, passing the first result's state into the second.
 */
import { describe, expect, it } from 'vitest';
import { IDLE, stepGesture, type Gesture, type GestureInput } from './seekGesture';

/**
 * The arc runs from 18 to 35 degrees, 17 in all, so 170 s keeps the expected times easy to work
 * out: an arm at 30 is 12 degrees past the start, hence 120_000 ms. Another length would shift the
 * non-zero positions expected below.
 */
const TRACK = { id: 't1', durationMs: 170_000 }; // 10 s per degree of the arc

// Pressed on the head at 20 degrees with the pointer at 21: a grab offset of -1 degree.
const dragging: Gesture = {
  phase: 'dragging',
  pointerId: 1,
  trackId: 't1',
  durationMs: TRACK.durationMs,
  offset: -1,
  angle: 20,
  inside: true,
};

/**
 * With no overrides, this press taken from IDLE gives exactly `dragging`. `over` is spread last so
 * that a row's own values win, `track: null` included.
 */
const press = (over: Partial<Extract<GestureInput, { type: 'press' }>> = {}): GestureInput => ({
  type: 'press',
  pointerId: 1,
  pointerAngle: 21,
  reach: 1,
  armAngle: 20,
  track: TRACK,
  ...over,
});
/**
 * The defaults are the pointer that owns `dragging`, one arm's length from the pivot.
 * `pointerAngle` is the pointer's angle, not the arm's: with the -1 offset, 31 holds the arm at
 * 30.
 */
const at = (type: 'move' | 'release', pointerAngle: number, reach = 1, pointerId = 1): GestureInput => ({
  type,
  pointerId,
  pointerAngle,
  reach,
});

describe('dragging the tonearm', () => {
  // `angle` is clamped to the arc, but `inside` is judged on the unclamped angle, with 4 degrees
  // of margin. Pointer 50 gives 49, beyond 39, so the arm stops at 35 and is outside; pointer 16
  // gives 15, not below 14, so the release still seeks, to the clamped 18.
  it.each<{ name: string; state: Gesture; input: GestureInput; next: Gesture; effect: unknown }>([
    {
      name: 'press on the head: the arm is held where it is, with the grab offset kept',
      state: IDLE,
      input: press(),
      next: dragging,
      effect: { kind: 'hold', angle: 20, positionMs: 20_000, inside: true },
    },
    {
      name: 'press while the arm is still lowering: held at the start of the arc',
      state: IDLE,
      input: press({ armAngle: 9, pointerAngle: 9 }),
      next: { ...dragging, offset: 0, angle: 18 },
      effect: { kind: 'hold', angle: 18, positionMs: 0, inside: true },
    },
    {
      name: 'press while the arm cannot be dragged',
      state: IDLE,
      input: press({ track: null }),
      next: IDLE,
      effect: { kind: 'none' },
    },
    {
      name: 'press on a track without a duration',
      state: IDLE,
      input: press({ track: { id: 't1', durationMs: 0 } }),
      next: IDLE,
      effect: { kind: 'none' },
    },
    {
      name: 'move: the arm follows the pointer at once',
      state: dragging,
      input: at('move', 31),
      next: { ...dragging, angle: 30 },
      effect: { kind: 'hold', angle: 30, positionMs: 120_000, inside: true },
    },
    {
      name: 'move past the end of the arc: the arm stops at the end, off the arc',
      state: dragging,
      input: at('move', 50),
      next: { ...dragging, angle: 35, inside: false },
      effect: { kind: 'hold', angle: 35, positionMs: 170_000, inside: false },
    },
    {
      name: 'move far from the arm: held, but off the arc',
      state: dragging,
      input: at('move', 27, 2),
      next: { ...dragging, angle: 26, inside: false },
      effect: { kind: 'hold', angle: 26, positionMs: 80_000, inside: false },
    },
    {
      name: 'a move of another pointer',
      state: dragging,
      input: at('move', 31, 1, 2),
      next: dragging,
      effect: { kind: 'none' },
    },
    {
      name: 'release inside: seek to the time of the angle',
      state: dragging,
      input: at('release', 30.5),
      next: IDLE,
      effect: { kind: 'seek', angle: 29.5, positionMs: 115_000 },
    },
    {
      name: 'release just past the start, within the margin: seek to the start',
      state: dragging,
      input: at('release', 16),
      next: IDLE,
      effect: { kind: 'seek', angle: 18, positionMs: 0 },
    },
    {
      name: 'release outside: nothing sent, the arm lets go',
      state: dragging,
      input: at('release', 30, 0.2),
      next: IDLE,
      effect: { kind: 'letGo' },
    },
    {
      name: 'Escape: nothing sent, the arm lets go',
      state: dragging,
      input: { type: 'escape' },
      next: IDLE,
      effect: { kind: 'letGo' },
    },
    {
      name: 'the pointer is taken away',
      state: dragging,
      input: { type: 'cancel' },
      next: IDLE,
      effect: { kind: 'letGo' },
    },
    {
      name: 'a poll of the same track mid-drag moves nothing',
      state: dragging,
      input: { type: 'poll', trackId: 't1' },
      next: dragging,
      effect: { kind: 'none' },
    },
    {
      name: 'a track change mid-drag cancels it',
      state: dragging,
      input: { type: 'poll', trackId: 't2' },
      next: IDLE,
      effect: { kind: 'letGo' },
    },
    {
      name: 'a second press mid-drag',
      state: dragging,
      input: press({ pointerId: 2, pointerAngle: 30 }),
      next: dragging,
      effect: { kind: 'none' },
    },
    ...(['move', 'release'] as const).map((type) => ({
      name: `${type} with no drag`,
      state: IDLE,
      input: at(type, 30),
      next: IDLE,
      effect: { kind: 'none' },
    })),
    ...(['escape', 'cancel'] as const).map((type) => ({
      name: `${type} with no drag`,
      state: IDLE,
      input: { type },
      next: IDLE,
      effect: { kind: 'none' },
    })),
    {
      name: 'a poll with no drag',
      state: IDLE,
      input: { type: 'poll', trackId: 't2' },
      next: IDLE,
      effect: { kind: 'none' },
    },
  ])('$name', ({ state, input, next, effect }) => {
    const step = stepGesture(state, input);
    expect(step.state).toEqual(next);
    expect(step.effect).toEqual(effect);
  });

  it('a release on another pointer leaves the drag to its own pointer', () => {
    // This angle and reach are on the arc, so the pointer id, 7 against 1, is all that keeps the
    // release from seeking.
    const step = stepGesture(dragging, at('release', 25, 1, 7));
    expect(step).toEqual({ state: dragging, effect: { kind: 'none' } });
    // Goes on from the returned state to prove the drag is still live: the owner's release at 25
    // puts the arm at 24, 6 degrees past the start, so 60_000 ms.
    expect(stepGesture(step.state, at('release', 25)).effect).toEqual({
      kind: 'seek',
      angle: 24,
      positionMs: 60_000,
    });
  });
});
