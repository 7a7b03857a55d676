/**
 * Library budgets with a 2,000-album library (CATALOG_ALBUMS=2000), in Chromium over a production
 * build:
 *   1. grid: covers load lazily, and the first tiles are painted within 300 ms of the albums
 *      answer's arrival;
 *   2. switching tabs: from the press to the first frame of the new list, at most 100 ms at the
 *      median and 150 ms at worst;
 *   3. shelf: a 10 s scripted scroll, three rounds, each beside the same scroll of a reference shelf
 *      drawn in the same run (scripts/benchShelfReference.ts: the shelf's geometry, plain colours,
 *      no app code), judged on the quietest round: long animation frames (over 50 ms) at most the
 *      reference's + 2; the display compositor's draw time per frame (median) at most 1.15 x the
 *      reference's; main-thread work per frame (script, style, layout, paint; median) at most 2 ms;
 *      script time per scroll event at most 2 ms at p95.
 *
 *   npx tsx scripts/bench-library.ts [--shots DIR] [--only grid,tabs,shelf]
 *
 * BENCH_TRACE_OUT=FILE keeps the first shelf scroll's Chrome trace (open it in the Performance panel),
 * BENCH_TRACE_REFERENCE=FILE the first reference scroll's, BENCH_TRACE_TABS=FILE that of the tab
 * switches in the shelf layout.
 * Builds into a temporary folder, starts its own back end and preview server on free ports, and
 * stops them (and removes the build) before it exits. Needs Debian chromium.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { account, firstItems, newPage, newReferencePage, trace } from './benchLibraryPage';
import { previewArgs, standInEnv, webBuildEnv } from './benchKit';
import { findChromium } from '../tooling/chromium';
import {
  compositorDrawPerFrame,
  freePort,
  mainThreadPerFrame,
  scriptTimePerScroll,
  scrollingThread,
} from './benchTrace';
import { bin, run, start, stop, waitForUrl } from '../tooling/processes';

const ALBUMS = 2000;
const RUNS = 5;
const ROUNDS = 3;
const BUDGET = {
  firstTilesMs: 300,
  tabSwitchMedianMs: 100,
  tabSwitchWorstMs: 150,
  scrollP95Ms: 2,
  mainPerFrameMs: 2,
  longFramesOverReference: 2,
  drawRatio: 1.15,
};

function row(name: string, value: string, budget: string, ok: boolean | null): void {
  const verdict = ok === null ? '' : ok ? 'ok' : 'OVER BUDGET';
  console.log(`${name.padEnd(62)} ${value.padStart(10)}   budget ${budget.padEnd(10)} ${verdict}`);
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
    const name = layout === 'grid' ? 'grid' : 'shelf';
    // "First frame": the end of that frame's rendering; its start is shown for comparison.
    row(`tab switch, ${name}: press to start of that frame (median)`, ms(median(frameStarts)), '-', null);
    for (const [what, times] of [
      [`${ALBUMS} albums`, toAlbums],
      ['playlists', toLists],
    ] as const) {
      const mid = median(times);
      const worst = Math.max(...times);
      const midOk = mid <= BUDGET.tabSwitchMedianMs;
      const worstOk = worst <= BUDGET.tabSwitchWorstMs;
      row(`tab switch, ${name}: press to first frame, ${what} (median)`, ms(mid), '<= 100 ms', midOk);
      row(`tab switch, ${name}: press to first frame, ${what} (worst)`, ms(worst), '<= 150 ms', worstOk);
      ok = ok && midOk && worstOk;
    }
    await context.close();
  }
  return ok;
}

/** What one 10 s scroll of a shelf, the app's or the reference, gives. */
interface ScrollRun {
  longFrames: number;
  drawMedian: number;
  mainMedian: number;
  scriptP95: number;
  scrolls: number;
  frames: number;
}

/**
 * The 10 s scripted scroll, the same for both shelves: a steady sideways swipe synthesised by the
 * browser itself, a scroll update every frame, 5 s on at 3000 px/s, then 5 s back.
 */
