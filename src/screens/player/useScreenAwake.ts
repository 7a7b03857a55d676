import { useEffect } from 'react';
import { shell } from '../../platform';
import type { PlayerStore } from '../../player/playerStore';
import { createScreenAwake } from '../../player/screenAwake';
import { ambientOption, subscribeAmbient } from '../../shared/ambient';
import { log } from '../../shared/log';

/** While the player is shown: the screen stays on as long as the music plays (option "Keep screen on"). */
export function useScreenAwake(store: PlayerStore): void {
  useEffect(() => {
    const native = shell();
    if (!native.canKeepScreenOn()) return;
    const awake = createScreenAwake(store, {
      keepScreenOn: (on) => native.keepScreenOn(on),
      isVisible: () => native.isAppVisible(),
      onVisibilityChange: (handler) => native.onVisibilityChange(handler),
      enabled: () => ambientOption('keepScreenOn'),
      subscribeEnabled: subscribeAmbient,
      log,
    });
    return () => awake.stop();
  }, [store]);
}
