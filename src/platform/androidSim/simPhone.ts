import type { MediaSessionFailureCode, MediaSessionPlugin, NativeNowPlaying } from '../mediaSessionTypes';
import { nowPlayingFrom, queueFrom, type SimSession } from './sessionAnswer';

/** What the simulated music app plays. */
export interface SimTrack {
  name: string;
  artist: string;
  album: string;
  image: string;
  /**
   * With 0 the length counts as unknown: the track has no end and its progress is not capped.
   */
  duration_ms: number;
}

/**
 * A snapshot: the track and the list of opened apps are copies, so changing them does not reach
 * the phone.
 */
export interface SimPhoneState {
  track: SimTrack | null;
  is_playing: boolean;
  progress_ms: number;
  packageName: string;
  permission: boolean;
  /** Package names brought to the front with openApp, oldest first. */
  openedApps: string[];
  /** Index in the built-in playlist, or -1 for a track set from outside. */
  playlistIndex: number;
}

export type SimPhoneMethod = keyof MediaSessionPlugin;

export interface SimPhone {
  readonly plugin: MediaSessionPlugin;
  /** `canSeek`: whether the playing app takes a seek (default true). */
  setNowPlaying(
    track: Partial<SimTrack> | null,
    options?: { playing?: boolean; progressMs?: number; packageName?: string; canSeek?: boolean },
  ): void;
  setPermission(granted: boolean): void;
  /** The next `times` calls of `method` reject with `message` and `code` (default "FAILED"). */
  failNext(method: SimPhoneMethod, message?: string, times?: number, code?: MediaSessionFailureCode): void;
  state(): SimPhoneState;
}

export const SIM_MUSIC_PACKAGE = 'com.example.music';

/** A rejection as Capacitor passes the plugin's: a message, and a code the app reads. */
function failure(code: MediaSessionFailureCode, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** The apps installed on the simulated phone. */
const APPS: Record<string, { name: string; colour: string }> = {
  [SIM_MUSIC_PACKAGE]: { name: 'Groove Music', colour: '#1db954' },
  'com.example.radio': { name: 'Night Radio', colour: '#ff7a00' },
};

/**
 * The encoding matters: a bare # from a colour such as #1db954 would start the URL's fragment and
 * cut the picture short.
 */
function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * The arguments go into the markup unescaped, so mark must not contain characters such as < or &.
 */
function cover(a: string, b: string, mark: string): string {
  return svgDataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600" width="600" height="600">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
      `<rect width="600" height="600" fill="url(#g)"/>` +
      `<circle cx="300" cy="300" r="170" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="18"/>` +
      `<text x="300" y="330" font-family="sans-serif" font-size="96" font-weight="700" fill="rgba(255,255,255,0.85)" text-anchor="middle">${mark}</text>` +
      `</svg>`,
  );
}

function appIcon(colour: string): string {
  return svgDataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">` +
      `<rect width="96" height="96" rx="22" fill="${colour}"/>` +
      `<path d="M38 24v36a10 10 0 1 1-6-9V30l34-8v30a10 10 0 1 1-6-9V29z" fill="#fff"/>` +
      `</svg>`,
  );
}

/**
 * The order here is the playing order, and after the last track the first one follows.
 */
export const SIM_PLAYLIST: readonly SimTrack[] = [
  {
    name: 'Amber Skyline',
    artist: 'Lumen Drift',
    album: 'Coastal Hours',
    image: cover('#f4a261', '#e76f51', 'AS'),
    duration_ms: 214_000,
  },
  {
    name: 'Canción del Río',
    artist: 'Marisol Peña',
    album: 'Agua Clara',
    image: cover('#2a9d8f', '#264653', 'CR'),
    duration_ms: 187_000,
  },
  {
    name: 'Neon Tide',
    artist: 'The Late Shift',
    album: 'Night Transit',
    image: cover('#7b2cbf', '#3c096c', 'NT'),
    duration_ms: 243_000,
  },
  {
    name: 'Paper Planes Over Kyoto',
    artist: 'Hana & The Folds',
    album: 'Origami',
    image: cover('#e63946', '#1d3557', 'PP'),
    duration_ms: 198_000,
  },
];