async function scroll(context: BrowserContext, page: Page, traceOut?: string): Promise<ScrollRun> {
  await page.mouse.move(960, 540);
  const startedAt = await page.evaluate(() => performance.now());
  const cdp = await context.newCDPSession(page);
  const events = await trace(context, page, async () => {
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
  if (traceOut) writeFileSync(traceOut, JSON.stringify(events));
  const longFrames = await page.evaluate(
    (from) => window.__bench!.longFrames.filter((f) => f.start >= from && f.duration > 50).length,
    startedAt,
  );
  const thread = scrollingThread(events);
  if (thread === undefined) throw new Error('no scroll events in the trace');
  const perScroll = scriptTimePerScroll(events);
  const main = mainThreadPerFrame(events, thread);
  const draws = compositorDrawPerFrame(events);
  if (draws.length === 0) throw new Error('no display compositor draws in the trace');
  return {
    longFrames,
    drawMedian: median(draws),
    mainMedian: main.median,
    scriptP95: quantile(perScroll, 0.95),
    scrolls: perScroll.length,
    frames: draws.length,
  };
}

async function shelfRun(browser: Browser, web: string, token: string, shots: string | null, round: number) {
  const { context, page } = await newPage(browser, token, 'list', 'albums');
  try {
    await page.goto(`${web}/kivo-albums`);
    await firstItems(page);
    await page.waitForTimeout(1500); // entrance and spine sampling of the first boxes
    const traceOut = round === 0 ? process.env.BENCH_TRACE_OUT : undefined;
    const run = await scroll(context, page, traceOut);
    const mounted = await page.locator('.shelf-slot').count();
    if (shots && round === 0) {
      for (const at of [0, 4000, 7777]) {
        await page.evaluate((x) => document.querySelector('.album-shelf')!.scrollTo(x, 0), at);
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(shots, `library-shelf-2000-${at}.png`) });
      }
    }
    return { run, mounted };
  } finally {
    await context.close();
  }
}

async function referenceRun(
  browser: Browser,
  web: string,
  mounted: number,
  shots: string | null,
  round: number,
) {
  const { context, page } = await newReferencePage(browser, web, mounted, ALBUMS);
  try {
    await page.waitForTimeout(500);
    const run = await scroll(context, page, round === 0 ? process.env.BENCH_TRACE_REFERENCE : undefined);
    if (shots && round === 0) await page.screenshot({ path: join(shots, 'library-shelf-reference.png') });
    return run;
  } finally {
    await context.close();
  }
}

/**
 * The shelf against the reference shelf (scripts/benchShelfReference.ts), back to back, three
 * rounds each. Other load on the machine only adds, so each figure is judged on its quietest
 * round: the lowest of the shelf's rounds against the lowest of the reference's.
 */
async function benchShelf(browser: Browser, web: string, token: string, shots: string | null) {
  const shelf: ScrollRun[] = [];
  const reference: ScrollRun[] = [];
  let mounted = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const own = await shelfRun(browser, web, token, shots, round);
    mounted = own.mounted;
    shelf.push(own.run);
    reference.push(await referenceRun(browser, web, mounted, shots, round));
  }
  const cell = (r: ScrollRun) =>
    `${String(r.longFrames).padStart(2)} long, draw ${ms(r.drawMedian)}, main ${ms(r.mainMedian)}, ` +
    `script p95 ${ms(r.scriptP95)}, ${r.scrolls} scrolls, ${r.frames} frames`;
  for (let round = 0; round < ROUNDS; round++) {
    console.log(`  round ${round + 1} shelf:     ${cell(shelf[round]!)}`);
    console.log(`  round ${round + 1} reference: ${cell(reference[round]!)}`);
    console.log(
      `  round ${round + 1} ratio:     draw ${(shelf[round]!.drawMedian / reference[round]!.drawMedian).toFixed(2)}`,
    );
  }
  const least = (runs: ScrollRun[], pick: (r: ScrollRun) => number) => Math.min(...runs.map(pick));
  const longShelf = least(shelf, (r) => r.longFrames);
  const longReference = least(reference, (r) => r.longFrames);
  const drawShelf = least(shelf, (r) => r.drawMedian);
  const drawReference = least(reference, (r) => r.drawMedian);
  const drawRatio = drawShelf / drawReference;
  const mainShelf = least(shelf, (r) => r.mainMedian);
  const scriptShelf = least(shelf, (r) => r.scriptP95);
  const longOk = longShelf <= longReference + BUDGET.longFramesOverReference;
  const drawOk = drawRatio <= BUDGET.drawRatio;
  const mainOk = mainShelf <= BUDGET.mainPerFrameMs;
  const scriptOk = scrolledEnough(shelf) && scriptShelf <= BUDGET.scrollP95Ms;
  console.log(`  judged on the quietest of ${ROUNDS} rounds (${mounted} boxes mounted of ${ALBUMS}):`);
  row(
    `shelf: long animation frames (> 50 ms), reference ${longReference}`,
    String(longShelf),
    '<= ref + 2',
    longOk,
  );
  row(`shelf: compositor draw per frame (median), reference ${ms(drawReference)}`, ms(drawShelf), '-', null);
  row('shelf: compositor draw, shelf / reference', drawRatio.toFixed(2), '<= 1.15', drawOk);
  row(
    `shelf: main-thread work per frame (median), reference ${ms(least(reference, (r) => r.mainMedian))}`,
    ms(mainShelf),
    '<= 2 ms',
    mainOk,
  );
  row('shelf: script time per scroll event (p95)', ms(scriptShelf), '<= 2 ms', scriptOk);
  return longOk && drawOk && mainOk && scriptOk;
}

const scrolledEnough = (runs: ScrollRun[]) => runs.every((r) => r.scrolls > 0);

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
