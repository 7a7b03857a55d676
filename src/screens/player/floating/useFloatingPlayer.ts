import { useCallback, useEffect, useRef, useState } from 'react';
import { isNativeApp } from '../../../platform';
import { browserFrames, windowFrames } from '../../../shared/frames';
import { log } from '../../../shared/log';
import { floatingWindowApi, setFloatingWindow, turntableFrames } from './floatingWindow';

// The window's view, its styles and the tab's placeholder load on the first press.
const loadFloating = () => import('./FloatingPlayer');
export type FloatingModule = Awaited<ReturnType<typeof loadFloating>>;

export interface FloatingPlayer {
  /** The button is offered: a web build in a browser with Document Picture-in-Picture. */
  offered: boolean;
  /** The open floating window and the code that fills it, else null. */
  open: { win: Window; ui: FloatingModule } | null;
  /** Opens the window; a refused or failed request leaves the player in the tab and logs once. */
  float: () => void;
  /** Closes the window: the turntable goes back to the tab. */
  bringBack: () => void;
}

export const FLOATING_FAILURE = 'Floating player not opened:';

/** The floating window of the player screen, closed when the screen goes. */
export function useFloatingPlayer(): FloatingPlayer {
  const [offered] = useState(() => !isNativeApp() && floatingWindowApi() !== null);
  const [open, setOpen] = useState<FloatingPlayer['open']>(null);
  const requesting = useRef(false);
  const mounted = useRef(true);

  const float = useCallback(() => {
    const api = floatingWindowApi();
    if (requesting.current || api === null) return;
    requesting.current = true;
    void loadFloating()
      .then(async (ui) => {
        const win = await ui.openFloatingWindow(api);
        // The screen went while the window was coming.
        if (!mounted.current) win.close();
        else setOpen({ win, ui });
      })
      .catch((failure: unknown) => log(FLOATING_FAILURE, failure))
      .finally(() => {
        requesting.current = false;
      });
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (open === null) return;
    const { win } = open;
    setFloatingWindow(win);
    turntableFrames.moveTo(windowFrames(win));
    const closed = () => setOpen(null);
    win.addEventListener('pagehide', closed);
    return () => {
      win.removeEventListener('pagehide', closed);
      turntableFrames.moveTo(browserFrames);
      setFloatingWindow(null);
      win.close();
    };
  }, [open]);

  const bringBack = useCallback(() => open?.win.close(), [open]);
  return { offered, open, float, bringBack };
}
