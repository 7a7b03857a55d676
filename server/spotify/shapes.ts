/**
 * The catalogue and the player in the shapes of Spotify's Web API, as the back end's proxy passes
 * them on. The answer types (`answerTypes.ts`) hold every builder to Spotify's types.
 */
import type { Catalog } from '../catalog/catalog';
import { coverUrl } from '../catalog/coverUrls';
import type { CatalogAlbum, CatalogPlaylist, CatalogTrack, SpotifyEntryKind } from '../catalog/types';
import type {
  EpisodeAnswer,
  LocalTrackAnswer,
  PlaylistAnswer,
  PlaylistEntryAnswer,
  QueueItem,
  SavedAlbumAnswer,
  SimplifiedTrackAnswer,
  Sp,
  SpotifyErrorAnswer,
  SpotifyImage,
  TrackAlbum,
  TrackAnswer,
} from './answerTypes';
import type { PlayerSnapshot } from './player';

const WEB = 'https://open.spotify.com';
const API = 'https://api.spotify.com/v1';
const MARKETS = ['AR', 'DE', 'ES', 'GB', 'MX', 'US'];

/** A stable 22-character base-62 id for a name that has none in the catalogue (artists, users). */
export function derivedId(text: string): string {
  const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
  let h = 2166136261;
  let out = '';
  for (let i = 0; out.length < 22; i++) {
    h = Math.imul(h ^ (text.charCodeAt(i % Math.max(text.length, 1)) || 0) ^ i, 16777619) >>> 0;
    out += alphabet[h % 62];
  }
  return out;
}

function links(kind: string, id: string) {
  return {
    external_urls: { spotify: `${WEB}/${kind}/${id}` },
    href: `${API}/${kind}s/${id}`,
    uri: `spotify:${kind}:${id}`,
  };
}

/** Spotify's own covers: 640, 300 and 64 px squares. */
export function images(coverId: string | null, base: string): Sp.Image[] {
  if (coverId === null) return [];
  return [640, 300, 64].map((size) => ({ url: coverUrl(coverId, base, size), width: size, height: size }));
}

/** A user-made playlist's cover: one image, sizes unknown. */
function userCover(coverId: string, base: string): SpotifyImage[] {
  return [{ url: coverUrl(coverId, base, 640), width: null, height: null }];
}

function artists(name: string): Sp.SimplifiedArtist[] {
  const id = derivedId(`artist:${name}`);
  return [{ ...links('artist', id), id, name, type: 'artist' }];
}

export function simplifiedTrack(track: CatalogTrack): SimplifiedTrackAnswer {
  return {
    ...links('track', track.spotifyId),
    id: track.spotifyId,
    name: track.name,
    artists: artists(track.artist),
    available_markets: MARKETS,
    duration_ms: track.durationMs ?? 0,
    track_number: track.trackNumber,
    disc_number: 1,
    explicit: false,
    is_local: false,
    is_playable: true,
    preview_url: null,
    type: 'track',
  } satisfies SimplifiedTrackAnswer;
}

function trackAlbum(album: CatalogAlbum, base: string): TrackAlbum {
  return {
    ...links('album', album.spotifyId),
    album_type: 'album',
    id: album.spotifyId,
    name: album.name,
    artists: artists(album.artist),
    available_markets: MARKETS,
    images: images(album.coverId, base),
    release_date: String(album.releaseYear),
    release_date_precision: 'year',
    total_tracks: album.tracks.length,
    type: 'album',
  } satisfies TrackAlbum;
}

/** A saved album: the full album object, with its tracks. */
export function savedAlbum(album: CatalogAlbum, addedAt: string, base: string): SavedAlbumAnswer {
  const { href } = links('album', album.spotifyId);
  return {
    added_at: addedAt,
    album: {
      ...trackAlbum(album, base),
      copyrights: [
        { text: `© ${album.releaseYear} ${album.artist}`, type: 'C' },
        { text: `℗ ${album.releaseYear} ${album.artist}`, type: 'P' },
      ],
      external_ids: { upc: `0${album.spotifyId.replace(/\D/g, '').padEnd(11, '7').slice(0, 11)}` },
      genres: [],
      label: `${album.artist} Records`,
      popularity: 40 + (album.tracks.length % 50),
      tracks: paging(`${href}/tracks`, album.tracks.map(simplifiedTrack)),
    },
  } satisfies SavedAlbumAnswer;
}

