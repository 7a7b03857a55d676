import { useEffect, useState } from 'react';
import { AnimatedLogo } from '../screens/shared/AnimatedLogo';
import { playerPaths } from './paths';
import './SplashOverlay.css';

export const SPLASH_MS = 800;
// rgb(15 15 15 / 33%), in the older notation that every engine parses.
export const SPLASH_TRANSLUCENT = 'rgba(15, 15, 15, 0.33)';
export const SPLASH_OPAQUE = '#0f0f0f';

interface Seen {
  path: string;
  /** Counts changes of path; the pending timer belongs to one change. */
  change: number;
  /** Counts the times the splash came up, so the logo draws again each time. */
  shows: number;
}

/** Covers the start and every change of path for 800 ms after the last change. */
export function SplashOverlay({ path }: { path: string }) {
  const [seen, setSeen] = useState<Seen>({ path, change: 0, shows: 0 });
  const [hiddenAfter, setHiddenAfter] = useState(-1);
  let current = seen;
  if (seen.path !== path) {
    const wasHidden = hiddenAfter === seen.change;
    current = { path, change: seen.change + 1, shows: seen.shows + (wasHidden ? 1 : 0) };
    setSeen(current);
  }
  const visible = hiddenAfter !== current.change;

  useEffect(() => {
    const change = current.change;
    const timer = window.setTimeout(() => setHiddenAfter(change), SPLASH_MS);
    return () => window.clearTimeout(timer);
  }, [current.change]);

  const translucent = playerPaths.includes(path);
  return (
    <div
      className={`splash-overlay ${visible ? 'is-visible' : 'is-hidden'}`}
      data-testid="splash"
      data-visible={visible}
      data-translucent={translucent}
      aria-hidden={!visible}
      style={{ background: translucent ? SPLASH_TRANSLUCENT : SPLASH_OPAQUE }}
    >
      <AnimatedLogo key={current.shows} width={200} />
    </div>
  );
}
