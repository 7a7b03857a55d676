/*
 * Checks the up-next sleeve on the player screen with three sources of the queue: simulated
 * Spotify behind the back end, Apple Music's SDK, and the simulated phone. The tests start
 * playback or find it set up, compare the sleeve's accessible name with the track that should
 * follow, then skip and compare again. For Spotify the expected name is asked of the back end at
 * each step, and the page's own queue requests are counted, so needless reads fail the test. The
 * other two know the track order beforehand.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { en } from '../src/translations/en';
import { es } from '../src/translations/es';
import { SIM, WEB, expect, freshAccount, seedToken, settled, test } from './fixtures';
import { get, pausedInAlbum } from './spotifyKit';

const QUEUE_PATH = '/api/spotify/queue';
const LAYOUTS = [
  { width: 1920, height: 1080 },
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
  { width: 800, height: 1280 },
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 844, height: 390 },
];

/**
 * The parts of a queue item that make up the sleeve's name. Episodes are credited by `show` and
 * other items by `artists`, so both are optional.
 */
interface Entry {
  name: string;
  type?: string;
  artists?: { name: string }[];
  show?: { name: string };
}

/** A fresh account on simulated Spotify, paused early in an album with a long queue. */
async function spotifyAccount(request: APIRequestContext, tag: string) {
  // Playback starts on the first of at least six tracks, so after two skips the third is current
  // and at least three still follow.
  const account = await pausedInAlbum(request, tag, 6);
  const { token } = account;
  /** The sleeve's name for what the back end says follows now. */
  const nextName = async (heading: string) => {
    // This read goes out through `request` and not through the page, so countQueueRequests doesn't
    // see it.
    const { queue } = await get<{ queue: Entry[] }>(request, QUEUE_PATH, token);
    const first = queue[0]!;
    // For example, a track by A and B under the heading `Up next` gives `Up next: Title, A, B`.
    const artists =
      first.type === 'episode' ? [first.show?.name ?? ''] : (first.artists ?? []).map((a) => a.name);
    return `${heading}: ${first.name}, ${artists.join(', ')}`;
  };
  return { ...account, nextName };
}

/** How many times the page has asked for the Spotify queue. */
function countQueueRequests(page: Page): () => number {
  // Counting starts with this call, so it must come before `goto` or the first read is missed. The
  // result is a function because the count goes on growing after the return.
  let count = 0;
  page.on('request', (r) => {
    // Comparing the method and the bare path leaves out preflight OPTIONS requests and still
    // counts a read that carries a query string.
    if (r.method() === 'GET' && new URL(r.url()).pathname === QUEUE_PATH) count += 1;
  });
  return () => count;
}

/**
 * Matches on the heading alone, so the same locator finds the sleeve before and after a skip. The
 * heading goes into the pattern unescaped and must hold no special regex characters.
 */
const sleeve = (page: Page, heading: string) =>
  page.getByRole('button', { name: new RegExp(`^${heading}: `) });

/**
 * Leaves the page at the last size, 844 by 390, so callers set the viewport again before they go
 * on.
 */
async function shotEveryLayout(page: Page, shot: (page: Page, name: string) => Promise<void>, lang: string) {
  for (const size of LAYOUTS) {
    await page.setViewportSize(size);
    await page.mouse.move(size.width / 2, size.height / 2);
    await page.waitForTimeout(350);
    await shot(page, `${lang}-${size.width}x${size.height}`);
  }
}

