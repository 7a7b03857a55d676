import { mediaSessionFailureCode } from '../music/mediaSession';
import type { MediaSessionPlugin } from '../platform/mediaSessionTypes';

// Lives as long as the app runs, across openings of the player.
let permissionRequestPending = false;

export function isPermissionRequestPending(): boolean {
  return permissionRequestPending;
}

/** Clears the flag and says whether it was set. */
export function takePermissionRequest(): boolean {
  const was = permissionRequestPending;
  permissionRequestPending = false;
  return was;
}

/**
 * A command refused for want of notification access (access withdrawn while the app runs): the
 * request becomes pending, so that closing the alert that says so opens the settings.
 */
export function refusedForAccess(failure: unknown): boolean {
  if (mediaSessionFailureCode(failure) !== 'NO_ACCESS') return false;
  permissionRequestPending = true;
  return true;
}

/**
 * Asks the plugin once whether it may read notifications; when it may not, or when it can't tell
 * (the check failed: the user is asked rather than left with a silent player), marks the request
 * as pending and shows the alert. An answer after the screen has gone changes nothing.
 */
export function checkNotificationPermission(
  plugin: MediaSessionPlugin | null,
  showAlert: () => void,
  alive: () => boolean,
): void {
  if (plugin === null) return;
  const ask = () => {
    if (!alive()) return;
    permissionRequestPending = true;
    showAlert();
  };
  let asked: Promise<{ granted?: boolean }>;
  try {
    asked = plugin.hasPermission();
  } catch {
    ask();
    return;
  }
  asked.then((answer) => {
    if (answer.granted === false) ask();
  }, ask);
}

/** The player's close action of its alert: hide it, then ask for a pending permission once. */
export function closePlayerAlert(hide: () => void, plugin: MediaSessionPlugin | null): void {
  hide();
  if (!takePermissionRequest() || plugin === null) return;
  try {
    plugin.requestPermission().catch(() => undefined);
  } catch {
    // Ignored like a rejected request.
  }
}
