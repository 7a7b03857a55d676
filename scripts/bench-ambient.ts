/**
 * Ambient-display budgets, in Debian chromium over a production build and the stand-in back end:
 *   1. reduced motion while playing: frame callbacks per second (0) and main-thread time (≤ 0.5 %
 *      of one core), beside the same with full motion;
 *   2. a key press to the player command being sent (≤ 50 ms);
 *   3. 100 rounds of player → library → queue → player: listeners, timers and frame requests back
 *      to their count, JS heap after a forced GC grown ≤ 2 MB;
 *   4. 30 minutes of playing with a track change every 10 s, on the page's clock run ahead
 *      (Playwright's clock; the back end's answers are awaited before each 100 ms step): heap
 *      grown ≤ 2 MB, no request in flight twice.
 *
 *   npx tsx scripts/bench-ambient.ts [--minutes N] [--rounds N] [--snapshots]
 *
 * `--snapshots` takes a heap snapshot before and after the rounds and prints what grew most.
 *
 * Builds into node_modules/.cache, starts its back end and a preview server on free ports, and
 * stops both whatever happens.
 */
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type {} from '../src/screens/player/dev/probe';
import { installAmbientProbe, type AmbientCounts } from './ambientProbe';
import { freePort, playingAccount } from './ambientWorld';
import { censusGrowth, heapCensus } from './heapCensus';
import { ROOT, bin, run, start, stop, waitForUrl } from './processes';

const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const OUT = join(ROOT, 'node_modules', '.cache', 'bench-ambient');
const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const MINUTES = arg('--minutes', 30);
const ROUNDS = arg('--rounds', 100);
const MB = 1024 * 1024;

let failures = 0;
function row(name: string, value: string, budget: string, ok: boolean | null): void {
  if (ok === false) failures += 1;
  const verdict = ok === null ? '' : ok ? 'ok' : 'OVER BUDGET';
  console.log(`${name.padEnd(52)} ${value.padStart(22)}   budget ${budget.padEnd(12)} ${verdict}`);
}

// tsx may wrap named functions in a helper the page lacks; the shim stands in for it.
const PROBE_SCRIPT = `(() => { const __name = (f) => f; (${installAmbientProbe.toString()})(); })();`;

async function openPlayer(
  context: BrowserContext,
  web: string,
  token: string,
): Promise<{ page: Page; cdp: CDPSession }> {
  await context.addInitScript((t) => {
    if (window.localStorage.getItem('token') === null) window.localStorage.setItem('token', t);
  }, token);
  await context.addInitScript(PROBE_SCRIPT);
  const page = await context.newPage();
  await page.goto(`${web}/kivo`);
  await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 30_000 });
  return { page, cdp: await context.newCDPSession(page) };
}

