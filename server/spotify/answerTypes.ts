/**
 * The stand-in's Spotify answers, typed by the Web API types of `@spotify/web-api-ts-sdk`. Where the
 * real service sends something those types do not allow, or leaves out something they require, the
 * difference is written here, once, with why.
 */
import type * as Sp from '@spotify/web-api-ts-sdk';

export type { Sp };

/** User-made playlist covers (uploads and mosaics) come with `width` and `height` null. */
export type SpotifyImage = Omit<Sp.Image, 'width' | 'height'> & {
  width: number | null;
  height: number | null;
};

/** A track's album is the simplified album without the full album's catalogue fields. */
export type TrackAlbum = Omit<
  Sp.SimplifiedAlbum,
  'album_group' | 'copyrights' | 'external_ids' | 'genres' | 'label' | 'popularity'
>;

/** The `episode` and `track` flags come only inside some playlist answers. */
export type TrackAnswer = Omit<Sp.Track, 'album' | 'external_ids' | 'episode' | 'track'> & {
  album: TrackAlbum;
  external_ids: Pick<Sp.ExternalIds, 'isrc'>;
};

export type SimplifiedTrackAnswer = Omit<Sp.SimplifiedTrack, 'episode' | 'track'>;

/** Saved albums list their artists simplified, and their ids carry the UPC only. */
export type SavedAlbumAnswer = Omit<Sp.SavedAlbum, 'album'> & {
  album: Omit<Sp.Album, 'artists' | 'tracks' | 'external_ids'> & {
    artists: Sp.SimplifiedArtist[];
    tracks: Sp.Page<SimplifiedTrackAnswer>;
    external_ids: Pick<Sp.ExternalIds, 'upc'>;
  };
};

/** `restrictions` is sent only for a restricted episode, `resume_point` only with its scope. */
export type EpisodeAnswer = Omit<Sp.Episode, 'restrictions' | 'resume_point'>;

/**
 * A local file: Spotify knows only what the file's tags say, so ids, links and the album's
 * details are null or empty.
 */
export interface LocalTrackAnswer {
  album: {
    album_type: null;
    artists: [];
    available_markets: [];
    external_urls: Record<string, never>;
    href: null;
    id: null;
    images: [];
    name: string;
    release_date: null;
    release_date_precision: null;
    total_tracks: null;
    type: 'album';
    uri: null;
  };
  artists: Array<{
    external_urls: Record<string, never>;
    href: null;
    id: null;
    name: string;
    type: 'artist';
    uri: null;
  }>;
  available_markets: [];
  disc_number: number;
  duration_ms: number;
  explicit: boolean;
  external_ids: Record<string, never>;
  external_urls: Record<string, never>;
  href: null;
  id: null;
  is_local: true;
  name: string;
  popularity: number;
  preview_url: null;
  track_number: number;
  type: 'track';
  uri: string;
}

export type PlaylistItem = TrackAnswer | EpisodeAnswer | LocalTrackAnswer;

/**
 * One playlist entry. During Spotify's rename of `track` to `item` both are sent, but older answers
 * carry only `track`; a removed track is null; `primary_color` is null unless an editor set one.
 */
export type PlaylistEntryAnswer = Omit<Sp.PlaylistedTrack, 'track' | 'primary_color'> & {
  primary_color: string | null;
  video_thumbnail: { url: string | null };
  track: PlaylistItem | null;
  item?: PlaylistItem | null;
};

/**
 * An empty playlist without artwork has `images: null`; the list carries `items` beside `tracks`,
 * and no `followers` (only the full playlist object has them).
 */
export type PlaylistAnswer = Omit<Sp.SimplifiedPlaylist, 'images' | 'primary_color' | 'followers'> & {
  images: SpotifyImage[] | null;
  primary_color: string | null;
  items: Sp.TrackReference;
};

export type QueueItem = TrackAnswer | EpisodeAnswer;

/** With nothing loaded Spotify answers `currently_playing: null`. */
export interface QueueAnswer {
  currently_playing: QueueItem | null;
  queue: QueueItem[];
}

/** `item` is null while Spotify cannot tell what plays (an ad, a private session). */
/** Spotify nests the actions under `disallows`, where the SDK's type has them flat. */
export type PlaybackStateAnswer = Omit<Sp.PlaybackState, 'item' | 'actions'> & {
  item: QueueItem | null;
  actions: { disallows: Sp.Actions };
};

/** Spotify's error object; the SDK has no type for it. */
export interface SpotifyErrorAnswer {
  error: { status: number; message: string };
}
