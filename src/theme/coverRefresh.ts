import { isSessionEnded } from '../backend/ApiError';
import { authHeaders, backend, type BackendClient } from '../backend/BackendClient';
import { playbackFrom } from '../music/musicKit';
import type { MusicKitInstance } from '../music/types';
import { providerModule } from '../providers/table';
import type { CoverContext, CoverScreen, Provider } from '../providers/types';
import { isAndroidApp, shell } from '../platform';
import { settings as appSettings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import { failureStreak } from '../shared/failureStreak';
import { log } from '../shared/log';
import { realScheduler, type Scheduler, type TimerHandle } from '../shared/scheduler';
import type { ThemeSettings } from './themes';

export const LIBRARY_REFRESH_MS = 3000;
export const QUEUE_REFRESH_MS = 5000;

export const COVER_REFRESH_FAILURE = 'Cover refresh error:';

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
  log: (prefix: string, failure?: unknown) => void;
}

export interface CoverRefreshOptions {
  kind: CoverRefreshKind;
  deps: CoverRefreshDeps;
  /** The stored last cover as the screen read it at opening ("" when none). */
  initialCover: string;
  onCover: (url: string) => void;
  /** The back end refused a read with 401: the session has ended. */
  onSessionEnded?: () => void;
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
    log,
  };
}

/**
 * Keeps the stored last cover current while the library or the queue is open with the "cover"
 * theme. One timer; a tick is skipped while the previous one is still out or the app is hidden.
 */
export function createCoverRefresh(options: CoverRefreshOptions): CoverRefresh {
  const { kind, deps, onCover } = options;
  const period = kind === 'library' ? LIBRARY_REFRESH_MS : QUEUE_REFRESH_MS;
  const screen: CoverScreen =
    kind === 'queue' ? { kind, lastTrackImage: options.lastTrackImage ?? (() => '') } : { kind };
  const context: CoverContext = {
    ...deps,
    getMusicInstance: playbackFrom(() => deps.provider().getMusicInstance()),
  };
  let lastSeen = options.initialCover;
  let timer: TimerHandle | null = null;
  let generation = 0;
  let inFlight = false;
  // Aborts the tick out when the refresh stops, so its request does not run on.
  let abort = new AbortController();
  const streak = failureStreak(deps.log, COVER_REFRESH_FAILURE);

  async function candidate(signal: AbortSignal): Promise<string | null> {
    const read = providerModule(deps.provider().provider)?.cover;
    return read ? read(context, screen, signal) : null;
  }

  function tick(): void {
    if (inFlight || !deps.isAppVisible()) return;
    const mine = generation;
    inFlight = true;
    candidate(abort.signal)
      .then((url) => {
        if (mine !== generation) return;
        streak.succeeded();
        if (url === null || url === '' || url === lastSeen) return;
        lastSeen = url;
        deps.settings.set(Keys.lastCoverUrl, url);
        onCover(url);
      })
      .catch((failure: unknown) => {
        // The user sees nothing of it: the backdrop keeps its last image. A stopped refresh's
        // failure (its abort among them) is not the refresh's any more.
        if (mine !== generation) return;
        if (isSessionEnded(failure)) options.onSessionEnded?.();
        streak.failed(failure);
      })
      .finally(() => {
        if (mine === generation) inFlight = false;
      });
  }

  function stop(): void {
    generation += 1;
    inFlight = false;
    abort.abort();
    abort = new AbortController();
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
