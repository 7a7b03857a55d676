/*
 * Checks two things around the player: that it can be worked from the keyboard alone, and that the
 * screen is kept awake only while music plays. Keys go in through the page, and the outcome is
 * polled from the account's playback state or from a lock count. On the web a fake wake lock is
 * installed before the page loads and reports through `window.__wake`; on the simulated phone the
 * shell's own state is read instead. Two play/pause toggles in a row need `commandDone` between
 * them, or the second may be dropped.
 */
import type { Page } from '@playwright/test';
import { en } from '../src/translations/en';
import type {} from '../src/platform/androidSim/androidSimShell';
import { playingAccount, settled } from './ambientKit';
import { SIM, WEB, expect, freshAccount, seedToken, test } from './fixtures';

/** The play/pause guard lets the next press through once the command has been read back. */
const commandDone = (page: Page) => page.waitForTimeout(1000);

/** Presses Tab until the focused element matches `selector`. */
async function tabTo(page: Page, selector: string) {
  // Focus is checked after each press, so an element that already had focus does not count until
  // Tab comes back to it. Without the limit of thirty presses a missing element would loop
  // forever.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((sel) => document.activeElement?.matches(sel) === true, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

test.describe('keyboard only', () => {
  test('signs in, pauses, plays and skips without the mouse', async ({ page, request, shot }) => {
    const account = await playingAccount(request, 'keys', false);
    await page.goto(`${WEB}/login`);
    await settled(page);
    await tabTo(page, 'input[type="email"]');
    await page.keyboard.type(account.email);
    // Relies on the password field being the next stop after the e-mail field.
    await page.keyboard.press('Tab');
    await page.keyboard.type(account.password);
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(`${WEB}/kivo`);
    const title = page.getByTestId('track-title');
    await expect(title).not.toBeEmpty();
    // Kept to compare against: skipping forward must leave this id, and going back must return to
    // it.
    const first = (await account.spotify()).track!.id;
    await shot(page, 'player');

    // The account's state is polled first and the button's name after it, so both the command's
    // arrival and the page's own display are checked.
    await page.keyboard.press('k');
    await expect.poll(async () => (await account.spotify()).is_playing).toBe(false);
    await expect(page.getByRole('button', { name: en.player.play, exact: true })).toBeVisible();
    // Without this wait Space could fall inside the guard and be ignored, and the next poll would
    // time out.
    await commandDone(page);
    await page.keyboard.press('Space');
    await expect.poll(async () => (await account.spotify()).is_playing).toBe(true);
    await expect(page.getByRole('button', { name: en.player.pause })).toBeVisible();

    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await account.spotify()).track?.id).not.toBe(first);
    const second = (await account.spotify()).track!;
    await expect(title).toHaveText(second.name);
    // Back to `first`, then forward to `second` again: the exact ids show that j and l move by one
    // track in opposite directions.
    await page.keyboard.press('j');
    await expect.poll(async () => (await account.spotify()).track?.id).toBe(first);
    await page.keyboard.press('l');
    await expect.poll(async () => (await account.spotify()).track?.id).toBe(second.id);
    await expect(title).toHaveText(second.name);
    await shot(page, 'skipped');
  });

  test('keys typed into a focused control are not commands', async ({ page, request }) => {
    const account = await playingAccount(request, 'keys-focus');
    await seedToken(page, account.token);
    await page.goto(`${WEB}/kivo`);
    await expect(page.getByTestId('track-title')).not.toBeEmpty();
    // Space on the focused Next button presses Next once, and does not also toggle play/pause.
    const before = (await account.spotify()).track!.id;
    await tabTo(page, `button[aria-label="${en.player.next}"]`);
    await page.keyboard.press('Space');
    await expect.poll(async () => (await account.spotify()).track?.id).not.toBe(before);
    // Playback is already on, so a poll would pass at once. The wait leaves time for a wrongly
    // sent toggle to reach the account before the single read.
    await page.waitForTimeout(600);
    expect((await account.spotify()).is_playing).toBe(true);
  });

  test('the queue: arrows move through the rows and Enter jumps', async ({ page, request }) => {
    const account = await playingAccount(request, 'keys-queue');
    await seedToken(page, account.token);
    await page.goto(`${WEB}/kivo-queue`);
    const rows = page.locator('.queue-rows').getByRole('button');
    // Waiting for the fourth row makes sure rows 0 to 2, used below, are there.
    await expect(rows.nth(3)).toBeVisible();
    await tabTo(page, '.queue-row');
    await expect(rows.nth(0)).toBeFocused();
    // Focus goes from row 0 to 2 with two presses down, then back to 1 with one press up.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(rows.nth(2)).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(rows.nth(1)).toBeFocused();
    // The listener is set up before Enter, since a request sent earlier than the wait would be
    // missed.
    const skip = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/spotify/skip-to');
    await page.keyboard.press('Enter');
    // Rows count from 0: the focused row 1 is the second track ahead, so reaching it takes two
    // skips.
    expect((await skip).postDataJSON()).toEqual({ times: 2 });
    await expect(page).toHaveURL(`${WEB}/kivo`);
  });
});