/**
 * A music app playing on a simulated phone, seen through the app's MediaSessionPlugin. Progress
 * runs on `now()`; at the end of a track of the built-in playlist the next one starts.
 */
export function createSimPhone(now: () => number = () => Date.now()): SimPhone {
  let track: SimTrack | null = SIM_PLAYLIST[0] ?? null;
  let playlistIndex = 0;
  let playing = true;
  let progressAt = 0;
  let since = now();
  let packageName = SIM_MUSIC_PACKAGE;
  let permission = true;
  let canSeek = true;
  const openedApps: string[] = [];
  const failures = new Map<string, { message: string; times: number; code: MediaSessionFailureCode }>();

  const progress = () => {
    if (track === null) return 0;
    const raw = playing ? progressAt + (now() - since) : progressAt;
    return track.duration_ms > 0 ? Math.min(raw, track.duration_ms) : raw;
  };

  const load = (index: number, atMs = 0) => {
    const count = SIM_PLAYLIST.length;
    playlistIndex = ((index % count) + count) % count;
    track = SIM_PLAYLIST[playlistIndex] ?? null;
    progressAt = atMs;
    since = now();
  };

  /** Moves along the playlist for the time that has passed. */
  const advance = () => {
    if (track === null || !playing || playlistIndex < 0) return;
    let elapsed = progressAt + (now() - since);
    while (track !== null && track.duration_ms > 0 && elapsed >= track.duration_ms) {
      elapsed -= track.duration_ms;
      const at = now() - elapsed;
      load(playlistIndex + 1);
      since = at;
    }
  };

  const check = (method: SimPhoneMethod) => {
    const next = failures.get(method);
    if (next !== undefined) {
      if (next.times <= 1) failures.delete(method);
      else next.times -= 1;
      throw failure(next.code, next.message);
    }
  };

  const requireAccess = () => {
    if (!permission) throw failure('NO_ACCESS', 'Notification access not granted');
  };

  /** Like the native plugin: without a session there is nothing to command, and nothing fails. */
  const hasSession = () => {
    requireAccess();
    return track !== null;
  };

  // The built-in playlist is the music app's queue; a track set from outside comes with none.
  const queue = (): SimSession['queue'] =>
    playlistIndex < 0
      ? undefined
      : {
          items: SIM_PLAYLIST.map((entry, i) => ({
            queueId: i + 1,
            title: entry.name,
            subtitle: entry.artist,
            iconUri: entry.image,
          })),
          activeQueueItemId: playlistIndex + 1,
        };

  /** The music app's session as the system lists it, its position as of now. */
  const sessions = (): SimSession[] =>
    track === null
      ? []
      : [
          {
            packageName,
            ...(queue() === undefined ? {} : { queue: queue() }),
            playback: {
              state: playing ? 'playing' : 'paused',
              position_ms: progress(),
              updated_at_ms: now(),
              speed: 1,
              can_seek: canSeek,
            },
            metadata: {
              title: track.name,
              artist: track.artist,
              album: track.album,
              duration_ms: track.duration_ms,
              ...(track.image === '' ? {} : { art: { uri: track.image } }),
            },
          },
        ];

  // As the plugin: a missing name is a wrong argument, an unknown one an app not found.
  const app = (name: unknown) => {
    const trimmed = typeof name === 'string' ? name.trim() : '';
    if (trimmed === '') throw failure('INVALID', 'packageName is required');
    const known = Object.hasOwn(APPS, trimmed) ? APPS[trimmed] : undefined;
    if (known === undefined) throw failure('NOT_FOUND', `App not found: ${trimmed}`);
    return { ...known, packageName: trimmed };
  };

  const call =
    <A extends unknown[], R>(method: SimPhoneMethod, body: (...args: A) => R) =>
    async (...args: A): Promise<R> => {
      check(method);
      return body(...args);
    };

  /** Play or pause, keeping the position reached so far. */
  const setPlaying = (on: boolean) => {
    if (!hasSession()) return;
    advance();
    if (playing === on) return;
    progressAt = progress();
    since = now();
    playing = on;
  };

  const plugin: MediaSessionPlugin = {
    getNowPlaying: call('getNowPlaying', (options?: { knownImageKey?: string }): NativeNowPlaying => {
      requireAccess();
      advance();
      // The phone's art is always an address, so nothing is ever encoded here.
      return nowPlayingFrom(sessions(), now(), () => undefined, options?.knownImageKey);
    }),
    getQueue: call('getQueue', () => {
      requireAccess();
      advance();
      return queueFrom(sessions());
    }),
    play: call('play', () => setPlaying(true)),
    pause: call('pause', () => setPlaying(false)),
    next: call('next', () => {
      if (!hasSession()) return;
      advance();
      load(playlistIndex < 0 ? 0 : playlistIndex + 1);
    }),
    previous: call('previous', () => {
      if (!hasSession()) return;
      advance();
      // Like most players: back to the start first, to the previous track when near the start.
      if (progress() > 3000 || playlistIndex < 0) {
        progressAt = 0;
        since = now();
      } else load(playlistIndex - 1);
    }),
    seekTo: call('seekTo', (options: { position_ms: number }) => {
      requireAccess();
      const at = options?.position_ms;
      if (typeof at !== 'number' || !Number.isFinite(at) || at < 0) {
        throw failure('INVALID', 'position_ms must be a number of 0 or more');
      }
      if (!hasSession()) return;
      if (!canSeek) throw failure('UNAVAILABLE', "The playing app can't seek");
      advance();
      // Clamped to the track; at its end a playing playlist moves on, as at any track's end.
      const ms = Math.round(at);
      progressAt = track !== null && track.duration_ms > 0 ? Math.min(ms, track.duration_ms) : ms;
      since = now();
      advance();
    }),
    hasPermission: call('hasPermission', () => ({ granted: permission })),
    requestPermission: call('requestPermission', () => {
      permission = true;
    }),
    getAppIcon: call('getAppIcon', (options: { packageName: string }) => ({
      icon: appIcon(app(options?.packageName).colour),
    })),
    getAppName: call('getAppName', (options: { packageName: string }) => ({
      name: app(options?.packageName).name,
    })),
    openApp: call('openApp', (options: { packageName: string }) => {
      openedApps.push(app(options?.packageName).packageName);
    }),
  };

  return {
    plugin,
    setNowPlaying(next, options = {}) {
      if (next === null) {
        track = null;
        playlistIndex = -1;
        playing = false;
        progressAt = 0;
        since = now();
        return;
      }
      track = {
        name: next.name ?? '',
        artist: next.artist ?? '',
        album: next.album ?? '',
        image: next.image ?? '',
        duration_ms: next.duration_ms ?? 0,
      };
      playlistIndex = -1;
      playing = options.playing ?? true;
      canSeek = options.canSeek ?? true;
      progressAt = options.progressMs ?? 0;
      since = now();
      if (options.packageName !== undefined) packageName = options.packageName;
    },
    setPermission(granted) {
      permission = granted;
    },
    failNext(method, message = 'Simulated failure', times = 1, code = 'FAILED') {
      failures.set(method, { message, times, code });
    },
    state() {
      advance();
      return {
        track: track === null ? null : { ...track },
        is_playing: track !== null && playing,
        progress_ms: progress(),
        packageName,
        permission,
        openedApps: [...openedApps],
        playlistIndex,
      };
    },
  };
}
