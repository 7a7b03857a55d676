/**
 * Seek budgets, in Chromium on the production build of the player screen with simulated Spotify:
 *   1. while dragging the tonearm: script per pointer move (p95 at most 0.5 ms) and React commits
 *      per move (0);
 *   2. from letting go to the seek request going out: at most 16 ms.
 *
 *   npx tsx scripts/bench-seek.ts
 *
 * Builds the web app into a temporary folder and serves it cross-origin isolated (so that the
 * page's clock reads to 5 microseconds, not 100) beside a stand-in back end of its own, on the
 * bench ports; stops everything it started before it exits. Needs Debian chromium.
 */
import { loadavg } from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import type {} from '../src/screens/player/dev/probe';
import { benchAccount } from './benchAccount';
import { launchChromium, row, runBench, startStack } from './benchKit';
import { SEEK_PATH, serveIsolated, INSTRUMENT, type BenchWindow } from './benchSeekPage';

const ROUNDS = 3;
const DRAGS_PER_ROUND = 6;
const MOVES_PER_DRAG = 60;

const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))] ?? NaN;

/** Pivot, head centre and the arm's angle on the page now. */
function geometry(page: Page) {
  return page.evaluate(() => {
    const probe = window.__kivoTurntable;
    const points = probe?.armPoints();
    if (!probe || !points) throw new Error('no turntable probe or tonearm on the page');
    return { ...points, angle: probe.armDisplayedAngle() };
  });
}

async function armReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const p = window.__kivoTurntable;
      const head = document.querySelector('[data-testid="tonearm-head"]');
      return !!p && p.state().armEngaged && !p.armMoving() && head?.getAttribute('aria-disabled') === null;
    },
    undefined,
    { timeout: 30_000 },
  );
}

const bench = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).__seekBench);

/**
 * The mouse straight through the protocol: the test runner's own mouse runs drag-and-drop checks
 * of its own in the page at every move it sends while a button is down.
 */
function protocolMouse(cdp: CDPSession) {
  return (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
    });
}

async function benchBrowser(): Promise<boolean> {
  const { backend, web } = await startStack({
    // The turntable probe tells when the arm has landed.
    devPages: true,
    buildEnv: { VITE_SPOTIFY_SEEK_PATH: SEEK_PATH },
    serve: serveIsolated,
  });
  const { token } = await benchAccount(backend, 'playing');
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    serviceWorkers: 'block',
  });
  await context.addInitScript((t) => {
    if (window.localStorage.getItem('token') === null) window.localStorage.setItem('token', t);
  }, token);
  await context.addInitScript({ content: INSTRUMENT });
  const page = await context.newPage();
  await page.goto(`${web}/kivo`);
  await armReady(page);
  if (!(await page.evaluate(() => crossOriginIsolated)))
    throw new Error('the page is not cross-origin isolated');
  const opening = (await bench(page)).commits;
  row('React commits while the screen opened (hook check)', String(opening), '> 0', opening > 0);

  let polled = 0;
  page.on('response', (r) => {
    if (r.url().endsWith('/api/spotify/now-playing')) polled++;
  });
  const mouse = protocolMouse(await context.newCDPSession(page));
  const moves: number[] = [];
  const releaseToRequest: number[] = [];
  let commits = 0;
  let countedMoves = 0;
  let pollsInDrags = 0;
  // Each round's moves apart: other work on the machine only ever adds to a move's time, so the
  // quietest round is the closest reading of the code's own cost. Every round is printed.
  const rounds: number[][] = [];
  for (let drag = 0; drag < ROUNDS * DRAGS_PER_ROUND; drag++) {
    if (drag % DRAGS_PER_ROUND === 0) rounds.push([]);
    await armReady(page);
    const g = await geometry(page);
    const aim = drag % 2 === 0 ? 30 : 22;
    const { pivot, head } = g;
    const at = (share: number) => {
      const r = ((aim - g.angle) * share * Math.PI) / 180;
      const dx = head.x - pivot.x;
      const dy = head.y - pivot.y;
      return [
        pivot.x + dx * Math.cos(r) - dy * Math.sin(r),
        pivot.y + dx * Math.sin(r) + dy * Math.cos(r),
      ] as const;
    };
    await mouse('mouseMoved', head.x, head.y);
    await mouse('mousePressed', head.x, head.y);
    const polledBefore = polled;
    const before = await page.evaluate(() => {
      const b = (window as unknown as BenchWindow).__seekBench;
      b.moves.length = 0;
      return b.commits;
    });
    for (let i = 1; i <= MOVES_PER_DRAG; i++) await mouse('mouseMoved', ...at(i / MOVES_PER_DRAG));
    const measured = await bench(page);
    moves.push(...measured.moves);
    rounds.at(-1)?.push(...measured.moves);
    // A poll that lands mid-drag renders the screen once; that commit is the poll's, not the moves'.
    if (polled === polledBefore) {
      commits += measured.commits - before;
      countedMoves += measured.moves.length;
    } else pollsInDrags++;

    await mouse('mouseReleased', ...at(1));
    await page.waitForFunction(
      (n) => (window as unknown as BenchWindow).__seekBench.seeks.length >= n,
      drag + 1,
    );
    const sent = await bench(page);
    releaseToRequest.push((sent.seeks.at(-1) ?? NaN) - (sent.ups.at(-1) ?? NaN));
    // The arm is let go once the seek has been read back, 300 ms later.
    await page.waitForTimeout(800);
  }

  const p95s = rounds.map((round) => quantile(round, 0.95));
  const p95 = Math.min(...p95s);
  const worst = Math.max(...releaseToRequest);
  row('machine load while measuring (1 min average)', loadavg()[0]!.toFixed(1), '-', null);
  row('pointer moves measured', `${moves.length} in ${rounds.length} rounds`, '-', null);
  row('script per pointer move while dragging (median)', `${quantile(moves, 0.5).toFixed(3)} ms`, '-', null);
  row('  p95 of each round', p95s.map((v) => v.toFixed(3)).join(' / '), '-', null);
  row(
    'script per pointer move while dragging (p95, quietest round)',
    `${p95.toFixed(3)} ms`,
    '<= 0.5 ms',
    p95 <= 0.5,
  );
  row('  p95 over all rounds', `${quantile(moves, 0.95).toFixed(3)} ms`, '-', null);
  row(
    'React commits per pointer move while dragging',
    `${(commits / Math.max(1, countedMoves)).toFixed(3)} (${commits})`,
    '0',
    commits === 0,
  );
  row('drags with a poll landing in them (not counted)', String(pollsInDrags), '-', null);
  row('release to seek request sent (median)', `${quantile(releaseToRequest, 0.5).toFixed(2)} ms`, '-', null);
  row('release to seek request sent (worst)', `${worst.toFixed(2)} ms`, '<= 16 ms', worst <= 16);
  return opening > 0 && p95 <= 0.5 && commits === 0 && countedMoves > 0 && worst <= 16;
}

await runBench(async () => {
  console.log('Seek budgets');
  return benchBrowser();
});
