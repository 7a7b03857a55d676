import { createContext, useContext } from 'react';

/** Navigation as the screens use it. The shell provides it. */
export interface Navigation {
  /** Go to a path, adding a history entry. */
  go(path: string): void;
  /** Go to a path, replacing the current history entry. */
  replace(path: string): void;
  /**
   * Restart the app at a path: every screen is discarded and start-up runs again from the
   * settings store (translations, heartbeat, splash).
   */
  restart(path: string, options?: { replace?: boolean }): void;
}

export const NavigationContext = createContext<Navigation | null>(null);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (navigation === null) throw new Error('useNavigation outside the app shell');
  return navigation;
}
