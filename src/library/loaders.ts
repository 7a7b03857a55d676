import type { BackendClient } from '../backend/BackendClient';
import { endpoints } from '../backend/endpoints';
import type { ProviderId } from '../music/ProviderState';
import {
  appleCollection,
  appleTracks,
  spotifyAlbums,
  spotifyAlbumTracks,
  spotifyPlaylists,
  spotifyPlaylistTracks,
} from './mapping';
import type { LibraryItem, LibraryTab, TrackItem } from './types';

const COLLECTION_PATHS = {
  spotify: { albums: endpoints.spotify.albums, lists: endpoints.spotify.playlists },
  apple_music: { albums: endpoints.apple.albums, lists: endpoints.apple.playlists },
} as const;

/** One request for the tab's whole list; the answer is mapped as its source requires. */
export async function loadCollection(
  backend: Pick<BackendClient, 'call'>,
  provider: ProviderId,
  tab: LibraryTab,
): Promise<LibraryItem[]> {
  const body = await backend.call(COLLECTION_PATHS[provider][tab]);
  if (provider === 'apple_music') return appleCollection(body);
  return tab === 'albums' ? spotifyAlbums(body) : spotifyPlaylists(body);
}

export function tracksPath(provider: ProviderId, tab: LibraryTab, id: string): string {
  if (provider === 'apple_music')
    return tab === 'albums' ? endpoints.apple.album(id) : endpoints.apple.playlist(id);
  return tab === 'albums' ? endpoints.spotify.albumTracks(id) : endpoints.spotify.playlistItems(id);
}

/** The tracks of an album or playlist, in the order of the answer. */
export async function loadTracks(
  backend: Pick<BackendClient, 'call'>,
  provider: ProviderId,
  tab: LibraryTab,
  id: string,
): Promise<TrackItem[]> {
  const body = await backend.call(tracksPath(provider, tab, id));
  if (provider === 'apple_music') return appleTracks(body);
  return tab === 'albums' ? spotifyAlbumTracks(body) : spotifyPlaylistTracks(body);
}

/**
 * Newest wins: each load takes a ticket, and its result is applied only while that ticket is
 * still the latest. `drop()` makes every ticket out so far stale.
 */
export function createLatest() {
  let current = 0;
  return {
    take(): () => boolean {
      const mine = ++current;
      return () => mine === current;
    },
    drop(): void {
      current += 1;
    },
  };
}
