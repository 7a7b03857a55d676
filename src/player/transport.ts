import type { PlayerSource } from '../providers/types';
import { refusedForAccess } from './permission';
import type { EngineHappening } from './writer';

const BUSY_RELEASE_MS = 180;

export interface Transport {
  /** The play/pause control and a tap on the record. */
  playPause(): Promise<void>;
  next(): Promise<void>;
  previous(): Promise<void>;
}

export interface TransportContext {
  report: (happening: EngineHappening) => void;
  isBusy: () => boolean;
  wait: (ms: number) => Promise<void>;
  log: (prefix: string, failure?: unknown) => void;
}

/** The three commands, each sent to the source that `source` picks for the build and provider. */
export function createTransport(context: TransportContext, source: () => PlayerSource): Transport {
  const { report } = context;

  /**
   * Shows a failure no step handled: logged, then its text in the error line; a refusal for want
   * of notification access asks for it instead.
   */
  function fail(prefix: string, failure: unknown): void {
    context.log(prefix, failure);
    report(refusedForAccess(failure) ? { kind: 'noAccess' } : { kind: 'commandFailed', failure });
  }

  // A press while the guard holds is kept, and sent once it lifts: never two commands at once,
  // but none lost either. Several such presses are one: the last wins, and it toggles once.
  let held: { done: Promise<void>; resolve: () => void } | null = null;

  async function playPause(): Promise<void> {
    if (context.isBusy()) {
      if (held === null) {
        let resolve = () => undefined as void;
        const done = new Promise<void>((r) => (resolve = r));
        held = { done, resolve };
      }
      return held.done;
    }
    report({ kind: 'busy', busy: true });
    let releaseAtOnce = false;
    try {
      releaseAtOnce = await source().playPause();
    } catch (failure) {
      fail('Error reproduciendo:', failure);
    }
    if (!releaseAtOnce) await context.wait(BUSY_RELEASE_MS);
    report({ kind: 'busy', busy: false });
    const next = held;
    held = null;
    if (next !== null) void playPause().finally(next.resolve);
  }

  async function skip(direction: 'next' | 'previous'): Promise<void> {
    report({ kind: 'errorCleared' });
    try {
      await source().skip(direction);
    } catch (failure) {
      fail('Error saltando pista:', failure);
    }
  }

  return {
    playPause,
    next: () => skip('next'),
    previous: () => skip('previous'),
  };
}
