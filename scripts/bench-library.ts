/**
 * Library budgets in Chromium over a production build at 1920×1080, with 2,000 and with 10,000
 * saved albums sent as full album objects (CATALOG_ALBUMS, CATALOG_FULL_OBJECTS=1: the worst
 * case a back end may send):
 *   1. loads (scripts/benchLibraryLoad.ts), at both sizes: the longest main-thread block while the
 *      collection loads (long animation frames) at most 50 ms; a key pressed meanwhile answered by
 *      the next frame, p95 at most 50 ms; the first tiles within 300 ms of the albums answer's
 *      arrival; an open from the stored list showing its first tiles within 150 ms of the
 *      navigation; the JS heap after the load at most 30 MB;
 *   2. switching back to a tab already seen in the visit: from the press to the first frame of its
 *      list at most 50 ms at the median and 150 ms at worst, in both layouts;
 *   3. grid, at 2,000: covers load lazily;
 *   4. shelf, at 2,000: a 10 s scripted scroll, three rounds, each beside the same scroll of a
 *      reference shelf drawn in the same run (scripts/benchShelfReference.ts: the shelf's geometry,
 *      plain colours, no app code), judged on the quietest round: long animation frames (over
 *      50 ms) at most the reference's + 2; the display compositor's draw time per frame (median)
 *      at most 1.15 x the reference's; main-thread work per frame (script, style, layout, paint;
 *      median) at most the reference's + 2 ms; script time per scroll event at most 2 ms at p95.
 *
 *   npx tsx scripts/bench-library.ts [--shots DIR] [--only loads,grid,tabs,shelf] [--sizes 2000,10000]
 *
 * BENCH_TRACE_OUT=FILE keeps the first shelf scroll's Chrome trace (open it in the Performance panel),
 * BENCH_TRACE_REFERENCE=FILE the first reference scroll's, BENCH_TRACE_TABS=FILE that of the tab
 * switches in the shelf layout.
 * Builds into a temporary folder, starts its own back end (once per size) and preview server on
 * free ports, and stops them (and removes the build) before it exits. Needs Debian chromium.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { account, firstItems, newPage, newReferencePage, trace } from './benchLibraryPage';
import { measureLoads } from './benchLibraryLoad';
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

const SIZES = [2000, 10_000];
/** The size the grid's and the shelf's own figures are taken at. */
const ALBUMS = 2000;
const RUNS = 5;
const ROUNDS = 3;
const BUDGET = {
  firstTilesMs: 300,
  storedOpenMs: 150,
  longestBlockMs: 50,
  keyP95Ms: 50,
  heapMb: 30,
  tabSwitchMedianMs: 50,
  tabSwitchWorstMs: 150,
  scrollP95Ms: 2,
  mainOverReferenceMs: 2,
  longFramesOverReference: 2,
  drawRatio: 1.15,
};

function row(name: string, value: string, budget: string, ok: boolean | null): void {
  const verdict = ok === null ? '' : ok ? 'ok' : 'OVER BUDGET';
  console.log(`${name.padEnd(62)} ${value.padStart(10)}   budget ${budget.padEnd(10)} ${verdict}`);
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
/**
 * Sorts a copy, because sort works in place and the callers still use their arrays. An even count
 * takes the upper of the two middle values: ten values give index 5, the sixth smallest. An empty
 * list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
/**
 * With 600 values and q = 0.95 the index is 570. The clamp keeps q = 1 on the last element. An
 * empty list gives NaN, which fails any `<=` test against a budget.
 */
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))] ?? NaN;

async function benchGrid(browser: Browser, web: string, token: string, shots: string | null) {
  const { context, page } = await newPage(browser, token, 'grid', 'albums');
  await page.goto(`${web}/kivo-albums`);
  await firstItems(page);
  await page.waitForTimeout(1500);
  const requested = await page.evaluate(
    () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/covers/')).length,
  );
  const lazy = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('.cover-tile img')).every(
      (img) =>
        img.loading === 'lazy' && img.getAttribute('width') !== null && img.getAttribute('height') !== null,
    ),
  );
  if (shots) await page.screenshot({ path: join(shots, 'library-grid-2000.png') });
  await context.close();
  row(
    `grid: covers requested of ${ALBUMS} (1.5 s after load)`,
    String(requested),
    'lazy',
    requested < ALBUMS / 10,
  );
  row('grid: every tile image lazy, with width and height', lazy ? 'yes' : 'no', 'yes', lazy);
  return requested < ALBUMS / 10 && lazy;
}

async function benchLoads(browser: Browser, web: string, token: string, albums: number) {
  const f = await measureLoads(browser, web, token);
  const at = `${albums} albums`;
  const checks = [
    [
      `load, ${at}: longest main-thread block (long animation frame)`,
      ms(f.longestBlockMs),
      '<= 50 ms',
      f.longestBlockMs <= BUDGET.longestBlockMs,
    ],
    [
      `load, ${at}: key pressed during the load to next frame (p95 of ${f.keysPressed})`,
      ms(f.keyP95Ms),
      '<= 50 ms',
      f.keyP95Ms <= BUDGET.keyP95Ms,
    ],
    [
      `load, ${at}: albums answer to first tiles painted`,
      ms(f.answerToTilesMs),
      '<= 300 ms',
      f.answerToTilesMs <= BUDGET.firstTilesMs,
    ],
    [
      `load, ${at}: open with a stored list, navigation to first tiles`,
      ms(f.storedOpenMs),
      '<= 150 ms',
      f.storedOpenMs <= BUDGET.storedOpenMs,
    ],
    [
      `load, ${at}: JS heap after the load`,
      `${f.heapMb.toFixed(1)} MB`,
      '<= 30 MB',
      f.heapMb <= BUDGET.heapMb,
    ],
  ] as const;
  for (const [name, value, budget, ok] of checks) row(name, value, budget, ok);
  return checks.every(([, , , ok]) => ok);
}

