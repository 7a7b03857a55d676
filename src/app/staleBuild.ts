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
  online: () => boolean;
  now: () => number;
  reload: () => void;
}

function realDeps(): ReloadDeps {
  // Site data off: no guard is possible, so no reload either.
  return {
    session: tabSession(),
    online: () => navigator.onLine,
    now: Date.now,
    reload: () => window.location.reload(),
  };
}

// Several failed loads (the event and the screen's own) lead to one reload.
let underway = false;

/** Reloads to the new build unless that was just tried; whether the reload is under way. */
export function reloadForNewBuild(deps: ReloadDeps = realDeps()): boolean {
  if (underway) return true;
  const { session } = deps;
  if (session === null || !deps.online()) return false;
  try {
    const last = Number(session.getItem(MARKER));
    if (Number.isFinite(last) && last > 0 && deps.now() - last < RELOAD_GUARD_MS) return false;
    session.setItem(MARKER, String(deps.now()));
  } catch {
    return false;
  }
  underway = true;
  deps.reload();
  return true;
}

/** A failed load of one of the app's code files (not a failure inside the code it loaded). */
export function isChunkLoadError(failure: unknown): boolean {
  if (!(failure instanceof Error)) return false;
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS/i.test(
    failure.message,
  );
}

/** Vite's own event for a code file that failed to load, for every load in the app. */
export function reloadOnStaleChunks(): () => void {
  const onFailure = () => void reloadForNewBuild();
  window.addEventListener('vite:preloadError', onFailure);
  return () => window.removeEventListener('vite:preloadError', onFailure);
}
