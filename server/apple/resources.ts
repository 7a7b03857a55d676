/** The catalogue in Apple Music's shapes: library songs, albums and playlists, with their artwork. */
import type { Catalog } from '../catalog/catalog';
import { coverTemplate } from '../catalog/coverUrls';
import type { CatalogAlbum, CatalogPlaylist, CatalogTrack } from '../catalog/types';

/**
 * The size is null for artwork in the 'cc' style and 1200 by 1200 for the 'bb' style.
 */
export interface AppleArtwork {
  url: string;
  width: number | null;
  height: number | null;
}

export interface ApplePlayParams {
  id: string;
  kind: 'album' | 'playlist' | 'song';
  isLibrary: true;
  /** Songs: the catalogue song this library song stands for. */
  catalogId?: string;
  /** Songs: whether plays are reported to Apple. */
  reporting?: boolean;
  /** Playlists that also exist in the catalogue: its "pl." id. */
  globalId?: string;
}

/** A relationship as the library resources carry it: its own address, the data and its count. */
export interface AppleRelationship<T> {
  href: string;
  data: T[];
  meta: { total: number };
}

export interface AppleSongResource {
  id: string;
  type: 'library-songs';
  href: string;
  attributes: {
    name: string;
    artistName: string;
    albumName: string;
    durationInMillis?: number;
    trackNumber: number;
    discNumber: number;
    genreNames: string[];
    releaseDate?: string;
    hasLyrics: boolean;
    artwork?: AppleArtwork;
    playParams: ApplePlayParams;
  };
}

export interface AppleAlbumResource {
  id: string;
  type: 'library-albums';
  href: string;
  attributes: {
    name: string;
    artistName: string;
    trackCount: number;
    genreNames: string[];
    releaseDate: string;
    artwork: AppleArtwork;
    playParams: ApplePlayParams;
    dateAdded: string;
  };
  relationships?: { tracks: AppleRelationship<AppleSongResource> };
}

export interface ApplePlaylistResource {
  id: string;
  type: 'library-playlists';
  href: string;
  attributes: {
    name: string;
    canEdit: boolean;
    isPublic: boolean;
    hasCatalog: boolean;
    /** Absent for a playlist made on a device that has none. */
    description?: { standard: string };
    /** Library playlists often come without artwork, most of all the user's own. */
    artwork?: AppleArtwork;
    playParams: ApplePlayParams;
    dateAdded: string;
    lastModifiedDate: string;
  };
  relationships?: { tracks: AppleRelationship<AppleSongResource> };
}

function relationship<T>(href: string, data: T[]): AppleRelationship<T> {
  return { href, data, meta: { total: data.length } };
}

/**
 * Derives a stable date from the position in the catalogue, three days apart: index 0 gives
 * 2024-01-01T00:00:00Z, index 1 gives 2024-01-04T00:00:00Z and index 10 gives
 * 2024-01-31T00:00:00Z. The steps are whole days, so the milliseconds are zero and the replace
 * drops them. Reordering the catalogue changes the dates.
 */
function dateAdded(index: number): string {
  return new Date(Date.UTC(2024, 0, 1) + index * 86_400_000 * 3).toISOString().replace('.000Z', 'Z');
}

function artworkOf(
  coverId: string | null,
  baseUrl: string,
  style: 'bb' | 'cc' | 'none' = 'bb',
): AppleArtwork | undefined {
  if (coverId === null || style === 'none') return undefined;
  return style === 'cc'
    ? { url: coverTemplate(coverId, baseUrl, 'cc'), width: null, height: null }
    : { url: coverTemplate(coverId, baseUrl), width: 1200, height: 1200 };
}

/** A library song as Apple Music's library API and MusicKit's media items give it. */
export function appleTrackResource(
  catalog: Catalog,
  track: CatalogTrack,
  baseUrl: string,
): AppleSongResource {
  const artwork = artworkOf(track.coverId, baseUrl);
  const album = catalog.albumOfTrack.get(track.spotifyId);
  return {
    id: track.appleId,
    type: 'library-songs',
    href: `/v1/me/library/songs/${track.appleId}`,
    attributes: {
      name: track.name,
      artistName: track.artist,
      albumName: track.albumName,
      ...(track.durationMs === null ? {} : { durationInMillis: track.durationMs }),
      trackNumber: track.trackNumber,
      discNumber: 1,
      genreNames: ['Pop'],
      ...(album ? { releaseDate: `${album.releaseYear}-01-01` } : {}),
      hasLyrics: false,
      ...(artwork ? { artwork } : {}),
      playParams: {
        id: track.appleId,
        kind: 'song',
        isLibrary: true,
        reporting: true,
        catalogId: track.catalogId,
      },
    },
  };
}

