/** The app as a provider's session reaches it, with the real seams. */
import { authHeaders, backend } from '../backend/BackendClient';
import { config } from '../config';
import { isAndroidApp, isNativeApp, shell } from '../platform';
import { settings } from '../settings/SettingsStore';
import { log } from '../shared/log';
import { realScheduler } from '../shared/scheduler';
import type { Outside } from './types';

/** The real outside; `over` replaces parts of it (tests, and screens handed a back end). */
export function realOutside(over: Partial<Outside> = {}): Outside {
  return {
    backend,
    authHeaders,
    settings,
    // Read at each use: the shell is installed once the app starts.
    shell: {
      get isPhoneBuild() {
        return isNativeApp();
      },
      get isAndroidApp() {
        return isAndroidApp();
      },
      openExternalUrl: (url) => shell().openExternalUrl(url),
      openInAppBrowser: (url) => shell().openInAppBrowser(url),
    },
    config,
    scheduler: realScheduler,
    log,
    ...over,
  };
}
