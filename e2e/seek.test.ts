import type { APIRequestContext, Page } from '@playwright/test';
import { en } from '../src/translations/en';
import type {} from '../src/screens/player/dev/probe';
import { BACKEND, SIM, WEB, expect, freshAccount, seedToken, test } from './fixtures';
import { servePrebuilt } from './seekBuild';

const TWO_THIRDS = 18 + (17 * 2) / 3;

interface Point {
  x: number;
  y: number;
}

/** The arm's pivot, the head's centre and the arm's angle, as the page has them now. */
function geometry(page: Page): Promise<{ pivot: Point; head: Point; angle: number }> {
  return page.evaluate(() => {
    const head = document.querySelector<HTMLElement>('[data-testid="tonearm-head"]')!;
    const box = head.parentElement!;
    const frame = box.offsetParent as HTMLElement;
    const rect = frame.getBoundingClientRect();
    const scale = rect.width / frame.offsetWidth;
    const h = head.getBoundingClientRect();
    return {
      pivot: {
        x: rect.left + (box.offsetLeft + box.offsetWidth / 2) * scale,
        y: rect.top + (box.offsetTop + box.offsetHeight * 0.125) * scale,
      },
      head: { x: h.left + h.width / 2, y: h.top + h.height / 2 },
      angle: window.__kivoTurntable?.armDisplayedAngle() ?? 0,
    };
  });
}

/** `p` turned clockwise (on screen) by `deg` about `c`. */
function turn(p: Point, c: Point, deg: number): Point {
  const r = (deg * Math.PI) / 180;
  const dx = p.x - c.x;
  const dy = p.y - c.y;
  return { x: c.x + dx * Math.cos(r) - dy * Math.sin(r), y: c.y + dx * Math.sin(r) + dy * Math.cos(r) };
}

/** Waits until the arm has come down on the record and stands still. */
async function armLanded(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const p = window.__kivoTurntable;
      return !!p && p.state().armEngaged && !p.armMoving() && p.armDisplayedAngle() >= 18;
    },
    undefined,
    { timeout: 20_000 },
  );
}

/** Presses the head, drags it along its arc to `angle`, and (unless told not to) lets go. */
async function dragArmTo(
  page: Page,
  angle: number,
  opts: { release?: boolean; shot?: () => Promise<void> } = {},
) {
  const g = await geometry(page);
  const to = turn(g.head, g.pivot, angle - g.angle);
  await page.mouse.move(g.head.x, g.head.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await opts.shot?.();
  if (opts.release !== false) await page.mouse.up();
  return { from: g.head, to, pivot: g.pivot };
}

/** The arm is back where the player puts it, well short of two thirds. */
async function glidedBack(page: Page): Promise<void> {
  await page.waitForFunction(
    (far) => {
      const p = window.__kivoTurntable;
      return (
        !!p &&
        !p.armMoving() &&
        Math.abs(p.armDisplayedAngle() - p.armTargetAngle()) < 0.05 &&
        p.armDisplayedAngle() < far
      );
    },
    TWO_THIRDS - 5,
    { timeout: 5_000 },
  );
}

/** The seek requests this page sends, as they go out. */
function seeksOf(page: Page): { method: string; url: string; authorization: string | undefined }[] {
  const seen: { method: string; url: string; authorization: string | undefined }[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/spotify/seek')) {
      seen.push({ method: r.method(), url: r.url(), authorization: r.headers().authorization });
    }
  });
  return seen;
}

const armAngle = (page: Page) => page.evaluate(() => window.__kivoTurntable?.armDisplayedAngle() ?? 0);

/** An account with simulated Spotify playing the first album's first track from 10 s. */
async function spotifyAccount(request: APIRequestContext) {
  const account = await freshAccount(request, 'seek');
  for (const [path, data] of [
    ['/api/dev/spotify/connect', { email: account.email, connected: true }],
    ['/api/dev/spotify/device', { email: account.email, active: true }],
    ['/api/dev/spotify/player', { email: account.email, state: 'playing', index: 0, position: 10_000 }],
  ] as const) {
    expect((await request.post(`${BACKEND}${path}`, { data })).ok()).toBe(true);
  }
  return account;
}

