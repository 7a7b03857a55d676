import { isRecord, type JsonRecord } from '../backend/ApiError';
import { authHeaders, backend, type BackendClient } from '../backend/BackendClient';
import { resolveAppleArtwork } from '../music/artwork';
import type { Provider } from '../music/ProviderState';
import type { MusicKitInstance } from '../music/types';
import { isAndroidApp, shell } from '../platform';
import { settings as appSettings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import { realScheduler, type Scheduler, type TimerHandle } from '../shared/scheduler';
import type { ThemeSettings } from './themes';
import { endpoints } from '../backend/endpoints';

export const LIBRARY_REFRESH_MS = 3000;
export const QUEUE_REFRESH_MS = 5000;
const APPLE_COVER_SIZE = 1200;

export type CoverRefreshKind = 'library' | 'queue';

export interface CoverRefreshDeps {
  provider: () => {
    provider: Provider;
    ready: boolean;
    getMusicInstance(): Promise<MusicKitInstance | null | undefined>;
  };
  isAndroidApp: boolean;
  backend: Pick<BackendClient, 'send'>;
  authHeaders: (path?: string) => Record<string, string> | undefined;
  settings: ThemeSettings;
  scheduler: Scheduler;
  isAppVisible: () => boolean;
}

export interface CoverRefreshOptions {
  kind: CoverRefreshKind;
  deps: CoverRefreshDeps;
  /** The stored last cover as the screen read it at opening ("" when none). */
  initialCover: string;
  onCover: (url: string) => void;
  /** Queue only: the image of the screen's last Apple Music track, for an item without artwork. */
  lastTrackImage?: () => string;
}

export interface CoverRefresh {
  start(): void;
  stop(): void;
  /** A tick at once, then the cadence from there. */
  restart(): void;
}

export function realCoverRefreshDeps(provider: CoverRefreshDeps['provider']): CoverRefreshDeps {
  return {
    provider,
    isAndroidApp: isAndroidApp(),
    backend,
    authHeaders,
    settings: appSettings,
    scheduler: realScheduler,
    isAppVisible: () => shell().isAppVisible(),
  };
}

const record = (value: unknown): JsonRecord | undefined => (isRecord(value) ? value : undefined);

async function spotifyCandidate(deps: CoverRefreshDeps): Promise<string | null> {
  const headers = deps.authHeaders(endpoints.spotify.nowPlaying);
  if (headers === undefined) return null;
  const answer = await deps.backend.send(endpoints.spotify.nowPlaying, 'GET', headers);
  if (!answer.ok) return null;
  // A body that is not JSON (a 204 included) ends the tick like any failure.
  const body = record(answer.json);
  if (body === undefined) return null;
  const image = record(body.track)?.image;
  return typeof image === 'string' ? image : '';
}

async function appleCandidate(deps: CoverRefreshDeps, fallback: () => string): Promise<string> {
  const instance = await deps.provider().getMusicInstance();
  const artwork = record(record(record(instance?.nowPlayingItem)?.attributes)?.artwork);
  const url = artwork?.url;
  if (typeof url !== 'string' || url === '') return fallback();
  return resolveAppleArtwork({ url }, APPLE_COVER_SIZE, APPLE_COVER_SIZE);
}

/**
 * Keeps the stored last cover current while the library or the queue is open with the "cover"
 * theme. One timer; a tick is skipped while the previous one is still out or the app is hidden.
 */
export function createCoverRefresh(options: CoverRefreshOptions): CoverRefresh {
  const { kind, deps, onCover } = options;
  const period = kind === 'library' ? LIBRARY_REFRESH_MS : QUEUE_REFRESH_MS;
  const fallback = kind === 'queue' ? (options.lastTrackImage ?? (() => '')) : () => '';
  let lastSeen = options.initialCover;
  let timer: TimerHandle | null = null;
  let generation = 0;
  let inFlight = false;

  async function candidate(): Promise<string | null> {
    const { provider } = deps.provider();
    if (provider === 'spotify') return spotifyCandidate(deps);
    if (provider === 'apple_music') {
      if (kind === 'library' && deps.isAndroidApp) return null;
      return appleCandidate(deps, fallback);
    }
    return null;
  }

  function tick(): void {
    if (inFlight || !deps.isAppVisible()) return;
    const mine = generation;
    inFlight = true;
    candidate()
      .then((url) => {
        if (mine !== generation || url === null || url === '' || url === lastSeen) return;
        lastSeen = url;
        try {
          deps.settings.set(Keys.lastCoverUrl, url);
        } catch {
          // The backdrop still follows; only the stored copy is behind.
        }
        onCover(url);
      })
      .catch(() => {
        // Refresh failures are silent: the backdrop keeps its last image.
      })
      .finally(() => {
        if (mine === generation) inFlight = false;
      });
  }

  function stop(): void {
    generation += 1;
    inFlight = false;
    if (timer !== null) deps.scheduler.clearInterval(timer);
    timer = null;
  }

  function start(): void {
    stop();
    tick();
    timer = deps.scheduler.setInterval(tick, period);
  }

  return { start, stop, restart: start };
}
