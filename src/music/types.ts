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

export type MusicKitEventName = 'playbackStateDidChange' | 'mediaItemDidChange' | 'playbackProgressDidChange';

export interface MusicKitInstance {
  authorize(): Promise<string | undefined>;
  unauthorize?(): Promise<void>;
  readonly isAuthorized: boolean;
  musicUserToken?: string;
  readonly nowPlayingItem?: MusicKitMediaItem | null;
  readonly isPlaying: boolean;
  readonly currentPlaybackTime: number;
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
  addEventListener?(name: string, handler: (event?: unknown) => void): void;
  removeEventListener?(name: string, handler: (event?: unknown) => void): void;
}

export interface MusicKitNamespace {
  configure(options: { developerToken: string; app: { name: string; build: string } }): unknown;
  getInstance(): MusicKitInstance | undefined;
}

/** The answers of the app's own native plugin `MediaSessionPlugin`. Missing fields count as absent. */
export interface NativeTrack {
  name?: string;
  artist?: string;
  album?: string;
  image?: string;
  duration_ms?: number;
}

export interface NativeNowPlaying {
  track?: NativeTrack | null;
  is_playing?: boolean;
  progress_ms?: number;
  packageName?: string;
}

export interface MediaSessionPlugin {
  getNowPlaying(): Promise<NativeNowPlaying>;
  play(): Promise<void>;
  pause(): Promise<void>;
  next(): Promise<void>;
  previous(): Promise<void>;
  hasPermission(): Promise<{ granted?: boolean }>;
  requestPermission(): Promise<void>;
  getAppIcon(options: { packageName: string }): Promise<{ icon?: string }>;
  getAppName(options: { packageName: string }): Promise<{ name?: string }>;
  openApp(options: { packageName: string }): Promise<void>;
}
