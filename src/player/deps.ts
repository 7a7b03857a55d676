import type { JsonRecord } from '../backend/ApiError';
import type { Method } from '../backend/BackendClient';
import type { Provider, ProviderSession } from '../providers/types';
import type { MediaSessionPlugin } from '../platform/mediaSessionTypes';
import type { SettingsStore } from '../settings/SettingsStore';
import type { Scheduler } from '../shared/scheduler';
import type { Translate, TranslateOr } from '../translations/Translator';

/** What the engine reads of the screen's ProviderState. */
export interface ProviderView {
  provider: Provider;
  ready: boolean;
  /** The provider's session; none without a provider (or before the check). */
  session: ProviderSession | null;
}

export interface PlayerDeps {
  /** Runs inside the phone's native shell. */
  isPhoneBuild: boolean;
  /** MediaSessionPlugin, absent off the phone build. */
  plugin: MediaSessionPlugin | null;
  /** The screen's ProviderState as it is now (read at every use). */
  provider: () => ProviderView;
  backend: {
    callPlayer(path: string, method?: Method, signal?: AbortSignal): Promise<JsonRecord | undefined>;
  };
  settings: Pick<SettingsStore, 'getJson' | 'setJson'>;
  /** Epoch milliseconds. */
  clock: () => number;
  scheduler: Scheduler;
  isAppVisible: () => boolean;
  /** Follows the return of the network connection; returns the unsubscribe. */
  onConnectionBack?: (handler: () => void) => () => void;
  translate: Translate;
  translateOr: TranslateOr;
  log: (prefix: string, failure?: unknown) => void;
}
