import { browserFrames } from '../../../shared/frames';
import { movableFrames } from './movableFrames';

/** The part of Document Picture-in-Picture the player uses (not yet in TypeScript's DOM types). */
export interface FloatingWindowApi {
  requestWindow(options: { width: number; height: number }): Promise<Window>;
}

/** The browser's Document Picture-in-Picture, where it offers one. */
export function floatingWindowApi(): FloatingWindowApi | null {
  const api = (window as { documentPictureInPicture?: FloatingWindowApi }).documentPictureInPicture;
  return api !== undefined && typeof api.requestWindow === 'function' ? api : null;
}

/** The turntable's frames: the tab's, or the floating window's while the record is there. */
export const turntableFrames = movableFrames(browserFrames);

// A page has at most one floating window.
let shown: Window | null = null;

export function setFloatingWindow(win: Window | null): void {
  shown = win;
}

/** The open floating window's document, else null. */
export function floatingDocument(): Document | null {
  return shown !== null && !shown.closed ? shown.document : null;
}

/**
 * Whether the floating window is open and visible. The player counts as seen while it is, so its
 * polls go on when the tab itself is in the background.
 */
export function floatingWindowVisible(): boolean {
  return shown !== null && !shown.closed && shown.document.visibilityState !== 'hidden';
}

/** The engine's dependencies, with the player seen while the floating window shows. */
export function seenInFloatingWindow<D extends { isAppVisible: () => boolean }>(deps: D): D {
  return { ...deps, isAppVisible: () => deps.isAppVisible() || floatingWindowVisible() };
}