/** A stand-in for the browser's Screen Wake Lock, and a page that can be hidden and shown. */
function stubWakeLock(page: Page) {
  // Has to be called before `goto`, because the fakes must be in place when the app first looks
  // for them. Their state lives in the page and starts anew with each full load.
  return page.addInitScript(() => {
    const sentinels: { released: boolean }[] = [];
    const events: string[] = [];
    let hidden = false;
    // Getters are used so that both properties follow `hidden` whenever it changes.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async (type: string) => {
          // A request from a hidden page is refused, as in the browser, so asking again too early
          // gives no lock.
          if (hidden) throw new DOMException('hidden', 'NotAllowedError');
          const sentinel = {
            type,
            released: false,
            release: async () => {
              // A second release does nothing and logs nothing.
              if (sentinel.released) return;
              sentinel.released = true;
              events.push('release');
            },
            // Listeners are accepted but never called, so the page learns of a lost lock only from
            // `visibilitychange`.
            addEventListener: () => undefined,
            removeEventListener: () => undefined,
          };
          sentinels.push(sentinel);
          events.push('request');
          return sentinel;
        },
      },
    });
    (window as unknown as { __wake: object }).__wake = {
      events,
      // A count says more than yes or no: two locks held at once would give 2 and fail the
      // expected 1.
      held: () => sentinels.filter((s) => !s.released).length,
      setHidden: (next: boolean) => {
        // Set before the event goes out, so handlers that read the visibility see the new value.
        hidden = next;
        // A hidden page loses its lock, as in the browser.
        if (next) sentinels.forEach((s) => (s.released = true));
        document.dispatchEvent(new Event('visibilitychange'));
      },
    };
  });
}

const held = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wake: { held: () => number } }).__wake.held());
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    (h) => (window as unknown as { __wake: { setHidden: (v: boolean) => void } }).__wake.setHidden(h),
    hidden,
  );

test.describe('the screen stays on while music plays', () => {
  test('web: a wake lock while playing, let go on pause, hide and leaving, taken again on show', async ({
    page,
    request,
  }) => {
    const account = await playingAccount(request, 'wake');
    await stubWakeLock(page);
    await seedToken(page, account.token);
    await page.goto(`${WEB}/kivo`);
    await expect(page.getByRole('button', { name: en.player.pause })).toBeVisible();
    await expect.poll(() => held(page)).toBe(1);

    await page.keyboard.press('k');
    await expect.poll(() => held(page)).toBe(0);
    await commandDone(page);
    await page.keyboard.press('k');
    await expect.poll(() => held(page)).toBe(1);

    await setHidden(page, true);
    await expect.poll(() => held(page)).toBe(0);
    // The earlier lock was lost on hiding, so a count of 1 after this means that a new one was
    // requested.
    await setHidden(page, false);
    await expect.poll(() => held(page)).toBe(1);

    await page.getByRole('link', { name: en.nav.queue }).first().click();
    await expect(page).toHaveURL(`${WEB}/kivo-queue`);
    await expect.poll(() => held(page)).toBe(0);
  });

  test('web: none while "Keep screen on" is off', async ({ page, request }) => {
    const account = await playingAccount(request, 'wake-off');
    await stubWakeLock(page);
    await page.addInitScript(() => window.localStorage.setItem('kivo:keepScreenOn', 'false'));
    await seedToken(page, account.token);
    await page.goto(`${WEB}/kivo`);
    await expect(page.getByRole('button', { name: en.player.pause })).toBeVisible();
    // The count is 0 from the start, so a poll would prove nothing; a full second gives an
    // unwanted request time to show up.
    await page.waitForTimeout(1000);
    expect(await held(page)).toBe(0);
  });

  test('phone: the shell keeps the screen on while playing and lets go on pause', async ({
    page,
    request,
  }) => {
    const account = await freshAccount(request, 'wake-phone');
    await seedToken(page, account.token, SIM);
    await page.goto(`${SIM}/kivo`);
    await expect(page.getByRole('button', { name: en.player.pause })).toBeVisible();
    const keptOn = () => page.evaluate(() => window.__kivoSim!.screen.keptOn);
    await expect.poll(keptOn).toBe(true);
    await page.keyboard.press('k');
    await expect.poll(keptOn).toBe(false);
    await commandDone(page);
    await page.keyboard.press('k');
    await expect.poll(keptOn).toBe(true);
    await page.evaluate(() => window.__kivoSim!.setVisible(false));
    await expect.poll(keptOn).toBe(false);
    await page.evaluate(() => window.__kivoSim!.setVisible(true));
    await expect.poll(keptOn).toBe(true);
    // One entry per step: start, pause, play, hide, show. An extra switch in between would
    // lengthen the list and fail, which polling the current value alone could miss.
    expect(await page.evaluate(() => window.__kivoSim!.screen.changes)).toEqual([
      true,
      false,
      true,
      false,
      true,
    ]);
  });
});
