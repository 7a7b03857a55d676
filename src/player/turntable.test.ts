/*
 * Checks the turntable from its parts up to the whole: the arm's angle for a track position, the
 * spin's step per frame, then the coupling of both through a store. In the coupled tests
 * `store.set` starts or bends a movement at once, but only `frames.run` lets time pass, so each
 * check depends on the milliseconds run before it. The recurring rule is that the record changes
 * its target speed only when the arm completes a movement.
 */
import { describe, expect, it } from 'vitest';
import { createSpinState, setArmFromProgress, spinDown, spinUp, stepSpin, type SpinState } from './physics';
import { createPlayerStore, initialPlayerState } from './playerStore';
import { ease } from './tonearm';
import { manualFrames, turntableFeed } from './testKit';
import { createTurntableMotion } from './turntable';

/**
 * Only the record gets a writer. Attaching draws at once, so `drawn` starts with a single 0 before
 * any frame has run.
 */
function setup() {
  const store = createPlayerStore(initialPlayerState(null));
  const frames = manualFrames();
  const motion = createTurntableMotion(turntableFeed(store), frames.clock);
  const drawn: number[] = [];
  motion.attach((a) => drawn.push(a), null);
  return { store, frames, motion, drawn };
}

describe('arm from progress', () => {
  // The angle runs linearly from 18 to 35 over the track: half way is 18 + 0.5 * 17 = 26.5.
  // Progress outside the track is clamped to the ends, and a zero or absent duration gives the
  // start angle rather than a division by zero.
  it.each([
    { progress: 0, duration: 100, angle: 18 },
    { progress: 50, duration: 100, angle: 26.5 },
    { progress: 150, duration: 100, angle: 35 },
    { progress: -5, duration: 100, angle: 18 },
    { progress: 70, duration: 0, angle: 18 },
    { progress: 70, duration: undefined, angle: 18 },
  ])('$progress of $duration ms: $angle degrees', ({ progress, duration, angle }) => {
    expect(setArmFromProgress(progress, duration)).toBeCloseTo(angle);
  });
});

describe('frame step', () => {
  // After n frames the speed is 0.4 * (1 - 0.92^n): 94.6% of full at 35 frames and 95.03% at 36,
  // so the two checks pin the exact frame.
  it('reaches 95% of full speed after 36 frames', () => {
    const s = createSpinState();
    spinUp(s);
    for (let i = 0; i < 35; i++) stepSpin(s);
    expect(s.velocity).toBeLessThan(0.95 * 0.4);
    stepSpin(s);
    expect(s.velocity).toBeGreaterThanOrEqual(0.95 * 0.4);
  });

  it('from full speed stops after 72 frames, about 4.6 degrees further, and keeps its angle', () => {
    // Starting at 359 makes the coast cross 360, so wrapping is tested too: 359 + 4.6 ends near
    // 3.6.
    const s = { angle: 359, velocity: 0.4, target: 0.4, running: true };
    spinDown(s);
    let frames = 0;
    while (stepSpin(s)) frames++;
    // The step that stops the record returns false and is not counted by the loop, hence the + 1.
    expect(frames + 1).toBe(72);
    expect((s.angle + 360 - 359) % 360).toBeCloseTo(4.6, 1);
    expect(s.angle).toBeLessThan(360);
    expect(s.running).toBe(false);
    spinUp(s);
    stepSpin(s);
    // Spinning up again goes on from about 3.6; had the stop reset the angle, one step from rest
    // would leave it near 0.03.
    expect(s.angle).toBeGreaterThan(3.5);
  });
});