/** A full track; an episode of the catalogue comes out as Spotify's episode object. */
export function fullTrack(catalog: Catalog, track: CatalogTrack, base: string): TrackAnswer {
  const album = catalog.albumOfTrack.get(track.spotifyId);
  const albumId = album?.spotifyId ?? derivedId(`album:${track.albumName}`);
  return {
    ...simplifiedTrack(track),
    album: album
      ? trackAlbum(album, base)
      : {
          ...links('album', albumId),
          album_type: 'single',
          id: albumId,
          name: track.albumName,
          artists: artists(track.artist),
          available_markets: MARKETS,
          images: images(track.coverId, base),
          release_date: '2025',
          release_date_precision: 'year',
          total_tracks: 1,
          type: 'album',
        },
    external_ids: { isrc: `QZ${track.spotifyId.slice(0, 10).toUpperCase()}` },
    popularity: 30 + (track.trackNumber % 60),
  } satisfies TrackAnswer;
}

export function episodeOf(track: CatalogTrack, base: string): EpisodeAnswer {
  const info = track.episode ?? {
    publisher: track.artist,
    showSpotifyId: derivedId(`show:${track.albumName}`),
    releaseDate: '2025-01-01',
  };
  const description = `${track.albumName}, ${track.name}.`;
  const showDescription = `${track.albumName}: records, the people who make them and the people who keep them.`;
  const cover = images(track.coverId, base);
  return {
    ...links('episode', track.spotifyId),
    audio_preview_url: `https://podz-content.spotifycdn.com/audio/clips/${track.spotifyId}/clip.mp3`,
    description,
    html_description: `<p>${description}</p>`,
    duration_ms: track.durationMs ?? 0,
    explicit: false,
    id: track.spotifyId,
    images: cover,
    is_externally_hosted: false,
    is_playable: true,
    language: 'en',
    languages: ['en'],
    name: track.name,
    release_date: info.releaseDate,
    release_date_precision: 'day',
    type: 'episode',
    show: {
      ...links('show', info.showSpotifyId),
      available_markets: MARKETS,
      copyrights: [],
      description: showDescription,
      html_description: `<p>${showDescription}</p>`,
      explicit: false,
      id: info.showSpotifyId,
      images: cover,
      is_externally_hosted: false,
      languages: ['en'],
      media_type: 'audio',
      name: track.albumName,
      publisher: info.publisher,
      total_episodes: 42,
      type: 'show',
    },
  } satisfies EpisodeAnswer;
}

/** What plays or is queued: a track, or an episode for the catalogue's episodes. */
export function queueItem(catalog: Catalog, track: CatalogTrack, base: string): QueueItem {
  return track.episode ? episodeOf(track, base) : fullTrack(catalog, track, base);
}

function localFile(track: CatalogTrack): LocalTrackAnswer {
  const seconds = Math.round((track.durationMs ?? 0) / 1000);
  const part = encodeURIComponent;
  return {
    album: {
      album_type: null,
      artists: [],
      available_markets: [],
      external_urls: {},
      href: null,
      id: null,
      images: [],
      name: track.albumName,
      release_date: null,
      release_date_precision: null,
      total_tracks: null,
      type: 'album',
      uri: null,
    },
    artists: [{ external_urls: {}, href: null, id: null, name: track.artist, type: 'artist', uri: null }],
    available_markets: [],
    disc_number: 0,
    duration_ms: track.durationMs ?? 0,
    explicit: false,
    external_ids: {},
    external_urls: {},
    href: null,
    id: null,
    is_local: true,
    name: track.name,
    popularity: 0,
    preview_url: null,
    track_number: 0,
    type: 'track',
    uri: `spotify:local:${part(track.artist)}:${part(track.albumName)}:${part(track.name)}:${seconds}`,
  } satisfies LocalTrackAnswer;
}

function owner(name: string): Sp.UserReference {
  const id = name === 'Spotify' ? 'spotify' : derivedId(`user:${name}`);
  return { ...links('user', id), display_name: name, id, type: 'user' };
}

