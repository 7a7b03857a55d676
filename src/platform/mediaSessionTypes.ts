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
  /** Moves the playing app to a position in its track; only plugin builds that have it offer it. */
  seekTo?(options: { position_ms: number }): Promise<void>;
}
