import { useEffect, useRef, useState } from 'react';
import type { PlayerEngine } from '../../player/engine';
import { checkNotificationPermission } from '../../player/permission';
import {
  createPlayingAppLookup,
  NO_PLAYING_APP,
  type PlayingApp,
  type PlayingAppLookup,
} from '../../player/playingApp';
import { shell } from '../../platform';
import type { MediaSessionPlugin } from '../../platform/mediaSessionTypes';
import { VINYL_SKINS } from '../../settings/keys';
import { translate } from '../../translations/Translator';
import { preloadImages } from './preloadImages';

/** Opening: preloading, the back-button handler and the permission check; closing removes them. */
export function usePlayerOpening(
  engine: PlayerEngine,
  phone: boolean,
  plugin: MediaSessionPlugin | null,
): void {
  useEffect(() => {
    let open = true;
    const release = preloadImages(VINYL_SKINS);
    // While the player is open the hardware back button neither goes back nor leaves the app.
    const back = phone ? shell().onBackButton(() => undefined) : null;
    checkNotificationPermission(
      plugin,
      () => engine.report({ kind: 'alert', text: translate('kivo.notificationPermission') }),
      () => open,
    );
    return () => {
      open = false;
      release();
      back?.remove();
    };
  }, [engine, phone, plugin]);
}

/** The app that plays, looked up again on every change of package name. */
export function usePlayingApp(
  plugin: MediaSessionPlugin | null,
  packageName: string | undefined,
): PlayingApp {
  const [app, setApp] = useState<PlayingApp>(NO_PLAYING_APP);
  const lookup = useRef<PlayingAppLookup | null>(null);
  useEffect(() => {
    const owner = createPlayingAppLookup(plugin, setApp);
    lookup.current = owner;
    return () => {
      owner.stop();
      lookup.current = null;
    };
  }, [plugin]);
  useEffect(() => {
    lookup.current?.follow(packageName);
  }, [packageName]);
  return app;
}
