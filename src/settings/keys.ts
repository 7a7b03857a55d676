/** Every key the app keeps in its settings store. */
export const Keys = {
  token: 'token',
  user: 'user',
  lang: 'lang',
  musicProvider: 'musicProvider',
  appleMusicConnected: 'appleMusicConnected',
  appleMusicUserToken: 'appleMusicUserToken',
  selectedVinyl: 'kivo:selectedVinyl',
  selectedBg: 'kivo:selectedBg',
  lastCoverUrl: 'kivo:lastCoverUrl',
  appleLastTrack: 'kivo:appleLastTrack',
  currentContext: 'kivo:currentContext',
  albumsTab: 'kivo:albumsTab',
  albumsView: 'kivo:albumsView',
  // "true" or "false"; the ambient display's options.
  reduceMotion: 'kivo:reduceMotion',
  keepScreenOn: 'kivo:keepScreenOn',
  // "true" or "false": the player's sleeve of what plays next.
  showUpNext: 'kivo:showUpNext',
} as const;

export type SettingsKey = (typeof Keys)[keyof typeof Keys];

/** Credentials live in protected storage and are never logged. */
export const CREDENTIAL_KEYS: ReadonlySet<string> = new Set([Keys.token, Keys.appleMusicUserToken]);

/** What a reader assumes when a key is absent. */
export const Defaults = {
  lang: 'en',
  selectedVinyl: '/vinyl-1-1.png',
  selectedBg: 'yellow',
  albumsTab: 'albums',
  albumsView: 'grid',
  reduceMotion: 'false',
  keepScreenOn: 'true',
  showUpNext: 'true',
} as const;

/**
 * The values `selectedVinyl` may hold: the turntable's skins, in the styles drawer's order. The
 * stored form is checked on read here, below every screen, and the screens take the table from
 * here too.
 */
export const VINYL_SKINS = [
  '/vinyl-1-1.png',
  '/vinyl-2-1.png',
  '/vinyl-2-2.png',
  '/vinyl-3-1.png',
  '/vinyl-3.png',
  '/vinyl-6.png',
] as const;

/** The music providers as the store spells them (`musicProvider`, a context's `provider`). */
export const STORED_PROVIDER_IDS = ['spotify', 'apple_music'] as const;
export type ProviderId = (typeof STORED_PROVIDER_IDS)[number];

export function isStoredProviderId(value: unknown): value is ProviderId {
  return (STORED_PROVIDER_IDS as readonly unknown[]).includes(value);
}

/** The album or playlist from which playback was last started. */
export interface PlaybackContext {
  provider: ProviderId;
  type: 'album' | 'playlist';
  id: string;
  name: string;
  image: string;
}
