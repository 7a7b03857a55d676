/*
 * Plays sequences of failed and successful reads into a streak and checks which failures reach the
 * log.
 */
import { describe, expect, it, vi } from 'vitest';
import { failureStreak } from './failureStreak';

type Step = 'fail' | 'ok';

describe('failureStreak', () => {
  it.each<[steps: Step[], logged: string[]]>([
    [
      ['fail', 'fail', 'ok', 'fail'],
      ['e1', 'e4'],
    ],
    [['ok', 'ok'], []],
    [['fail', 'fail', 'fail'], ['e1']],
    [
      ['ok', 'fail', 'ok', 'fail', 'fail', 'ok'],
      ['e2', 'e4'],
    ],
  ])('%j logs %j', (steps, logged) => {
    const log = vi.fn();
    const streak = failureStreak(log, 'Read error:');
    steps.forEach((step, i) => {
      // Errors carry their step's number: in fail, fail, ok, fail the second stays silent, and the
      // success lets e4 through.
      if (step === 'fail') streak.failed(new Error(`e${i + 1}`));
      else streak.succeeded();
    });
    expect(log.mock.calls).toEqual(logged.map((message) => ['Read error:', new Error(message)]));
  });
});
