/*
 * Walks through the library on three setups: Spotify on the web, Apple Music on the web and Apple
 * Music on the simulated phone. The tests that play a track go from a cover to its track rows, tap
 * one and end in the player at `/kivo`. What differs is how the tap starts playback: a request to
 * the backend, the queue of the SDK in the page, or a song page opened outside the app. Many
 * expected names and ids are first read from the backend with the account's token, then compared
 * with the screen, with stored values and with what the backend received.
 */
import type { APIRequestContext } from '@playwright/test';
import type {} from '../src/platform/androidSim/androidSimShell';
import { en } from '../src/translations/en';
import { BACKEND, SIM, WEB, expect, freshAccount, requests, seedToken, test } from './fixtures';
import { devPost, getJson, grid, shelf, spinesColoured, spotifyAccount, stored } from './libraryKit';

interface SpotifyAlbum {
  id: string;
  name: string;
  images: { url: string }[];
}

/**
 * Two requests in sequence, since the second needs the album's id from the first. The tracks keep
 * the order of the answer, so index 2 is the row labelled "03.". An account without albums throws
 * on `items[0]!`.
 */
async function firstSpotifyAlbum(request: APIRequestContext, token: string) {
  const { items } = await getJson<{ items: { album: SpotifyAlbum }[] }>(
    request,
    '/api/spotify/albums',
    token,
  );
  const album = items[0]!.album;
  const tracks = await getJson<{ items: { id: string; name: string; duration_ms: number }[] }>(
    request,
    `/api/spotify/albums/${album.id}/tracks`,
    token,
  );
  return { album, tracks: tracks.items };
}

/**
 * The endpoint lists the accounts together, so the one under test is picked by email. `context`
 * and `track` may be null, and an account that is not listed gives undefined.
 */
async function spotifyPlayer(request: APIRequestContext, email: string) {
  const state = (await (await request.get(`${BACKEND}/api/dev/music/state`)).json()) as {
    accounts: { email: string; spotify: { context: { id: string } | null; track: { id: string } | null } }[];
  };
  return state.accounts.find((a) => a.email === email)?.spotify;
}

