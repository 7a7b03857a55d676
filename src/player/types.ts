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
}
