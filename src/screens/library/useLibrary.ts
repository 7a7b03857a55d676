/*
 * Two React hooks tie outside state to the life of a component. One owns a store, passes provider
 * state into it from an effect and reads it back as a snapshot; the other keeps the window's size
 * in state. Both release on unmount what they took.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  createLibraryStore,
  type LibraryDeps,
  type LibraryState,
  type LibraryStore,
} from '../../library/libraryStore';
import type { ProviderState } from '../../providers/ProviderState';
import { frameTask } from '../../library/frameTask';

/** The screen's library store: made once, fed the provider state, disposed with the screen. */
export function useLibrary(deps: LibraryDeps, providerState: ProviderState): [LibraryState, LibraryStore] {
  // The initializer runs at the first render, so a later `deps` object does not reach the store.
  const [store] = useState(() => createLibraryStore(deps));
  useEffect(() => () => store.dispose(), [store]);
  useEffect(() => store.setProvider(providerState), [store, providerState]);
  // A new function here would make React resubscribe after each render.
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const state = useSyncExternalStore(subscribe, () => store.getState());
  return [state, store];
}

export interface Viewport {
  width: number;
  height: number;
}

/** The window's inner size, following resizes (at most one update per frame). */
export function useViewport(): Viewport {
  const [size, setSize] = useState<Viewport>(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }));
  useEffect(() => {
    const resize = frameTask(() =>
      setSize((current) =>
        current.width === window.innerWidth && current.height === window.innerHeight
          ? current
          : { width: window.innerWidth, height: window.innerHeight },
      ),
    );
    const onResize = () => resize.request();
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      // A frame still pending must not set state after the unmount.
      resize.cancel();
    };
  }, []);
  return size;
}