export function appleAlbumResource(
  catalog: Catalog,
  album: CatalogAlbum,
  baseUrl: string,
  withTracks = false,
): AppleAlbumResource {
  const index = catalog.albums.indexOf(album);
  const href = `/v1/me/library/albums/${album.appleId}`;
  return {
    id: album.appleId,
    type: 'library-albums',
    href,
    attributes: {
      name: album.name,
      artistName: album.artist,
      trackCount: album.tracks.length,
      genreNames: ['Pop'],
      releaseDate: `${album.releaseYear}-01-01`,
      artwork: { url: coverTemplate(album.coverId, baseUrl), width: 1200, height: 1200 },
      playParams: { id: album.appleId, kind: 'album', isLibrary: true },
      dateAdded: dateAdded(index),
    },
    ...(withTracks
      ? {
          relationships: {
            tracks: relationship(
              `${href}/tracks`,
              album.tracks.map((t) => appleTrackResource(catalog, t, baseUrl)),
            ),
          },
        }
      : {}),
  };
}

/** A playlist's tracks as Apple Music holds them: Spotify's local files and episodes are not there. */
export function appleTracksOf(playlist: CatalogPlaylist): CatalogTrack[] {
  // spotifyEntries runs parallel to tracks: the kind at position i describes the track at position
  // i. With 'local' at position 1 of three and no episodes, tracks 0 and 2 remain. Without the
  // list, the catalogue's own array is returned, so callers must not change it.
  const kinds = playlist.spotifyEntries;
  if (!kinds) return playlist.tracks;
  return playlist.tracks.filter((_, i) => kinds[i] !== 'local' && kinds[i] !== 'episode');
}

export function applePlaylistResource(
  catalog: Catalog,
  playlist: CatalogPlaylist,
  baseUrl: string,
  withTracks = false,
): ApplePlaylistResource {
  const index = catalog.playlists.indexOf(playlist);
  const href = `/v1/me/library/playlists/${playlist.appleId}`;
  const tracks = appleTracksOf(playlist);
  const artwork = artworkOf(playlist.coverId, baseUrl, playlist.appleArtworkStyle);
  const editable = playlist.artist !== 'Kivo Editors';
  return {
    id: playlist.appleId,
    type: 'library-playlists',
    href,
    attributes: {
      name: playlist.name,
      canEdit: editable,
      isPublic: !editable,
      // The editors' playlists are catalogue playlists added to the library; the rest are the user's.
      hasCatalog: !editable,
      ...(playlist.description === '' ? {} : { description: { standard: playlist.description } }),
      ...(artwork ? { artwork } : {}),
      playParams: {
        id: playlist.appleId,
        kind: 'playlist',
        isLibrary: true,
        ...(editable ? {} : { globalId: `pl.${playlist.spotifyId.toLowerCase()}` }),
      },
      dateAdded: dateAdded(index),
      lastModifiedDate: dateAdded(index + 1),
    },
    ...(withTracks
      ? {
          relationships: {
            tracks: relationship(
              `${href}/tracks`,
              tracks.map((t) => appleTrackResource(catalog, t, baseUrl)),
            ),
          },
        }
      : {}),
  };
}

export type LibraryKind = 'albums' | 'playlists' | 'songs';

/**
 * The prefix letter tells the kinds apart, so an album id asked for as a playlist is refused. The
 * anchors make the whole id match, which rules out slashes and further dots. The patterns have no
 * g flag, so test keeps no position between calls.
 */
const LIBRARY_IDS: Record<LibraryKind, RegExp> = {
  albums: /^l\.[0-9A-Za-z]{1,64}$/,
  playlists: /^p\.[0-9A-Za-z]{1,64}$/,
  songs: /^i\.[0-9A-Za-z]{1,64}$/,
};

/** Every library album or playlist, without their tracks, as the library's lists give them. */
export function libraryList(catalog: Catalog, kind: 'albums' | 'playlists', baseUrl: string): unknown[] {
  return kind === 'albums'
    ? catalog.albums.map((a) => appleAlbumResource(catalog, a, baseUrl))
    : catalog.playlists.map((p) => applePlaylistResource(catalog, p, baseUrl));
}

/** One library resource by its library id, albums and playlists with their tracks; null when there is none. */
export function libraryResource(catalog: Catalog, kind: LibraryKind, id: string, baseUrl: string): unknown {
  if (!LIBRARY_IDS[kind].test(id)) return null;
  if (kind === 'albums') {
    const album = catalog.albumsByAppleId.get(id);
    return album ? appleAlbumResource(catalog, album, baseUrl, true) : null;
  }
  if (kind === 'playlists') {
    const playlist = catalog.playlistsByAppleId.get(id);
    return playlist ? applePlaylistResource(catalog, playlist, baseUrl, true) : null;
  }
  const track = catalog.tracksByAppleId.get(id);
  return track ? appleTrackResource(catalog, track, baseUrl) : null;
}
