import '@fontsource/poppins/100.css';
import '@fontsource/poppins/200.css';
import '@fontsource/poppins/300.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
import '@fontsource/poppins/900.css';
import { registerSW } from 'virtual:pwa-register';
import type { NativeShell } from './platform';
import { createWebShell } from './platform/webShell';
import { startApp } from './app/startup';
import { log } from './shared/log';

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

async function main() {
  const container = document.getElementById('root');
  if (container === null) throw new Error('No #root element');
  await startApp(container, await pickShell());
  // The page loads the Apple Music SDK once at start; screens wait for it when they need it.
  void import('./music/musicKit').then((m) => m.loadMusicKitScript());
  if (!import.meta.env.DEV) registerSW({ immediate: true });
}

main().catch((failure: unknown) => log('Start-up failed:', failure));
