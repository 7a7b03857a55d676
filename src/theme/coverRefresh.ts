import { isSessionEnded } from '../backend/ApiError';
import { authHeaders, backend, type BackendClient } from '../backend/BackendClient';
import type { CoverContext, CoverScreen, Provider, ProviderSession } from '../providers/types';
import { isAndroidApp, shell } from '../platform';
import { settings as appSettings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import { failureStreak } from '../shared/failureStreak';
import { log } from '../shared/log';
import { createPoller, type PollTicket } from '../shared/poller';
import { realScheduler, type Scheduler } from '../shared/scheduler';
import type { ThemeSettings } from './themes';

export const LIBRARY_REFRESH_MS = 3000;
export const QUEUE_REFRESH_MS = 5000;

export const COVER_REFRESH_FAILURE = 'Cover refresh error:';

export type CoverRefreshKind = 'library' | 'queue';

export interface CoverRefreshDeps {
  provider: () => {
    provider: Provider;
    ready: boolean;
    session: ProviderSession | null;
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
  /** Queue only: the image of the queue's current track, for a provider's read without artwork. */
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
    isAndroidApp: deps.isAndroidApp,
    backend: deps.backend,
    authHeaders: deps.authHeaders,
  };
  let lastSeen = options.initialCover;
  const streak = failureStreak(deps.log, COVER_REFRESH_FAILURE);
  // A tick is skipped while the one before is still out; a stopped refresh aborts its tick.
  const poller = createPoller(deps);

  async function tick(ticket: PollTicket): Promise<void> {
    try {
      const read = deps.provider().session?.cover;
      const url = read ? await read(context, screen, ticket.signal) : null;
      if (!ticket.current) return;
      streak.succeeded();
      if (url === null || url === '' || url === lastSeen) return;
      lastSeen = url;
      deps.settings.set(Keys.lastCoverUrl, url);
      onCover(url);
    } catch (failure) {
      // The user sees nothing of it: the backdrop keeps its last image. A stopped refresh's
      // failure (its abort among them) is not the refresh's any more.
      if (!ticket.current) return;
      if (isSessionEnded(failure)) options.onSessionEnded?.();
      streak.failed(failure);
    }
  }

  const start = () => poller.start({ interval: period }, tick);
  return { start, stop: () => poller.stop(), restart: start };
}
