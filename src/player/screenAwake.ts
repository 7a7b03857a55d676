import type { ListenerHandle } from '../platform';
import type { PlayerStore } from './playerStore';

export interface ScreenAwakeDeps {
  /** The shell's seam: the browser's wake lock, or the phone's own flag. */
  keepScreenOn(on: boolean): Promise<void>;
  isVisible(): boolean;
  onVisibilityChange(handler: (visible: boolean) => void): ListenerHandle;
  /** The "Keep screen on" option. */
  enabled(): boolean;
  /** Calls the listener after a change of the option; returns the unsubscribe. */
  subscribeEnabled(listener: () => void): () => void;
  log(prefix: string, failure: unknown): void;
}

export interface ScreenAwake {
  /** Whether the screen is asked to stay on now. */
  held(): boolean;
  /** The player is left: let the screen dim again and stop following. */
  stop(): void;
}

/**
 * Holds the screen on while the player is shown, the music plays, the page is visible and the
 * option is on; lets go as soon as any of them ends, and takes it again when they all hold again.
 */
export function createScreenAwake(store: PlayerStore, deps: ScreenAwakeDeps): ScreenAwake {
  let stopped = false;
  let requested = false;

  const ask = (on: boolean) => {
    requested = on;
    deps.keepScreenOn(on).catch((failure: unknown) => deps.log('Keep screen on failed:', failure));
  };
  const update = () => {
    const wanted = !stopped && deps.enabled() && store.get().playing && deps.isVisible();
    if (wanted !== requested) ask(wanted);
  };

  const unsubscribeStore = store.subscribe(update);
  const unsubscribeOption = deps.subscribeEnabled(update);
  const visibility = deps.onVisibilityChange(update);
  update();

  return {
    held: () => requested,
    stop() {
      if (stopped) return;
      stopped = true;
      unsubscribeStore();
      unsubscribeOption();
      visibility.remove();
      if (requested) ask(false);
    },
  };
}
