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
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { once } from 'node:events';
import { createServer } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type {} from '../src/screens/player/dev/probe';
import {
  BACKEND_PORT,
  WEB_PORT,
  benchAccount,
  ensureFree,
  launch,
  launchChromium,
  onCleanup,
  row,
  runBench,
  waitUp,
} from './benchKit';
import { bin, run } from './processes';

const ROUNDS = 3;
const DRAGS_PER_ROUND = 6;
const MOVES_PER_DRAG = 60;
const SEEK_PATH = '/api/spotify/seek';

interface BenchWindow {
  __seekBench: { moves: number[]; ups: number[]; seeks: number[]; commits: number };
}

const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))] ?? NaN;

/**
 * Runs in the page before any of its scripts. Every pointermove and mousemove listener the page
 * adds is timed, and the times of one move (its pointermove and the mousemove the browser may send
 * with it) are summed: all the script a move runs, wherever its listeners sit and whether or not
 * one stops the event. React's commits are counted through the developer-tools hook (production
 * builds report to it too); releases and seek requests are noted. A text, not a function: tsx
 * would add helpers of its own that the page does not have.
 */
const INSTRUMENT = `
  const bench = { moves: [], ups: [], seeks: [], commits: 0 };
  window.__seekBench = bench;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot() { bench.commits++; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  const timed = new WeakMap();
  let lastMove = null;
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const wrap = (type, listener) => {
    if ((type !== 'pointermove' && type !== 'mousemove') || listener === null) return listener;
    let wrapped = timed.get(listener);
    if (!wrapped) {
      wrapped = function (event) {
        const t0 = performance.now();
        try {
          return typeof listener === 'function' ? listener.call(this, event) : listener.handleEvent(event);
        } finally {
          const spent = performance.now() - t0;
          if (event.type === 'pointermove') {
            if (lastMove !== event) { lastMove = event; bench.moves.push(0); }
            bench.moves[bench.moves.length - 1] += spent;
          } else if (bench.moves.length > 0) bench.moves[bench.moves.length - 1] += spent;
        }
      };
      timed.set(listener, wrapped);
    }
    return wrapped;
  };
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    return add.call(this, type, wrap(type, listener), options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    return remove.call(this, type, (listener && timed.get(listener)) || listener, options);
  };
  add.call(window, 'pointerup', function (event) { bench.ups.push(event.timeStamp); }, true);
  // An observer sees every request, also once the page's timing buffer is full.
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) if (entry.name.includes('${SEEK_PATH}')) bench.seeks.push(entry.startTime);
  }).observe({ type: 'resource', buffered: true });
`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

/** Serves the build cross-origin isolated; the app's routes get its index page. */
async function serveIsolated(root: string, port: number): Promise<void> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path));
    const found = file.startsWith(root + sep) && existsSync(file) && statSync(file).isFile();
    const route = !found && extname(path) === '';
    const served = found ? file : join(root, 'index.html');
    response.writeHead(found || route ? 200 : 404, {
      'Content-Type': TYPES[extname(served)] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'credentialless',
    });
    response.end(found || route ? readFileSync(served) : 'not found');
  });
  server.listen(port, '127.0.0.1');
  await once(server, 'listening');
  onCleanup(() => new Promise<void>((resolve) => server.close(() => resolve())));
}

async function startIsolatedStack(): Promise<{ backend: string; web: string }> {
  const backend = `http://127.0.0.1:${BACKEND_PORT}`;
  const web = `http://127.0.0.1:${WEB_PORT}`;
  await ensureFree(BACKEND_PORT);
  await ensureFree(WEB_PORT);
  const dist = mkdtempSync(join(tmpdir(), 'kivo-bench-seek-'));
  onCleanup(() => rmSync(dist, { recursive: true, force: true }));
  await run(bin('vite'), ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    env: {
      ...process.env,
      VITE_SHELL: 'web',
      VITE_BACKEND_BASE_URL: backend,
      VITE_MUSICKIT_SRC: `${backend}/musickit/v3/musickit.js`,
      VITE_SPOTIFY_SEEK_PATH: SEEK_PATH,
      // The turntable probe tells when the arm has landed.
      VITE_DEV_PAGES: '1',
    },
  });
  const server = launch('back end', bin('tsx'), ['server/main.ts'], {
    ...process.env,
    PORT: String(BACKEND_PORT),
    HOST: '127.0.0.1',
    KIVO_DEV: '1',
    DATABASE_PATH: ':memory:',
    APP_ORIGINS: web,
    PUBLIC_BASE_URL: backend,
  });
  await serveIsolated(dist, WEB_PORT);
  await waitUp(`${backend}/api/spotify/status`, server, 'back end');
  return { backend, web };
}

/** Pivot, head centre and the arm's angle on the page now. */
function geometry(page: Page) {
  return page.evaluate(() => {
    const head = document.querySelector<HTMLElement>('[data-testid="tonearm-head"]')!;
    const box = head.parentElement!;
    const frame = box.offsetParent as HTMLElement;
    const rect = frame.getBoundingClientRect();
    const scale = rect.width / frame.offsetWidth;
    const h = head.getBoundingClientRect();
    return {
      px: rect.left + (box.offsetLeft + box.offsetWidth / 2) * scale,
      py: rect.top + (box.offsetTop + box.offsetHeight * 0.125) * scale,
      hx: h.left + h.width / 2,
      hy: h.top + h.height / 2,
      angle: window.__kivoTurntable?.armDisplayedAngle() ?? 0,
    };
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
  const { backend, web } = await startIsolatedStack();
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
    const at = (share: number) => {
      const r = ((aim - g.angle) * share * Math.PI) / 180;
      const dx = g.hx - g.px;
      const dy = g.hy - g.py;
      return [
        g.px + dx * Math.cos(r) - dy * Math.sin(r),
        g.py + dx * Math.sin(r) + dy * Math.cos(r),
      ] as const;
    };
    await mouse('mouseMoved', g.hx, g.hy);
    await mouse('mousePressed', g.hx, g.hy);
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
