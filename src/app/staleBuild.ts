/**
 * A tab of an older build asks for code files a deploy has replaced. The page then reloads once,
 * at the address it is on, to get the new build; a marker in the tab's session keeps a deploy
 * that is itself broken from reloading it over and over.
 */
import { tabSession } from '../platform/tabSession';

const MARKER = 'kivo:buildReload';
/** A reload this recent that failed again means the new build can't load either. */
export const RELOAD_GUARD_MS = 60_000;

export interface ReloadDeps {
  session: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** Offline a load fails for want of a network, not of the file: a reload would not help. */
  online: boolean;
  now: number;
  reload: () => void;
}

// Several failed loads (the event and the screen's own) lead to one reload.
let underway = false;

/** Reloads to the new build unless that was just tried; whether the reload is under way. */
export function reloadForNewBuild({
  // Site data off: no guard is possible, so no reload either.
  session = tabSession(),
  online = navigator.onLine,
  now = Date.now(),
  reload = () => window.location.reload(),
}: Partial<ReloadDeps> = {}): boolean {
  if (underway) return true;
  if (session === null || !online) return false;
  try {
    // A missing or broken marker reads as NaN, which is never within the guard.
    if (now - Number(session.getItem(MARKER) ?? NaN) < RELOAD_GUARD_MS) return false;
    session.setItem(MARKER, String(now));
  } catch {
    return false;
  }
  underway = true;
  reload();
  return true;
}

/** A failed load of one of the app's code files (not a failure inside the code it loaded). */
export function isChunkLoadError(failure: unknown): boolean {
  return (
    failure instanceof Error &&
    /dynamically imported module|module script failed|preload CSS/i.test(failure.message)
  );
}
