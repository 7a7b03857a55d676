/**
 * The ambient benchmark's long cases, on the page's clock run ahead: rounds through the three
 * screens (3), and minutes of playing with a skip every 10 s (4).
 */
import type { Page } from 'playwright-core';
import type {} from '../src/screens/player/dev/probe';
import { countsRows, counts, heapAfterGc, heapRow, kindsGrown, listenerKinds, row } from './ambientReport';
import { launch, openPlayer, playingAccount } from './ambientWorld';
import { censusGrowth, heapCensus } from './heapCensus';

export interface LongOptions {
  rounds: number;
  minutes: number;
  /** Heap snapshots before and after the rounds, with what grew most. */
  snapshots: boolean;
}

/**
 * Runs the page's clock ahead by `ms` in steps of 100 ms. Before each step the requests in flight
 * are let finish (up to 2 s of real time), so the back end answers as if at once: a request seen
 * twice in flight was then sent twice by the app, not kept waiting by the faster clock.
 */
async function advance(page: Page, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 100) {
    await page
      .waitForFunction(() => window.__ambient!.inFlightNow() === 0, undefined, { timeout: 2000, polling: 5 })
      .catch(() => undefined);
    await page.clock.runFor(100);
  }
}

/** Runs the page's clock ahead until `done` holds (or `maxMs` of page time have passed). */
async function runUntil(page: Page, done: () => Promise<boolean>, maxMs = 10_000): Promise<void> {
  for (let t = 0; t < maxMs; t += 100) {
    if (await done()) return;
    await page.clock.runFor(100);
  }
  throw new Error('the page never got there');
}

const shown = (page: Page, path: string) => () =>
  page.evaluate(
    (p) =>
      window.location.pathname === p &&
      document.querySelector(`.page--entering[data-path="${p}"]`) !== null &&
      document.querySelector('.page--leaving') === null,
    path,
  );

/** What each screen shows once its list has come: the library's covers, the queue's rows, the track. */
const LOADED: Record<string, string> = {
  '/kivo-albums': '[data-testid="cover-grid"] .cover-tile[data-index]',
  '/kivo-queue': '.queue-rows button.queue-row',
  '/kivo': '[data-testid="track-title"]:not(:empty)',
};

const loaded = (page: Page, path: string) => () =>
  page.evaluate((selector) => document.querySelector(selector) !== null, LOADED[path] ?? 'body');

/** 3. Rounds through the three screens, each with its list loaded, in page time run ahead. */
export async function benchRounds(
  web: string,
  backend: string,
  { rounds, snapshots }: LongOptions,
): Promise<void> {
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await context.clock.install();
    const { page, cdp } = await openPlayer(context, web, await playingAccount(backend));
    const go = async (path: string) => {
      // Library to queue has no link of its own: the history moves, as the back button would.
      await page.evaluate((p) => {
        window.history.pushState({}, '', p);
        window.dispatchEvent(new PopStateEvent('popstate'));
      }, path);
      await runUntil(page, shown(page, path));
      await runUntil(page, loaded(page, path));
      await page.clock.runFor(1500);
    };
    const round = async () => {
      await go('/kivo-albums');
      await go('/kivo-queue');
      await go('/kivo');
    };
    // Both counts are taken with the record at full speed, its one frame request pending.
    const spinning = () => page.evaluate(() => (window.__kivoTurntable?.spinVelocity() ?? 0) > 0.39);
    await round();
    await page.clock.runFor(3000);
    await runUntil(page, spinning);
    // The heap first: its forced collection also drops listeners whose targets are garbage (an
    // aborted signal's "once" listener is never removed by hand, so only the collection ends it).
    const h0 = await heapAfterGc(cdp);
    const c0 = await counts(page);
    const k0 = await listenerKinds(page);
    const s0 = snapshots ? await heapCensus(cdp) : null;
    for (let i = 0; i < rounds; i++) await round();
    await page.clock.runFor(3000);
    await runUntil(page, spinning);
    const h1 = await heapAfterGc(cdp);
    const c1 = await counts(page);
    if (s0) censusGrowth(s0, await heapCensus(cdp));
    row(`${rounds} rounds player → library → queue → player`, 'done', '-', null);
    countsRows('rounds', c0, c1);
    kindsGrown(k0, await listenerKinds(page));
    heapRow('rounds', h0, h1);
  } finally {
    await browser.close();
  }
}

/** 4. Minutes of playing with a skip every 10 s, on the page's clock. */
export async function benchLongPlay(web: string, backend: string, { minutes }: LongOptions): Promise<void> {
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await context.clock.install();
    const { page, cdp } = await openPlayer(context, web, await playingAccount(backend));
    // Warm-up with one skip, so that what the first key press sets up once is counted before.
    await page.keyboard.press('l');
    await advance(page, 20_000);
    const h0 = await heapAfterGc(cdp);
    const c0 = await counts(page);
    const k0 = await listenerKinds(page);
    await page.evaluate(() => window.__ambient!.resetInFlight());
    const started = Date.now();
    const commandsBefore = await page.evaluate(() => window.__ambient!.commands.length);
    for (let s = 0; s < minutes * 60; s += 1) {
      if (s % 10 === 0) await page.keyboard.press('l');
      await advance(page, 1000);
    }
    await advance(page, 5000);
    const skips = (await page.evaluate(() => window.__ambient!.commands.length)) - commandsBefore;
    const h1 = await heapAfterGc(cdp);
    const c1 = await counts(page);
    const most = await page.evaluate(() => window.__ambient!.maxInFlight());
    const twice = Object.entries(most).filter(([, n]) => n > 1);
    row(
      `${minutes} min playing, a skip every 10 s`,
      `${skips} skips in ${((Date.now() - started) / 1000).toFixed(0)} s`,
      '-',
      null,
    );
    countsRows('long play', c0, c1);
    kindsGrown(k0, await listenerKinds(page));
    heapRow('long play', h0, h1);
    row(
      'long play: most requests in flight at once, per path',
      `${Math.max(0, ...Object.values(most))}`,
      '1',
      twice.length === 0,
    );
    const overlaps = await page.evaluate(() => window.__ambient!.overlaps());
    for (const [path, n] of twice) {
      console.log(`    ${path}: ${n} at once, ${overlaps[path] ?? 0} times sent while one was in flight`);
    }
  } finally {
    await browser.close();
  }
}
