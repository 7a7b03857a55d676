/** Provider sessions for tests: over the real outside (with parts replaced), or over one given SDK instance. */
import { vi } from 'vitest';
import { playbackOf } from '../music/musicKit';
import { realScheduler, type Scheduler } from '../shared/scheduler';
import type { MusicKitInstance } from '../music/types';
import { openAppleSession } from '../providers/appleMusic';
import { realOutside } from '../providers/outside';
import { PROVIDERS } from '../providers/table';
import type { Outside, Provider, ProviderSession } from '../providers/types';
import { createProviderStore, type ProviderState } from '../providers/ProviderState';

/**
 * The provider's session. With `instance` given, an Apple Music session hands out that instance
 * (none: `null`) without waiting for an SDK.
 */
export function testSession(
  provider: Provider,
  options: {
    instance?: MusicKitInstance | null;
    /** Asked for the instance at each use, in place of `instance`. */
    ask?: () => Promise<MusicKitInstance | null>;
    outside?: Partial<Outside>;
  } = {},
): ProviderSession | null {
  if (provider === '') return null;
  const outside = realOutside(options.outside);
  const { instance } = options;
  const ask = options.ask ?? (instance === undefined ? undefined : async () => instance);
  if (provider === 'apple_music' && ask !== undefined) {
    return openAppleSession(outside, {
      instance: async () => {
        const found = await ask();
        if (found === null) throw new Error('No instance');
        return found;
      },
      playback: async () => {
        const found = await ask();
        return found === null ? null : playbackOf(found);
      },
      dispose: () => undefined,
    });
  }
  return PROVIDERS[provider].open(outside);
}

/** One check of a provider store over `deps`, held as a screen holds it (the session opens). */
export function resolvedState(deps: Partial<Outside>): Promise<ProviderState> {
  const store = createProviderStore(deps);
  store.hold();
  return store.check();
}

/** Timers that run at once, each asked wait recorded (`waits`). */
export function instantScheduler() {
  const waits = vi.fn((_ms: number) => undefined);
  const scheduler: Scheduler = {
    ...realScheduler,
    setTimeout: (fn, ms) => {
      waits(ms);
      return realScheduler.setTimeout(fn, 0);
    },
  };
  return { scheduler, waits };
}
