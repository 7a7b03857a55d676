/*
 * Checks that the gate lets out one read at a time and opens again once that read answers, fails
 * or runs out of time. The tests hold reads open by hand and log each start, so the log shows both
 * the order of reads and the ones that were turned away. Only the timeout tests fake the timers,
 * to step right up to the limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { realScheduler } from '../shared/scheduler';
import { flush } from './testKit';
import { createReadGate, READ_TIMEOUT_MS } from './readGate';

/** A read the test settles by hand; logs when it starts. */
function manualRead(log: string[], name: string) {
  let settle: (ok: boolean) => void = () => undefined;
  const read = () => {
    log.push(`start ${name}`);
    return new Promise<string>((resolve, reject) => {
      settle = (ok) => (ok ? resolve(name) : reject(new Error(name)));
    });
  };
  // Wrapped rather than returned directly: `read` replaces `settle` when it starts, and the bare
  // variable would hand out the initial no-op.
  return { read, settle: (ok = true) => settle(ok) };
}

describe('read gate', () => {
  it.each([{ outcome: 'answers' }, { outcome: 'fails' }])(
    'a read that $outcome frees the gate for the next poll',
    async ({ outcome }) => {
      const gate = createReadGate(realScheduler);
      const log: string[] = [];
      const first = manualRead(log, 'first');
      const pending = gate.tryRead(first.read);
      expect(gate.tryRead(manualRead(log, 'skipped').read)).toBeNull();
      first.settle(outcome === 'answers');
      // The failing case rejects here, hence the catch. The gate hooked its own clean-up to this
      // promise first, so it is free by the time the test goes on.
      await pending?.catch(() => undefined);
      expect(gate.tryRead(manualRead(log, 'next').read)).not.toBeNull();
      expect(log).toEqual(['start first', 'start next']);
    },
  );

  it('callers waiting on one read start theirs one after the other, each after its call', async () => {
    const gate = createReadGate(realScheduler);
    const log: string[] = [];
    const poll = manualRead(log, 'poll');
    const a = manualRead(log, 'a');
    const b = manualRead(log, 'b');
    void gate.tryRead(poll.read);
    const answers = [gate.freshRead(a.read), gate.freshRead(b.read)];
    await flush();
    expect(log).toEqual(['start poll']);
    poll.settle(false);
    await flush();
    // The failed poll wakes both waiters. `a` starts first, so `b` finds a read out again and goes
    // back to waiting.
    expect(log).toEqual(['start poll', 'start a']);
    expect(gate.tryRead(manualRead(log, 'tick').read)).toBeNull();
    a.settle();
    await flush();
    expect(log).toEqual(['start poll', 'start a', 'start b']);
    b.settle();
    await expect(Promise.all(answers)).resolves.toEqual(['a', 'b']);
  });

  describe('a read that never answers', () => {
    afterEach(() => vi.useRealTimers());

    it('is cancelled and failed past its time, and frees the gate', async () => {
      vi.useFakeTimers();
      const gate = createReadGate(realScheduler);
      let signal: AbortSignal | undefined;
      const hung = gate.tryRead((s) => {
        signal = s;
        return new Promise<never>(() => undefined);
      });
      // Handlers go on before the clock moves, so the rejection at 10,000 ms is already caught.
      const outcome = hung?.then(
        () => 'answered',
        (failure: unknown) => (failure as DOMException).name,
      );
      vi.advanceTimersByTime(READ_TIMEOUT_MS - 1);
      expect(gate.tryRead(async () => 'too soon')).toBeNull();
      vi.advanceTimersByTime(1);
      expect(await outcome).toBe('TimeoutError');
      expect(signal?.aborted).toBe(true);
      await expect(gate.tryRead(async () => 'next poll')).resolves.toBe('next poll');
    });

    it('is not cut short when it answers in time', async () => {
      vi.useFakeTimers();
      const gate = createReadGate(realScheduler);
      let signal: AbortSignal | undefined;
      const answer = gate.tryRead(async (s) => ((signal = s), 'answer'));
      await expect(answer).resolves.toBe('answer');
      // 20,000 ms is twice the limit: a timer left running after the answer would have aborted the
      // signal by now.
      vi.advanceTimersByTime(READ_TIMEOUT_MS * 2);
      expect(signal?.aborted).toBe(false);
    });
  });
});
