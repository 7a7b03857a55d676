import { describe, expect, it } from 'vitest';
import { createSpinState, setArmFromProgress, spinDown, spinUp, stepSpin } from './physics';
import { createPlayerStore, initialPlayerState } from './playerStore';
import { ease } from './tonearm';
import { createTurntableMotion, type FrameClock } from './turntable';

/** Display frames on demand: the test says when each frame comes and at what time. */
function manualFrames() {
  let time = 0;
  let pending: ((t: number) => void) | null = null;
  let requests = 0;
  const clock: FrameClock = {
    now: () => time,
    request(cb) {
      if (pending !== null) throw new Error('frame scheduled twice');
      requests++;
      pending = cb;
      return requests;
    },
    cancel() {
      pending = null;
    },
  };
  return {
    clock,
    get scheduled() {
      return pending !== null;
    },
    get requests() {
      return requests;
    },
    /** Runs frames every `dt` ms for `ms` ms (or until the loop stops). */
    /** Lets time pass with no frames at all, as on a hidden page. */
    skip(ms: number) {
      time += ms;
    },
    run(ms: number, dt = 1000 / 60, each?: () => void) {
      const end = time + ms;
      while (time + dt <= end + 1e-9) {
        time += dt;
        const cb = pending;
        pending = null;
        cb?.(time);
        each?.();
      }
      time = end;
    },
  };
}

function setup() {
  const store = createPlayerStore(initialPlayerState(null));
  const frames = manualFrames();
  const motion = createTurntableMotion(store, frames.clock);
  const drawn: number[] = [];
  motion.attach((a) => drawn.push(a), null);
  return { store, frames, motion, drawn };
}

describe('arm from progress', () => {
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
  it('reaches 95% of full speed after 36 frames', () => {
    const s = createSpinState();
    spinUp(s);
    for (let i = 0; i < 35; i++) stepSpin(s);
    expect(s.velocity).toBeLessThan(0.95 * 0.4);
    stepSpin(s);
    expect(s.velocity).toBeGreaterThanOrEqual(0.95 * 0.4);
  });

  it('from full speed stops after 72 frames, about 4.6 degrees further, and keeps its angle', () => {
    const s = { angle: 359, velocity: 0.4, target: 0.4, running: true };
    spinDown(s);
    let frames = 0;
    while (stepSpin(s)) frames++;
    expect(frames + 1).toBe(72);
    expect((s.angle + 360 - 359) % 360).toBeCloseTo(4.6, 1);
    expect(s.angle).toBeLessThan(360);
    expect(s.running).toBe(false);
    spinUp(s);
    stepSpin(s);
    expect(s.angle).toBeGreaterThan(3.5);
  });
});

describe('tonearm movement', () => {
  it('follows the ease curve and ends only at 1.3 s', () => {
    expect(ease(0.5)).toBeCloseTo(0.8024, 3); // the CSS "ease" curve at half time
    const { store, frames, motion } = setup();
    store.set({ running: true, armAngle: 18 });
    frames.run(650);
    expect(motion.arm.displayed).toBeGreaterThan(1 + 0.75 * 17);
    expect(motion.arm.moving).toBe(true);
    expect(motion.spin.target).toBe(0);
    frames.run(650);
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
    store.set({ running: false, pauseIconShown: false });
    const from = motion.arm.displayed;
    frames.run(1299);
    expect(motion.arm.moving).toBe(true);
    expect(motion.arm.displayed).toBeLessThan(from);
    frames.run(100);
    expect(motion.arm.displayed).toBe(1);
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
    frames.run(1290, 1000 / 60, () => expect(motion.spin.target).toBe(0.4));
    expect(motion.spin.velocity).toBeCloseTo(0.4, 3);
    frames.run(30);
    expect(motion.spin.target).toBe(0);
    frames.run(72 * (1000 / 60) + 20);
    expect(motion.spin.velocity).toBe(0);
    expect(frames.scheduled).toBe(false);
  });

  it('targets changing faster than every 1.3 s: the spin starts only when one movement completes', () => {
    const { store, frames, motion } = setup();
    store.set({ running: true, armAngle: 18 });
    for (const angle of [25, 30, 22, 33]) {
      frames.run(1000);
      store.set({ armAngle: angle });
      expect(motion.spin.running).toBe(false);
    }
    frames.run(1299);
    expect(motion.spin.running).toBe(false);
    frames.run(50);
    expect(motion.arm.displayed).toBe(33);
    expect(motion.spin.target).toBe(0.4);
    // The same angle again starts nothing.
    store.set({ armAngle: 33, errorLine: 'x' });
    expect(motion.arm.moving).toBe(false);
  });

  it('a lift that ran its time with no frame, then play: the record waits for the landing', () => {
    const { store, frames, motion } = setup();
    store.set({ running: true, armAngle: 18 });
    frames.run(4000);
    store.set({ running: false, pauseIconShown: false });
    frames.skip(2000);
    store.set({ running: true, pauseIconShown: true });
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
    const before = frames.requests;
    store.set({ running: false });
    frames.run(2000);
    expect(frames.requests).toBe(before);
  });
});
