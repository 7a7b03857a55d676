import type { Page } from '@playwright/test';
import type {} from '../src/platform/androidSim/androidSimShell';

type StartState =
  | { setNowPlaying: null }
  /** `failNext`: the first calls of one plugin method reject, as the phone's plugin would. */
  | { setPermission: boolean; failNext?: { method: 'hasPermission'; message: string; code?: 'FAILED' } };

/** Sets the simulated phone's state from its start, before the app's first script reads it. */
export async function atPhoneStart(page: Page, state: StartState): Promise<void> {
  await page.addInitScript((start: StartState) => {
    let hooks: Window['__kivoSim'];
    Object.defineProperty(window, '__kivoSim', {
      configurable: true,
      get: () => hooks,
      set: (value: Window['__kivoSim']) => {
        hooks = value;
        if ('setPermission' in start) {
          value?.phone.setPermission(start.setPermission);
          if (start.failNext)
            value?.phone.failNext(start.failNext.method, start.failNext.message, 1, start.failNext.code);
        } else value?.phone.setNowPlaying(start.setNowPlaying);
      },
    });
  }, state);
}

/** The simulated phone plays nothing from its start. */
export const phonePlaysNothing = (page: Page) => atPhoneStart(page, { setNowPlaying: null });