test.describe('library over the simulated Spotify', () => {
  test('browses both tabs in both layouts, and searches', async ({ page, request }) => {
    const account = await spotifyAccount(request, 'library-browse');
    await seedToken(page, account.token);
    await page.goto(`${WEB}/kivo-albums`);

    const tabs = page.getByRole('tablist');
    await expect(tabs.getByRole('tab', { name: en.menuAlbums.album })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(grid(page).getByRole('button', { name: 'Canción del Álamo' })).toBeVisible();

    await tabs.getByRole('tab', { name: en.menuAlbums.lists }).click();
    await expect(grid(page).getByRole('button', { name: 'Morning Coffee' })).toBeVisible();
    // An empty playlist whose images is null shows the default cover.
    await expect(page.getByRole('button', { name: 'New Playlist' }).locator('img')).toHaveAttribute(
      'src',
      '/kivoDefault.png',
    );
    expect(await stored(page, 'kivo:albumsTab')).toBe('lists');

    await page.getByRole('button', { name: en.menuAlbums.showShelf }).click();
    await expect(page.getByRole('button', { name: en.menuAlbums.showGrid })).toBeVisible();
    await expect(shelf(page).getByRole('button', { name: 'Morning Coffee' })).toBeAttached();
    await spinesColoured(page, 3);
    // The shelf layout is stored as 'list', under its own key. It is easy to confuse with 'lists',
    // the value of the playlists tab.
    expect(await stored(page, 'kivo:albumsView')).toBe('list');

    // Changing the tab keeps the layout: the albums now appear on the shelf, not in the grid they
    // started in.
    await tabs.getByRole('tab', { name: en.menuAlbums.album }).click();
    await expect(shelf(page).getByRole('button', { name: 'Canción del Álamo' })).toBeAttached();

    await page.getByRole('button', { name: en.menuAlbums.search }).click();
    const field = page.getByRole('searchbox', { name: en.menuAlbums.search });
    await expect(field).toBeFocused();
    // Typed in capitals on purpose: the names found are lowered before the comparison below, so
    // the search has to ignore case.
    await field.fill('MIDNIGHT');
    const faces = shelf(page).getByRole('button');
    // `evaluateAll` does not wait for elements, so the first match is awaited before the names are
    // collected.
    await expect(faces.first()).toBeAttached();
    const names = await faces.evaluateAll((buttons) =>
      buttons.map((b) => b.getAttribute('aria-label') ?? ''),
    );
    // `every` is true for an empty list, so without this line a search that finds nothing would
    // pass.
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((name) => name.toLowerCase().includes('midnight'))).toBe(true);

    // A press outside the bar closes the field and brings every album back.
    await page.mouse.click(5, 790);
    await expect(field).toHaveValue('');
    await expect(shelf(page).getByRole('button', { name: 'Canción del Álamo' })).toBeAttached();

    // Tab and layout come back on the next visit.
    await page.reload();
    await expect(shelf(page).getByRole('button', { name: 'Canción del Álamo' })).toBeAttached();
  });

  test('the closed search field is out of the accessibility tree and the Tab order; opened, it takes the focus', async ({
    page,
    request,
  }) => {
    const account = await spotifyAccount(request, 'library-search-closed');
    await seedToken(page, account.token);
    await page.goto(`${WEB}/kivo-albums`);
    await expect(grid(page).getByRole('button', { name: 'Canción del Álamo' })).toBeVisible();
    // A DevTools protocol session works only in Chromium browsers. It reads the tree the browser
    // really builds, where a role locator works out roles from the DOM by itself.
    const cdp = await page.context().newCDPSession(page);
    // The searchboxes the browser's accessibility tree holds, by name.
    const searchboxes = async () => {
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
        nodes: { ignored: boolean; role?: { value?: string }; name?: { value?: string } }[];
      };
      // Nodes the browser marks as ignored do not reach assistive technology, so they do not count
      // as present.
      return nodes.filter((n) => !n.ignored && n.role?.value === 'searchbox').map((n) => n.name?.value);
    };
    const button = page.getByRole('button', { name: en.menuAlbums.search, exact: true });
    // Found by class because role locators skip elements hidden from the accessibility tree, and
    // the closed field has to be found to check that it lacks focus.
    const field = page.locator('.library-search__field');

    expect(await searchboxes()).toEqual([]);
    // The field stands just before its button: Shift+Tab from the button passes it by.
    await button.focus();
    await page.keyboard.press('Shift+Tab');
    await expect(field).not.toBeFocused();

    await button.click();
    await expect(field).toBeFocused();
    expect(await searchboxes()).toEqual([en.menuAlbums.search]);
    // Text is left in the field, so that Escape is tested on a search in use and not just on an
    // empty one.
    await field.fill('MIDNIGHT');

    await field.press('Escape');
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    // Polled because `aria-expanded` can change before the field has left the tree.
    await expect.poll(searchboxes).toEqual([]);
    await button.focus();
    await page.keyboard.press('Shift+Tab');
    await expect(field).not.toBeFocused();

    // Opened again, it is back and takes the focus once more.
    await button.click();
    await expect(field).toBeFocused();
    expect(await searchboxes()).toEqual([en.menuAlbums.search]);
  });

  test('plays track 3 of an album: position 2, the player shows it, the context is stored', async ({
    page,
    request,
  }) => {
    const account = await spotifyAccount(request, 'library-play');
    const { album, tracks } = await firstSpotifyAlbum(request, account.token);
    await seedToken(page, account.token);
    // Marks where the request log stands now. With ids 4 and 9 it gives 9 and the later listing
    // starts after that; with an empty log the leading 0 keeps `Math.max` from returning
    // -Infinity.
    const before = Math.max(0, ...(await requests.list(request)).map((r) => r.id));
    await page.goto(`${WEB}/kivo-albums`);

    await grid(page).getByRole('button', { name: album.name }).click();
    await expect(page.getByRole('heading', { name: album.name })).toBeVisible();
    // Rows count from one with two digits, while the array and the position sent count from zero:
    // `tracks[2]` is row "03." and goes out as position 2.
    await page.getByRole('button', { name: `03. ${tracks[2]!.name}` }).click();

    await expect(page).toHaveURL(`${WEB}/kivo`);
    await expect(page.getByTestId('track-title')).toHaveText(tracks[2]!.name);
    // A missing entry parses to null and fails the comparison. The context is compared as a whole,
    // so an extra field fails it too.
    expect(JSON.parse((await stored(page, 'kivo:currentContext')) ?? 'null')).toEqual({
      provider: 'spotify',
      type: 'album',
      id: album.id,
      name: album.name,
      image: album.images[0]!.url,
    });
    const sent = (
      await requests.list(request, { method: 'PUT', path: '/api/spotify/play-from-context', after: before })
    ).filter((r) => (r.body as { context_uri?: string }).context_uri === `spotify:album:${album.id}`);
    // Passes when at least one of the requests for this album has exactly this body.
    expect(sent.map((r) => r.body)).toContainEqual({ context_uri: `spotify:album:${album.id}`, position: 2 });
    // The browser's own default, not the app's "application/json".
    expect(sent[0]!.headers.accept).not.toBe('application/json');
    // The last link in the chain: the simulated Spotify itself has to hold the album as context
    // and the third track as current.
    expect(await spotifyPlayer(request, account.email)).toMatchObject({
      context: { id: album.id },
      track: { id: tracks[2]!.id },
    });
  });

  test("odd playlist entries keep their positions; refused items show Spotify's message", async ({
    page,
    request,
    shot,
  }) => {
    const account = await spotifyAccount(request, 'library-odd');
    await seedToken(page, account.token);
    // Stored before the app starts, so the page opens straight on the playlists without a click on
    // the tab.
    await page.addInitScript(() => localStorage.setItem('kivo:albumsTab', 'lists'));
    await page.goto(`${WEB}/kivo-albums`);

    // User-made covers come without sizes; the tiles show them all the same.
    await expect(grid(page).getByRole('button', { name: 'Odds & Ends' }).locator('img')).toHaveAttribute(
      'src',
      /\/covers\//,
    );
    // The splash has to be gone and the tiles settled before the picture is taken.
    await expect(page.getByTestId('splash')).toHaveAttribute('data-visible', 'false');
    await page.waitForTimeout(400);
    await shot(page, 'spotify-lists');
    await grid(page).getByRole('button', { name: 'Fresh Finds Weekly' }).click();
    // A refused playlist leaves the user where they were: the message shows and the grid stays, so
    // another one can be chosen.
    await expect(page.getByRole('alert')).toHaveText('Forbidden');
    await expect(grid(page).getByRole('button', { name: 'Fresh Finds Weekly' })).toBeVisible();

    await grid(page).getByRole('button', { name: 'Odds & Ends' }).click();
    // Opening the next playlist has to clear the earlier message.
    await expect(page.getByRole('alert')).toHaveCount(0);
    const rows = page.locator('.track-row');
    // All seven entries get a row, the odd ones too. Dropping one would shift the rows after it,
    // and a tap would then play a different track from the one shown.
    await expect(rows).toHaveCount(7);
    // An entry without a name or length still holds its place: its label is just the number and
    // 0:00.
    await expect(rows.nth(2)).toHaveAccessibleName('03. 0:00');
    await expect(rows.nth(3)).toHaveAccessibleName('04. Rehearsal Take 3 3:21');
    await expect(rows.nth(5)).toHaveAccessibleName('06. Episode 42: How Vinyl Came Back 45:14');
    // An older entry with `track` and no `item` is a row like any other.
    await expect(rows.nth(6).locator('.track-row__name')).not.toHaveText('');
    await page.waitForTimeout(400);
    await shot(page, 'odds-and-ends');
    // The name is read before the click, because the click leaves this page. The nameless third
    // row stands before this one, so a position counted without it would start another track.
    const fifth = (await rows.nth(4).locator('.track-row__name').textContent()) ?? '';
    await rows.nth(4).click();
    await expect(page).toHaveURL(`${WEB}/kivo`);
    await expect(page.getByTestId('track-title')).toHaveText(fifth);
  });

  test('with no provider: the fixed text and no tiles', async ({ page, request }) => {
    const account = await freshAccount(request, 'library-none');
    await seedToken(page, account.token);
    await page.goto(`${WEB}/kivo-albums`);
    // The alert is awaited first, since both counts of 0 below would also hold before anything has
    // rendered. The text is fixed, so it is compared literally and not through `en`.
    await expect(page.getByRole('alert')).toHaveText('No hay servicio de música conectado');
    await expect(grid(page).getByRole('button')).toHaveCount(0);
    await expect(page.locator('.cover-tile--placeholder')).toHaveCount(0);
  });
});

