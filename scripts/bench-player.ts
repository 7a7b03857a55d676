/**
 * Player budgets, on the production build in Chromium:
 *   - the frame step allocates nothing (a million steps in Node);
 *   - spinning, with the up-next sleeve shown: script time per frame from trace events (median
 *     <= 0.3 ms) and React commits per frame (0), counted by a React DevTools hook stub installed
 *     before the app loads;
 *   - floating (the turntable in its Document Picture-in-Picture window): the same two, script
 *     per frame (median <= 0.3 ms) and React commits per frame (0);
 *   - paused after the coast-down: requestAnimationFrame callbacks per second (0);
 *   - idle with the record still for 30 s: CPU of the page's renderer (<= 1% of one core) and
 *     the JS heap after a forced GC (<= 30 MB);
 *   - a press on Play/Pause to the next paint (<= 100 ms), Chrome's Event Timing from the trace.
 *
 *   npx tsx scripts/bench-player.ts [--shots DIR]
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Browser, Page } from 'playwright-core';
import { createSpinState, FRAME_MS, spinDown, spinUp, stepSpin } from '../src/player/physics';
import type {} from '../src/screens/player/dev/probe';
import { benchAccount } from './benchAccount';
import { launchChromium, row, runBench, startStack } from './benchKit';
import { countOn, interactionsToPaint, pageMainThread, scriptPerFrame, traceWhile } from './benchTrace';

const PLAYER_PATH = '/kivo';
const STEPS = 1_000_000;
const IDLE_S = 30;

function runSteps(n: number): number {
  const s = createSpinState();
  spinUp(s);
  for (let i = 0; i < n; i++) {
    if (i % 400 === 0) {
      if (s.target > 0) spinDown(s);
      else spinUp(s);
    }
    if (!stepSpin(s, FRAME_MS)) spinUp(s);
  }
  return s.angle;
}

function benchStep(): boolean {
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  runSteps(STEPS); // let the optimiser settle
  let bestNs = Infinity;
  let leastBytes = Infinity;
  // The heap moves on its own (compilation, now and then a megabyte); the least growth of nine
  // runs is the loop's. A real per-step allocation would show in every run, >= 16 MB per million.
  for (let run = 0; run < 9; run++) {
    collect();
    const before = process.memoryUsage().heapUsed;
    const t0 = process.hrtime.bigint();
    if (!Number.isFinite(runSteps(STEPS))) throw new Error('angle went wrong');
    bestNs = Math.min(bestNs, Number(process.hrtime.bigint() - t0) / STEPS);
    leastBytes = Math.min(leastBytes, Math.max(0, process.memoryUsage().heapUsed - before));
  }
  const perStep = leastBytes / STEPS;
  row('frame step cost (Node)', `${bestNs.toFixed(1)} ns/step`, '-', null);
  row('frame step allocation', `${perStep.toFixed(3)} B/step`, '0 B/step', perStep < 0.05);
  return perStep < 0.05;
}

declare global {
  interface Window {
    __benchCommits?: number;
  }
}

/**
 * Runs in the page before any of its scripts: a React DevTools hook that counts commits. A
 * string, so that the page runs exactly this (tsx would add its own helpers to a function).
 */
const COUNT_COMMITS = `(() => {
  window.__benchCommits = 0;
  const renderers = new Map();
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    value: {
      renderers,
      supportsFiber: true,
      isDisabled: false,
      inject(renderer) { renderers.set(renderers.size + 1, renderer); return renderers.size; },
      onCommitFiberRoot() { window.__benchCommits += 1; },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      onScheduleFiberRoot() {},
      setStrictMode() {},
      checkDCE() {},
    },
  });
})();`;

const probe = (page: Page) =>
  page.evaluate(() => ({
    velocity: window.__kivoTurntable?.spinVelocity() ?? NaN,
    commits: window.__benchCommits ?? 0,
  }));

/** Presses the play/pause button; prints and checks the time from the press to the next paint. */
async function pressToPaint(browser: Browser, page: Page, name: 'Play' | 'Pause'): Promise<boolean> {
  const button = page.getByRole('button', { name, exact: true });
  await button.hover();
  const trace = await traceWhile(browser, page, async () => {
    await page.waitForTimeout(500); // the trace's own start-up stalls the page for a moment
    await button.click();
    await page.waitForTimeout(500);
  });
  const press = interactionsToPaint(trace);
  const ms = press.length === 0 ? NaN : Math.max(...press.map((p) => p.ms));
  row(`${name} press to next paint`, `${ms.toFixed(0)} ms`, '<= 100 ms', ms <= 100);
  return ms <= 100;
}

