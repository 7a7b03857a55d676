/*
 * Checks that with reduced motion the turntable changes state without animating, and that the
 * queue's loading placeholders lose their shimmer. Both routes into that mode are tried, the
 * system's media query and the option in localStorage, and each is set before the page opens so
 * the first render already obeys it. The turntable test wraps requestAnimationFrame to count
 * callbacks and reads the window.__kivoTurntable probe for angles and speed. It then compares
 * snapshots taken before and after the arm has moved.
 */
import type { Page } from '@playwright/test';
import { en } from '../src/translations/en';
import type {} from '../src/screens/player/dev/probe';
import { playingAccount, settled } from './ambientKit';
import { WEB, expect, seedToken, test } from './fixtures';

test.describe('reduced motion', () => {
  for (const [how, setup] of [
    ['the system asks for it', (page: Page) => page.emulateMedia({ reducedMotion: 'reduce' })],
    [
      'the stored option says so',
      (page: Page) => page.addInitScript(() => window.localStorage.setItem('kivo:reduceMotion', 'true')),
    ],
  ] as const) {
    test(`the record stands still and the arm steps to the progress when ${how}`, async ({
      page,
      request,
      shot,
    }) => {
      const account = await playingAccount(request, 'still');
      await setup(page);
      // Every frame callback the page runs is counted.
      await page.addInitScript(() => {
        const w = window as unknown as { __frames: number };
        w.__frames = 0;
        // The original is kept before being replaced, or the wrapper would call itself. It is
        // bound because browsers reject this method when it is called without window as its
        // receiver.
        const request = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (cb) =>
          request((t) => {
            // Counted when the callback runs, not when it is requested, so a cancelled frame adds
            // nothing.
            w.__frames += 1;
            cb(t);
          });
      });
      await seedToken(page, account.token);
      await page.goto(`${WEB}/kivo`);
      await expect(page.getByRole('button', { name: en.player.pause })).toBeVisible();
      await settled(page);
      expect(await page.evaluate(() => document.documentElement.hasAttribute('data-reduced-motion'))).toBe(
        true,
      );

      // One evaluate call reads all the values together, so the displayed and the target angle
      // belong to the same moment.
      const look = () =>
        page.evaluate(() => ({
          frames: (window as unknown as { __frames: number }).__frames,
          record: getComputedStyle(document.querySelector('.turntable__record')!).transform,
          velocity: window.__kivoTurntable!.spinVelocity(),
          moving: window.__kivoTurntable!.armMoving(),
          arm: window.__kivoTurntable!.armDisplayedAngle(),
          target: window.__kivoTurntable!.armTargetAngle(),
          marquee: getComputedStyle(document.querySelector('.marquee__text')!).animationName,
        }));
      const before = await look();
      // A new track starts the arm at the outer edge; Spotify's next poll (8 s) moves it on.
      await expect
        .poll(async () => (await look()).arm, { timeout: 12_000, intervals: [500] })
        .toBeGreaterThan(18);
      const after = await look();
      // The arm's angle has changed between the two snapshots, yet not one frame callback ran: it
      // was set in one step and not animated.
      expect(after.frames - before.frames).toBe(0);
      expect(after.record).toBe(before.record);
      expect(after.velocity).toBe(0);
      expect(after.moving).toBe(false);
      // On the record, between the outer edge and the label, where the track's progress puts it.
      expect(after.arm).toBe(after.target);
      // The angle 35 is the inner end of the arc and 18 the outer one, the same range that the
      // seek tests use to turn progress into an angle.
      expect(after.arm).toBeLessThan(35);
      expect(after.marquee).toBe('none');

      // A pause lifts the arm to its rest at once; the record never moved.
      await page.keyboard.press('k');
      // The rest angle is exactly 1. The poll allows for the time the key press takes to reach the
      // arm.
      await expect.poll(() => page.evaluate(() => window.__kivoTurntable!.armDisplayedAngle())).toBe(1);
      // Still the earlier count, so the lift to the rest used no frames either.
      expect((await look()).frames).toBe(after.frames);
      await shot(page, 'paused');
    });
  }

  // The third column is the expected animation name and also picks the wording of the test title.
  // The first row has an empty setup, so each row can be called the same way, and it proves that
  // the shimmer exists when nothing turns it off.
  for (const [how, setup, sweep] of [
    ['with motion', async () => undefined, 'queue-shimmer'],
    ['when the system asks for less', (page: Page) => page.emulateMedia({ reducedMotion: 'reduce' }), 'none'],
    [
      'when the stored option asks for less',
      (page: Page) => page.addInitScript(() => window.localStorage.setItem('kivo:reduceMotion', 'true')),
      'none',
    ],
  ] as const) {
    test(`the queue's loading placeholders ${sweep === 'none' ? 'stand still' : 'shimmer'} ${how}`, async ({
      page,
      request,
    }) => {
      const account = await playingAccount(request, 'still-queue');
      await setup(page);
      // The queue's answer is held back, so its placeholders stay up.
      await page.route('**/api/spotify/queue', () => undefined);
      await seedToken(page, account.token);
      await page.goto(`${WEB}/kivo-queue`);
      const placeholders = page.locator('.queue-shimmer');
      await expect(placeholders.first()).toBeAttached();
      const names = await placeholders.evaluateAll((all) =>
        all.map((el) => getComputedStyle(el).animationName),
      );
      expect(names.length).toBeGreaterThan(1);
      // Comparing sets requires each placeholder to have the same animation name; one that still
      // shimmered would add a second member.
      expect(new Set(names)).toEqual(new Set([sweep]));
    });
  }
});