const counts = (page: Page) => page.evaluate(() => window.__ambient!.counts());

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const SNAPSHOTS = process.argv.includes('--snapshots');

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** 1. Frames and main-thread time while playing, still and with full motion. */
async function benchStill(web: string, backend: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    for (const reduced of [true, false]) {
      const context = await browser.newContext({
        viewport: { width: 1440, height: 900 },
        reducedMotion: reduced ? 'reduce' : 'no-preference',
      });
      const { page, cdp } = await openPlayer(context, web, await playingAccount(backend));
      await cdp.send('Performance.enable');
      // The splash and the arm's landing are over; a Spotify poll comes every 8 s.
      await page.waitForTimeout(4000);
      const seconds = 16;
      const f0 = (await counts(page)).framesRun;
      const t0 = await taskSeconds(cdp);
      await page.waitForTimeout(seconds * 1000);
      const f1 = (await counts(page)).framesRun;
      const t1 = await taskSeconds(cdp);
      const fps = (f1 - f0) / seconds;
      const core = ((t1 - t0) / seconds) * 100;
      if (reduced) {
        row('reduced motion, playing: frame callbacks', `${fps.toFixed(2)} /s`, '0 /s', fps === 0);
        row('reduced motion, playing: main thread', `${core.toFixed(3)} % of a core`, '≤ 0.5 %', core <= 0.5);
      } else {
        row('full motion, playing: frame callbacks', `${fps.toFixed(1)} /s`, '-', null);
        row('full motion, playing: main thread', `${core.toFixed(3)} % of a core`, '-', null);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

/** 2. Key press to command sent, over 20 presses of K and L. */
async function benchKeys(web: string, backend: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const { page } = await openPlayer(context, web, await playingAccount(backend));
    await page.waitForTimeout(1500);
    const delays: number[] = [];
    for (let i = 0; i < 20; i++) {
      const sent = await page.evaluate(() => window.__ambient!.commands.length);
      await page.keyboard.press(i % 2 === 0 ? 'l' : 'k');
      await page.waitForFunction((n) => window.__ambient!.commands.length > n, sent, { timeout: 5000 });
      delays.push(
        await page.evaluate(() => {
          const a = window.__ambient!;
          return a.commands[a.commands.length - 1]!.at - a.keys[a.keys.length - 1]!;
        }),
      );
      // The play/pause guard lets the next press through once the command has been read back.
      await page.waitForTimeout(900);
    }
    delays.sort((a, b) => a - b);
    const median = delays[Math.floor(delays.length / 2)]!;
    const worst = delays[delays.length - 1]!;
    row('key press → command sent (median of 20)', `${median.toFixed(2)} ms`, '≤ 50 ms', median <= 50);
    row('key press → command sent (worst of 20)', `${worst.toFixed(2)} ms`, '≤ 50 ms', worst <= 50);
  } finally {
    await browser.close();
  }
}

/** Where the listeners that grew are held. */
async function listenerKinds(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => window.__ambient!.listenersByKind());
}

function kindsGrown(before: Record<string, number>, after: Record<string, number>): void {
  for (const [kind, n] of Object.entries(after)) {
    if (n > (before[kind] ?? 0)) console.log(`    listeners grown: ${kind} ${before[kind] ?? 0} → ${n}`);
  }
}

function countsRows(what: string, before: AmbientCounts, after: AmbientCounts): void {
  for (const key of ['listeners', 'timeouts', 'intervals', 'frameRequests'] as const) {
    row(`${what}: ${key}`, `${before[key]} → ${after[key]}`, 'same', after[key] <= before[key]);
  }
}

function heapRow(what: string, before: number, after: number): void {
  const grown = (after - before) / MB;
  row(
    `${what}: JS heap after GC`,
    `${(before / MB).toFixed(2)} → ${(after / MB).toFixed(2)} MB`,
    '+≤ 2 MB',
    grown <= 2,
  );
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

/** 3. Rounds through the three screens, in page time run ahead. */
async function benchRounds(web: string, backend: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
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
    const c0 = await counts(page);
    const k0 = await listenerKinds(page);
    const h0 = await heapAfterGc(cdp);
    const s0 = SNAPSHOTS ? await heapCensus(cdp) : null;
    for (let i = 0; i < ROUNDS; i++) await round();
    await page.clock.runFor(3000);
    await runUntil(page, spinning);
    const c1 = await counts(page);
    const h1 = await heapAfterGc(cdp);
    if (s0) censusGrowth(s0, await heapCensus(cdp));
    row(`${ROUNDS} rounds player → library → queue → player`, 'done', '-', null);
    countsRows('rounds', c0, c1);
    kindsGrown(k0, await listenerKinds(page));
    heapRow('rounds', h0, h1);
  } finally {
    await browser.close();
  }
}

/** 4. Minutes of playing with a skip every 10 s, on the page's clock. */
async function benchLongPlay(web: string, backend: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await context.clock.install();
    const { page, cdp } = await openPlayer(context, web, await playingAccount(backend));
    // Warm-up with one skip, so that what the first key press sets up once is counted before.
    await page.keyboard.press('l');
    await advance(page, 20_000);
    const c0 = await counts(page);
    const k0 = await listenerKinds(page);
    const h0 = await heapAfterGc(cdp);
    await page.evaluate(() => window.__ambient!.resetInFlight());
    const started = Date.now();
    const commandsBefore = await page.evaluate(() => window.__ambient!.commands.length);
    for (let s = 0; s < MINUTES * 60; s += 1) {
      if (s % 10 === 0) await page.keyboard.press('l');
      await advance(page, 1000);
    }
    await advance(page, 5000);
    const skips = (await page.evaluate(() => window.__ambient!.commands.length)) - commandsBefore;
    const c1 = await counts(page);
    const h1 = await heapAfterGc(cdp);
    const most = await page.evaluate(() => window.__ambient!.maxInFlight());
    const twice = Object.entries(most).filter(([, n]) => n > 1);
    row(
      `${MINUTES} min playing, a skip every 10 s`,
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

async function main(): Promise<void> {
  console.log('Ambient display budgets');
  const backendPort = await freePort();
  const webPort = await freePort();
  const backend = `http://127.0.0.1:${backendPort}`;
  const web = `http://127.0.0.1:${webPort}`;
  const quiet = { stdio: 'ignore' as const };
  await run(bin('vite'), ['build', '--outDir', OUT, '--emptyOutDir', '--logLevel', 'error'], {
    env: {
      ...process.env,
      VITE_BACKEND_BASE_URL: backend,
      VITE_MUSICKIT_SRC: `${backend}/musickit/v3/musickit.js`,
      VITE_DEV_PAGES: '1',
      VITE_SHELL: 'web',
    },
  });
  const children: ChildProcess[] = [
    start(bin('tsx'), ['server/main.ts'], {
      label: 'back end',
      ...quiet,
      env: {
        ...process.env,
        PORT: String(backendPort),
        HOST: '127.0.0.1',
        KIVO_DEV: '1',
        DATABASE_PATH: ':memory:',
        APP_ORIGINS: web,
        PUBLIC_BASE_URL: backend,
      },
    }),
    start(
      bin('vite'),
      ['preview', '--outDir', OUT, '--host', '127.0.0.1', '--port', String(webPort), '--strictPort'],
      { label: 'preview', ...quiet },
    ),
  ];
  const stopAll = () => children.forEach((child) => stop(child));
  process.once('SIGINT', () => {
    stopAll();
    process.exit(130);
  });
  try {
    await Promise.all([waitForUrl(`${backend}/api/dev/faults`), waitForUrl(web)]);
    await benchStill(web, backend);
    await benchKeys(web, backend);
    await benchRounds(web, backend);
    await benchLongPlay(web, backend);
  } finally {
    stopAll();
  }
  if (failures > 0) process.exitCode = 1;
}

await main();
