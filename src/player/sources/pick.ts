import type { EngineCore } from '../engineCore';
import { appleMusicSource, type AppleMusicSource } from './appleMusic';
import { phoneSource } from './phone';
import { silentSource, type PlayerSource } from './source';
import { spotifySource } from './spotify';

export interface Sources {
  /** The source for the build and the provider as they are now. */
  pick: () => PlayerSource;
  apple: AppleMusicSource;
}

export function createSources(core: EngineCore): Sources {
  const { deps } = core;
  // On the phone the media session answers for every provider.
  const phone = deps.isPhoneBuild && deps.plugin !== null ? phoneSource(core, deps.plugin) : null;
  const spotify = spotifySource(core);
  const apple = appleMusicSource(core);
  return {
    apple,
    pick() {
      if (phone) return phone;
      const provider = deps.provider().provider;
      if (provider === 'spotify') return spotify;
      if (provider === 'apple_music') return apple;
      return silentSource;
    },
  };
}
