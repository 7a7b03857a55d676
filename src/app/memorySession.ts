import type { BackendClient } from '../backend/BackendClient';
import { endpoints } from '../backend/endpoints';
import type { SettingsStore } from '../settings/SettingsStore';
import type { SettingsKey } from '../settings/keys';

// The key's name as a literal: this module's chunk loads after the first screen and takes none of
// its code.
const TOKEN = 'token' satisfies SettingsKey;

/** The session token lives in memory only: the next visit won't find it. */
export function sessionInMemoryOnly(store: Pick<SettingsStore, 'unreadable' | 'persistenceOf'>): boolean {
  return store.unreadable || store.persistenceOf(TOKEN) === 'visitOnly';
}

/**
 * Where the device keeps nothing, a closed page would leave its session open on the back end
 * (the next visit can't find the token, and the one-session rule then refuses the sign-in), so
 * the page ends it as it goes. Returns the unsubscribe.
 */
export function endMemorySessionOnLeave(deps: {
  settings: Pick<SettingsStore, 'get' | 'unreadable' | 'persistenceOf'>;
  backend: Pick<BackendClient, 'sendOnLeave'>;
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  reload?: () => void;
}): () => void {
  const { settings: store, backend } = deps;
  const target = deps.target ?? window;
  let ended = false;
  const onHide = () => {
    const token = store.get(TOKEN);
    if (token === undefined || token === '' || !sessionInMemoryOnly(store)) return;
    // The token goes in the header, never in the address.
    backend.sendOnLeave(endpoints.account.logout, 'POST', {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
    });
    ended = true;
  };
  // A page the browser kept and brings back has a token the back end has forgotten: start afresh.
  const onShow = (event: Event) => {
    if (ended && (event as PageTransitionEvent).persisted)
      (deps.reload ?? (() => window.location.reload()))();
  };
  target.addEventListener('pagehide', onHide);
  target.addEventListener('pageshow', onShow);
  return () => {
    target.removeEventListener('pagehide', onHide);
    target.removeEventListener('pageshow', onShow);
  };
}
