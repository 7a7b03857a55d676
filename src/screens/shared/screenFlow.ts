import { useEffect, useRef, type RefObject } from 'react';

/**
 * A screen's flow, built when the screen is shown with a signal that aborts when it goes: the
 * flow's requests and waits end then, and nothing it finishes reaches the screen. `create` is
 * read on the first render only (its inputs live as long as the app).
 */
export function useScreenFlow<F>(create: (signal: AbortSignal) => F): RefObject<F | null> {
  const createRef = useRef(create);
  const flow = useRef<F | null>(null);
  useEffect(() => {
    const leaving = new AbortController();
    flow.current = createRef.current(leaving.signal);
    return () => {
      leaving.abort();
      flow.current = null;
    };
  }, []);
  return flow;
}

type Setters<V> = { [K in keyof V]: V[K] extends (...args: infer A) => void ? (...args: A) => void : never };

/** The screen's setters, each doing nothing once `signal` has aborted. */
export function whileShown<V extends Setters<V>>(view: V, signal: AbortSignal): V {
  const guarded = {} as Record<string, (...args: unknown[]) => void>;
  for (const [name, setter] of Object.entries(view as Record<string, (...args: unknown[]) => void>)) {
    guarded[name] = (...args) => {
      if (!signal.aborted) setter(...args);
    };
  }
  return guarded as V;
}
