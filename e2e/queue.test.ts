/*
 * Drives the queue screen in a browser against the running back end, with Spotify accounts, an
 * Apple Music album and the simulated phone. Where rows are compared, the expected list is read
 * from the back end with the account's own token, and the labels on the page must equal what
 * `label` makes of it. Account setup comes first, then the token and any init script or request
 * listener, and then the page load, since these must be in place when the load begins. Tests run
 * in parallel, so each one makes an account under its own tag and changes the player of that
 * account.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { en } from '../src/translations/en';
import { es } from '../src/translations/es';
import { SIM, WEB, expect, freshAccount, seedToken, test } from './fixtures';
import { get, pausedInAlbum, post } from './spotifyKit';

/**
 * The part of an entry that a row label needs. Apple Music songs are mapped into this shape too,
 * so one `label` serves both providers.
 */
interface QueueEntry {
  name: string;
  duration_ms: number;
}

/**
 * Used both to fetch the expected queue and to recognise the page's own reads of it, so the two
 * cannot drift apart.
 */
const QUEUE_PATH = '/api/spotify/queue';

/** A fresh account on simulated Spotify, paused on the first track of an album with a long queue. */
function spotifyAccount(request: APIRequestContext, tag: string) {
  return pausedInAlbum(request, tag, 12);
}

