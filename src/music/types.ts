/** What the app uses of Apple's MusicKit JS v3. Only music/musicKit.ts touches the real global. */

export interface MusicKitArtwork {
  url?: string;
  width?: number | null;
  height?: number | null;
}

export interface MusicKitMediaItem {
  id?: string;
  type?: string;
  attributes?: {
    name?: string;
    artistName?: string;
    albumName?: string;
    artwork?: MusicKitArtwork;
    durationInMillis?: number;
    playParams?: { id?: string; kind?: string; catalogId?: string; isLibrary?: boolean };
  };
}

export interface MusicKitInstance {
  authorize(): Promise<string | undefined>;
  unauthorize?(): Promise<void>;
  readonly isAuthorized: boolean;
  /** Read-only in the SDK's public declarations; some builds refuse an assignment. */
  readonly musicUserToken?: string;
  readonly nowPlayingItem?: MusicKitMediaItem | null;
  readonly isPlaying: boolean;
  readonly currentPlaybackTime: number;
  /** The items queued and the position of the one playing (-1 before any plays). */
  readonly queue?: { readonly items?: unknown; readonly position?: unknown };
  play(): Promise<unknown>;
  pause(): Promise<unknown>;
  stop(): Promise<unknown>;
  skipToNextItem(): Promise<unknown>;
  skipToPreviousItem(): Promise<unknown>;
  setQueue(options: {
    album?: string;
    playlist?: string;
    song?: string;
    startPlaying?: boolean;
  }): Promise<unknown>;
  changeToMediaAtIndex?(index: number): Promise<unknown>;
  /** Moves playback to a time in the current item, in seconds. */
  seekToTime?(seconds: number): Promise<unknown>;
  addEventListener?(name: string, handler: (event?: unknown) => void): void;
  removeEventListener?(name: string, handler: (event?: unknown) => void): void;
}

export interface MusicKitNamespace {
  configure(options: { developerToken: string; app: { name: string; build: string } }): unknown;
  getInstance(): MusicKitInstance | undefined;
}
