/*
 * Follows the record and the arm through one play and one pause on the /dev/turntable page. The
 * back end is first given a paused simulated player, then the dev button starts and stops it while
 * sample collects a series of readings. Each series is split at the first reading where the
 * record's speed, or its target speed, changes, and the readings before that point must show the
 * arm still on its way.
 */
import {
  BACKEND,
  WEB,
  expect,
  loginViaApi,
  registerAccount,
  sampleTurntable as sample,
  seedToken,
  test,
  uniqueEmail,
} from './fixtures';
import type {} from '../src/screens/player/dev/probe';

test('the record turns only once the arm has landed, and stops only once it is back at rest', async ({
  page,
  request,
  shot,
}) => {
  const email = uniqueEmail('turntable');
  const password = 'turntable-pass-123';
  await registerAccount(request, { name: 'Turntable', email, password });
  const token = await loginViaApi(request, email, password);
  for (const [path, data] of [
    ['/api/dev/spotify/connect', { email, connected: true }],
    ['/api/dev/spotify/device', { email, active: true }],
    ['/api/dev/spotify/player', { email, state: 'paused', index: 0, position: 20_000 }],
  ] as const) {
    expect((await request.post(`${BACKEND}${path}`, { data })).ok()).toBe(true);
  }
  await seedToken(page, token);
  await page.goto(`${WEB}/dev/turntable`);
  await expect(page.getByTestId('dev-state')).toContainText('provider: spotify');
  await page.waitForFunction(() => window.__kivoTurntable !== undefined);
  expect(await page.evaluate(() => window.__kivoTurntable?.spinVelocity())).toBe(0);

  // Play: the arm lowers for 1.3 s with the record still, then the record spins up.
  await page.getByTestId('dev-play-pause').click();
  const lowering = await sample(page, 2500);
  const firstTurn = lowering.findIndex((s) => s.velocity > 0);
  // findIndex gives -1 if the record never turned and 0 if it turned from the first reading; both
  // fail here.
  expect(firstTurn).toBeGreaterThan(0);
  const landed = lowering[firstTurn];
  expect(landed?.moving).toBe(false);
  expect(landed?.arm).toBeGreaterThanOrEqual(18);
  expect(lowering.slice(0, firstTurn).some((s) => s.moving && s.arm > 1 && s.arm < 18)).toBe(true);
  expect(lowering.slice(0, firstTurn).every((s) => s.velocity === 0)).toBe(true);
  await shot(page, 'spinning');

  // Pause: the record keeps its speed through the lift, and slows only once the arm is at rest.
  await page.waitForFunction(() => (window.__kivoTurntable?.spinVelocity() ?? 0) > 0.35);
  await page.getByTestId('dev-play-pause').click();
  const lifting = await sample(page, 3500);
  // The split is at the target speed, which drops to 0 at once, while the velocity needs time to
  // run down and must reach 0 by the last reading.
  const firstSlow = lifting.findIndex((s) => s.target === 0);
  expect(firstSlow).toBeGreaterThan(0);
  expect(lifting[firstSlow]).toMatchObject({ moving: false, arm: 1 });
  expect(lifting.slice(0, firstSlow).every((s) => s.target > 0 && s.velocity > 0.3)).toBe(true);
  expect(lifting.slice(0, firstSlow).some((s) => s.moving && s.arm > 1)).toBe(true);
  expect(lifting.at(-1)?.velocity).toBe(0);
  await shot(page, 'stopped');
});
