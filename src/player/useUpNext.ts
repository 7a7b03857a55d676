import { useEffect, useState, useSyncExternalStore } from 'react';
import { shell } from '../platform';
import { log } from '../shared/log';
import type { PlayerEngine } from './engine';
import { createUpNextFollower, type UpNextStore, type UpNextView } from './upNext';

/**
 * The screen's follower of what comes next: reading while `on` (the provider is ready and the
 * option is on), for the provider `providerKey` names; stopped with the screen.
 */
export function useUpNext(engine: PlayerEngine, on: boolean, providerKey: string): UpNextStore {
  const [follower] = useState(() =>
    createUpNextFollower({
      store: engine.store,
      readUpNext: (signal) => engine.readUpNext(signal),
      isAppVisible: () => shell().isAppVisible(),
      onVisible: (handler) => {
        const listener = shell().onVisibilityChange((visible) => {
          if (visible) handler();
        });
        return () => listener.remove();
      },
      log,
    }),
  );
  useEffect(() => {
    if (!on) return undefined;
    follower.start();
    return () => follower.stop();
  }, [follower, on, providerKey]);
  return follower.view;
}

export function useUpNextView(store: UpNextStore): UpNextView {
  return useSyncExternalStore(store.subscribe, store.get);
}