test.describe('up next on the web build, Spotify', () => {
  test('the next track stands beside the deck, follows each skip with one queue read, and opens the queue', async ({
    page,
    request,
    shot,
  }) => {
    const account = await spotifyAccount(request, 'upnext');
    await seedToken(page, account.token);
    const queueReads = countQueueRequests(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${WEB}/kivo`);
    const heading = en.player.upNext;
    await expect(sleeve(page, heading)).toHaveAccessibleName(await account.nextName(heading));
    await expect(page.locator('.up-next__heading')).toContainText(heading);
    expect(queueReads()).toBe(1);
    // Paused with no track change: the player's own 8 s poll reads no queue.
    await page.waitForTimeout(9000);
    // The 9 s wait spans a full 8 s poll, so a queue read tied to that poll would make this 2.
    expect(queueReads()).toBe(1);

    for (let skip = 1; skip <= 2; skip++) {
      const title = await page.getByTestId('track-title').textContent();
      await page.getByRole('button', { name: en.player.next, exact: true }).click();
      await expect(page.getByTestId('track-title')).not.toHaveText(title ?? '');
      // Only the page's side is retried; the expected name is fetched once. The title must
      // therefore change first, or the back end could still name the track that is about to play.
      await expect(sleeve(page, heading)).toHaveAccessibleName(await account.nextName(heading));
      // One read on load and one for each skip: 2 after the first, 3 after the second. The count
      // is not retried, so it is taken once the sleeve shows the new name.
      expect(queueReads(), `queue reads after skip ${skip}`).toBe(1 + skip);
    }
    // Nothing but the sleeve tells what follows: no live region announces it.
    await expect(page.locator('.up-next [aria-live]')).toHaveCount(0);

    await settled(page);
    await shotEveryLayout(page, shot, 'en');
    await page.setViewportSize({ width: 1280, height: 800 });
    await sleeve(page, heading).click();
    await expect(page).toHaveURL(`${WEB}/kivo-queue`);
  });

  test('in Spanish, and with the option off: no sleeve and no queue reads, kept after a reload', async ({
    page,
    request,
    shot,
  }) => {
    const account = await spotifyAccount(request, 'upnext-es');
    await seedToken(page, account.token);
    await page.addInitScript(() => {
      if (localStorage.getItem('lang') === null) localStorage.setItem('lang', 'es');
    });
    const queueReads = countQueueRequests(page);
    await page.goto(`${WEB}/kivo`);
    const heading = es.player.upNext;
    await expect(sleeve(page, heading)).toHaveAccessibleName(await account.nextName(heading));
    await settled(page);
    await shotEveryLayout(page, shot, 'es');
    await page.setViewportSize({ width: 1280, height: 800 });

    await page.getByRole('button', { name: 'Options' }).click();
    const option = page.getByRole('switch', { name: es.ambient.showUpNext });
    await expect(option).toHaveAttribute('aria-checked', 'true');
    await option.click();
    await expect(option).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('up-next')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('kivo:showUpNext'))).toBe('false');

    // The visit has already read the queue, so the count is compared from here: neither the skip
    // nor the reload may add to it.
    const before = queueReads();
    const title = await page.getByTestId('track-title').textContent();
    await page.getByRole('button', { name: es.player.next, exact: true }).click();
    await expect(page.getByTestId('track-title')).not.toHaveText(title ?? '');
    await page.reload();
    await expect(page.getByTestId('track-title')).not.toBeEmpty();
    // A count of zero passes at once on a page still loading. The filled title and this extra
    // second give a late sleeve or queue read time to show up.
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('up-next')).toHaveCount(0);
    expect(queueReads()).toBe(before);
  });
});

test.describe('up next on the web build, Apple Music', () => {
  test("the SDK's next item stands beside the deck and follows a skip", async ({ page, request }) => {
    const { token } = await freshAccount(request, 'upnext-apple');
    await seedToken(page, token);
    await page.goto(`${WEB}/home`);
    await page.getByRole('button', { name: 'Apple Music' }).click();
    await page.locator('[data-musickit-standin="consent"]').getByRole('button', { name: 'Allow' }).click();
    await expect(page).toHaveURL(`${WEB}/kivo`);

    type Song = { id: string; attributes: { name: string; artistName: string } };
    const albums = await get<{ data: { id: string; attributes: { name: string } }[] }>(
      request,
      '/api/apple-music/me/library/albums',
      token,
    );
    const album = albums.data[2]!;
    const detail = await get<{ data: { relationships: { tracks: { data: Song[] } } }[] }>(
      request,
      `/api/apple-music/me/library/albums/${album.id}`,
      token,
    );
    const songs = detail.data[0]!.relationships.tracks.data;
    // The test uses songs 0 to 2, so with four or more the sleeve's last expected track is not the
    // album's end.
    expect(songs.length).toBeGreaterThan(3);
    // Puts the album straight into storage instead of choosing it on a screen; the reload below
    // makes the app start with it.
    await page.evaluate((context) => localStorage.setItem('kivo:currentContext', JSON.stringify(context)), {
      provider: 'apple_music',
      type: 'album',
      id: album.id,
      name: album.attributes.name,
      image: '',
    });
    await page.reload();
    const name = (song: Song) =>
      `${en.player.upNext}: ${song.attributes.name}, ${song.attributes.artistName}`;
    // Play queues the stored album from its first track.
    await page.getByRole('button', { name: en.player.play, exact: true }).click();
    await expect(page.getByTestId('track-title')).toHaveText(songs[0]!.attributes.name);
    await expect(sleeve(page, en.player.upNext)).toHaveAccessibleName(name(songs[1]!));
    await page.getByRole('button', { name: en.player.next, exact: true }).click();
    await expect(page.getByTestId('track-title')).toHaveText(songs[1]!.attributes.name);
    await expect(sleeve(page, en.player.upNext)).toHaveAccessibleName(name(songs[2]!));
  });
});

test.describe('up next on the simulated phone', () => {
  test("with getQueue the playing app's next track shows and follows a skip; without it nothing shows", async ({
    page,
    request,
    shot,
  }) => {
    const { token } = await freshAccount(request, 'upnext-sim');
    await seedToken(page, token, SIM);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${SIM}/kivo`);
    // The phone's order is Amber Skyline, Canción del Río, Neon Tide, Paper Planes Over Kyoto. One
    // skip and then two more therefore reach the last track.
    await expect(page.getByTestId('track-title')).toHaveText('Amber Skyline');
    await expect(sleeve(page, en.player.upNext)).toHaveAccessibleName(
      'Up next: Canción del Río, Marisol Peña',
    );
    await page.getByRole('button', { name: en.player.next, exact: true }).click();
    await expect(page.getByTestId('track-title')).toHaveText('Canción del Río');
    await expect(sleeve(page, en.player.upNext)).toHaveAccessibleName('Up next: Neon Tide, The Late Shift');
    await settled(page);
    await shot(page, 'sim-390x844');

    // The last track of the playing app's queue: nothing follows.
    await page.getByRole('button', { name: en.player.next, exact: true }).click();
    await page.getByRole('button', { name: en.player.next, exact: true }).click();
    await expect(page.getByTestId('track-title')).toHaveText('Paper Planes Over Kyoto');
    await expect(page.getByTestId('up-next')).toHaveCount(0);

    // A plugin build without getQueue: the app offers nothing.
    await page.evaluate(() => window.__kivoSim?.phone.setMethodOffered('getQueue', false));
    await page.reload();
    await expect(page.getByTestId('track-title')).not.toBeEmpty();
    await page.getByRole('button', { name: en.player.next, exact: true }).click();
    // After the reload the phone is back at the start of its order, so a next track does exist.
    // The absent sleeve below is then due to getQueue not being offered, not to the queue's end.
    await expect(page.getByTestId('track-title')).toHaveText('Canción del Río');
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('up-next')).toHaveCount(0);
    await page.evaluate(() => window.__kivoSim?.phone.setMethodOffered('getQueue', true));
  });
});
