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

  constructor(private readonly clock: Clock) {
    this.anchor = clock();
  }

  private settle(): void {
    const now = this.clock();
    const elapsed = Math.max(0, now - this.anchor);
    this.anchor = now;
    const ctx = this.context;
    if (!this.playing || !ctx || ctx.tracks.length === 0) return;
    let pos = this.positionMs + elapsed;
    const current = ctx.tracks[this.index];
    if (!current || pos < playLength(current)) {
      this.positionMs = pos;
      return;
    }
    pos -= playLength(current);
    this.index = (this.index + 1) % ctx.tracks.length;
    // Skip whole rounds of the context at once, so a server left running for days stays cheap.
    const total = ctx.tracks.reduce((sum, t) => sum + playLength(t), 0);
    pos %= total;
    for (;;) {
      const track = ctx.tracks[this.index];
      if (!track) break;
      const len = playLength(track);
      if (pos < len) break;
      pos -= len;
      this.index = (this.index + 1) % ctx.tracks.length;
    }
    this.positionMs = pos;
  }

  snapshot(): PlayerSnapshot {
    this.settle();
    const track = this.context?.tracks[this.index] ?? null;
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

  /** Loads a context at a track and position; the caller has checked index and position. */
  load(context: PlayerContext, index: number, positionMs: number, playing: boolean): void {
    this.settle();
    this.context = context;
    this.index = index;
    this.positionMs = positionMs;
    this.playing = playing;
  }

  clear(): void {
    this.settle();
    this.context = null;
    this.index = 0;
    this.positionMs = 0;
    this.playing = false;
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
    this.index = (this.index + times) % this.context.tracks.length;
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
    if (this.positionMs < RESTART_THRESHOLD_MS) {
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
    const current = this.context.tracks[this.index];
    if (current && positionMs >= playLength(current)) {
      this.index = (this.index + 1) % this.context.tracks.length;
      this.positionMs = 0;
    } else {
      this.positionMs = positionMs;
    }
    return 'ok';
  }

  /** The tracks that play after the current one, in order, at most QUEUE_WINDOW. */
  queue(): CatalogTrack[] {
    const snap = this.snapshot();
    const ctx = snap.context;
    if (!ctx || !snap.track) return [];
    const out: CatalogTrack[] = [];
    const n = Math.min(QUEUE_WINDOW, ctx.tracks.length - 1);
    for (let k = 1; k <= n; k++) {
      const t = ctx.tracks[(snap.index + k) % ctx.tracks.length];
      if (t) out.push(t);
    }
    return out;
  }
}