/**
 * The record turning in the floating window. Both windows draw on the page's one main thread;
 * the tab's placeholder asks for no frames, so the traced frames are the window's.
 */
async function floatingFrames(browser: Browser, page: Page): Promise<boolean> {
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Floating player', exact: true }).click();
  const floating = await opened;
  await floating.getByTestId('turntable-record').waitFor({ timeout: 10_000 });
  // Between two polls, with the last one's answer applied well before.
  await page.waitForResponse((r) => r.url().includes('/now-playing'), { timeout: 15_000 });
  await page.waitForTimeout(1000);
  const before = await probe(page);
  const trace = await traceWhile(browser, page, () => page.waitForTimeout(5000));
  const after = await probe(page);
  const script = scriptPerFrame(trace, pageMainThread(trace));
  const commits = after.commits - before.commits;
  const turning = after.velocity > 0.35;
  row('record turning in the floating window', String(turning), 'true', turning);
  row('frames traced while floating (5 s)', String(script.frames), '> 0', script.frames > 0);
  row(
    'script per frame while floating (median)',
    `${script.median.toFixed(3)} ms`,
    '<= 0.3 ms',
    script.median <= 0.3,
  );
  row(
    'script per frame while floating (p95 / mean)',
    `${script.p95.toFixed(3)} / ${script.mean.toFixed(3)}`,
    '-',
    null,
  );
  const perFrame = commits / Math.max(1, script.frames);
  row('React commits per frame while floating', `${perFrame.toFixed(3)} (${commits})`, '0', commits === 0);
  await floating.close();
  await page.getByTestId('turntable-record').waitFor({ timeout: 10_000 });
  return turning && script.frames > 0 && script.median <= 0.3 && commits === 0;
}

const pct = (share: number) => `${(share * 100).toFixed(2)} %`;

/**
 * CPU time of Chrome's processes between start() and share(), as shares of one core: the
 * renderers (the page, its service worker) and the GPU process do the page's work; the browser
 * process adds the harness's own DevTools traffic.
 */
async function cpuMeter(browser: Browser) {
  const system = await browser.newBrowserCDPSession();
  const read = async () => {
    const { processInfo } = await system.send('SystemInfo.getProcessInfo');
    const of = (type: string) =>
      processInfo.filter((p) => p.type === type).reduce((t, p) => t + p.cpuTime, 0);
    return {
      all: processInfo.reduce((t, p) => t + p.cpuTime, 0),
      page: of('renderer') + of('GPU'),
      gpu: of('GPU'),
      at: Date.now(),
    };
  };
  let from = await read();
  return {
    async start() {
      from = await read();
    },
    async share() {
      const to = await read();
      const s = (to.at - from.at) / 1000;
      return { all: (to.all - from.all) / s, page: (to.page - from.page) / s, gpu: (to.gpu - from.gpu) / s };
    },
  };
}

/**
 * The same idle player with a title too long for its line: the marquee scrolls on the
 * compositor. Printed for information (the marquee runs by design); headless Chromium composites
 * in software, so its GPU-process share is far above a real GPU's.
 */
async function marqueeIdle(web: string, backend: string, browser: Browser): Promise<void> {
  const { token } = await benchAccount(backend, 'paused');
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.addInitScript((t) => {
    if (window.localStorage.getItem('token') === null) window.localStorage.setItem('token', t);
  }, token);
  const page = await context.newPage();
  await page.goto(`${web}${PLAYER_PATH}`);
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 30_000 });
  await page.locator('.marquee[data-overflow="true"]').first().waitFor({ timeout: 10_000 });
  await page.waitForTimeout(2000);
  const cpu = await cpuMeter(browser);
  await cpu.start();
  await page.waitForTimeout(10_000);
  const share = await cpu.share();
  const line = 'idle 10 s, scrolling title (information)';
  row(`${line}: CPU, renderer and GPU`, pct(share.page), '-', null);
  row(`${line}: CPU, of which GPU process`, pct(share.gpu), '-', null);
  await context.close();
}

