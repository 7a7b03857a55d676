/**
 * Seek budgets, in Chromium on the production build of the player screen with simulated Spotify:
 *   1. while dragging the tonearm: script per pointer move (p95 at most 0.5 ms) and React commits
 *      per move (0);
 *   2. from letting go to the seek request going out: at most 16 ms.
 *
 *   npx tsx scripts/bench-seek.ts
 *
 * Builds the web app into a temporary folder, starts its own back end and a static server for the
 * build on free ports, and stops them (and removes the folder) before it exits; needs Debian chromium.
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { once } from 'node:events';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import type {} from '../src/screens/player/dev/probe';
import { bin, run, start, stop, waitForUrl } from './processes';

const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const DRAGS = 8;
const MOVES_PER_DRAG = 60;
const SEEK_PATH = '/api/spotify/seek';

interface BenchWindow {
  __seekBench: { moves: number[]; ups: number[]; seeks: number[]; commits: number };
}

function row(name: string, value: string, budget: string, ok: boolean | null): void {
  const verdict = ok === null ? '' : ok ? 'ok' : 'OVER BUDGET';
  console.log(`${name.padEnd(48)} ${value.padStart(12)}   budget ${budget.padEnd(10)} ${verdict}`);
}

const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))] ?? NaN;

async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

/**
 * Serves the build, cross-origin isolated: the page's clock then reads to 5 microseconds instead
 * of 100, fine enough to time one pointer move. The app's routes get its index page.
 */
