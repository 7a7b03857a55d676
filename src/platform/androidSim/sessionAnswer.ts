import type { NativeNowPlaying, NativeQueue, NativeQueueItem, NativeTrack } from '../mediaSessionTypes';

/**
 * The native plugin's answer from the phone's media sessions, for the simulated phone. It follows
 * the plugin's Java core rule for rule; both are tested against the same cases
 * (android/core-test/media-session-cases.json).
 */
export type SessionState = 'playing' | 'buffering' | 'paused' | 'stopped' | 'none';

export interface SessionArtBitmap {
  width: number;
  height: number;
}

export interface SimSession {
  packageName?: string;
  playback?: { state: SessionState; position_ms: number; updated_at_ms: number; speed: number };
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

/** Turns a bitmap, at the size it is scaled to, into an image URL; undefined when it cannot. */
export type EncodeArt = (
  bitmap: SessionArtBitmap,
  size: { width: number; height: number },
) => string | undefined;

export const ART_MAX_SIDE = 512;

const isPlaying = (session: SimSession) =>
  session.playback?.state === 'playing' || session.playback?.state === 'buffering';

/** The first playing session (buffering counts), else the most recent, else none. */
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
  if (isPlaying(session) && playback.updated_at_ms > 0 && nowMs > playback.updated_at_ms) {
    at += (nowMs - playback.updated_at_ms) * playback.speed;
  }
  const rounded = Math.max(0, Math.round(at));
  const duration = session.metadata?.duration_ms ?? 0;
  return duration > 0 ? Math.min(rounded, duration) : rounded;
}

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

function image(art: NonNullable<SimSession['metadata']>['art'], encode: EncodeArt): string | undefined {
  if (art === undefined) return undefined;
  if ('uri' in art) return present(art.uri) ? art.uri : undefined;
  const size = fitArt(art.bitmap.width, art.bitmap.height);
  return size === undefined ? undefined : encode(art.bitmap, size);
}

export function nowPlayingFrom(
  sessions: readonly SimSession[],
  nowMs: number,
  encode: EncodeArt,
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
    const art = image(md.art, encode);
    if (present(art)) track.image = art;
    if (md.duration_ms !== undefined && md.duration_ms > 0) track.duration_ms = md.duration_ms;
    answer.track = track;
  }
  answer.is_playing = isPlaying(session);
  answer.progress_ms = positionAt(session, nowMs);
  if (session.packageName !== undefined) answer.packageName = session.packageName;
  return answer;
}

/** The `getQueue` answer: the chosen session's queue, and the index of its active item (-1: none). */
export function queueFrom(sessions: readonly SimSession[]): NativeQueue {
  const queue = chooseSession(sessions)?.queue;
  if (queue === undefined) return { items: [], activeIndex: -1 };
  const items = queue.items.map((entry) => {
    const item: NativeQueueItem = {};
    if (present(entry.title)) item.name = entry.title;
    if (present(entry.subtitle)) item.artist = entry.subtitle;
    if (present(entry.iconUri)) item.image = entry.iconUri;
    return item;
  });
  const active = queue.activeQueueItemId;
  const activeIndex =
    active === undefined || active === -1 ? -1 : queue.items.findIndex((e) => e.queueId === active);
  return { items, activeIndex };
}
