import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';

/** The three player screens; the splash lets the page show through on them. */
export const playerRoutes: readonly string[] = ['/kivo', '/kivo-albums', '/kivo-queue'];

export type Guard = 'none' | 'session' | 'guest';

export function hasToken(): boolean {
  const token = settings.get(Keys.token);
  return token !== undefined && token !== '';
}

/** Where a guard sends the user instead of its screen, or null when the screen may show. */
export function guardRedirect(guard: Guard): string | null {
  if (guard === 'session') return hasToken() ? null : '/login';
  if (guard === 'guest') return hasToken() ? '/home' : null;
  return null;
}