test.describe('library in the web build with Apple Music', () => {
  test('a tapped track sets the SDK queue to its album at that row, then the player shows it', async ({
    page,
    request,
    shot,
  }) => {
    const account = await freshAccount(request, 'library-apple-web');
    await seedToken(page, account.token);
    await page.goto(`${WEB}/home`);
    await page.getByRole('button', { name: 'Apple Music' }).click();
    // Allowing access completes the connection, and the app then moves to the player without a
    // further click.
    await page.locator('[data-musickit-standin="consent"]').getByRole('button', { name: 'Allow' }).click();
    await expect(page).toHaveURL(`${WEB}/kivo`);

    const { data } = await getJson<{ data: { id: string; attributes: { name: string } }[] }>(
      request,
      '/api/apple-music/me/library/albums',
      account.token,
    );
    const album = data[1]!;
    const detail = await getJson<{
      data: { relationships: { tracks: { data: { id: string; attributes: { name: string } }[] } } }[];
    }>(request, `/api/apple-music/me/library/albums/${album.id}`, account.token);
    const song = detail.data[0]!.relationships.tracks.data[2]!;

    // Within the app, so that the SDK's one instance stays.
    await page.getByRole('link', { name: en.nav.library }).first().click({ force: true });
    await expect(page).toHaveURL(`${WEB}/kivo-albums`);
    await grid(page).getByRole('button', { name: album.attributes.name }).click();
    await page.getByRole('button', { name: `03. ${song.attributes.name}` }).click();

    await expect(page).toHaveURL(`${WEB}/kivo`);
    // Polled because the queue is set asynchronously. Until the SDK's state exists the function
    // returns undefined, which does not match, so the poll goes on.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const state = (
            window as {
              __musicKitStandin?: { state(): { position: number; nowPlayingItemId: string | null } };
            }
          ).__musicKitStandin?.state();
          return state && { position: state.position, item: state.nowPlayingItemId };
        }),
      )
      .toEqual({ position: 2, item: song.id });
    await expect(page.getByTestId('track-title')).toHaveText(song.attributes.name);
    // Only the id and name are pinned here; the stored track may hold more fields.
    expect(JSON.parse((await stored(page, 'kivo:appleLastTrack')) ?? 'null')).toMatchObject({
      id: song.id,
      name: song.attributes.name,
    });

    // Library playlists without artwork, as real libraries often hold, show the default cover.
    const lists = await getJson<{ data: { attributes: { name: string; artwork?: unknown } }[] }>(
      request,
      '/api/apple-music/me/library/playlists',
      account.token,
    );
    const bare = lists.data.filter((p) => p.attributes.artwork === undefined);
    // Makes sure the loop below has three playlists to check. With fewer, `slice` would quietly
    // shorten it, down to no check at all.
    expect(bare.length).toBeGreaterThanOrEqual(3);
    await page.getByRole('link', { name: en.nav.library }).first().click({ force: true });
    await page.getByRole('tablist').getByRole('tab', { name: en.menuAlbums.lists }).click();
    for (const p of bare.slice(0, 3)) {
      await expect(
        grid(page).getByRole('button', { name: p.attributes.name }).locator('img'),
      ).toHaveAttribute('src', '/kivoDefault.png');
    }
    await page.waitForTimeout(400);
    await shot(page, 'apple-lists');
  });
});

