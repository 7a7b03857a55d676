import { lazy, type ComponentType } from 'react';
import { paths, type AppPath } from '../shared/navigation';
import type { Guard } from './guards';

export interface RouteRow {
  path: AppPath;
  guard: Guard;
  Screen: ComponentType;
  /** Work that starts as soon as the route is known, beside the screen's own code. */
  onEnter?: () => void;
}

type ScreenModule = { default: ComponentType };
const preloads = new Map<string, () => Promise<unknown>>();

/**
 * A lazy screen whose code can be fetched ahead. Once it is here, the screen renders without
 * suspending (a thenable that answers at once), so no fallback and its reveal delay stand
 * between the first render and the screen.
 */
function preloadable(path: AppPath, load: () => Promise<ScreenModule>): ComponentType {
  let loaded: ScreenModule | undefined;
  // The module system fetches a chunk once, however often it is asked for.
  const preload = () => load().then((module) => (loaded = module));
  preloads.set(path, preload);
  return lazy(() =>
    loaded === undefined
      ? preload()
      : ({ then: (resolve: (module: ScreenModule) => void) => resolve(loaded!) } as Promise<ScreenModule>),
  );
}

/** Fetches the code of the screen at `path`; settles (never rejects) when it is here or failed. */
export const preloadScreen = (path: string): Promise<unknown> =>
  (preloads.get(path)?.() ?? Promise.resolve()).catch(() => undefined);

// Each screen is its own chunk, loaded when its route is first shown.
const LandingScreen = lazy(() =>
  import('../screens/account/LandingScreen').then((m) => ({ default: m.LandingScreen })),
);
const RegisterScreen = lazy(() =>
  import('../screens/account/RegisterScreen').then((m) => ({ default: m.RegisterScreen })),
);
const LoginScreen = lazy(() =>
  import('../screens/account/LoginScreen').then((m) => ({ default: m.LoginScreen })),
);
const ConnectScreen = lazy(() =>
  import('../screens/connect/ConnectScreen').then((m) => ({ default: m.ConnectScreen })),
);
const PlayerScreen = lazy(() =>
  import('../screens/player/PlayerScreen').then((m) => ({ default: m.PlayerScreen })),
);
const libraryModule = () => import('../screens/library/LibraryScreen');
const LibraryScreen = preloadable(paths.library, () =>
  libraryModule().then((m) => ({ default: m.LibraryScreen })),
);
const QueueScreen = lazy(() =>
  import('../screens/queue/QueueScreen').then((m) => ({ default: m.QueueScreen })),
);

// Compared on the raw build variables, so that a production build drops the page and its chunk.
const devRows: RouteRow[] =
  import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === '1'
    ? [
        {
          path: paths.devTurntable,
          guard: 'none',
          Screen: lazy(() =>
            import('../screens/player/dev/TurntableDevPage').then((m) => ({ default: m.TurntableDevPage })),
          ),
        },
      ]
    : [];

export const routeTable: readonly RouteRow[] = [
  { path: paths.landing, guard: 'none', Screen: LandingScreen },
  { path: paths.register, guard: 'guest', Screen: RegisterScreen },
  { path: paths.login, guard: 'guest', Screen: LoginScreen },
  { path: paths.home, guard: 'session', Screen: ConnectScreen },
  { path: paths.player, guard: 'session', Screen: PlayerScreen },
  {
    path: paths.library,
    guard: 'session',
    Screen: LibraryScreen,
    // Comes with the screen's code, which is fetched at once; the start-up bundle stays as it was.
    onEnter: () => void libraryModule().then((m) => m.prefetchLibrary()),
  },
  { path: paths.queue, guard: 'session', Screen: QueueScreen },
  ...devRows,
];