async function benchBrowser(shots: string | null): Promise<boolean> {
  const stack = await startStack({ devPages: true });
  const { token } = await benchAccount(stack.backend, 'paused', { shortTitle: true });
  const browser = await launchChromium();
  let ok = true;
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await context.addInitScript((t) => {
      if (window.localStorage.getItem('token') === null) window.localStorage.setItem('token', t);
    }, token);
    await context.addInitScript({ content: COUNT_COMMITS });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${stack.web}${PLAYER_PATH}`);
    await page.waitForFunction(() => window.__kivoTurntable !== undefined, undefined, { timeout: 30_000 });
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    // The hook must have seen the screen's own first commits, or it counts nothing at all.
    const opening = (await probe(page)).commits;
    row('React commits while the screen opened (hook check)', String(opening), '> 0', opening > 0);
    if (opening === 0) throw new Error('the React DevTools hook stub saw no commit');
    if (shots) {
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: join(shots, 'player-1440x900-paused.png') });
    }

    ok = (await pressToPaint(browser, page, 'Play')) && ok;
    await page.waitForFunction(() => (window.__kivoTurntable?.spinVelocity() ?? 0) > 0.39, undefined, {
      timeout: 15_000,
    });
    // Measure between two of the 8 s polls: the budget is the frames' own work.
    await page.waitForResponse((r) => r.url().includes('/now-playing'), { timeout: 15_000 });
    await page.waitForTimeout(300);
    // The sleeve's own slide (300 ms) has ended long before: it must cost the frames nothing.
    const sleeve = await page.locator('.up-next__sleeve').count();
    row('up-next sleeve shown while spinning', sleeve > 0 ? 'yes' : 'no', 'yes', sleeve > 0);
    ok = sleeve > 0 && ok;
    const before = await probe(page);
    const spinning = await traceWhile(browser, page, () => page.waitForTimeout(5000));
    const after = await probe(page);
    const main = pageMainThread(spinning);
    const script = scriptPerFrame(spinning, main);
    const commits = after.commits - before.commits;
    const perFrame = commits / Math.max(1, script.frames);
    row('frames traced while spinning (5 s)', String(script.frames), '-', null);
    row(
      'script per frame while spinning (median)',
      `${script.median.toFixed(3)} ms`,
      '<= 0.3 ms',
      script.median <= 0.3,
    );
    row(
      'script per frame while spinning (p95 / mean)',
      `${script.p95.toFixed(3)} / ${script.mean.toFixed(3)}`,
      '-',
      null,
    );
    row('React commits per frame while spinning', `${perFrame.toFixed(3)} (${commits})`, '0', commits === 0);
    ok = script.median <= 0.3 && commits === 0 && ok;
    if (shots) await page.screenshot({ path: join(shots, 'player-1440x900-playing.png') });
    ok = (await floatingFrames(browser, page)) && ok;

    ok = (await pressToPaint(browser, page, 'Pause')) && ok;
    await page.waitForFunction(() => window.__kivoTurntable?.spinVelocity() === 0, undefined, {
      timeout: 15_000,
    });
    // 10 s, so that at least one poll shows the main thread being traced.
    const paused = await traceWhile(browser, page, () => page.waitForTimeout(10_000));
    const rafs = countOn(paused, main, 'FireAnimationFrame');
    const live = paused.filter((e) => e.pid === main.pid && e.tid === main.tid).length;
    row('rAF callbacks per second, paused after coast-down', (rafs / 10).toFixed(2), '0', rafs === 0);
    row('  (main-thread trace events in those 10 s)', String(live), '> 0', live > 0);
    ok = rafs === 0 && live > 0 && ok;

    const still = await page.locator('.marquee[data-overflow="true"]').count();
    if (still !== 0) throw new Error('a marquee scrolls: the idle figures would measure it');
    const cpu = await cpuMeter(browser);
    await cdp.send('Performance.enable');
    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
    };
    const task0 = await taskTime();
    await cpu.start();
    await page.waitForTimeout(IDLE_S * 1000);
    const share = await cpu.share();
    const taskShare = ((await taskTime()) - task0) / IDLE_S;
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize / (1024 * 1024);
    const idle = `idle ${IDLE_S} s, record and title still`;
    row(`${idle}: CPU, renderer and GPU`, pct(share.page), '<= 1 %', share.page <= 0.01);
    row(`${idle}: CPU, all Chrome processes`, pct(share.all), '-', null);
    row(`${idle}: main-thread busy time`, pct(taskShare), '-', null);
    row('JS heap after forced GC', `${heap.toFixed(1)} MB`, '<= 30 MB', heap <= 30);
    ok = share.page <= 0.01 && heap <= 30 && ok;
    await context.close();
    await marqueeIdle(stack.web, stack.backend, browser);
  } finally {
    await browser.close();
  }
  return ok;
}

await runBench(async () => {
  console.log(`Player budgets (production build, ${PLAYER_PATH})`);
  const shotsAt = process.argv.indexOf('--shots');
  const shots = shotsAt >= 0 ? (process.argv[shotsAt + 1] ?? 'bench-shots') : null;
  const stepOk = benchStep();
  const browserOk = await benchBrowser(shots);
  return stepOk && browserOk;
});
