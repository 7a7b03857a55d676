import {
  forwardableImage,
  type NativeNowPlaying,
  type NativeQueue,
  type NativeQueueItem,
  type NativeTrack,
} from '../mediaSessionTypes';

/**
 * The native plugin's answer from the phone's media sessions, for the simulated phone. It follows
 * the plugin's Java core rule for rule; both are tested against the same cases
 * (android/core-test/media-session-cases.json).
 */
export type SessionState =
  | 'playing'
  | 'buffering'
  | 'paused'
  | 'stopped'
  | 'skipping_to_next'
  | 'skipping_to_previous'
  | 'skipping_to_queue_item'
  | 'connecting'
  | 'fast_forwarding'
  | 'rewinding'
  | 'none';

export interface SessionArtBitmap {
  width: number;
  height: number;
  /** The bitmap has transparency: it is drawn on an opaque background before JPEG. */
  alpha?: boolean;
  /** Its one colour, "#aarrggbb" (the cases' bitmaps are plain); grey when absent. */
  fill?: string;
}

export interface SimSession {
  packageName?: string;
  playback?: {
    state: SessionState;
    position_ms: number;
    updated_at_ms: number;
    speed: number;
    /** `ACTION_SEEK_TO` is among the session's actions. */
    can_seek?: boolean;
  };
  metadata?: {
    title?: string;
    artist?: string;
    albumArtist?: string;
    album?: string;
    /** 0 or absent when unknown. */
    duration_ms?: number;
    art?: { bitmap: SessionArtBitmap } | { uri: string };
  };
  /** The session's queue; absent when the app publishes none. */
  queue?: {
    items: { queueId: number; title?: string; subtitle?: string; iconUri?: string }[];
    /** Absent when the session names no active item. */
    activeQueueItemId?: number;
  };
}

/**
 * Turns a bitmap, at the size it is scaled to, into an image URL; undefined when it cannot.
 * `background` is the ARGB colour transparent art is drawn on, when it has transparency.
 */
export type EncodeArt = (
  bitmap: SessionArtBitmap,
  size: { width: number; height: number },
  background?: number,
) => string | undefined;

export const ART_MAX_SIDE = 512;
/** White, as the app's default cover. */
export const ART_BACKGROUND_ARGB = 0xffffffff;

// Sound asked for and on its way: between two tracks, connecting or winding counts as playing.
const ACTIVE: ReadonlySet<SessionState> = new Set<SessionState>([
  'playing',
  'buffering',
  'skipping_to_next',
  'skipping_to_previous',
  'skipping_to_queue_item',
  'connecting',
  'fast_forwarding',
  'rewinding',
]);
// The position runs only while sound plays.
const MOVING: ReadonlySet<SessionState> = new Set<SessionState>(['playing', 'fast_forwarding', 'rewinding']);

const isPlaying = (session: SimSession) =>
  session.playback !== undefined && ACTIVE.has(session.playback.state);

/** The first playing session (in-between states count), else the most recent, else none. */
export function chooseSession<S extends SimSession>(sessions: readonly S[]): S | undefined {
  return sessions.find(isPlaying) ?? sessions[0];
}

/** Scaled down, never up, so that the longer side is at most `maxSide`. */
export function fitArt(width: number, height: number, maxSide = ART_MAX_SIDE) {
  if (width <= 0 || height <= 0) return undefined;
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const scale = maxSide / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The position now: the last report moved on at the playback speed while playing, within the track. */
export function positionAt(session: SimSession, nowMs: number): number {
  const playback = session.playback;
  if (playback === undefined || playback.position_ms < 0) return 0;
  let at = playback.position_ms;
  if (MOVING.has(playback.state) && playback.updated_at_ms > 0 && nowMs > playback.updated_at_ms) {
    at += (nowMs - playback.updated_at_ms) * playback.speed;
  }
  const rounded = Math.max(0, Math.round(at));
  const duration = session.metadata?.duration_ms ?? 0;
  return duration > 0 ? Math.min(rounded, duration) : rounded;
}

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** Two FNV-1a hashes over the UTF-16 units, as the plugin's ImageKey. */
export function imageKeyOf(identity: string): string {
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (let i = 0; i < identity.length; i++) {
    const c = identity.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000193);
  }
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return hex(a) + hex(b);
}

