/*
 * Drives the real engine and turntable motion through eight simulated seconds of Apple Music
 * playback and checks when the arm lands and the record turns. Fake timers carry the engine's
 * events and the progress reports, while a manual frame clock moves the motion; `advance` keeps
 * the two in step.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import { createPlayerEngine } from './engine';
import { setArmFromProgress } from './physics';
import { appleItem, fakeDeps, fakeMusicKit, flush, manualFrames } from './testKit';
import { createTurntableMotion } from './turntable';

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  settings.remove(Keys.appleLastTrack);
});
afterEach(() => {
  vi.useRealTimers();
});

it('Apple Music progress every 250 ms: the arm lands 1.3 s after play and the record spins', async () => {
  const kit = fakeMusicKit({ playing: true, item: appleItem('a', 200_000), time: 30 });
  const { deps } = fakeDeps({ providerId: 'apple_music', instance: kit.instance });
  const engine = createPlayerEngine(deps);
  const frames = manualFrames();
  const motion = createTurntableMotion(engine.turntable, frames.clock);
  // The SDK's progress reports, as the web player sends them while it plays.
  const reports = setInterval(() => {
    kit.state.time += 0.25;
    kit.listeners.get('playbackProgressDidChange')?.forEach((h) => h());
  }, 250);
  let elapsed = 0;
  const advance = async (ms: number) => {
    // In each 20 ms step the timers run first and promises settle before the frame, so the frame
    // sees what that step's reports changed.
    for (const end = elapsed + ms; elapsed < end; elapsed += 20) {
      vi.advanceTimersByTime(20);
      await flush();
      frames.run(20, 20);
    }
  };
  try {
    engine.startRefresh();
    await flush();
    await advance(800); // the events start after 800 ms with a first read: play, arm at 18
    expect(engine.store.get()).toMatchObject({ playing: true, armEngaged: true });
    expect(motion.arm.moving).toBe(true);
    // This ends at 800 + 1260 = 2060 ms, just short of the landing at about 2100; the next 60 ms
    // reach 2120, past it.
    await advance(1260);
    expect(motion.spin.target).toBe(0);
    await advance(60);
    expect(motion.spin.target).toBe(0.4);
    // Brings the total to 8000 ms, which leaves the velocity time to settle on its target.
    await advance(8000 - 2120);
    expect(motion.spin.velocity).toBeCloseTo(0.4, 3);
    expect(motion.spin.angle).toBeGreaterThan(0);
    // Tracking restarts at every report and trails the track's progress by about a second.
    const progressAngle = setArmFromProgress(kit.state.time * 1000, 200_000);
    expect(Math.abs(motion.arm.displayed - progressAngle)).toBeLessThan(0.2);
  } finally {
    clearInterval(reports);
    motion.dispose();
    engine.dispose();
  }
});
