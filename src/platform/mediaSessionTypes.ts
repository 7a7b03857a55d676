/** The answers of the app's own native plugin `MediaSessionPlugin`. Missing fields count as absent. */
export interface NativeTrack {
  name?: string;
  artist?: string;
  album?: string;
  image?: string;
  /**
   * Names the track's image. The plugin leaves `image` out while the caller's `knownImageKey`
   * still names it: the caller keeps the image it has.
   */
  imageKey?: string;
  duration_ms?: number;
}

export interface NativeNowPlaying {
  track?: NativeTrack | null;
  is_playing?: boolean;
  progress_ms?: number;
  packageName?: string;
  /** The playing app takes a seek. */
  canSeek?: boolean;
}

/**
 * What a rejection's `code` says (Capacitor passes it beside the message): the app reads the
 * code, never the words.
 */
export type MediaSessionFailureCode = 'NO_ACCESS' | 'NOT_FOUND' | 'INVALID' | 'UNAVAILABLE' | 'FAILED';

export const MEDIA_SESSION_FAILURE_CODES: readonly MediaSessionFailureCode[] = [
  'NO_ACCESS',
  'NOT_FOUND',
  'INVALID',
  'UNAVAILABLE',
  'FAILED',
];

/**
 * An image address the phone's WebView can show: `https:` or a `data:image/` URL. Another app's
 * `content:` or `android.resource:` URI can't be loaded there, and `http:` is mixed content;
 * anything else counts as no image. The plugin forwards only these.
 */
export function forwardableImage(uri: string | undefined): string | undefined {
  if (uri === undefined) return undefined;
  const trimmed = uri.trim();
  const lower = trimmed.toLowerCase();
  return lower.startsWith('https://') || lower.startsWith('data:image/') ? trimmed : undefined;
}

/** An entry of the playing app's queue. */
export interface NativeQueueItem {
  name?: string;
  artist?: string;
  image?: string;
}

export interface NativeQueue {
  items: NativeQueueItem[];
  /** The entry that plays; -1 when the session doesn't say. */
  activeIndex: number;
}

export interface MediaSessionPlugin {
  /** `knownImageKey`: the `imageKey` of the image the caller holds, so that it isn't sent again. */
  getNowPlaying(options?: { knownImageKey?: string }): Promise<NativeNowPlaying>;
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
  /** The playing app's queue (empty when it publishes none); only plugin builds that have it offer it. */
  getQueue?(): Promise<NativeQueue>;
}