const DEFAULT_FILL = 0xff808080;

/** As the plugin's Art: a bitmap's size and five sampled pixels, or the address. */
function artIdentity(art: NonNullable<NonNullable<SimSession['metadata']>['art']>): string | undefined {
  if ('uri' in art) {
    const shown = forwardableImage(art.uri);
    return shown === undefined ? undefined : `uri\u0000${shown}`;
  }
  const { width, height } = art.bitmap;
  if (width <= 0 || height <= 0) return undefined;
  const fill = art.bitmap.fill === undefined ? DEFAULT_FILL : parseInt(art.bitmap.fill.slice(1), 16);
  return `${width}x${height}` + `:${(fill >>> 0).toString(16)}`.repeat(5);
}

function image(
  packageName: string | undefined,
  md: NonNullable<SimSession['metadata']>,
  encode: EncodeArt,
): { image: string; key: string } | undefined {
  const art = md.art;
  if (art === undefined) return undefined;
  const identity = artIdentity(art);
  if (identity === undefined) return undefined;
  if ('uri' in art) {
    const shown = forwardableImage(art.uri);
    return shown === undefined ? undefined : { image: shown, key: imageKeyOf(identity) };
  }
  const size = fitArt(art.bitmap.width, art.bitmap.height);
  const encoded =
    size === undefined
      ? undefined
      : encode(art.bitmap, size, art.bitmap.alpha === true ? ART_BACKGROUND_ARGB : undefined);
  if (!present(encoded)) return undefined;
  // As Java's String.valueOf: a missing text is "null".
  const key = [
    packageName ?? 'null',
    md.title ?? 'null',
    md.album ?? 'null',
    String(md.duration_ms ?? 0),
    identity,
  ];
  return { image: encoded, key: imageKeyOf(key.join('\u0000')) };
}

/**
 * `knownImageKey` names the image the app already holds: while it still names the track's
 * image, the image is left out of the answer, so that it crosses the bridge once per track.
 */
export function nowPlayingFrom(
  sessions: readonly SimSession[],
  nowMs: number,
  encode: EncodeArt,
  knownImageKey?: string,
): NativeNowPlaying {
  const session = chooseSession(sessions);
  if (session === undefined) return { is_playing: false, progress_ms: 0 };
  const answer: NativeNowPlaying = {};
  const md = session.metadata;
  if (md !== undefined) {
    const track: NativeTrack = {};
    if (present(md.title)) track.name = md.title;
    const artist = present(md.artist) ? md.artist : md.albumArtist;
    if (present(artist)) track.artist = artist;
    if (present(md.album)) track.album = md.album;
    const art = image(session.packageName, md, encode);
    if (art !== undefined) {
      if (art.key !== knownImageKey) track.image = art.image;
      track.imageKey = art.key;
    }
    if (md.duration_ms !== undefined && md.duration_ms > 0) track.duration_ms = md.duration_ms;
    answer.track = track;
  }
  answer.is_playing = isPlaying(session);
  answer.progress_ms = positionAt(session, nowMs);
  answer.canSeek = session.playback?.can_seek === true;
  if (session.packageName !== undefined) answer.packageName = session.packageName;
  return answer;
}

/** Entries sent after the active one: the app only looks ahead. */
export const QUEUE_AFTER_ACTIVE = 5;

/**
 * The `getQueue` answer: the chosen session's active item and at most `QUEUE_AFTER_ACTIVE` after
 * it, the active one at index 0; an empty list and -1 when the active item is not named or held.
 */
export function queueFrom(sessions: readonly SimSession[]): NativeQueue {
  const queue = chooseSession(sessions)?.queue;
  const active = queue?.activeQueueItemId;
  const at =
    active === undefined || active === -1 ? -1 : (queue?.items.findIndex((e) => e.queueId === active) ?? -1);
  if (queue === undefined || at < 0) return { items: [], activeIndex: -1 };
  const items = queue.items.slice(at, at + 1 + QUEUE_AFTER_ACTIVE).map((entry) => {
    const item: NativeQueueItem = {};
    if (present(entry.title)) item.name = entry.title;
    if (present(entry.subtitle)) item.artist = entry.subtitle;
    const icon = forwardableImage(entry.iconUri);
    if (present(icon)) item.image = icon;
    return item;
  });
  return { items, activeIndex: 0 };
}
