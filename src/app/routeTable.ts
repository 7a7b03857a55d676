import { lazy, type ComponentType } from 'react';
import { paths, type AppPath } from '../shared/navigation';
import type { Guard } from './guards';

export interface RouteRow {
  path: AppPath;
  guard: Guard;
  Screen: ComponentType;
}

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
const LibraryScreen = lazy(() =>
  import('../screens/library/LibraryScreen').then((m) => ({ default: m.LibraryScreen })),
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
  { path: paths.library, guard: 'session', Screen: LibraryScreen },
  { path: paths.queue, guard: 'session', Screen: QueueScreen },
  ...devRows,
];
