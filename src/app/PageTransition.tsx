import { useEffect, useState, type ReactNode } from 'react';
import type { Location } from 'react-router';
import { reducedMotion } from '../shared/ambient';
import './PageTransition.css';

export const FADE_MS = 400;

interface State {
  shown: Location | null;
  /** Grows with every screen shown: the screen area's key, so a new visit is a new screen. */
  visit: number;
  leaving: boolean;
  /** The old screen has finished fading out. */
  gone: boolean;
}

/**
 * Fades the old screen out, and only then the new one in. `target` null holds the current
 * screen (a guard is about to replace the location).
 */
export function PageTransition({
  target,
  render,
}: {
  target: Location | null;
  render: (location: Location) => ReactNode;
}) {
  const [state, setState] = useState<State>({ shown: target, visit: 0, leaving: false, gone: false });
  let next = state;
  if (target !== null) {
    if (state.shown === null) next = { shown: target, visit: state.visit + 1, leaving: false, gone: false };
    else if (state.leaving && state.gone)
      next = { shown: target, visit: state.visit + 1, leaving: false, gone: false };
    else if (!state.leaving && target.pathname !== state.shown.pathname)
      next = { ...state, leaving: true, gone: false };
    else if (!state.leaving && target !== state.shown) next = { ...state, shown: target };
  }
  if (next !== state) setState(next);

  useEffect(() => {
    if (!next.leaving) return;
    // With reduced motion the old screen goes at once instead of fading.
    const fade = reducedMotion() ? 0 : FADE_MS;
    const timer = window.setTimeout(() => setState((s) => ({ ...s, gone: true })), fade);
    return () => window.clearTimeout(timer);
  }, [next.leaving, next.visit]);

  if (next.shown === null) return <div className="page-area" />;
  return (
    <div className="page-area">
      <div
        key={next.visit}
        className={`page ${next.leaving ? 'page--leaving' : 'page--entering'}`}
        data-path={next.shown.pathname}
      >
        {render(next.shown)}
      </div>
    </div>
  );
}
