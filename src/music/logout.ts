/**
 * Signing out: the Apple Music instance is silenced and signed out, the back end forgets the
 * session, and the app restarts at the login screen with an empty store.
 */
import { backend as realBackend, type BackendClient } from '../backend/BackendClient';
import { log as realLog } from '../shared/log';
import { paths, type Navigation } from '../shared/navigation';
import { settings as realSettings, type SettingsStore } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import { musicKitInstance, musicKitNamespace, playbackOf } from './musicKit';
import type { MusicKitInstance } from './types';
import { endpoints } from '../backend/endpoints';
import { listCache } from '../platform/listCache';

export interface LogoutDeps {
  backend: Pick<BackendClient, 'send'>;
  settings: Pick<SettingsStore, 'get' | 'clear'>;
  navigation: Pick<Navigation, 'restart'>;
  /** The SDK's instance when the SDK is loaded; never waits for it. */
  musicInstance: () => MusicKitInstance | undefined;
  log: (prefix: string, failure?: unknown) => void;
  /** Drops the library's lists kept on the device; never rejects. */
  clearLists: () => Promise<void>;
}

function loadedInstance(): MusicKitInstance | undefined {
  const ns = musicKitNamespace();
  return ns === undefined ? undefined : musicKitInstance(ns);
}

export async function logout(deps: Partial<LogoutDeps> & Pick<LogoutDeps, 'navigation'>): Promise<void> {
  const backend = deps.backend ?? realBackend;
  const settings = deps.settings ?? realSettings;
  const log = deps.log ?? realLog;
  const token = settings.get(Keys.token);
  try {
    const instance = (deps.musicInstance ?? loadedInstance)();
    if (instance !== undefined) await playbackOf(instance).signOut();
  } catch {
    // An SDK that cannot even be reached leaves nothing to silence.
  }
  if (token !== undefined && token !== '') {
    try {
      await backend.send(endpoints.account.logout, 'POST', {
        Authorization: `Bearer ${token}`,
        Accept: 'application/json',
      });
    } catch (failure) {
      log('Logout error:', failure);
    }
  }
  await (deps.clearLists ?? (() => listCache().clear()))();
  settings.clear();
  deps.navigation.restart(paths.login, { replace: true });
}