/** Playlists made by a person, not by editors: their covers come without sizes. */
function userMade(playlist: CatalogPlaylist): boolean {
  return playlist.artist !== 'Kivo Editors' && playlist.artist !== 'Spotify';
}

export function simplifiedPlaylist(playlist: CatalogPlaylist, base: string): PlaylistAnswer {
  const total = playlist.tracks.length;
  const { href } = links('playlist', playlist.spotifyId);
  const reference = { href: `${href}/tracks`, total };
  return {
    ...links('playlist', playlist.spotifyId),
    id: playlist.spotifyId,
    name: playlist.name,
    description: playlist.description,
    collaborative: false,
    public: true,
    // Spotify sends null, not an empty list, for a playlist with no tracks and no artwork.
    images:
      playlist.coverId === null
        ? total === 0
          ? null
          : []
        : userMade(playlist)
          ? userCover(playlist.coverId, base)
          : images(playlist.coverId, base),
    owner: owner(playlist.artist),
    primary_color: null,
    snapshot_id: `${playlist.spotifyId}-1`,
    tracks: reference,
    items: { href: `${href}/items`, total },
    type: 'playlist',
  } satisfies PlaylistAnswer;
}

/**
 * One entry of a playlist's items, as Spotify gives each kind: a track (with `item` and `track`,
 * or as older answers give it, `track` alone); a removed track (both null); a local file
 * (`is_local`, no id); a podcast episode.
 */
export function playlistEntry(
  catalog: Catalog,
  track: CatalogTrack,
  kind: SpotifyEntryKind,
  addedAt: string,
  adder: string,
  base: string,
): PlaylistEntryAnswer {
  const common = {
    added_at: addedAt,
    added_by: { ...links('user', derivedId(`user:${adder}`)), id: derivedId(`user:${adder}`), type: 'user' },
    primary_color: null,
    video_thumbnail: { url: null },
  };
  if (kind === 'unavailable') return { ...common, is_local: false, item: null, track: null };
  if (kind === 'local') {
    const local = localFile(track);
    return { ...common, is_local: true, item: local, track: local };
  }
  if (kind === 'episode') {
    const episode = episodeOf(track, base);
    return { ...common, is_local: false, item: episode, track: episode };
  }
  const full = fullTrack(catalog, track, base);
  if (kind === 'track-only') return { ...common, is_local: false, track: full };
  return { ...common, is_local: false, item: full, track: full };
}

/** A single paging answer holding the whole list (the app never pages). */
export function paging<T>(href: string, items: T[]): Sp.Page<T> {
  return {
    href: href.startsWith('/') ? `${API}${href.replace(/^\/v1/, '')}` : href,
    items,
    limit: Math.max(items.length, 1),
    next: null,
    offset: 0,
    previous: null,
    total: items.length,
  };
}

/** One page of a list, as Spotify pages it: `next` and `previous` are full URLs under `href`. */
export function pageOf<T>(href: string, all: T[], offset: number, limit: number): Sp.Page<T> {
  const at = (o: number) => `${href}?offset=${o}&limit=${limit}`;
  return {
    href: at(offset),
    items: all.slice(offset, offset + limit),
    limit,
    next: offset + limit < all.length ? at(offset + limit) : null,
    offset,
    previous: offset > 0 ? at(Math.max(0, offset - limit)) : null,
    total: all.length,
  };
}

/** Spotify's error object, for the proxy routes' own refusals. */
export function spotifyError(status: number, message: string): SpotifyErrorAnswer {
  return { error: { status, message } };
}

/** The app's NowPlaying record, as the proxy flattens Spotify's currently-playing answer. */
export function nowPlaying(snap: PlayerSnapshot & { track: CatalogTrack }, base: string) {
  const t = snap.track;
  return {
    is_playing: snap.playing,
    progress_ms: Math.floor(snap.progressMs),
    track: {
      id: t.spotifyId,
      name: t.name,
      // An episode shows its show where a track shows its artists.
      artists: [t.episode ? t.albumName : t.artist],
      album: t.albumName,
      image: t.coverId === null ? '/kivoDefault.png' : coverUrl(t.coverId, base),
      // The normalised Track holds 0 for an unknown duration.
      duration_ms: t.durationMs ?? 0,
    },
    currently_playing_type: t.episode ? ('episode' as const) : ('track' as const),
  };
}
