import '@fontsource/poppins/100.css';
import '@fontsource/poppins/200.css';
import '@fontsource/poppins/300.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
import '@fontsource/poppins/900.css';
import type { NativeShell } from './platform';
import { createWebShell } from './platform/webShell';
import { SPLASH_MS } from './app/SplashOverlay';
import { startApp } from './app/startup';
import { warmUpProviders } from './app/providerWarmUp';
import { reloadForNewBuild } from './app/staleBuild';
import { log } from './shared/log';
import { onToastWanted } from './shared/toast';
import { backend } from './backend/BackendClient';
import { settings } from './settings/SettingsStore';
import { Keys } from './settings/keys';
import { translator } from './translations/Translator';

declare global {
  interface Window {
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

// Each shell is its own chunk, so the web bundle carries neither Capacitor nor the simulator.
async function pickShell(): Promise<NativeShell> {
  // Compared on the raw build variable so that the web build drops the simulator entirely.
  if (import.meta.env.VITE_SHELL === 'android-sim') {
    const { createAndroidSimShell } = await import('./platform/androidSim/androidSimShell');
    return createAndroidSimShell();
  }
  if (window.Capacitor?.isNativePlatform?.() === true) {
    const { createCapacitorShell } = await import('./platform/capacitorShell');
    return createCapacitorShell();
  }
  return createWebShell();
}

/**
 * Work the first screen does not need: once the page has loaded and the start splash has made
 * way for the first screen, when the browser is idle. It no longer competes with that screen's
 * own chunks and images.
 */
function afterFirstScreen(work: () => void): void {
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(work, { timeout: 2000 });
    else work();
  };
  const later = () => window.setTimeout(idle, SPLASH_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

// The toast area and the device watch: after the first screen, or sooner for a notice.
let loading: Promise<typeof import('./app/later')> | null = null;
function later(use: (m: typeof import('./app/later')) => void): void {
  (loading ??= import('./app/later')).then(use).catch((failure: unknown) => log('After start:', failure));
}
onToastWanted(() => later((m) => m.mountToastArea()));

async function main() {
  const container = document.getElementById('root');
  if (container === null) throw new Error('No #root element');
  const shell = await pickShell();
  await startApp(container, shell);
  afterFirstScreen(() => {
    later((m) => {
      m.mountToastArea();
      m.watchDevice({
        settings,
        backend,
        translator,
        reloadForNewBuild,
        persistence: shell.storage,
        keys: Object.values(Keys),
      });
    });
    warmUpProviders();
    if (!import.meta.env.DEV)
      import('virtual:pwa-register')
        .then((m) => m.registerSW({ immediate: true }))
        .catch((failure: unknown) => log('Offline cache:', failure));
  });
}

main().catch((failure: unknown) => log('Start-up failed:', failure));
