import type { MediaSessionPlugin } from '../platform/mediaSessionTypes';

/** The phone app that plays, as the player menu shows it. */
export interface PlayingApp {
  icon: string | null;
  name: string;
}

export const NO_PLAYING_APP: PlayingApp = { icon: null, name: '' };

export interface PlayingAppLookup {
  /** The `packageName` of the latest record; a change starts a new lookup. */
  follow(packageName: string | undefined): void;
  stop(): void;
}

function settle<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return call().catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
}

/**
 * Looks up the icon and name of the app behind each new package name. Lookups never fail
 * visibly: a failed or missing answer leaves none. Only the newest package's answers apply.
 */
export function createPlayingAppLookup(
  plugin: MediaSessionPlugin | null,
  onChange: (app: PlayingApp) => void,
): PlayingAppLookup {
  let current: string | undefined;
  let started = false;
  let stopped = false;
  let seq = 0;
  return {
    follow(packageName) {
      const name = packageName === '' ? undefined : packageName;
      if (stopped || (started && name === current)) return;
      started = true;
      current = name;
      const mine = ++seq;
      if (plugin === null || name === undefined) {
        onChange(NO_PLAYING_APP);
        return;
      }
      const options = { packageName: name };
      void Promise.all([
        settle(() => plugin.getAppIcon(options)),
        settle(() => plugin.getAppName(options)),
      ]).then(([icon, appName]) => {
        if (stopped || mine !== seq) return;
        onChange({
          icon: typeof icon?.icon === 'string' && icon.icon !== '' ? icon.icon : null,
          name: typeof appName?.name === 'string' ? appName.name : '',
        });
      });
    },
    stop() {
      stopped = true;
    },
  };
}
