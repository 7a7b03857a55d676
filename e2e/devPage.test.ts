import { BACKEND, expect, test } from './fixtures';

const LONG = 'An Extraordinarily Long Track Name That Runs On Without A Single Break '.repeat(3);

test('the /dev page clips long names, and its buttons stay under the pointer through its refreshes', async ({
  page,
  shot,
}) => {
  await page.setViewportSize({ width: 1000, height: 700 });
  // One fixed set of accounts (other tests add theirs meanwhile), each playing a track whose name
  // is far wider than its card; only the progress moves from one refresh to the next.
  let refreshes = 0;
  type DevState = {
    accounts: Array<{
      id: number;
      signed_in: boolean;
      spotify: { connected: boolean; progress_ms: number; track: { name: string } | null };
    }>;
  };
  const held: { state?: DevState } = {};
  await page.route('**/api/dev/music/state', async (route) => {
    refreshes += 1;
    const response = await route.fetch();
    if (!held.state) {
      const frozen = (await response.json()) as DevState;
      frozen.accounts = frozen.accounts.slice(0, 4);
      // A card beside it without a track, whose buttons must keep their own height.
      const [first] = frozen.accounts;
      if (first && frozen.accounts.length === 1) {
        frozen.accounts.push({
          ...first,
          id: -1,
          spotify: { ...first.spotify, connected: false, track: null },
        });
      }
      held.state = frozen;
      for (const account of frozen.accounts) {
        account.signed_in = true;
        if (account.spotify.track) account.spotify.track.name = LONG;
      }
    }
    for (const account of held.state.accounts) account.spotify.progress_ms += 1000;
    await route.fulfill({ response, json: held.state });
  });
  await page.goto(`${BACKEND}/dev`);
  const card = page.locator('.card').first();
  const endSessions = card.getByRole('button', { name: 'End sessions' });
  await expect(endSessions).toBeVisible();
  await expect(card.locator('.track')).toHaveText(LONG);

  const fits = await card.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return Array.from(el.querySelectorAll('*')).every(
      (child) => child.getBoundingClientRect().right <= box.right + 0.5,
    );
  });
  expect(fits).toBe(true);
  const heights = await page
    .locator('.card button')
    .evaluateAll((buttons) => new Set(buttons.map((b) => Math.round(b.getBoundingClientRect().height))).size);
  expect(heights).toBe(1);

  // The same button node, and the topmost element at its centre, across several refreshes.
  await endSessions.evaluate((button) => ((button as HTMLElement & { __mark?: boolean }).__mark = true));
  const seen = refreshes;
  await expect.poll(() => refreshes, { timeout: 15_000 }).toBeGreaterThan(seen + 2);
  const stays = await endSessions.evaluate((button) => {
    const box = button.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return (button as HTMLElement & { __mark?: boolean }).__mark === true && hit === button;
  });
  expect(stays).toBe(true);
  await shot(page, 'long names');
});
