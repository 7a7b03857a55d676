/*
 * Checks that the gate never lets two reads overlap, using reads that end only when the test says
 * so. Each read logs its start, so the log's order shows which ones the gate let through and when.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../testKit';
import { createReadGate } from './readGate';

/** A read the test settles by hand; logs when it starts. */
function manualRead(log: string[], name: string) {
  let settle: (ok: boolean) => void = () => undefined;
  const read = () => {
    log.push(`start ${name}`);
    return new Promise<string>((resolve, reject) => {
      settle = (ok) => (ok ? resolve(name) : reject(new Error(name)));
    });
  };
  // Looks `settle` up at call time, because `read` replaces it; settling before the read has
  // started does nothing.
  return { read, settle: (ok = true) => settle(ok) };
}

describe('read gate', () => {
  it.each([{ outcome: 'answers' }, { outcome: 'fails' }])(
    'a read that $outcome frees the gate for the next poll',
    async ({ outcome }) => {
      const gate = createReadGate();
      const log: string[] = [];
      const first = manualRead(log, 'first');
      const pending = gate.tryRead(first.read);
      expect(gate.tryRead(manualRead(log, 'skipped').read)).toBeNull();
      first.settle(outcome === 'answers');
      // The gate attached its own handlers to this promise first, so it is free again once this
      // wait ends, on a rejection too.
      await pending?.catch(() => undefined);
      expect(gate.tryRead(manualRead(log, 'next').read)).not.toBeNull();
      expect(log).toEqual(['start first', 'start next']);
    },
  );

  it('callers waiting on one read start theirs one after the other, each after its call', async () => {
    const gate = createReadGate();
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
    // Both callers wake when the poll fails; `a` takes the gate first, so `b` finds it taken and
    // waits again.
    expect(log).toEqual(['start poll', 'start a']);
    expect(gate.tryRead(manualRead(log, 'tick').read)).toBeNull();
    a.settle();
    await flush();
    expect(log).toEqual(['start poll', 'start a', 'start b']);
    b.settle();
    await expect(Promise.all(answers)).resolves.toEqual(['a', 'b']);
  });
});
