/*
 * Drives the poller on fake timers and compares the times at which polls began. Each poll stays in
 * flight until the test calls its entry in `answers`, which lets a slow poll be staged exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPoller } from './poller';
import { realScheduler } from './scheduler';

/** A poller on fake timers whose polls wait to be answered; records when each poll began. */
function setup() {
  let show: ((visible: boolean) => void) | null = null;
  let visible = true;
  const poller = createPoller({
    scheduler: realScheduler,
    isAppVisible: () => visible,
    onVisibilityChange: (handler) => {
      show = handler;
      return { remove: () => (show = null) };
    },
  });
  const times: number[] = [];
  const answers: (() => void)[] = [];
  const body = () => {
    times.push(Date.now());
    return new Promise<void>((resolve) => answers.push(resolve));
  };
  // The flag changes before the handler runs, because the poll it triggers reads `isAppVisible`
  // again and would be skipped on the old value.
  const setVisible = (v: boolean) => {
    visible = v;
    show?.(v);
  };
  return { poller, body, times, answers, setVisible };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the polling helper, beside what the queue tests hold', () => {
  it('a first delay: nothing before it, nor on showing again meanwhile; the cadence from the first poll', async () => {
    const t = setup();
    t.poller.start({ firstDelay: 1500, interval: 2000 }, t.body);
    t.setVisible(false);
    t.setVisible(true);
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.times).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Without this answer the first poll would still be out at 3500, and that beat would be
    // dropped.
    t.answers[0]!();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.times).toEqual([1500, 3500]);
  });

  it('"skip": a beat during a slow poll is dropped, and a restarted run does not wait for the old poll', async () => {
    const t = setup();
    t.poller.start({ interval: 1000 }, t.body);
    await vi.advanceTimersByTimeAsync(2500);
    // The beats at 1000 and 2000 found the first poll unanswered. It stays so to the end, yet the
    // restart polls at once, since "skip" counts only the current run's polls.
    expect(t.times).toEqual([0]);
    t.poller.start({ interval: 1000 }, t.body);
    expect(t.times).toEqual([0, 2500]);
    t.answers[1]!();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.times).toEqual([0, 2500, 3500]);
  });
});
