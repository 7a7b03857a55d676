/**
 * Library budgets with a 2,000-album library (CATALOG_ALBUMS=2000), in Chromium over a production
 * build:
 *   1. grid: covers load lazily, and the first tiles are painted within 300 ms of the albums
 *      answer's arrival;
 *   2. switching tabs: at most 100 ms from the press to the first frame of the new list;
 *   3. shelf: a 10 s scripted scroll with script time per scroll event at most 2 ms at p95, and no
 *      long animation frame (over 50 ms).
 *
 *   npx tsx scripts/bench-library.ts [--shots DIR] [--only grid,tabs,shelf]
 *
 * BENCH_TRACE_OUT=FILE keeps the shelf scroll's Chrome trace (open it in the Performance panel),
 * BENCH_TRACE_TABS=FILE that of the tab switches in the shelf layout.
 * Builds into a temporary folder, starts its own back end and preview server on free ports, and
 * stops them (and removes the build) before it exits. Needs Debian chromium.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { account, firstItems, newPage, trace } from './benchLibraryPage';
import { previewArgs, standInEnv, webBuildEnv } from './benchKit';
import { findChromium } from '../tooling/chromium';
import { freePort, scriptTimePerScroll } from './benchTrace';
import { bin, run, start, stop, waitForUrl } from '../tooling/processes';

const ALBUMS = 2000;
const RUNS = 5;
const BUDGET = { firstTilesMs: 300, tabSwitchMs: 100, scrollP95Ms: 2, longFrames: 0 };

function row(name: string, value: string, budget: string, ok: boolean | null): void {
  const verdict = ok === null ? '' : ok ? 'ok' : 'OVER BUDGET';
  console.log(`${name.padEnd(52)} ${value.padStart(12)}   budget ${budget.padEnd(9)} ${verdict}`);
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))] ?? NaN;

async function benchGrid(browser: Browser, web: string, token: string, shots: string | null) {
  const delays: number[] = [];
  let requested = 0;
  let lazy = false;
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await newPage(browser, token, 'grid', 'albums');
    await page.goto(`${web}/kivo-albums`);
    const items = await firstItems(page);
    const answer = await page.evaluate(() => window.__bench!.albumsAnswer);
    if (answer === null) throw new Error('no albums answer seen');
    delays.push(items.painted - answer);
    if (i === 0) {
      await page.waitForTimeout(1500);
      requested = await page.evaluate(
        () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/covers/')).length,
      );
      lazy = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('.cover-tile img')).every(
          (img) =>
            img.loading === 'lazy' &&
            img.getAttribute('width') !== null &&
            img.getAttribute('height') !== null,
        ),
      );
      if (shots) await page.screenshot({ path: join(shots, 'library-grid-2000.png') });
    }
    await context.close();
  }
  const worst = Math.max(...delays);
  row('grid: albums answer to first tiles painted (median)', ms(median(delays)), '-', null);
  row(
    `grid: albums answer to first tiles painted (worst of ${RUNS})`,
    ms(worst),
    '<= 300 ms',
    worst <= BUDGET.firstTilesMs,
  );
  row(
    `grid: covers requested of ${ALBUMS} (1.5 s after load)`,
    String(requested),
    'lazy',
    requested < ALBUMS / 10,
  );
  row('grid: every tile image lazy, with width and height', lazy ? 'yes' : 'no', 'yes', lazy);
  return worst <= BUDGET.firstTilesMs && requested < ALBUMS / 10 && lazy;
}

async function benchTabs(browser: Browser, web: string, token: string) {
  let ok = true;
  for (const layout of ['grid', 'list'] as const) {
    const { context, page } = await newPage(browser, token, layout, 'lists');
    await page.goto(`${web}/kivo-albums`);
    await firstItems(page);
    const toAlbums: number[] = [];
    const toLists: number[] = [];
    const frameStarts: number[] = [];
    const switches = async () => {
      for (let i = 0; i < RUNS * 2; i++) {
        const target = i % 2 === 0 ? 'Albums' : 'Playlist';
        await page.evaluate(() => window.__bench!.reset());
        await page.getByRole('tab', { name: target }).click();
        const items = await firstItems(page);
        const press = await page.evaluate(() => window.__bench!.press);
        if (press === null) throw new Error('press not seen');
        (target === 'Albums' ? toAlbums : toLists).push(items.painted - press);
        if (target === 'Albums') frameStarts.push(items.frame - press);
        await page.waitForTimeout(300);
      }
    };
    // BENCH_TRACE_TABS=FILE keeps the shelf layout's tab switches' Chrome trace.
    const traceTo = layout === 'list' ? process.env.BENCH_TRACE_TABS : undefined;
    if (traceTo) writeFileSync(traceTo, JSON.stringify(await trace(context, page, switches)));
    else await switches();
    const worst = Math.max(...toAlbums);
    const name = layout === 'grid' ? 'grid' : 'shelf';
    // "First frame": the end of that frame's rendering; its start is shown for comparison.
    row(`tab switch, ${name}: press to start of that frame (median)`, ms(median(frameStarts)), '-', null);
    row(
      `tab switch, ${name}: press to first frame, ${ALBUMS} albums (median)`,
      ms(median(toAlbums)),
      '-',
      null,
    );
    row(
      `tab switch, ${name}: press to first frame, ${ALBUMS} albums (worst)`,
      ms(worst),
      '<= 100 ms',
      worst <= BUDGET.tabSwitchMs,
    );
    row(
      `tab switch, ${name}: press to first frame, playlists (worst)`,
      ms(Math.max(...toLists)),
      '<= 100 ms',
      Math.max(...toLists) <= BUDGET.tabSwitchMs,
    );
    ok = ok && worst <= BUDGET.tabSwitchMs && Math.max(...toLists) <= BUDGET.tabSwitchMs;
    await context.close();
  }
  return ok;
}

async function benchShelf(browser: Browser, web: string, token: string, shots: string | null) {
  const { context, page } = await newPage(browser, token, 'list', 'albums');
  await page.goto(`${web}/kivo-albums`);
  await firstItems(page);
  await page.waitForTimeout(1500); // entrance and spine sampling of the first boxes
  await page.mouse.move(960, 540);
  const startedAt = await page.evaluate(() => performance.now());
  const cdp = await context.newCDPSession(page);
  const events = await trace(context, page, async () => {
    // A steady sideways swipe synthesised by the browser itself, a scroll update every frame:
    // 5 s on through the shelf at 3000 px/s, then 5 s back.
    for (const xDistance of [-15_000, 15_000]) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 960,
        y: 540,
        xDistance,
        yDistance: 0,
        speed: 3000,
        gestureSourceType: 'mouse',
        preventFling: true,
        repeatCount: 1,
      });
    }
  });
  const longFrames = await page.evaluate(
    (from) => window.__bench!.longFrames.filter((f) => f.start >= from && f.duration > 50),
    startedAt,
  );
  const mounted = await page.locator('.shelf-slot').count();
  if (shots) {
    for (const at of [0, 4000, 7777]) {
      await page.evaluate((x) => document.querySelector('.album-shelf')!.scrollTo(x, 0), at);
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(shots, `library-shelf-2000-${at}.png`) });
    }
  }
  await context.close();

  if (process.env.BENCH_TRACE_OUT) writeFileSync(process.env.BENCH_TRACE_OUT, JSON.stringify(events));
  const perScroll = scriptTimePerScroll(events);
  const p95 = quantile(perScroll, 0.95);
  row('shelf: scroll events in the 10 s scroll', String(perScroll.length), '-', null);
  row('shelf: script time per scroll event (median)', ms(median(perScroll)), '-', null);
  row('shelf: script time per scroll event (p95)', ms(p95), '<= 2 ms', p95 <= BUDGET.scrollP95Ms);
  row('shelf: script time per scroll event (max)', ms(Math.max(...perScroll)), '-', null);
  row('shelf: long animation frames (> 50 ms)', String(longFrames.length), '0', longFrames.length === 0);
  row(`shelf: boxes mounted of ${ALBUMS}`, String(mounted), '-', null);
  return perScroll.length > 0 && p95 <= BUDGET.scrollP95Ms && longFrames.length === 0;
}

async function main(): Promise<void> {
  console.log(`Library budgets (CATALOG_ALBUMS=${ALBUMS})`);
  const shotsAt = process.argv.indexOf('--shots');
  const shots = shotsAt >= 0 ? (process.argv[shotsAt + 1] ?? 'bench-shots') : null;
  if (shots) mkdirSync(shots, { recursive: true });
  const onlyAt = process.argv.indexOf('--only');
  const only = onlyAt >= 0 ? (process.argv[onlyAt + 1] ?? '').split(',') : null;
  const executablePath = findChromium();
  const backend = `http://127.0.0.1:${await freePort()}`;
  const web = `http://127.0.0.1:${await freePort()}`;
  const outDir = mkdtempSync(join(tmpdir(), 'kivo-bench-library-'));
  const children: ReturnType<typeof start>[] = [];
  let ok = false;
  try {
    await run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      env: webBuildEnv(backend),
    });
    children.push(
      start(bin('tsx'), ['server/main.ts'], {
        label: 'back end',
        stdio: 'ignore',
        env: standInEnv(backend, web, { CATALOG_ALBUMS: String(ALBUMS) }),
      }),
      start(bin('vite'), previewArgs(outDir, Number(new URL(web).port)), {
        label: 'preview',
        stdio: 'ignore',
      }),
    );
    await Promise.all([waitForUrl(`${backend}/api/spotify/status`), waitForUrl(web)]);
    const token = await account(backend);
    const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
    try {
      const grid = !only || only.includes('grid') ? await benchGrid(browser, web, token, shots) : true;
      const tabs = !only || only.includes('tabs') ? await benchTabs(browser, web, token) : true;
      const shelf = !only || only.includes('shelf') ? await benchShelf(browser, web, token, shots) : true;
      ok = grid && tabs && shelf;
    } finally {
      await browser.close();
    }
  } finally {
    children.forEach((child) => stop(child));
    rmSync(outDir, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}

await main();