/** What the app should label a row: position, name and m:ss. */
const label = (entry: QueueEntry, i: number) => {
  // Whole seconds are cut, not rounded, before they are split into minutes and seconds. Entry 0
  // named X with 185900 ms gives 185 s, so the label is "01. X 3:05"; 59999 ms gives 0:59, not
  // 1:00.
  const seconds = Math.floor(entry.duration_ms / 1000);
  return `${String(i + 1).padStart(2, '0')}. ${entry.name} ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
};

/**
 * Limited to the list itself, so buttons elsewhere on the screen do not shift the positions used
 * with `nth`.
 */
const rows = (page: Page) => page.locator('.queue-rows').getByRole('button');
/**
 * Reads the labels in one go, in page order, without waiting for rows to appear: a list not yet
 * drawn gives an empty array. That is why callers wrap it in `expect.poll`.
 */
const rowLabels = (page: Page) =>
  rows(page).evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));

/** Times (ms since the page opened) at which the page asked for the Spotify queue. */
function queueRequests(page: Page): number[] {
  // The array is returned at once and keeps growing as requests go out, so callers copy it or note
  // its length to fix a moment. Call this before `goto`, or the first read is missed. The clock
  // starts at this call, which shifts every time equally and leaves the gaps between them
  // unchanged.
  const times: number[] = [];
  const start = Date.now();
  page.on('request', (r) => {
    // Comparing the path alone lets the same test work for both origins and ignores a query
    // string.
    if (r.method() === 'GET' && new URL(r.url()).pathname === QUEUE_PATH) times.push(Date.now() - start);
  });
  return times;
}

/** The splash has gone and its fade has ended, so a screenshot shows the screen itself. */
async function settled(page: Page) {
  // The attribute tells when the splash starts to go; the fixed wait after it covers the fade,
  // which the attribute does not report.
  await expect(page.getByTestId('splash')).toHaveAttribute('data-visible', 'false');
  await page.waitForTimeout(400);
}

test.describe('queue screen, Spotify', () => {
  test('shows the stand-in queue in order with the note after it, and a jump to row 4 plays that track', async ({
    page,
    request,
    shot,
  }) => {
    const { token } = await spotifyAccount(request, 'queue-spotify');
    // Read before the page opens. The account is paused, so the queue does not move on between
    // this answer and the rows drawn later.
    const expected = await get<{ currently_playing: { name: string }; queue: QueueEntry[] }>(
      request,
      QUEUE_PATH,
      token,
    );
    // The row clicked below has index 4, so the list must reach at least that far; a longer one
    // also shows that the jump did not simply go to the end.
    expect(expected.queue.length).toBeGreaterThan(5);
    await seedToken(page, token);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.goto(`${WEB}/kivo-queue`);

    await expect(page.getByRole('heading', { level: 1, name: en.Queue.QueueTitle })).toBeVisible();
    await expect(
      page.getByRole('heading', { level: 2, name: expected.currently_playing.name }),
    ).toBeVisible();
    // Equality of whole arrays checks order, wording and count together. `map` hands `label` the
    // entry and its index, which becomes the row number.
    await expect.poll(() => rowLabels(page)).toEqual(expected.queue.map(label));
    const note = page.getByText(en.Queue.Warn);
    await expect(note).toBeVisible();
    // The note comes after the last row.
    expect(await page.locator('.queue-rows + .queue-note').count()).toBe(1);
    await settled(page);
    await shot(page, '1920x1080');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(300);
    await shot(page, '390x844');
    await page.setViewportSize({ width: 1920, height: 1080 });

    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that had already gone out.
    const skip = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/spotify/skip-to');
    await rows(page).nth(4).click();
    await expect(page.getByRole('status', { name: 'Skipping' })).toBeVisible();
    await shot(page, 'skipping');
    // Rows begin after the current track, so the row at index i takes i + 1 skips: index 4 takes
    // 5.
    expect((await skip).postDataJSON()).toEqual({ times: 5 });
    await expect(page).toHaveURL(`${WEB}/kivo`);
    const target = expected.queue[4]!.name;
    await expect(page.getByTestId('track-title')).toHaveText(target);
    // The title proves what the page shows; this second read proves that the back end's player
    // moved to the same track.
    const now = await get<{ track: { name: string } }>(request, '/api/spotify/now-playing', token);
    expect(now.track.name).toBe(target);
  });

  test('an episode in the queue is a row like a track; as the current entry it shows its own cover and its show', async ({
    page,
    request,
    shot,
  }) => {
    // Set up by hand instead of through `spotifyAccount`, because this test needs a playlist at a
    // chosen position, not an album.
    const account = await freshAccount(request, 'queue-episode');
    const { email, token } = account;
    await post(request, '/api/dev/spotify/connect', { email, connected: true });
    await post(request, '/api/dev/spotify/device', { email, active: true });
    const lists = await get<{ items: { id: string; name: string }[] }>(
      request,
      '/api/spotify/playlists',
      token,
    );
    const mixed = lists.items.find((p) => p.name === 'Odds & Ends');
    expect(mixed).toBeDefined();
    // Position 4 is the track before the episode.
    await post(request, '/api/dev/spotify/player', {
      email,
      state: 'paused',
      playlistId: mixed!.id,
      index: 4,
      position: 0,
    });
    const expected = await get<{
      queue: (QueueEntry & { type: string; images: { url: string }[]; show: { name: string } })[];
    }>(request, QUEUE_PATH, token);
    // With the player at index 4, the first queued entry is the one at index 5. Checking its type
    // makes a changed playlist fail here and not in the cover checks further down.
    const episode = expected.queue[0]!;
    expect(episode.type).toBe('episode');

    await seedToken(page, token);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${WEB}/kivo-queue`);
    await expect.poll(() => rowLabels(page)).toEqual(expected.queue.map(label));
    await settled(page);
    await shot(page, 'episode-next');

    // Jumping to the first row makes the episode the current entry. The queue is then opened again
    // to see that entry in the heading area instead of in the rows.
    await rows(page).nth(0).click();
    await expect(page).toHaveURL(`${WEB}/kivo`);
    await page.goto(`${WEB}/kivo-queue`);
    await expect(page.getByRole('heading', { level: 2, name: episode.name })).toBeVisible();
    await expect(page.locator('.queue-now__artists')).toHaveText(episode.show.name);
    await expect(page.locator('.queue-now img.queue-cover')).toHaveAttribute('src', episode.images[0]!.url);
    // An `src` can be right while the picture fails to load. `naturalWidth` stays 0 until the
    // image has loaded, so a value above 0 shows that there is a picture to draw.
    await expect
      .poll(() =>
        page.locator('.queue-now img.queue-cover').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await settled(page);
    await shot(page, 'episode-current');
  });

  test('asks for the queue once every 5 s while open and never after leaving', async ({ page, request }) => {
    const { token } = await spotifyAccount(request, 'queue-rate');
    await seedToken(page, token);
    const times = queueRequests(page);
    await page.goto(`${WEB}/kivo-queue`);
    await expect(rows(page).first()).toBeVisible();
    // Reads fall at about 0, 5, 10 and 15 s. The extra 600 ms leaves room for the fourth, while
    // the fifth is still more than 4 s away.
    await page.waitForTimeout(15_600);
    // A copy, because the listener goes on adding to `times` after this point.
    const open = [...times];
    expect(open.length).toBe(4);
    // Dropping the first time lines up each read with the one before it: 120, 5130, 10125 and
    // 15140 give gaps of 5010, 4995 and 5015.
    const gaps = open.slice(1).map((t, i) => t - open[i]!);
    for (const gap of gaps) expect(Math.abs(gap - 5000)).toBeLessThan(400);

    await page.mouse.move(200, 200);
    await page.getByRole('link', { name: en.nav.player }).first().click();
    await expect(page).toHaveURL(`${WEB}/kivo`);
    // Longer than one 5 s interval, so a poll that outlived the screen would add a read and break
    // the count below.
    await page.waitForTimeout(6000);
    // The queue's polls have stopped; the player reads the queue once for its up-next sleeve.
    expect(times.slice(0, open.length)).toEqual(open);
    expect(times.length - open.length, 'queue reads on the player').toBe(1);
  });

  test('shows the empty state once the stand-in player is emptied', async ({ page, request, shot }) => {
    const { token, email } = await spotifyAccount(request, 'queue-empty');
    await seedToken(page, token);
    await page.goto(`${WEB}/kivo-queue`);
    await expect(rows(page).first()).toBeVisible();
    // Emptied while the queue is on screen, so the page has to learn of it by a later poll. The 7
    // s allowed below cover one 5 s interval and the answer.
    await post(request, '/api/dev/spotify/player', { email, state: 'empty' });
    await expect(page.getByRole('heading', { name: en.Queue.EmptyTitle })).toBeVisible({ timeout: 7000 });
    await expect(page.getByText(en.Queue.EmptyText)).toBeVisible();
    await expect(page.locator('img[src="/discos.svg"]')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await settled(page);
    await shot(page, 'empty');
  });

  test('speaks Spanish, and under the cover theme shows the playing cover behind it', async ({
    page,
    request,
    shot,
  }) => {
    const { token } = await spotifyAccount(request, 'queue-es');
    const now = await get<{ track: { image: string } }>(request, '/api/spotify/now-playing', token);
    await seedToken(page, token);
    // An init script runs on each document load, before the page's own scripts. The guard makes it
    // write on the first load alone, so a later load keeps whatever the app has stored since.
    await page.addInitScript(() => {
      if (window.localStorage.getItem('lang') !== null) return;
      window.localStorage.setItem('lang', 'es');
      window.localStorage.setItem('kivo:selectedBg', 'cover');
    });
    await page.goto(`${WEB}/kivo-queue`);
    await expect(page.getByRole('heading', { level: 1, name: 'Cola' })).toBeVisible();
    await expect(page.getByText(es.Queue.Warn)).toBeVisible();
    // The refresh found the cover of what plays and stored it for the next screen.
    await expect(page.locator('.theme-backdrop__cover')).toHaveAttribute('src', now.track.image);
    // A single read is enough, because the backdrop check above has already waited for the cover
    // to arrive.
    expect(await page.evaluate(() => localStorage.getItem('kivo:lastCoverUrl'))).toBe(now.track.image);
    await settled(page);
    await shot(page, 'es-cover');
  });
});

