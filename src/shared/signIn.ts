/** A successful sign-in as the device keeps it: the only writer of "token" and "user". */
import { Keys } from '../settings/keys';
import type { SettingsStore } from '../settings/SettingsStore';

/** Stores the session token and the JSON text of the answer's `user` record, exactly as received. */
export function storeSignIn(
  settings: Pick<SettingsStore, 'set' | 'remove'>,
  token: string,
  user: unknown,
): void {
  settings.set(Keys.token, token);
  if (user === undefined) settings.remove(Keys.user);
  else settings.set(Keys.user, JSON.stringify(user));
}