describe('refresh rate', () => {
  // The same second of spinning at each display rate. Velocity is sampled exactly; the angle is a
  // sum over frames, so from rest it differs by a tenth of a degree at most.
  it.each([60, 90, 120])('%i Hz: the same speeds and angles after one second', (hz) => {
    const dt = 1000 / hz;
    const steps = (s: SpinState, ms: number) => {
      let n = 0;
      // The small tolerance keeps rounding in `n * dt` from adding a frame at the end of the span.
      while (n * dt < ms - 1e-6 && stepSpin(s, dt)) n++;
      return n;
    };

    const rest = createSpinState();
    spinUp(rest);
    steps(rest, 1000);
    // One second is worth 60 nominal frames at each rate, so the decay is 0.92^60 whatever `dt`
    // is.
    expect(rest.velocity).toBeCloseTo(0.4 * (1 - 0.92 ** 60), 9);
    expect(Math.abs(rest.angle - 19.43)).toBeLessThan(0.15);

    const full = { angle: 100, velocity: 0.4, target: 0.4, running: true };
    steps(full, 1000);
    // At full speed 0.4 degrees per 60 Hz frame makes 24 degrees a second.
    expect(full.angle).toBeCloseTo(124, 9);

    const coast = { angle: 0, velocity: 0.4, target: 0.4, running: true };
    spinDown(coast);
    const frames = steps(coast, 5000) + 1;
    // The precision of -1 allows less than 5 ms, under one frame even at 120 Hz, so the count has
    // to be 72, 108 or 144 exactly.
    expect(frames * dt).toBeCloseTo(1200, -1);
    expect(coast.angle).toBeCloseTo(4.6, 0);
  });

  it('a frame after a stall (a hidden page) counts as 100 ms: the record does not leap', () => {
    const s = { angle: 0, velocity: 0.4, target: 0.4, running: true };
    stepSpin(s, 30_000);
    // 100 ms is six 60 Hz frames, so 2.4 degrees. Uncapped, 30 s would be 1800 frames, or 720
    // degrees.
    expect(s.angle).toBeCloseTo(0.4 * 6, 9);
  });

  it.each([60, 120])('the turntable measures frames by their timestamps (%i Hz)', (hz) => {
    const { store, frames, motion } = setup();
    store.set({ running: true, armAngle: 18 });
    // 1.3 s of lowering, then 2.7 s of spinning up, which leaves the speed close enough to full
    // for the next second to measure 24 degrees.
    frames.run(4000, 1000 / hz);
    const before = motion.spin.angle;
    frames.run(1000, 1000 / hz);
    expect((motion.spin.angle - before + 360) % 360).toBeCloseTo(24, 3);
  });
});

describe('tonearm movement', () => {
  it('follows the ease curve and ends only at 1.3 s', () => {
    expect(ease(0.5)).toBeCloseTo(0.8024, 3); // the CSS "ease" curve at half time
    const { store, frames, motion } = setup();
    store.set({ running: true, armAngle: 18 });
    frames.run(650);
    // Eased, half time is about 80% of the way from 1 to 18, near 14.6; a linear movement would be
    // at 9.5 and fail.
    expect(motion.arm.displayed).toBeGreaterThan(1 + 0.75 * 17);
    expect(motion.arm.moving).toBe(true);
    expect(motion.spin.target).toBe(0);
    frames.run(650);
    // Exact equality holds because the completing sample assigns the target itself instead of
    // computing it from the curve.
    expect(motion.arm.displayed).toBe(18);
    expect(motion.arm.moving).toBe(false);
    expect(motion.spin.target).toBe(0.4);
  });
});

