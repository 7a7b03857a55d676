import { createContext, useContext } from 'react';

/** Every location of the app, by screen. The route table, the guards and the screens name them from here. */
export const paths = {
  landing: '/',
  register: '/register',
  login: '/login',
  home: '/home',
  player: '/kivo',
  library: '/kivo-albums',
  queue: '/kivo-queue',
  devTurntable: '/dev/turntable',
} as const;

export type AppPath = (typeof paths)[keyof typeof paths];

/** What a screen hands the next one with the move itself; never stored. */
export interface Carried {
  /** The e-mail just used (a new account), for the login form. */
  email?: string;
}

/** Navigation as the screens use it. The shell provides it. */
export interface Navigation {
  /** Go to a path, adding a history entry; `carried` goes with it to the next screen. */
  go(path: AppPath, carried?: Carried): void;
  /** Go to a path, replacing the current history entry. */
  replace(path: AppPath): void;
  /**
   * Restart the app at a path: every screen is discarded and start-up runs again from the
   * settings store (translations, heartbeat, splash).
   */
  restart(path: AppPath, options?: { replace?: boolean }): void;
}

export const NavigationContext = createContext<Navigation | null>(null);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (navigation === null) throw new Error('useNavigation outside the app shell');
  return navigation;
}
