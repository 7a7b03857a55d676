/*
 * Tests what happens when the user's hand holds the arm: store changes meanwhile must not move it,
 * the record carries on as it was, and letting go hands the arm back to the store's latest angle.
 * Its own small clock runs one pending frame callback at a time, and `drawn` collects the arm's
 * angles.
 */
import { describe, expect, it } from 'vitest';
import { createPlayerStore, initialPlayerState } from './playerStore';
import type { Frames } from '../shared/frames';
import { turntableFeed } from './testKit';
import { createTurntableMotion } from './turntable';

/** Display frames at 60 Hz on demand, and the angles the arm was drawn at. */
function setup() {
  let time = 0;
  let pending: ((t: number) => void) | null = null;
  const clock: Frames = {
    now: () => time,
    request(cb) {
      pending = cb;
      // Must not be 0, which the turntable reads as "no frame scheduled".
      return 1;
    },
    cancel() {
      pending = null;
    },
  };
  const run = (ms: number) => {
    const end = time + ms;
    while (time + 1000 / 60 <= end + 1e-9) {
      time += 1000 / 60;
      const cb = pending;
      // Emptied before the call, because the callback requests the next frame; clearing afterwards
      // would drop that request and stop the loop.
      pending = null;
      cb?.(time);
    }
    // Keeps the part of the span shorter than a frame, so successive runs add up to exact times.
    time = end;
  };
  const store = createPlayerStore(initialPlayerState(null));
  const motion = createTurntableMotion(turntableFeed(store), clock);
  const drawn: number[] = [];
  motion.attach(null, (deg) => drawn.push(deg));
  return { store, motion, run, drawn };
}

describe('holding the arm', () => {
  it('draws it at once, keeps it through polls while the record spins on, and lets it glide back', () => {
    const { store, motion, run, drawn } = setup();
    store.set({ running: true, armAngle: 20 });
    run(3000);
    expect([motion.arm.displayed, motion.spin.target]).toEqual([20, 0.4]);

    motion.hold(30);
    expect(drawn.at(-1)).toBe(30);
    // While held, a change only updates the remembered flags; the arm's target stays at 30.
    store.set({ armAngle: 22 });
    run(2000);
    expect([motion.arm.displayed, motion.arm.moving]).toEqual([30, false]);
    expect(motion.spin.velocity).toBeGreaterThan(0.39);

    // The glide heads for 22, the store's angle at release, not the 20 it had when taken.
    motion.hold(null);
    run(650);
    expect(motion.arm.displayed).toBeLessThan(30);
    expect(motion.arm.displayed).toBeGreaterThan(22);
    run(700);
    expect([motion.arm.displayed, motion.arm.moving, motion.spin.target]).toEqual([22, false, 0.4]);
  });

  it('taken while the arm is lowering: no spin while held; set down where the store has it, it lands', () => {
    const { store, motion, run } = setup();
    store.set({ running: true, armAngle: 18 });
    run(500);
    // Holding abandons the lowering, so its end, which would start the record, never comes.
    motion.hold(25);
    run(2000);
    expect(motion.spin.target).toBe(0);
    store.set({ armAngle: 25 });
    // The arm already is where the store wants it, so no movement starts and the landing is
    // declared directly, which starts the record.
    motion.hold(null);
    expect(motion.arm.moving).toBe(false);
    run(100);
    expect(motion.spin.target).toBe(0.4);
    expect(store.get().pauseIconShown).toBe(true);
  });

  it('let go after playback stopped meanwhile: the arm goes to rest and only then the record slows', () => {
    const { store, motion, run } = setup();
    store.set({ running: true, armAngle: 20 });
    run(3000);
    motion.hold(28);
    store.set({ running: false });
    run(1000);
    expect([motion.arm.displayed, motion.spin.target]).toEqual([28, 0.4]);
    motion.hold(null);
    // The lift counts from the release: 1200 ms is inside its 1.3 s, and 200 more complete it
    // under the paused flags noted during the hold.
    run(1200);
    expect(motion.spin.target).toBe(0.4);
    run(200);
    expect([motion.arm.displayed, motion.spin.target]).toEqual([1, 0]);
  });
});
