/**
 * The one table of providers. A caller takes its part from here and runs it; no code outside
 * src/providers/ asks which provider it is.
 *
 * The phone build is not a row: there the phone's media session answers the player for every
 * provider (and with none), so `playerPart` lays the phone module's player over the row's, while
 * the library, the queue and the cover refresh keep the row's own parts.
 */
import type { MediaSessionPlugin } from '../platform/mediaSessionTypes';
import { appleMusic } from './appleMusic';
import { silentSource } from './commands';
import { phonePlayer } from './phone';
import { spotify } from './spotify';
import type { PlayerPart, Provider, ProviderId, ProviderModule } from './types';

/** In the order of preference: resolution and the switch take the first one connected. */
export const PROVIDERS = {
  apple_music: appleMusic,
  spotify,
} as const satisfies Record<ProviderId, ProviderModule>;

/** The providers in the table's order (the menu's too). */
export const PROVIDER_IDS = Object.keys(PROVIDERS) as ProviderId[];

export function isProviderId(value: unknown): value is ProviderId {
  return typeof value === 'string' && Object.hasOwn(PROVIDERS, value);
}

/** The module of a provider; null for none. */
export function providerModule(provider: Provider): ProviderModule | null {
  return provider === '' ? null : PROVIDERS[provider];
}

/** The web build with no provider: nothing is read, the controls do nothing. */
const NO_PLAYER: PlayerPart = {
  poll: { firstDelay: 0, interval: 8000 },
  source: () => silentSource,
  remembersTrack: false,
  noArtistsText: '',
};

export interface Build {
  isPhoneBuild: boolean;
  /** MediaSessionPlugin, absent off the phone build. */
  plugin: MediaSessionPlugin | null;
}

/** The player part for the build and provider as they are now. */
export function playerPart(build: Build, provider: Provider): PlayerPart {
  const own = providerModule(provider)?.player ?? null;
  if (build.isPhoneBuild) return phonePlayer(build.plugin, own);
  return own ?? NO_PLAYER;
}
