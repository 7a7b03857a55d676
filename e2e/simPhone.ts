import type { Page } from '@playwright/test';
import type {} from '../src/platform/androidSim/androidSimShell';

type StartState = { setNowPlaying: null } | { setPermission: boolean };

/** Sets the simulated phone's state from its start, before the app's first script reads it. */
export async function atPhoneStart(page: Page, state: StartState): Promise<void> {
  await page.addInitScript((start: StartState) => {
    let hooks: Window['__kivoSim'];
    Object.defineProperty(window, '__kivoSim', {
      configurable: true,
      get: () => hooks,
      set: (value: Window['__kivoSim']) => {
        hooks = value;
        if ('setPermission' in start) value?.phone.setPermission(start.setPermission);
        else value?.phone.setNowPlaying(start.setNowPlaying);
      },
    });
  }, state);
}

/** The simulated phone plays nothing from its start. */
export const phonePlaysNothing = (page: Page) => atPhoneStart(page, { setNowPlaying: null });
