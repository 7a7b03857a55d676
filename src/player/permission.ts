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
 * Asks the plugin once whether it may read notifications; when it may not, marks the request as
 * pending and shows the alert. A failure, or an answer after the screen has gone, changes nothing.
 */
export function checkNotificationPermission(
  plugin: MediaSessionPlugin | null,
  showAlert: () => void,
  alive: () => boolean,
): void {
  if (plugin === null) return;
  let asked: Promise<{ granted?: boolean }>;
  try {
    asked = plugin.hasPermission();
  } catch {
    return;
  }
  asked.then(
    (answer) => {
      if (!alive() || answer.granted !== false) return;
      permissionRequestPending = true;
      showAlert();
    },
    () => undefined,
  );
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