test.describe('queue screen, Apple Music', () => {
  test('shows the stored album as the queue and a jump restarts it at that row', async ({
    page,
    request,
    shot,
  }) => {
    const { token } = await freshAccount(request, 'queue-apple');
    await seedToken(page, token);
    // Connect through the app, so that it holds the Apple Music user token as a user would.
    await page.goto(`${WEB}/home`);
    await page.getByRole('button', { name: 'Apple Music' }).click();
    await page.locator('[data-musickit-standin="consent"]').getByRole('button', { name: 'Allow' }).click();
    await expect(page).toHaveURL(`${WEB}/kivo`);

    // The duration is optional. A song without one counts as 0 ms on both sides of the comparison,
    // so its row is expected to end in 0:00.
    type Song = { id: string; attributes: { name: string; artistName: string; durationInMillis?: number } };
    const albums = await get<{ data: { id: string; attributes: { name: string } }[] }>(
      request,
      '/api/apple-music/me/library/albums',
      token,
    );
    const album = albums.data[3]!;
    const detail = await get<{ data: { relationships: { tracks: { data: Song[] } } }[] }>(
      request,
      `/api/apple-music/me/library/albums/${album.id}`,
      token,
    );
    const songs = detail.data[0]!.relationships.tracks.data;
    // The jump below clicks the row at index 2, which needs at least three songs.
    expect(songs.length).toBeGreaterThan(2);
    // What the library stores when a track of this album is started.
    const first = songs[0]!;
    // Local storage belongs to an origin, so this runs while the app's page is open. The `goto`
    // that follows is a full load, which makes the queue screen start from these values.
    await page.evaluate(
      ({ context, track }) => {
        localStorage.setItem('kivo:currentContext', JSON.stringify(context));
        localStorage.setItem('kivo:appleLastTrack', JSON.stringify(track));
      },
      {
        context: {
          provider: 'apple_music',
          type: 'album',
          id: album.id,
          name: album.attributes.name,
          image: '',
        },
        track: {
          id: first.id,
          name: first.attributes.name,
          artists: [first.attributes.artistName],
          image: '/kivoDefault.png',
          duration_ms: first.attributes.durationInMillis ?? 0,
        },
      },
    );
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.goto(`${WEB}/kivo-queue`);

    await expect(page.getByRole('heading', { level: 2, name: first.attributes.name })).toBeVisible();
    await expect(page.getByText(first.attributes.artistName).first()).toBeVisible();
    // The whole album is expected, including the first song, which is also the one shown as
    // current. In the Spotify tests the rows leave the current track out.
    await expect
      .poll(() => rowLabels(page))
      .toEqual(
        songs.map((s, i) =>
          label({ name: s.attributes.name, duration_ms: s.attributes.durationInMillis ?? 0 }, i),
        ),
      );
    await expect(page.getByText(en.Queue.Warn)).toHaveCount(0);
    await settled(page);
    await shot(page, 'apple-1920x1080');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(300);
    await shot(page, 'apple-390x844');

    await rows(page).nth(2).click();
    await expect(page).toHaveURL(`${WEB}/kivo`);
    await expect(page.getByTestId('track-title')).toHaveText(songs[2]!.attributes.name);
    // Read once, after the title check has waited for the change. If the object is missing, the
    // result is undefined and the comparison fails.
    const sdk = await page.evaluate(() =>
      (
        window as { __musicKitStandin?: { state(): { nowPlayingItemId: string } } }
      ).__musicKitStandin?.state(),
    );
    expect(sdk?.nowPlayingItemId).toBe(songs[2]!.id);
  });
});

