import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import { paths, type AppPath } from '../shared/navigation';

export type Guard = 'none' | 'session' | 'guest';

export function hasToken(): boolean {
  const token = settings.get(Keys.token);
  return token !== undefined && token !== '';
}

/** Where a guard sends the user instead of its screen, or null when the screen may show. */
export function guardRedirect(guard: Guard): AppPath | null {
  if (guard === 'session') return hasToken() ? null : paths.login;
  if (guard === 'guest') return hasToken() ? paths.home : null;
  return null;
}
