/** The app's records that every provider's answers are mapped to. */
import type { ProviderId } from '../settings/keys';
import type { MusicKitArtwork } from '../music/types';

/** The normalised track every source of "now playing" maps to. */
export interface Track {
  id: string;
  name: string;
  /** Artist names; null when the source gave something that is not a list. */
  artists: string[] | null;
  album: string;
  /** A URL or an app-relative path such as "/kivoDefault.png". */
  image: string;
  duration_ms: number;
}

/** What plays now, as one refresh saw it. */
export interface NowPlaying {
  is_playing: boolean;
  progress_ms: number;
  track: Track | null;
  /** Phone build only: the Android package of the app that plays. */
  packageName?: string;
  /** Phone build only: false when the playing app takes no seek (the tonearm isn't moved then). */
  canSeek?: boolean;
}

export type LibraryTab = 'albums' | 'lists';

/** One album or playlist of the collection. */
export interface LibraryItem {
  id: string;
  name: string;
  /** At most the one image the cover shows: the list keeps nothing else of the answer. */
  images: { url: string }[];
  /** Apple Music entries only. */
  artwork: MusicKitArtwork | null;
  provider: ProviderId;
}

/** One track of an opened album or playlist. */
export interface TrackItem {
  id: string;
  name: string;
  duration_ms: number;
  provider: ProviderId;
  raw: unknown;
}

/** A track as the queue shows and stores it. Apple entries carry no album. */
export type QueueTrack = Omit<Track, 'album' | 'artists'> & { artists: string[]; album?: string };

/** What the queue's left column shows: what plays, or the last track read. */
export interface QueueNow {
  /** The track's id, where the service tells it: a context's rows mark the one playing by it. */
  id?: string;
  name: string;
  artists: string[];
  /** The album's (an episode's own) first image, or "" when it has none. */
  image: string;
}

/** One row of what follows in the queue. */
export interface QueueRow {
  id: string;
  name: string;
  duration_ms: number;
}
