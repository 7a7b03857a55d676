/*
 * Moves the tonearm by mouse, keyboard and touch, and checks that playback lands where the needle
 * was put. The tests wait for armLanded before touching the arm, since a drag starts from where
 * the arm stands. They then compare three things: the requests sent, the position that the
 * service, SDK or phone reports, and the arm's angle after a further wait. Tolerances are needed
 * throughout because the music keeps playing while the test looks. The last group covers a build
 * in which the arm cannot seek at all.
 */
import { en } from '../src/translations/en';
import { BACKEND, SIM, WEB, expect, freshAccount, seedToken, test } from './fixtures';
import { servePrebuilt } from './seekBuild';
import {
  geometry,
  turn,
  armLanded,
  dragArmTo,
  glidedBack,
  seeksOf,
  spotifyAccount,
  spotifyNow,
  armAngle,
  TWO_THIRDS,
  type Point,
} from './tonearm';

test.describe('moving the needle on Spotify', () => {
  test('dragging the arm to two thirds seeks there, and the arm stays', async ({ page, request, shot }) => {
    const account = await spotifyAccount(request);
    const { duration_ms: duration, id } = (await spotifyNow(request, account.token)).track;
    await seedToken(page, account.token);
    // Recording begins before the page opens, so a seek sent by mistake during loading would be
    // listed as well.
    const seeks = seeksOf(page);
    await page.goto(`${WEB}/kivo`);
    await armLanded(page);

    const slider = page.getByRole('slider', { name: en.seek.trackPosition });
    // The slider counts whole seconds, rounded down: a track of 200500 ms has a maximum of 200.
    await expect(slider).toHaveAttribute('aria-valuemax', String(Math.floor(duration / 1000)));
    // In milliseconds, as the service reports progress: a track of 240000 ms gives 160000.
    const aimed = Math.round((duration * 2) / 3);
    await dragArmTo(page, TWO_THIRDS, {
      shot: async () => {
        await expect(page.getByTestId('tonearm-bubble')).toHaveText(/^\d+:\d\d \/ \d+:\d\d$/);
        await shot(page, 'dragging');
      },
    });

    await expect
      .poll(async () => {
        // The track id is compared too, because a similar position in another track would
        // otherwise pass. The 2 s margin covers the playback that goes on between the drop and
        // this read.
        const now = await spotifyNow(request, account.token);
        return now.track.id === id && Math.abs(now.progress_ms - aimed) < 2_000;
      })
      .toBe(true);
    // The list must hold exactly one request, so seeking continuously during the drag would fail.
    // The position is copied from the request itself, as pointer rounding makes the exact value
    // unpredictable; the check after this one judges it.
    expect(seeks).toEqual([
      {
        method: 'PUT',
        url: `${BACKEND}/api/spotify/seek?position_ms=${seeks[0]?.url.split('=')[1]}`,
        authorization: `Bearer ${account.token}`,
      },
    ]);
    expect(Math.abs(Number(seeks[0]?.url.split('=')[1]) - aimed)).toBeLessThan(1_000);
    // After the read that follows the seek, the arm is still where it was set down.
    await page.waitForTimeout(1_500);
    // The whole track spans 17 units of angle, so on a track of 240 s a difference of 0.4 is about
    // 5.6 s of music.
    expect(Math.abs((await armAngle(page)) - TWO_THIRDS)).toBeLessThan(0.4);
    await expect(slider).toHaveAttribute('aria-valuetext', /^\d+:\d\d of \d+:\d\d$/);
    await shot(page, 'after-seek');
  });

  test('letting go off the arc or pressing Escape sends nothing, and the arm glides back', async ({
    page,
    request,
  }) => {
    const account = await spotifyAccount(request);
    await seedToken(page, account.token);
    const seeks = seeksOf(page);
    await page.goto(`${WEB}/kivo`);
    await armLanded(page);

    // Off the arc: far from the pivot.
    const { pivot, to } = await dragArmTo(page, TWO_THIRDS, { release: false });
    // Moves out along the line from the pivot through the target, to 1.9 times the distance. With
    // the pivot at y = 100 and the target straight below at y = 300, the pointer ends at y = 480:
    // the angle still fits, just the distance is wrong.
    await page.mouse.move(pivot.x + (to.x - pivot.x) * 1.9, pivot.y + (to.y - pivot.y) * 1.9, { steps: 4 });
    await page.mouse.up();
    await glidedBack(page);

    await dragArmTo(page, TWO_THIRDS, { release: false });
    // Escape comes while the button is still down. The release after it must not count as a drop,
    // and it also leaves the mouse free.
    await page.keyboard.press('Escape');
    await page.mouse.up();
    await glidedBack(page);
    // One list covers both attempts, so neither may have sent anything.
    expect(seeks).toEqual([]);
  });

  test('with no active device the error line says so, and the arm follows the true state', async ({
    page,
    request,
  }) => {
    const account = await spotifyAccount(request);
    await seedToken(page, account.token);
    await page.goto(`${WEB}/kivo`);
    await armLanded(page);
    // The device goes away between two polls: the app still shows playback.
    const off = await request.post(`${BACKEND}/api/dev/spotify/device`, {
      data: { email: account.email, active: false },
    });
    expect(off.ok()).toBe(true);
    // The drag has to follow the device change promptly, before a regular poll tells the app that
    // playback is gone.
    await dragArmTo(page, TWO_THIRDS);
    await expect(page.getByRole('alert')).toHaveText(en.connectDevice.noDevice);
    // The read after the seek finds nothing playing: the arm lifts to its rest.
    await page.waitForFunction(() => {
      // The angle is tested besides the engaged flag because the arm needs time to travel back;
      // its rest is at 1, so below 2 means it has arrived.
      const p = window.__kivoTurntable;
      return !!p && !p.state().armEngaged && p.armDisplayedAngle() < 2;
    });
    await expect(page.getByRole('slider')).toHaveAttribute('aria-disabled', 'true');
  });

  test('the slider seeks by keyboard: Home, then → to two thirds', async ({ page, request }) => {
    const account = await spotifyAccount(request);
    const { duration_ms: duration } = (await spotifyNow(request, account.token)).track;
    await seedToken(page, account.token);
    await page.goto(`${WEB}/kivo`);
    await armLanded(page);

    const slider = page.getByRole('slider', { name: en.seek.trackPosition });
    await slider.focus();
    await page.keyboard.press('Home');
    // Each arrow press moves 10 s. A track of 200 s has its two thirds at 133.3 s, which rounds to
    // 13 steps, so the target is 130 s; later checks use this rounded target and not the exact
    // fraction.
    const steps = Math.round((duration * 2) / 3 / 10_000);
    for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowRight');
    const aimed = steps * 10_000;
    await expect(slider).toHaveAttribute('aria-valuenow', String(aimed / 1000));

    await expect
      .poll(async () => Math.abs((await spotifyNow(request, account.token)).progress_ms - aimed) < 2_000)
      .toBe(true);
    await page.waitForTimeout(1_500);
    // Progress maps linearly to an angle from 18 at the start to 35 at the end. For 160000 of
    // 240000 ms that is 18 + 17 * 2 / 3, about 29.33.
    expect(Math.abs((await armAngle(page)) - (18 + (17 * aimed) / duration))).toBeLessThan(0.4);

    // Shift+← on the player, with the focus elsewhere, goes 10 s back.
    await page.locator('body').focus();
    // The margin below is 3 s, wider than before: the music has played on since the first seek, so
    // going back 10 s lands somewhat after aimed - 10000.
    await page.keyboard.press('Shift+ArrowLeft');
    await expect
      .poll(
        async () =>
          Math.abs((await spotifyNow(request, account.token)).progress_ms - (aimed - 10_000)) < 3_000,
      )
      .toBe(true);
  });

  test('Spanish: the slider is "Posición de la pista" with "de" in its value', async ({ page, request }) => {
    const account = await spotifyAccount(request);
    await seedToken(page, account.token);
    await page.addInitScript(() => window.localStorage.setItem('lang', 'es'));
    await page.goto(`${WEB}/kivo`);
    await armLanded(page);
    // The name is written out here and not taken from the translations, so a changed Spanish text
    // fails this test.
    const slider = page.getByRole('slider', { name: 'Posición de la pista' });
    await expect(slider).toHaveAttribute('aria-valuetext', /^\d+:\d\d de \d+:\d\d$/);
  });
});

