import type { CatalogTrack } from '../catalog/catalog';
import type { Clock } from '../context';

/** How long a track without a known duration plays in the simulation. */
export const NOMINAL_DURATION_MS = 180_000;
/** Spotify's queue endpoint shows at most this many entries after the current one. */
export const QUEUE_WINDOW = 20;
/** Like Spotify, "previous" restarts the current track once it has played this long. */
export const RESTART_THRESHOLD_MS = 3_000;

export interface PlayerContext {
  kind: 'album' | 'playlist';
  /** Spotify id of the album or playlist. */
  id: string;
  name: string;
  tracks: CatalogTrack[];
}

export interface PlayerSnapshot {
  deviceActive: boolean;
  playing: boolean;
  context: PlayerContext | null;
  index: number;
  track: CatalogTrack | null;
  progressMs: number;
}

export type CommandResult = 'ok' | 'no_active_device' | 'nothing_loaded';

export function playLength(track: CatalogTrack): number {
  return track.durationMs ?? NOMINAL_DURATION_MS;
}

/**
 * One account's Spotify player. Progress is derived from the clock: the state holds the position
 * at an anchor time, and every read first rolls the anchor forward to now, moving through the
 * context (repeating it, as Spotify's repeat-context does) when tracks end.
 */
export class SpotifyPlayer {
  private deviceActive = true;
  private playing = false;
  private context: PlayerContext | null = null;
  private index = 0;
  private positionMs = 0;
  private anchor: number;
  /** Spotify's "Add to queue": these play, in order, before the context goes on. */
  private added: CatalogTrack[] = [];
  /** The added item now playing, between the context's `index` and the one after it. */
  private addedPlaying: CatalogTrack | null = null;

  constructor(private readonly clock: Clock) {
    this.anchor = clock();
  }

  private current(): CatalogTrack | null {
    return this.addedPlaying ?? this.context?.tracks[this.index] ?? null;
  }

  /** To what plays after the current track: the first added item, else the context's next. */
  private advance(): void {
    const next = this.added.shift();
    if (next) {
      this.addedPlaying = next;
      return;
    }
    this.addedPlaying = null;
    if (this.context) this.index = (this.index + 1) % this.context.tracks.length;
  }

  private settle(): void {
    const now = this.clock();
    const elapsed = Math.max(0, now - this.anchor);
    this.anchor = now;
    const ctx = this.context;
    if (!this.playing || !ctx || ctx.tracks.length === 0) return;
    let pos = this.positionMs + elapsed;
    for (;;) {
      const track = this.current();
      if (!track || pos < playLength(track)) break;
      pos -= playLength(track);
      this.advance();
      if (this.addedPlaying === null && this.added.length === 0) {
        // Skip whole rounds of the context at once, so a server left running for days stays cheap.
        const total = ctx.tracks.reduce((sum, t) => sum + playLength(t), 0);
        if (pos >= total) pos %= total;
      }
    }
    this.positionMs = pos;
  }

  /** Adds an item to the end of what plays before the context goes on. */
  addToQueue(track: CatalogTrack): void {
    this.settle();
    this.added.push(track);
  }

  snapshot(): PlayerSnapshot {
    this.settle();
    const track = this.current();
    return {
      deviceActive: this.deviceActive,
      playing: this.playing,
      context: this.context,
      index: this.index,
      track,
      progressMs: track ? this.positionMs : 0,
    };
  }

  setDeviceActive(active: boolean): void {
    this.settle();
    this.deviceActive = active;
    // Losing the device stops playback, as closing the Spotify app does.
    if (!active) this.playing = false;
  }

  /**
   * Loads a context at a track and position; the caller has checked index and position. As on
   * Spotify, the items added to the queue stay and play after this track, before the context goes on.
   */
  load(context: PlayerContext, index: number, positionMs: number, playing: boolean): void {
    this.settle();
    this.context = context;
    this.index = index;
    this.positionMs = positionMs;
    this.playing = playing;
    this.addedPlaying = null;
  }

  clear(): void {
    this.settle();
    this.context = null;
    this.index = 0;
    this.positionMs = 0;
    this.playing = false;
    this.added = [];
    this.addedPlaying = null;
  }

  private guard(): CommandResult {
    if (!this.deviceActive) return 'no_active_device';
    if (!this.context || this.context.tracks.length === 0) return 'nothing_loaded';
    return 'ok';
  }

  play(): CommandResult {
    this.settle();
    const g = this.guard();
    if (g === 'ok') this.playing = true;
    return g;
  }

  pause(): CommandResult {
    this.settle();
    const g = this.guard();
    if (g === 'ok') this.playing = false;
    return g;
  }

  /** Skips forward `times` tracks (1 = the next one), starting it from the beginning. */
  skip(times: number): CommandResult {
    this.settle();
    const g = this.guard();
    if (g !== 'ok' || !this.context) return g;
    for (let k = 0; k < times; k++) this.advance();
    this.positionMs = 0;
    return 'ok';
  }

  next(): CommandResult {
    return this.skip(1);
  }

  previous(): CommandResult {
    this.settle();
    const g = this.guard();
    if (g !== 'ok' || !this.context) return g;
    if (this.addedPlaying !== null) {
      // Back from an added item to the context's track it followed.
      if (this.positionMs < RESTART_THRESHOLD_MS) this.addedPlaying = null;
    } else if (this.positionMs < RESTART_THRESHOLD_MS) {
      const n = this.context.tracks.length;
      this.index = (this.index - 1 + n) % n;
    }
    this.positionMs = 0;
    return 'ok';
  }

  /**
   * Moves to a position in the current track, keeping play or pause. Like Spotify, a position at
   * or past the track's end starts the next track from its beginning.
   */
  seek(positionMs: number): CommandResult {
    this.settle();
    const g = this.guard();
    if (g !== 'ok' || !this.context) return g;
    const current = this.current();
    if (current && positionMs >= playLength(current)) {
      this.advance();
      this.positionMs = 0;
    } else {
      this.positionMs = positionMs;
    }
    return 'ok';
  }

  /** The added items, then the context's tracks that play after the current one; at most QUEUE_WINDOW. */
  queue(): CatalogTrack[] {
    const snap = this.snapshot();
    const ctx = snap.context;
    if (!ctx || !snap.track) return [];
    const out: CatalogTrack[] = this.added.slice(0, QUEUE_WINDOW);
    // After an added item the context goes on with the track after `index`, the one it followed.
    const n = Math.min(QUEUE_WINDOW - out.length, ctx.tracks.length - 1 + (this.addedPlaying ? 1 : 0));
    for (let k = 1; k <= n; k++) {
      const t = ctx.tracks[(snap.index + k) % ctx.tracks.length];
      if (t) out.push(t);
    }
    return out;
  }
}