async function benchTabs(browser: Browser, web: string, token: string, albums: number) {
  let ok = true;
  for (const layout of ['grid', 'list'] as const) {
    const { context, page } = await newPage(browser, token, layout, 'lists');
    await page.goto(`${web}/kivo-albums`);
    await firstItems(page);
    // The first visit to the albums in this visit, then only tabs already seen.
    await page.evaluate(() => window.__bench!.reset());
    await page.getByRole('tab', { name: 'Albums' }).click();
    await firstItems(page);
    const firstPress = await page.evaluate(() => window.__bench!.press);
    const firstShown = await page.evaluate(() => window.__bench!.firstItems!.painted);
    await page.getByRole('tab', { name: 'Playlist' }).click();
    await page.waitForTimeout(500);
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
    const name = `${layout === 'grid' ? 'grid' : 'shelf'}, ${albums} albums`;
    row(
      `tab switch, ${name}: first visit to the albums, press to first frame`,
      ms(firstShown - (firstPress ?? NaN)),
      '-',
      null,
    );
    // "First frame": the end of that frame's rendering; its start is shown for comparison.
    row(`tab switch, ${name}: press to start of that frame (median)`, ms(median(frameStarts)), '-', null);
    for (const [what, times] of [
      ['albums seen', toAlbums],
      ['playlists seen', toLists],
    ] as const) {
      const mid = median(times);
      const worst = Math.max(...times);
      const midOk = mid <= BUDGET.tabSwitchMedianMs;
      const worstOk = worst <= BUDGET.tabSwitchWorstMs;
      row(`tab switch, ${name}: press to first frame, ${what} (median)`, ms(mid), '<= 50 ms', midOk);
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
  const mainReference = least(reference, (r) => r.mainMedian);
  const scriptShelf = least(shelf, (r) => r.scriptP95);
  const longOk = longShelf <= longReference + BUDGET.longFramesOverReference;
  const drawOk = drawRatio <= BUDGET.drawRatio;
  const mainOk = mainShelf <= mainReference + BUDGET.mainOverReferenceMs;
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
    `shelf: main-thread work per frame (median), reference ${ms(mainReference)}`,
    ms(mainShelf),
    '<= ref + 2',
    mainOk,
  );
  row('shelf: script time per scroll event (p95)', ms(scriptShelf), '<= 2 ms', scriptOk);
  return longOk && drawOk && mainOk && scriptOk;
}

const scrolledEnough = (runs: ScrollRun[]) => runs.every((r) => r.scrolls > 0);

async function main(): Promise<void> {
  const shotsAt = process.argv.indexOf('--shots');
  const shots = shotsAt >= 0 ? (process.argv[shotsAt + 1] ?? 'bench-shots') : null;
  if (shots) mkdirSync(shots, { recursive: true });
  const onlyAt = process.argv.indexOf('--only');
  const only = onlyAt >= 0 ? (process.argv[onlyAt + 1] ?? '').split(',') : null;
  const sizesAt = process.argv.indexOf('--sizes');
  const sizes = sizesAt >= 0 ? (process.argv[sizesAt + 1] ?? '').split(',').map(Number) : SIZES;
  const wanted = (part: string) => !only || only.includes(part);
  const executablePath = findChromium();
  const backend = `http://127.0.0.1:${await freePort()}`;
  const web = `http://127.0.0.1:${await freePort()}`;
  const outDir = mkdtempSync(join(tmpdir(), 'kivo-bench-library-'));
  const children: ReturnType<typeof start>[] = [];
  let ok = true;
  try {
    await run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      env: webBuildEnv(backend),
    });
    children.push(
      start(bin('vite'), previewArgs(outDir, Number(new URL(web).port)), {
        label: 'preview',
        stdio: 'ignore',
      }),
    );
    await waitForUrl(web);
    const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
    try {
      for (const albums of sizes) {
        console.log(`Library budgets (CATALOG_ALBUMS=${albums}, CATALOG_FULL_OBJECTS=1)`);
        // Full album objects even where the proxy trims its answers: the worst case.
        const server = start(bin('tsx'), ['server/main.ts'], {
          label: 'back end',
          stdio: 'ignore',
          env: standInEnv(backend, web, { CATALOG_ALBUMS: String(albums), CATALOG_FULL_OBJECTS: '1' }),
        });
        children.push(server);
        try {
          await waitForUrl(`${backend}/api/spotify/status`);
          const token = await account(backend);
          if (wanted('loads')) ok = (await benchLoads(browser, web, token, albums)) && ok;
          if (wanted('tabs')) ok = (await benchTabs(browser, web, token, albums)) && ok;
          if (albums === ALBUMS && wanted('grid')) ok = (await benchGrid(browser, web, token, shots)) && ok;
          if (albums === ALBUMS && wanted('shelf')) ok = (await benchShelf(browser, web, token, shots)) && ok;
        } finally {
          // The next size's back end takes the same port.
          const gone = new Promise((resolve) => server.once('exit', resolve));
          if (server.exitCode === null && server.signalCode === null) {
            stop(server);
            await gone;
          }
          children.splice(children.indexOf(server), 1);
        }
      }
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
