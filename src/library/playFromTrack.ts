/**
 * Starting playback from a tapped row: the context is saved first; then Spotify through the back
 * end, Apple Music through the SDK (web build) or Apple's song page (Android build).
 */
import { asRecord } from '../backend/ApiError';
import type { BackendClient } from '../backend/BackendClient';
import { DEFAULT_COVER, resolveAppleArtwork } from '../music/artwork';
import type { ProviderId } from '../music/ProviderState';
import type { MusicKitInstance } from '../music/types';
import type { Track } from '../player/types';
import { Keys, type PlaybackContext } from '../settings/keys';
import { paths, type AppPath } from '../shared/navigation';
import { artworkOf, coverOf } from './mapping';
import type { LibraryItem, LibraryTab, TrackItem } from './types';
import { endpoints } from '../backend/endpoints';

export const PLAY_FAILURE_PREFIX = 'Error reproduciendo:';

export interface PlayDeps {
  backend: Pick<BackendClient, 'send'>;
  authHeaders: (path?: string) => Record<string, string> | undefined;
  settings: { setJson(key: string, record: unknown): void };
  navigate: (path: AppPath) => void;
  isAndroidApp: boolean;
  openExternalUrl: (url: string) => void;
  /** Apple Music's public site, without a trailing slash. */
  appleMusicSiteUrl: string;
  getMusicInstance: () => Promise<MusicKitInstance | null | undefined>;
  log: (prefix: string, failure?: unknown) => void;
}

export interface PlayRequest {
  provider: ProviderId | '';
  tab: LibraryTab;
  item: LibraryItem | null;
  index: number;
  track: TrackItem | undefined;
}

/** The last Apple Music track as the player reads it; a tapped row has no album. */
export type StoredAppleTrack = Omit<Track, 'album'>;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function playbackContext(provider: ProviderId, tab: LibraryTab, item: LibraryItem): PlaybackContext {
  return {
    provider,
    type: tab === 'albums' ? 'album' : 'playlist',
    id: item.id,
    name: item.name,
    image: coverOf(item),
  };
}

/** The tapped Apple Music row as a Track, from its raw library entry. */
export function appleTrackOf(raw: unknown): StoredAppleTrack {
  const entry = asRecord(raw);
  const attributes = asRecord(entry.attributes);
  const artist = text(attributes.artistName);
  const artwork = artworkOf(attributes.artwork);
  const duration = attributes.durationInMillis;
  return {
    id: text(entry.id) ?? '',
    name: text(attributes.name) ?? '',
    artists: artist === undefined ? [] : [artist],
    image: artwork === null ? DEFAULT_COVER : resolveAppleArtwork(artwork, 600, 600),
    duration_ms: typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 0,
  };
}

/** The catalogue id of a library song, else its play id, else the entry's own id. */
export function appleSongId(raw: unknown): string | undefined {
  const entry = asRecord(raw);
  const playParams = asRecord(asRecord(entry.attributes).playParams);
  return text(playParams.catalogId) ?? text(playParams.id) ?? text(entry.id);
}

export function songPageUrl(site: string, songId: string): string {
  return `${site}/song/${encodeURIComponent(songId)}`;
}

/**
 * Runs the whole start. Failures are logged, never thrown: the user stays on the screen. Resolves
 * when the start has ended, whichever way.
 */
export async function playFromTrack(deps: PlayDeps, request: PlayRequest): Promise<void> {
  const { provider, tab, item, index } = request;
  if (item === null || item.id === '' || provider === '') return;
  // First, for both providers, also when a later step stops early.
  try {
    deps.settings.setJson(Keys.currentContext, playbackContext(provider, tab, item));
  } catch (error) {
    deps.log(PLAY_FAILURE_PREFIX, error);
  }
  try {
    if (provider === 'spotify') await playOnSpotify(deps, tab, item, index);
    else await playOnAppleMusic(deps, request.track, tab, item, index);
  } catch (error) {
    deps.log(PLAY_FAILURE_PREFIX, error);
  }
}

async function playOnSpotify(deps: PlayDeps, tab: LibraryTab, item: LibraryItem, index: number) {
  const headers = deps.authHeaders(endpoints.spotify.playFromContext);
  if (headers === undefined) return;
  const kind = tab === 'albums' ? 'album' : 'playlist';
  await deps.backend.send(
    endpoints.spotify.playFromContext,
    'PUT',
    { ...headers, 'Content-Type': 'application/json' },
    { context_uri: `spotify:${kind}:${item.id}`, position: index },
  );
  // Neither the status nor the body is read: the player shows what Spotify does.
  deps.navigate(paths.player);
}

async function playOnAppleMusic(
  deps: PlayDeps,
  track: TrackItem | undefined,
  tab: LibraryTab,
  item: LibraryItem,
  index: number,
) {
  try {
    deps.settings.setJson(Keys.appleLastTrack, appleTrackOf(track?.raw));
  } catch {
    // The player then starts from what it finds.
  }
  if (deps.isAndroidApp) {
    const songId = appleSongId(track?.raw);
    if (songId !== undefined) deps.openExternalUrl(songPageUrl(deps.appleMusicSiteUrl, songId));
    deps.navigate(paths.player);
    return;
  }
  const instance = await deps.getMusicInstance();
  if (instance === null || instance === undefined) throw new Error('No Apple Music instance');
  await instance.setQueue(tab === 'albums' ? { album: item.id } : { playlist: item.id });
  if (typeof instance.changeToMediaAtIndex === 'function') await instance.changeToMediaAtIndex(index);
  deps.navigate(paths.player);
}
