/** The shapes of the stand-in catalogue, read by both simulated services. */

/** How Spotify shows one position of a playlist. */
export type SpotifyEntryKind = 'track' | 'unavailable' | 'local' | 'episode';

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
  /** Milliseconds; null for the one track whose source carries no duration. */
  durationMs: number | null;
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
  /** Apple library playlists often carry a "cc.jpeg" template without sizes; mimic that for some. */
  appleArtworkStyle: 'bb' | 'cc';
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