async function spotifyNow(request: APIRequestContext, token: string) {
  const answer = await request.get(`${BACKEND}/api/spotify/now-playing`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as { progress_ms: number; track: { id: string; duration_ms: number } };
}

test.describe('moving the needle on Spotify', () => {
  test('dragging the arm to two thirds seeks there, and the arm stays', async ({ page, request, shot }) => {
    const account = await spotifyAccount(request);
    const { duration_ms: duration, id } = (await spotifyNow(request, account.token)).track;
    await seedToken(page, account.token);
    const seeks = seeksOf(page);
    await page.goto(`${WEB}/kivo`);
    await armLanded(page);

    const slider = page.getByRole('slider', { name: en.seek.trackPosition });
    await expect(slider).toHaveAttribute('aria-valuemax', String(Math.floor(duration / 1000)));
    const aimed = Math.round((duration * 2) / 3);
    await dragArmTo(page, TWO_THIRDS, {
      shot: async () => {
        await expect(page.getByTestId('tonearm-bubble')).toHaveText(/^\d+:\d\d \/ \d+:\d\d$/);
        await shot(page, 'dragging');
      },
    });

    await expect
      .poll(async () => {
        const now = await spotifyNow(request, account.token);
        return now.track.id === id && Math.abs(now.progress_ms - aimed) < 2_000;
      })
      .toBe(true);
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
    await page.mouse.move(pivot.x + (to.x - pivot.x) * 1.9, pivot.y + (to.y - pivot.y) * 1.9, { steps: 4 });
    await page.mouse.up();
    await glidedBack(page);

    await dragArmTo(page, TWO_THIRDS, { release: false });
    await page.keyboard.press('Escape');
    await page.mouse.up();
    await glidedBack(page);
    expect(seeks).toEqual([]);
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
    const steps = Math.round((duration * 2) / 3 / 10_000);
    for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowRight');
    const aimed = steps * 10_000;
    await expect(slider).toHaveAttribute('aria-valuenow', String(aimed / 1000));

    await expect
      .poll(async () => Math.abs((await spotifyNow(request, account.token)).progress_ms - aimed) < 2_000)
      .toBe(true);
    await page.waitForTimeout(1_500);
    expect(Math.abs((await armAngle(page)) - (18 + (17 * aimed) / duration))).toBeLessThan(0.4);

    // Shift+← on the player, with the focus elsewhere, goes 10 s back.
    await page.locator('body').focus();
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
    const slider = page.getByRole('slider', { name: 'Posición de la pista' });
    await expect(slider).toHaveAttribute('aria-valuetext', /^\d+:\d\d de \d+:\d\d$/);
  });
});

test.describe('moving the needle on Apple Music and on the phone', () => {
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

  test('simulated phone: the drag reaches the music app through seekTo', async ({ page, request, shot }) => {
    const { token } = await freshAccount(request, 'seek-phone');
    await seedToken(page, token, SIM);
    await page.goto(`${SIM}/kivo`);
    await armLanded(page);
    const duration = await page.evaluate(
      () =>
        (
          window as unknown as { __kivoSim: { phone: { state(): { track: { duration_ms: number } } } } }
        ).__kivoSim.phone.state().track.duration_ms,
    );
    await dragArmTo(page, TWO_THIRDS);
    const aimed = (duration * 2) / 3;
    await expect
      .poll(async () => {
        const progress = await page.evaluate(
          () =>
            (
              window as unknown as { __kivoSim: { phone: { state(): { progress_ms: number } } } }
            ).__kivoSim.phone.state().progress_ms,
        );
        return Math.abs(progress - aimed) < 2_000;
      })
      .toBe(true);
    await page.waitForTimeout(1_000);
    expect(Math.abs((await armAngle(page)) - TWO_THIRDS)).toBeLessThan(0.4);
    await shot(page, 'phone-after-seek');
  });
});

test.describe('a build without the Spotify seek path', () => {
  test.use({ serviceWorkers: 'block' });
  test.setTimeout(180_000);

  test('the arm is a display: no slider, and a drag sends nothing', async ({ page, request }) => {
    await servePrebuilt(page, WEB, { VITE_SPOTIFY_SEEK_PATH: '' });
    const account = await spotifyAccount(request);
    await seedToken(page, account.token);
    const seeks = seeksOf(page);
    await page.goto(`${WEB}/kivo`);
    await armLanded(page);
    await expect(page.getByRole('slider')).toHaveCount(0);
    await dragArmTo(page, TWO_THIRDS);
    await page.waitForTimeout(500);
    expect(TWO_THIRDS - (await armAngle(page))).toBeGreaterThan(5);
    expect(seeks).toEqual([]);
  });
});
