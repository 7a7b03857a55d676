import { lazy, type ComponentType } from 'react';
import { log } from '../shared/log';
import { PendingScreen } from './PendingScreen';
import type { Guard } from './routes';

export interface RouteRow {
  path: string;
  guard: Guard;
  Screen: ComponentType;
}

type ScreenModule = Record<string, ComponentType | undefined>;

// Each screen is its own chunk, loaded when its route is first shown.
const screenModules = import.meta.glob<ScreenModule>([
  '../screens/account/LandingScreen.tsx',
  '../screens/account/RegisterScreen.tsx',
  '../screens/account/LoginScreen.tsx',
  '../screens/connect/ConnectScreen.tsx',
  '../screens/player/PlayerScreen.tsx',
  '../screens/library/LibraryScreen.tsx',
  '../screens/queue/QueueScreen.tsx',
]);

const DEV_PAGES = import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === '1';
const devModules = DEV_PAGES
  ? import.meta.glob<ScreenModule>(['../screens/player/dev/TurntableDevPage.tsx'])
  : {};

function lazyScreen(modules: Record<string, () => Promise<ScreenModule>>, file: string, name: string) {
  return lazy(async (): Promise<{ default: ComponentType }> => {
    const load = modules[file];
    if (load === undefined) {
      log('Screen missing from this build:', file);
      return { default: PendingScreen };
    }
    const Screen = (await load())[name];
    if (Screen === undefined) {
      log('Screen missing from this build:', `${file}#${name}`);
      return { default: PendingScreen };
    }
    return { default: Screen };
  });
}

export const routeTable: readonly RouteRow[] = [
  {
    path: '/',
    guard: 'none',
    Screen: lazyScreen(screenModules, '../screens/account/LandingScreen.tsx', 'LandingScreen'),
  },
  {
    path: '/register',
    guard: 'guest',
    Screen: lazyScreen(screenModules, '../screens/account/RegisterScreen.tsx', 'RegisterScreen'),
  },
  {
    path: '/login',
    guard: 'guest',
    Screen: lazyScreen(screenModules, '../screens/account/LoginScreen.tsx', 'LoginScreen'),
  },
  {
    path: '/home',
    guard: 'session',
    Screen: lazyScreen(screenModules, '../screens/connect/ConnectScreen.tsx', 'ConnectScreen'),
  },
  {
    path: '/kivo',
    guard: 'session',
    Screen: lazyScreen(screenModules, '../screens/player/PlayerScreen.tsx', 'PlayerScreen'),
  },
  {
    path: '/kivo-albums',
    guard: 'session',
    Screen: lazyScreen(screenModules, '../screens/library/LibraryScreen.tsx', 'LibraryScreen'),
  },
  {
    path: '/kivo-queue',
    guard: 'session',
    Screen: lazyScreen(screenModules, '../screens/queue/QueueScreen.tsx', 'QueueScreen'),
  },
  ...(DEV_PAGES
    ? [
        {
          path: '/dev/turntable',
          guard: 'none' as const,
          Screen: lazyScreen(devModules, '../screens/player/dev/TurntableDevPage.tsx', 'TurntableDevPage'),
        },
      ]
    : []),
];
