import type { Page } from '@playwright/test';
import type {} from '../src/platform/androidSim/androidSimShell';

/** The simulated phone plays nothing from its start, before the app's first script reads it. */
export async function phonePlaysNothing(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hooks: Window['__kivoSim'];
    Object.defineProperty(window, '__kivoSim', {
      configurable: true,
      get: () => hooks,
      set: (value: Window['__kivoSim']) => {
        hooks = value;
        value?.phone.setNowPlaying(null);
      },
    });
  });
}
