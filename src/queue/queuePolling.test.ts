/*
 * Drives the queue's poller on a fake clock and checks at which millisecond each poll starts. The
 * body handed to the poller records the start time and the ticket, then stays pending until the
 * test answers it, so a test decides how long a poll takes. Visibility is a flag plus a set of
 * listeners that change together. Tests interleave answers with clock steps to create slow,
 * hidden, stopped or restarted runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSession } from '../test/sessions';
import { realScheduler } from '../shared/scheduler';
import { createQueuePoller, queuePollInterval, type PollTicket } from './queuePolling';

/** A poller on fake timers with a visibility the test flips; each poll waits to be answered. */
function setup() {
  let visible = true;
  const listeners = new Set<(v: boolean) => void>();
  const poller = createQueuePoller({
    scheduler: realScheduler,
    isAppVisible: () => visible,
    onVisibilityChange: (h) => {
      listeners.add(h);
      return { remove: () => listeners.delete(h) };
    },
  });
  const polls: { at: number; ticket: PollTicket; answer: () => void }[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const body = (ticket: PollTicket) =>
    new Promise<void>((resolve) => {
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      polls.push({
        at: Date.now(),
        ticket,
        answer: () => {
          inFlight -= 1;
          resolve();
        },
      });
    });
  // answerAll walks the whole list each time, so an answered poll comes round again; without this
  // set inFlight would be counted down twice and maxInFlight could hide an overlap.
  const answered = new Set<object>();
  const answerOne = (p: (typeof polls)[number]) => {
    if (answered.has(p)) return;
    answered.add(p);
    p.answer();
  };
  const answer = async (i: number) => {
    answerOne(polls[i]!);
    // Advancing by 0 ms lets the promise callbacks run, so a poll held behind this one has started
    // before the caller looks.
    await vi.advanceTimersByTimeAsync(0);
  };
  const answerAll = async () => {
    polls.forEach(answerOne);
    await vi.advanceTimersByTimeAsync(0);
  };
  const setVisible = (v: boolean) => {
    // The flag changes first, so a handler that asks isAppVisible gets the new answer. The loop
    // runs over a copy because a handler may remove itself.
    visible = v;
    for (const l of [...listeners]) l(v);
  };
  return {
    poller,
    body,
    polls,
    answer,
    answerAll,
    setVisible,
    listeners,
    times: () => polls.map((p) => p.at),
    maxInFlight: () => maxInFlight,
  };
}

beforeEach(() => {
  // Starting at 0 makes Date.now() the milliseconds since the test began, so recorded times read
  // as plain offsets.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs the clock to `ms`, answering each poll as soon as it starts. */
async function runTo(t: ReturnType<typeof setup>, ms: number) {
  while (Date.now() < ms) {
    // Steps of at most 100 ms keep each answer far shorter than a period: in the first test the
    // poll started at 3000 is answered at 3099, well before the beat at 6000. The last step is cut
    // to land exactly on ms.
    await vi.advanceTimersByTimeAsync(Math.min(100, ms - Date.now()));
    await t.answerAll();
  }
}

describe('queue polling', () => {
  it.each([
    { provider: 'spotify' as const, period: 5000 },
    { provider: 'apple_music' as const, period: 3000 },
  ])('$provider: one poll at once, then one every $period ms', async ({ provider, period }) => {
    const every = queuePollInterval(testSession(provider));
    expect(every).toBe(period);
    const t = setup();
    t.poller.start(every!, t.body);
    expect(t.times()).toEqual([0]);
    await runTo(t, period - 1);
    expect(t.times()).toEqual([0]);
    await runTo(t, 3 * period);
    expect(t.times()).toEqual([0, period, 2 * period, 3 * period]);
  });

  it('never has two polls out: a beat during a slow poll waits for it, then the cadence runs from there', async () => {
    const t = setup();
    t.poller.start(5000, t.body);
    await vi.advanceTimersByTimeAsync(12_000); // two beats pass while the first poll is out
    expect(t.times()).toEqual([0]);
    expect(t.poller.inFlight).toBe(true);
    // The beats at 5000 and 10000 leave one poll waiting, not two. It starts at 12000, and the
    // next follows at 17000 rather than at the old beat of 15000.
    await t.answer(0);
    expect(t.times()).toEqual([0, 12_000]);
    await t.answer(1);
    await runTo(t, 17_000);
    expect(t.times()).toEqual([0, 12_000, 17_000]);
    expect(t.maxInFlight()).toBe(1);
  });

  it('skips the beats while hidden and polls at once on showing again, with the cadence from there', async () => {
    const t = setup();
    t.poller.start(5000, t.body);
    await t.answer(0);
    t.setVisible(false);
    await runTo(t, 12_000);
    expect(t.times()).toEqual([0]);
    t.setVisible(true);
    expect(t.times()).toEqual([0, 12_000]);
    await runTo(t, 16_999);
    expect(t.times()).toEqual([0, 12_000]);
    await runTo(t, 17_000);
    expect(t.times()).toEqual([0, 12_000, 17_000]);
  });

  it('started while hidden, polls first when shown', async () => {
    const t = setup();
    t.setVisible(false);
    t.poller.start(3000, t.body);
    await runTo(t, 7000);
    expect(t.polls).toHaveLength(0);
    t.setVisible(true);
    expect(t.times()).toEqual([7000]);
  });

  it('stops: no more polls, the ticket of the poll still out turns stale, the listener goes', async () => {
    const t = setup();
    t.poller.start(5000, t.body);
    const ticket = t.polls[0]!.ticket;
    expect(ticket.current).toBe(true);
    t.poller.stop();
    expect(ticket.current).toBe(false);
    expect(t.listeners.size).toBe(0);
    await t.answer(0);
    await runTo(t, 20_000);
    expect(t.polls).toHaveLength(1);
  });

  it('a restart while a poll is out makes the new first poll wait for it, and only the new one is current', async () => {
    const t = setup();
    t.poller.start(5000, t.body);
    await vi.advanceTimersByTimeAsync(1000);
    t.poller.start(3000, t.body);
    expect(t.polls).toHaveLength(1);
    expect(t.polls[0]!.ticket.current).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    // 1000 + 500 ms have passed, so the held poll starts at 1500 and the new 3000 ms period puts
    // the next at 4500.
    await t.answer(0);
    expect(t.times()).toEqual([0, 1500]);
    expect(t.polls[1]!.ticket.current).toBe(true);
    await t.answer(1);
    await runTo(t, 4500);
    expect(t.times()).toEqual([0, 1500, 4500]);
    expect(t.maxInFlight()).toBe(1);
  });
});