test.describe('library on the simulated phone with Apple Music', () => {
  test('a tapped track opens its song page, then the player', async ({ page, request, context, shot }) => {
    const account = await freshAccount(request, 'library-phone');
    // The account is connected on the backend before the app loads, so this test goes through no
    // consent dialog.
    await devPost(request, '/api/dev/apple-music/connect', { email: account.email, connected: true });
    const { data } = await getJson<{ data: { id: string; attributes: { name: string } }[] }>(
      request,
      '/api/apple-music/me/library/albums',
      account.token,
    );
    const album = data[0]!;
    const detail = await getJson<{
      data: {
        relationships: {
          tracks: {
            data: { attributes: { name: string; artistName: string; playParams: { catalogId: string } } }[];
          };
        };
      }[];
    }>(request, `/api/apple-music/me/library/albums/${album.id}`, account.token);
    // The attributes are kept rather than the track itself, because the song page is addressed by
    // `catalogId` and not by the track's id in the library.
    const song = detail.data[0]!.relationships.tracks.data[2]!.attributes;

    // The token is seeded for the simulated phone's address, the one opened next.
    await seedToken(page, account.token, SIM);
    await page.goto(`${SIM}/kivo-albums`);
    await grid(page).getByRole('button', { name: album.attributes.name }).click();
    // Listening starts before the tap, or the song page could open unnoticed.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: `03. ${song.name}` }).click();

    const songPage = await popup;
    await expect(songPage.getByRole('heading', { name: song.name })).toBeVisible();
    await shot(songPage, 'song-page');
    await expect(page).toHaveURL(`${SIM}/kivo`);
    // `opened` lists the addresses the simulated phone was asked to open. The last one has to be
    // this song's page, built from its catalog id.
    expect(await page.evaluate(() => window.__kivoSim?.opened.at(-1))).toBe(
      `${BACKEND}/apple-music-site/song/${song.playParams.catalogId}`,
    );
    // On the simulated phone the app's keys are found under the prefix `sim-prefs:`, where the web
    // tests read the same keys without it.
    const last = JSON.parse((await stored(page, 'sim-prefs:kivo:appleLastTrack')) ?? 'null') as unknown;
    // The single artist name is stored as a list. The duration only has to be a number, since its
    // value is not read from the backend here.
    expect(last).toMatchObject({
      name: song.name,
      artists: [song.artistName],
      duration_ms: expect.any(Number),
    });
    expect(JSON.parse((await stored(page, 'sim-prefs:kivo:currentContext')) ?? 'null')).toMatchObject({
      provider: 'apple_music',
      type: 'album',
      id: album.id,
    });
  });
});