test.describe('moving the needle on Apple Music', () => {
  test('Apple Music, web build: the drag seeks the SDK', async ({ page, request }) => {
    const { token } = await freshAccount(request, 'seek-apple');
    await seedToken(page, token);
    await page.goto(`${WEB}/home`);
    await page.getByRole('button', { name: 'Apple Music' }).click();
    await page.locator('[data-musickit-standin="consent"]').getByRole('button', { name: 'Allow' }).click();
    await expect(page).toHaveURL(`${WEB}/kivo`);
    const albums = await request.get(`${BACKEND}/api/apple-music/me/library/albums`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const album = ((await albums.json()) as { data: { id: string }[] }).data[0]!.id;
    // As the library does: a queue set and started in the SDK.
    await page.evaluate(async (id) => {
      const mk = (
        window as unknown as { MusicKit: { getInstance(): { setQueue(o: object): Promise<unknown> } } }
      ).MusicKit;
      await mk.getInstance().setQueue({ album: id, startPlaying: true });
    }, album);
    await armLanded(page);

    // The SDK gives its times in seconds; they are turned into milliseconds here and in the poll
    // below so both sides compare alike.
    const duration = await page.evaluate(
      () =>
        (
          window as unknown as { MusicKit: { getInstance(): { currentPlaybackDuration: number } } }
        ).MusicKit.getInstance().currentPlaybackDuration * 1000,
    );
    await dragArmTo(page, TWO_THIRDS);
    const aimed = (duration * 2) / 3;
    await expect
      .poll(async () => {
        const t = await page.evaluate(
          () =>
            (
              window as unknown as { __musicKitStandin: { state(): { currentPlaybackTime: number } } }
            ).__musicKitStandin.state().currentPlaybackTime,
        );
        return Math.abs(t * 1000 - aimed) < 2_000;
      })
      .toBe(true);
    await page.waitForTimeout(1_000);
    expect(Math.abs((await armAngle(page)) - TWO_THIRDS)).toBeLessThan(0.4);
  });
});

test.describe('moving the needle by touch on the simulated phone', () => {
  // Turns on touch support in the browser context, so that the page sees a touch device from its
  // first load.
  test.use({ hasTouch: true });

  test('a finger drags the arm to two thirds; the music app gets seekTo', async ({ page, request, shot }) => {
    const { token } = await freshAccount(request, 'seek-phone');
    await seedToken(page, token, SIM);
    await page.goto(`${SIM}/kivo`);
    await armLanded(page);
    const phone = () =>
      page.evaluate(() =>
        (
          window as unknown as {
            __kivoSim: { phone: { state(): { progress_ms: number; track: { duration_ms: number } } } };
          }
        ).__kivoSim.phone.state(),
      );
    const duration = (await phone()).track.duration_ms;

    const g = await geometry(page);
    // Turns the arm's head about the pivot by the angle still missing, which gives the point where
    // the finger has to end.
    const to = turn(g.head, g.pivot, TWO_THIRDS - g.angle);
    // Playwright's own touchscreen offers taps but no drags, so the touch events go through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd must carry an empty list of points, since no finger is left on the screen; that
    // is what passing null produces.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p: Point | null) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
    await touch('touchStart', g.head);
    // Twelve equal steps along a straight line, not along the arc. The path cuts slightly inside
    // the circle, and the last step lands exactly on the target.
    for (let i = 1; i <= 12; i++) {
      await touch('touchMove', {
        x: g.head.x + ((to.x - g.head.x) * i) / 12,
        y: g.head.y + ((to.y - g.head.y) * i) / 12,
      });
    }
    await shot(page, 'touch-dragging');
    await touch('touchEnd', null);

    const aimed = (duration * 2) / 3;
    await expect.poll(async () => Math.abs((await phone()).progress_ms - aimed) < 2_000).toBe(true);
    await page.waitForTimeout(1_000);
    expect(Math.abs((await armAngle(page)) - TWO_THIRDS)).toBeLessThan(0.4);
    await shot(page, 'phone-after-seek');
  });
});

test.describe('a build without the Spotify seek path', () => {
  // Requests handled by a service worker bypass Playwright's page routing, so none may run while a
  // different build is served to this page.
  test.use({ serviceWorkers: 'block' });
  // Raises the limit for this group from the 60 s set in the Playwright configuration.
  test.setTimeout(180_000);

  test('the arm is a display: no slider, and a drag sends nothing', async ({ page, request }) => {
    await servePrebuilt(page, WEB, { VITE_SPOTIFY_SEEK_PATH: '' });
    const account = await spotifyAccount(request);
    await seedToken(page, account.token);
    const seeks = seeksOf(page);
    await page.goto(`${WEB}/kivo`);
    await armLanded(page);
    // Checked after the arm has landed, when the player is up; earlier, a count of zero could just
    // mean that nothing had rendered yet.
    await expect(page.getByRole('slider')).toHaveCount(0);
    await dragArmTo(page, TWO_THIRDS);
    await page.waitForTimeout(500);
    // The arm must still be more than 5 short of the target angle, so it did not follow the
    // pointer and stay there.
    expect(TWO_THIRDS - (await armAngle(page))).toBeGreaterThan(5);
    expect(seeks).toEqual([]);
  });
});