describe('coupling', () => {
  it('play then pause within 1.3 s: the record never spins and the loop goes idle', () => {
    const { store, frames, motion, drawn } = setup();
    store.set({ running: true, armAngle: 18, pauseIconShown: true });
    frames.run(600);
    // Pausing replaces the lowering with a fresh 1.3 s movement back to rest. The lowering never
    // ends, so nothing ever starts the record.
    store.set({ running: false, pauseIconShown: false });
    const from = motion.arm.displayed;
    frames.run(1299);
    expect(motion.arm.moving).toBe(true);
    expect(motion.arm.displayed).toBeLessThan(from);
    frames.run(100);
    expect(motion.arm.displayed).toBe(1);
    // The record's one draw is the one made on attaching.
    expect(drawn.every((a) => a === 0)).toBe(true);
    expect(motion.spin.velocity).toBe(0);
    expect(frames.scheduled).toBe(false);
    expect(store.get().pauseIconShown).toBe(false);
  });

  it('pause during a spin: keeps turning through the 1.3 s lift, then coasts to a stop', () => {
    const { store, frames, motion } = setup();
    store.set({ running: true, armAngle: 18 });
    frames.run(4000);
    expect(motion.spin.velocity).toBeCloseTo(0.4, 3);
    store.set({ running: false, pauseIconShown: false });
    // The target is checked on each frame of the lift, not just at its end; the 30 ms after it
    // cross the 1.3 s mark.
    frames.run(1290, 1000 / 60, () => expect(motion.spin.target).toBe(0.4));
    expect(motion.spin.velocity).toBeCloseTo(0.4, 3);
    frames.run(30);
    expect(motion.spin.target).toBe(0);
    frames.run(72 * (1000 / 60) + 20);
    expect(motion.spin.velocity).toBe(0);
    expect(frames.scheduled).toBe(false);
  });

  it.each([
    { from: 'rest', lift: false },
    { from: 'half-way up a lift', lift: true },
  ])(
    'lowering from $from with a new angle every 250 ms: lands 1.3 s after the engage, at the newest angle',
    ({ lift }) => {
      // Starting half-way up covers the case where the arm is already moving, but towards its
      // rest: that movement is replaced, not bent, so the 1.3 s count from the engage here too.
      const { store, frames, motion } = setup();
      if (lift) {
        store.set({ running: true, armAngle: 18 });
        frames.run(4000);
        store.set({ running: false });
        frames.run(650);
      }
      store.set({ running: true, armAngle: 20 });
      let angle = 20;
      let last = motion.arm.displayed;
      let biggestStep = 0;
      // 1250 ms of reports, each a little further into the track, as MusicKit's progress events.
      for (let i = 0; i < 5; i++) {
        frames.run(250, 1000 / 60, () => {
          biggestStep = Math.max(biggestStep, Math.abs(motion.arm.displayed - last));
          last = motion.arm.displayed;
        });
        angle += 0.02;
        store.set({ armAngle: angle });
        expect(motion.arm.moving).toBe(true);
        // In the lift case the record still turns at full speed, since the interrupted lift never
        // ended and so never slowed it.
        expect(motion.spin.target).toBe(lift ? 0.4 : 0);
      }
      // 1250 + 45 = 1295 ms is still short of 1.3 s, and 20 more pass it. Had the last report
      // restarted the glide, it would end only at 2550.
      frames.run(45);
      expect(motion.arm.moving).toBe(true);
      frames.run(20);
      expect(motion.arm.moving).toBe(false);
      expect(motion.arm.displayed).toBe(angle);
      expect(motion.spin.target).toBe(0.4);
      // One glide, never restarted: no frame moves the arm by more than a frame of the 1.3 s ease.
      expect(biggestStep).toBeLessThan(1.5);
    },
  );

  it('landed, then angles faster than every 1.3 s: each restarts the movement and the record keeps spinning', () => {
    const { store, frames, motion } = setup();
    store.set({ running: true, armAngle: 18 });
    frames.run(4000);
    // Once the arm has landed, new angles restart the movement instead of bending it, so with 1000
    // ms between them none but the last completes.
    for (const angle of [25, 30, 22, 33]) {
      store.set({ armAngle: angle });
      frames.run(1000);
      expect(motion.arm.moving).toBe(true);
      expect(motion.spin.velocity).toBeCloseTo(0.4, 3);
    }
    expect(motion.arm.displayed).not.toBeCloseTo(33, 1);
    frames.run(350);
    expect(motion.arm.displayed).toBe(33);
    expect(motion.arm.moving).toBe(false);
    // The same angle again starts nothing.
    store.set({ armAngle: 33, errorLine: 'x' });
    expect(motion.arm.moving).toBe(false);
  });

  it('a lift that ran its time with no frame, then play: the record waits for the landing', () => {
    const { store, frames, motion } = setup();
    store.set({ running: true, armAngle: 18 });
    frames.run(4000);
    store.set({ running: false, pauseIconShown: false });
    // Time passes with no frame, as on a hidden page, so the finished lift has not been noticed
    // when play arrives.
    frames.skip(2000);
    store.set({ running: true, pauseIconShown: true });
    // The overdue lift ends first, under the paused flags it ran with, and slows the record. Under
    // the new flags it would count as a landing and keep the record spinning with the arm at rest.
    expect(motion.spin.target).toBe(0);
    frames.run(1290);
    expect(motion.spin.target).toBe(0);
    frames.run(30);
    expect(motion.arm.displayed).toBe(18);
    expect(motion.spin.target).toBe(0.4);
  });

  it('schedules one frame at a time, stops when still and cancels on dispose', () => {
    const { store, frames, motion } = setup();
    expect(frames.scheduled).toBe(false);
    store.set({ running: true, armAngle: 18 });
    expect(frames.scheduled).toBe(true);
    frames.run(2000);
    motion.dispose();
    expect(frames.scheduled).toBe(false);
    // Disposing also unsubscribes from the store, so a later change must not request a frame.
    const before = frames.requests;
    store.set({ running: false });
    frames.run(2000);
    expect(frames.requests).toBe(before);
  });
});
