/** The shapes of the stand-in catalogue, read by both simulated services. */

/** How Spotify shows one position of a playlist. */
/** `track-only`: a track entry as older answers give it, with `track` and no `item`. */
export type SpotifyEntryKind = 'track' | 'track-only' | 'unavailable' | 'local' | 'episode';

/** What Spotify knows of a podcast episode beyond a track's fields. */
export interface CatalogEpisode {
  /** The show's publisher; the track's `artist` is the show's name. */
  publisher: string;
  showSpotifyId: string;
  releaseDate: string;
}

export interface CatalogTrack {
  spotifyId: string;
  /** Apple Music library song id, "i.…". */
  appleId: string;
  /** Apple Music catalogue id (digits only). */
  catalogId: string;
  name: string;
  artist: string;
  albumName: string;
  /** Cover of the album the track belongs to; null when that album has none. */
  coverId: string | null;
  trackNumber: number;
  /**
   * Milliseconds. Every catalogue track has one, as both services always send it; a missing or
   * hostile duration is the fault switches' to model. Null only in the player's own tests.
   */
  durationMs: number | null;
  /** Set for a podcast episode (Spotify's only). */
  episode?: CatalogEpisode;
}

export interface CatalogAlbum {
  spotifyId: string;
  /** Apple Music library album id, "l.…". */
  appleId: string;
  name: string;
  artist: string;
  coverId: string;
  releaseYear: number;
  tracks: CatalogTrack[];
}

export interface CatalogPlaylist {
  spotifyId: string;
  /** Apple Music library playlist id, "p.…". */
  appleId: string;
  name: string;
  /** Curator shown as the playlist's owner. */
  artist: string;
  description: string;
  /** null: the playlist has no artwork at all. */
  coverId: string | null;
  /**
   * Apple library playlists often carry a "cc.jpeg" template without sizes, and many user-made
   * ones no artwork at all ("none"); mimic both for some.
   */
  appleArtworkStyle: 'bb' | 'cc' | 'none';
  tracks: CatalogTrack[];
  /** Spotify's view of each position (local files and episodes are Spotify's only); absent: all tracks. */
  spotifyEntries?: SpotifyEntryKind[];
  /** Followed from another owner: Spotify refuses to list its items. */
  spotifyItemsForbidden?: boolean;
}

/** An entry of the storefront's charts, shown by the landing page (not part of anyone's library). */
export interface ChartEntry {
  id: string;
  name: string;
  artist: string;
  coverId: string;
}

export interface CoverSpec {
  id: string;
  title: string;
  subtitle: string;
  /** Index used to pick distinct colours and motifs. */
  index: number;
}

export interface Catalog {
  albums: CatalogAlbum[];
  playlists: CatalogPlaylist[];
  chart: ChartEntry[];
  covers: Map<string, CoverSpec>;
  albumsBySpotifyId: Map<string, CatalogAlbum>;
  albumsByAppleId: Map<string, CatalogAlbum>;
  playlistsBySpotifyId: Map<string, CatalogPlaylist>;
  playlistsByAppleId: Map<string, CatalogPlaylist>;
  tracksBySpotifyId: Map<string, CatalogTrack>;
  tracksByAppleId: Map<string, CatalogTrack>;
  /** The album each track (by Spotify id) belongs to. */
  albumOfTrack: Map<string, CatalogAlbum>;
}
