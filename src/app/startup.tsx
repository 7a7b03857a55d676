import { createRoot } from 'react-dom/client';
import { AppShell } from './AppShell';
import { installShell, type NativeShell } from '../platform';
import { settings } from '../settings/SettingsStore';
import { initTranslations } from '../translations/Translator';
import { preloadScreen } from './routeTable';

export interface RunningApp {
  /** Discards every screen and runs start-up again from the settings store, at `path`. */
  restart(path: string, options?: { replace?: boolean }): Promise<void>;
}

/**
 * Start-up: open the settings store, start the translations in the stored language, then build
 * the shell. A restart repeats exactly this, with a fresh tree (so splash and heartbeat start anew).
 */
export async function startApp(container: HTMLElement, nativeShell: NativeShell): Promise<RunningApp> {
  installShell(nativeShell);
  const root = createRoot(container);
  let generation = 0;
  let queue: Promise<void> = Promise.resolve();

  const boot = async () => {
    // The first screen's code comes beside the store, so the first render need not wait for it.
    const screen = preloadScreen(window.location.pathname);
    await settings.open(nativeShell.storage);
    await initTranslations();
    await screen;
    generation += 1;
    root.render(<AppShell key={generation} onRestart={(path, options) => void app.restart(path, options)} />);
  };

  const app: RunningApp = {
    restart(path, options) {
      queue = queue.then(async () => {
        root.render(null);
        // Restarting where the app already is (the provider switch) is a reload: no new history entry.
        const same = new URL(path, window.location.href).href === window.location.href;
        if (options?.replace || same) window.history.replaceState(null, '', path);
        else window.history.pushState(null, '', path);
        await boot();
      });
      return queue;
    },
  };

  queue = boot();
  await queue;
  return app;
}
