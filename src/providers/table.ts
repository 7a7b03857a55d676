/**
 * The one table of providers: its keys are the provider ids (the lint reads them from here). A
 * caller takes a module's connect part from here, or the active provider's session from the
 * provider state, and runs it; no code outside src/providers/ asks which provider it is.
 *
 * The phone build is not a row: there the phone's media session answers the player for every
 * provider (and with none), so `playerPart` lays the phone module's player over the session's,
 * while the library, the queue and the cover refresh keep the session's own parts.
 */
import type { MediaSessionPlugin } from '../platform/mediaSessionTypes';
import type { SettingsStore } from '../settings/SettingsStore';
import type { NowPlaying } from './records';
import { appleMusic } from './appleMusic';
import { silentSource } from './commands';
import { phonePlayer } from './phone';
import { spotify } from './spotify';
import type { PlayerPart, Provider, ProviderId, ProviderModule, ProviderSession } from './types';

/** In the order of preference: resolution and the switch take the first one connected. */
export const PROVIDERS = {
  apple_music: appleMusic,
  spotify,
} as const satisfies Record<ProviderId, ProviderModule>;

/** The providers in the table's order (the menu's too). */
export const PROVIDER_IDS = Object.keys(PROVIDERS) as ProviderId[];

/**
 * The connect screen's entry check asks in its own order: the services connected on the back end
 * alone come first, then those the app connects itself. Every id stands in it once.
 */
export const ENTRY_CHECK_ORDER = ['spotify', 'apple_music'] as const satisfies readonly ProviderId[];
type Missing = Exclude<ProviderId, (typeof ENTRY_CHECK_ORDER)[number]>;
const _everyIdChecked: Missing extends never ? true : never = true;
void _everyIdChecked;

export function isProviderId(value: unknown): value is ProviderId {
  return typeof value === 'string' && Object.hasOwn(PROVIDERS, value);
}

/** The module of a provider; null for none. */
export function providerModule(provider: Provider): ProviderModule | null {
  return provider === '' ? null : PROVIDERS[provider];
}

/** The player's opening record: the first row's kept one, in the table's order. */
export function openingRecord(settings: Pick<SettingsStore, 'getJson'>): NowPlaying | null {
  for (const id of PROVIDER_IDS) {
    const record = (PROVIDERS[id] as ProviderModule).keptRecord?.(settings) ?? null;
    if (record !== null) return record;
  }
  return null;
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

/** The player part for the build and the provider's session as they are now. */
export function playerPart(build: Build, session: ProviderSession | null): PlayerPart {
  const own = session?.player ?? null;
  if (build.isPhoneBuild) return phonePlayer(build.plugin, own);
  return own ?? NO_PLAYER;
}