async function serveBuild(root: string, port: number): Promise<Server> {
  const server = createHttpServer((request, response) => {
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
  return server;
}

async function post(url: string, body: unknown): Promise<unknown> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}: ${text}`);
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

/** A fresh account with simulated Spotify playing. */
async function account(backend: string): Promise<string> {
  const email = `bench-seek-${Date.now().toString(36)}-${process.pid}@kivo.test`;
  const password = `bench-${Math.random().toString(36).slice(2)}-pass`;
  await post(`${backend}/api/register`, { name: 'Bench', email, password });
  const { token } = (await post(`${backend}/api/login`, { email, password, device_name: 'bench' })) as {
    token: string;
  };
  await post(`${backend}/api/dev/spotify/connect`, { email, connected: true });
  await post(`${backend}/api/dev/spotify/device`, { email, active: true });
  await post(`${backend}/api/dev/spotify/player`, { email, state: 'playing', index: 0, position: 5_000 });
  return token;
}

/**
 * Counts React commits through the developer-tools hook (production builds report to it too),
 * times each pointer move's dispatch from the first listener to the last, and notes each release.
 * A text, not a function: the script runner would add name helpers the page does not have.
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
  // A move's script: from the first listener to the last of its pointermove, plus the mousemove
  // the browser sends after it.
  let t0 = 0;
  let moving = false;
  window.addEventListener('pointermove', function () { t0 = performance.now(); }, true);
  window.addEventListener('pointermove', function () { bench.moves.push(performance.now() - t0); moving = true; });
  window.addEventListener('mousemove', function () { t0 = performance.now(); }, true);
  window.addEventListener('mousemove', function () {
    if (moving && bench.moves.length > 0) bench.moves[bench.moves.length - 1] += performance.now() - t0;
    moving = false;
  });
  window.addEventListener('pointerup', function (event) { bench.ups.push(event.timeStamp); }, true);
  // An observer sees every request, also once the page's timing buffer is full.
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) if (entry.name.includes('${SEEK_PATH}')) bench.seeks.push(entry.startTime);
  }).observe({ type: 'resource', buffered: true });
`;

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

async function benchBrowser(web: string, backend: string): Promise<boolean> {
  const token = await account(backend);
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  try {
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
    if ((await page.evaluate(() => (window as unknown as BenchWindow).__seekBench.commits)) === 0) {
      throw new Error('the commit counter saw no commit: React did not report to the hook');
    }

    const moves: number[] = [];
    const releaseToRequest: number[] = [];
    let commits = 0;
    let countedMoves = 0;
    let pollsInDrags = 0;
    let polled = 0;
    page.on('response', (r) => {
      if (r.url().endsWith('/api/spotify/now-playing')) polled++;
    });
    // The mouse straight through the protocol: the test runner's own mouse adds drag-and-drop
    // checks of its own to every move it sends while a button is down.
    const cdp = await context.newCDPSession(page);
    const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number) =>
      cdp.send('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: 'left',
        buttons: type === 'mouseReleased' ? 0 : 1,
        clickCount: type === 'mouseMoved' ? 0 : 1,
      });
    for (let drag = 0; drag < DRAGS; drag++) {
      await armReady(page);
      const g = await geometry(page);
      const aim = drag % 2 === 0 ? 30 : 22;
      await mouse('mouseMoved', g.hx, g.hy);
      await mouse('mousePressed', g.hx, g.hy);
      const polledBefore = polled;
      const before = await page.evaluate(() => (window as unknown as BenchWindow).__seekBench.commits);
      await page.evaluate(() => {
        (window as unknown as BenchWindow).__seekBench.moves.length = 0;
      });
      for (let i = 1; i <= MOVES_PER_DRAG; i++) {
        const r = (((aim - g.angle) * i) / MOVES_PER_DRAG) * (Math.PI / 180);
        const dx = g.hx - g.px;
        const dy = g.hy - g.py;
        await mouse(
          'mouseMoved',
          g.px + dx * Math.cos(r) - dy * Math.sin(r),
          g.py + dx * Math.sin(r) + dy * Math.cos(r),
        );
      }
      const costs = await page.evaluate(() => [...(window as unknown as BenchWindow).__seekBench.moves]);

      const after = await page.evaluate(() => (window as unknown as BenchWindow).__seekBench.commits);
      moves.push(...costs);
      // A poll that lands mid-drag renders the screen once; that commit is the poll's, not the moves'.
      if (polled === polledBefore) {
        commits += after - before;
        countedMoves += costs.length;
      } else pollsInDrags++;
      const seek = page.waitForRequest((r) => r.url().includes(SEEK_PATH));
      const last = ((aim - g.angle) * Math.PI) / 180;
      await mouse(
        'mouseReleased',
        g.px + (g.hx - g.px) * Math.cos(last) - (g.hy - g.py) * Math.sin(last),
        g.py + (g.hx - g.px) * Math.sin(last) + (g.hy - g.py) * Math.cos(last),
      );
      await seek;
      await page.waitForFunction(
        (n) => (window as unknown as BenchWindow).__seekBench.seeks.length >= n,
        drag + 1,
      );
      releaseToRequest.push(
        await page.evaluate(() => {
          const b = (window as unknown as BenchWindow).__seekBench;
          return (b.seeks.at(-1) ?? NaN) - (b.ups.at(-1) ?? NaN);
        }),
      );
      // The arm is let go once the seek has been read back (300 ms later).
      await page.waitForTimeout(800);
    }

    const p95 = quantile(moves, 0.95);
    const perMove = countedMoves > 0 ? commits / countedMoves : NaN;
    const worstGap = Math.max(...releaseToRequest);
    row('machine load while measuring (1 min average)', loadavg()[0]!.toFixed(1), '-', null);
    row('pointer moves measured', String(moves.length), '-', null);
    row('drags with a poll landing in them (commits not counted)', String(pollsInDrags), '-', null);
    row(
      'script per pointer move while dragging (median)',
      `${quantile(moves, 0.5).toFixed(3)} ms`,
      '-',
      null,
    );
    row('script per pointer move while dragging (p95)', `${p95.toFixed(3)} ms`, '<= 0.5 ms', p95 <= 0.5);
    row('React commits per pointer move while dragging', perMove.toFixed(3), '0', commits === 0);
    row(
      'release to seek request sent (median)',
      `${quantile(releaseToRequest, 0.5).toFixed(2)} ms`,
      '-',
      null,
    );
    row('release to seek request sent (worst)', `${worstGap.toFixed(2)} ms`, '<= 16 ms', worstGap <= 16);
    return p95 <= 0.5 && commits === 0 && worstGap <= 16;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<number> {
  console.log('Seek budgets');
  const backendPort = await freePort();
  const webPort = await freePort();
  const backend = `http://127.0.0.1:${backendPort}`;
  const web = `http://127.0.0.1:${webPort}`;
  const outDir = mkdtempSync(join(tmpdir(), 'kivo-bench-seek-'));
  const children: ChildProcess[] = [];
  let site: Server | null = null;
  try {
    await run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      env: {
        ...process.env,
        VITE_BACKEND_BASE_URL: backend,
        VITE_MUSICKIT_SRC: `${backend}/musickit/v3/musickit.js`,
        VITE_SPOTIFY_SEEK_PATH: SEEK_PATH,
        // The turntable probe tells when the arm has landed.
        VITE_DEV_PAGES: '1',
      },
    });
    children.push(
      start(bin('tsx'), ['server/main.ts'], {
        label: 'back end',
        stdio: 'ignore',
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
    );
    site = await serveBuild(outDir, webPort);
    await Promise.all([waitForUrl(`${backend}/api/spotify/status`), waitForUrl(web)]);
    return (await benchBrowser(web, backend)) ? 0 : 1;
  } finally {
    for (const child of children) stop(child);
    site?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