test.describe('queue screen, simulated phone', () => {
  test('shows the Spotify queue, polls nothing in the background and once at once on return', async ({
    page,
    request,
    shot,
  }) => {
    const { token } = await spotifyAccount(request, 'queue-sim');
    const expected = await get<{ queue: QueueEntry[] }>(request, QUEUE_PATH, token);
    await seedToken(page, token, SIM);
    // Listening starts before the page opens, so the reads already made count towards the total
    // noted when the app is hidden.
    const times = queueRequests(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${SIM}/kivo-queue`);
    await expect.poll(() => rowLabels(page)).toEqual(expected.queue.map(label));
    await settled(page);
    await shot(page, 'sim-390x844');
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForTimeout(300);
    await shot(page, 'sim-844x390');

    // The optional call does nothing when the page has no `__kivoSim`. The test would still
    // notice, because polling would go on through the hidden wait.
    const setVisible = (visible: boolean) =>
      page.evaluate(
        (v) => (window as { __kivoSim?: { setVisible(v: boolean): void } }).__kivoSim?.setVisible(v),
        visible,
      );
    await setVisible(false);
    // Noted after hiding, so a read sent just before it is not mistaken for background polling.
    // The 11 s that follow would hold two reads at the 5 s pace.
    const hiddenAt = times.length;
    await page.waitForTimeout(11_000);
    expect(times.length).toBe(hiddenAt);
    await setVisible(true);
    // The limit of 1 s is well below the 5 s interval, so merely starting a new interval on return
    // would be too late.
    await expect.poll(() => times.length, { timeout: 1000 }).toBe(hiddenAt + 1);
  });
});
