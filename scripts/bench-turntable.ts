/**
 * Turntable budgets:
 *   1. the frame step's cost and allocation over a million steps (0 bytes per step);
 *   2. in Chromium, on the development page while the record spins for 5 s: script time per
 *      frame (median under 0.3 ms) and React commits of the turntable (0).
 *
 *   npx tsx scripts/bench-turntable.ts [--shots DIR]
 *
 * Starts its own back end and Vite dev server on free ports; needs Debian chromium.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { chromium, type Page } from 'playwright-core';
import type {} from '../src/screens/player/dev/probe';
import { createSpinState, spinDown, spinUp, stepSpin } from '../src/player/physics';

const ROOT = join(import.meta.dirname, '..');
const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const STEPS = 1_000_000;

/**
 * Prints one line of the report. A null ok marks a figure that is only informative and leaves the
 * verdict blank. Nothing is recorded here, so a caller that must fail on an exceeded budget has to
 * return the same condition itself.
 */
function row(name: string, value: string, budget: string, ok: boolean | null): void {
  const verdict = ok === null ? '' : ok ? 'ok' : 'OVER BUDGET';
  console.log(`${name.padEnd(44)} ${value.padStart(14)}   budget ${budget.padEnd(10)} ${verdict}`);
}

/**
 * Gives a function that forces a full collection without needing node started with a flag. The
 * flag only affects contexts created after it is set, which is why gc is fetched from a new one
 * and not from this global scope.
 */
function gc(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/** Steps a record that keeps spinning up and coasting down, as a long session would. */
function runSteps(n: number): number {
  const s = createSpinState();
  spinUp(s);
  for (let i = 0; i < n; i++) {
    // Also true at i = 0, so the first change of direction comes before the first step; after that
    // the record flips at steps 400, 800 and so on.
    if (i % 400 === 0) {
      if (s.target > 0) spinDown(s);
      else spinUp(s);
    }
    // When the step returns false the record is spun up at once, without waiting for the next
    // multiple of 400.
    if (!stepSpin(s)) spinUp(s);
  }
  // Handing back the angle gives the loop a result that the caller checks.
  return s.angle;
}

function benchStep(): boolean {
  const collect = gc();
  runSteps(STEPS); // warm up: let the optimiser settle
  let bestNs = Infinity;
  let leastBytes = Infinity;
  // The heap moves by some kilobytes on its own (compilation, the loader); the least growth of
  // five runs is the loop's. Any real per-step allocation would show as >= 16 MB per million.
  for (let run = 0; run < 5; run++) {
    // Garbage left by the previous run is cleared first; otherwise a collection in the middle of
    // this run could hide its growth.
    collect();
    const before = process.memoryUsage().heapUsed;
    const t0 = process.hrtime.bigint();
    const angle = runSteps(STEPS);
    // The subtraction is done on bigints and only the small difference becomes a number, so no
    // nanoseconds are lost to rounding.
    const ns = Number(process.hrtime.bigint() - t0) / STEPS;
    // Read before any forced collection, so that short-lived objects left by the steps still count
    // as growth.
    const after = process.memoryUsage().heapUsed;
    if (!Number.isFinite(angle)) throw new Error('angle went wrong');
    bestNs = Math.min(bestNs, ns);
    // The heap can end smaller than it began if the engine collects during the run; such a run
    // counts as 0, not as negative growth.
    leastBytes = Math.min(leastBytes, Math.max(0, after - before));
  }
  const perStep = leastBytes / STEPS;
  // The limit allows 50,000 bytes of background noise over the million steps: 8,000 B gives 0.008
  // B/step and passes, while one 16-byte object per step gives 16 and fails.
  const ok = perStep < 0.05;
  row('frame step cost', `${bestNs.toFixed(1)} ns/step`, '-', null);
  row('frame step heap growth over 1e6 steps', `${leastBytes} B`, '-', null);
  row('frame step allocation', `${perStep.toFixed(3)} B/step`, '0 B/step', ok);
  return ok;
}

/**
 * Listening on port 0 lets the system pick an unused port. The address has to be read before
 * close, because a closed server no longer has one.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/**
 * Polls every 250 ms until the server answers. Any status below 500 counts as up, so a 401 from a
 * route that wants a login is enough.
 */
async function waitFor(url: string, child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // exitCode stays null while the process runs; a server that dies at startup is reported at
    // once instead of after the full timeout.
    if (child.exitCode !== null) throw new Error(`${url}: process exited with ${child.exitCode}`);
    try {
      const answer = await fetch(url);
      if (answer.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not come up`);
}

function start(command: string, args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // The listener stays attached even when nothing is printed: stderr is a pipe, and a child
  // writing to a pipe that nobody reads would block once it fills.
  child.stderr?.on('data', (chunk: Buffer) => {
    if (process.env.BENCH_VERBOSE) process.stderr.write(chunk);
  });
  return child;
}

async function post(url: string, body: unknown, token?: string): Promise<unknown> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Read as text before the status check, so that the error can quote the answer and an empty body
  // does not break JSON.parse.
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}: ${text}`);
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

/** A fresh account with simulated Spotify connected, a device active and an album paused. */
async function account(backend: string): Promise<string> {
  const email = `bench-${Date.now().toString(36)}-${process.pid}@kivo.test`;
  const password = `bench-${Math.random().toString(36).slice(2)}-pass`;
  await post(`${backend}/api/register`, { name: 'Bench', email, password });
  const login = (await post(`${backend}/api/login`, { email, password, device_name: 'bench' })) as {
    token: string;
  };
  await post(`${backend}/api/dev/spotify/connect`, { email, connected: true });
  await post(`${backend}/api/dev/spotify/device`, { email, active: true });
  await post(`${backend}/api/dev/spotify/player`, { email, state: 'paused', index: 0, position: 30_000 });
  return login.token;
}

/**
 * Reads all the values in one call into the page, so they belong to the same moment. Gives null
 * when the page has no probe.
 */
const probe = (page: Page) =>
  page.evaluate(() => {
    const p = window.__kivoTurntable;
    if (!p) return null;
    return {
      velocity: p.spinVelocity(),
      target: p.spinTarget(),
      moving: p.armMoving(),
      arm: p.armDisplayedAngle(),
      commits: p.commits(),
    };
  });

async function benchBrowser(web: string, backend: string, shots: string | null): Promise<boolean> {
  const token = await account(backend);
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    // Runs before the page's own scripts on every load, so the app starts signed in; a token
    // already stored is left alone.
    await context.addInitScript((t) => {
      if (window.localStorage.getItem('token') === null) window.localStorage.setItem('token', t);
    }, token);
    const page = await context.newPage();
    await page.goto(`${web}/dev/turntable`);
    await page.waitForFunction(() => window.__kivoTurntable !== undefined, undefined, { timeout: 30_000 });
    await page.getByTestId('dev-state').filter({ hasText: 'spotify' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    if (shots) {
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: join(shots, 'turntable-1440x900-paused.png') });
    }
    await page.getByTestId('dev-play-pause').click();
    // Lowering (1.3 s) and spin-up: wait until the record is at full speed.
    await page.waitForFunction(() => (window.__kivoTurntable?.spinVelocity() ?? 0) > 0.39, undefined, {
      timeout: 10_000,
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Takes one snapshot of the browser's counters and returns a lookup into it. The counters are
    // cumulative, so only the difference between two snapshots says anything about the spin.
    const metrics = async () => {
      const { metrics: list } = await cdp.send('Performance.getMetrics');
      return (name: string) => list.find((m) => m.name === name)?.value ?? 0;
    };
    const before = await probe(page);
    const m0 = await metrics();
    // Cleared last, just before the wait, so that frames from the spin-up and the readings above
    // stay out of the sample.
    await page.evaluate(() => window.__kivoTurntable?.resetFrameCosts());
    await page.waitForTimeout(5000);
    const costs = await page.evaluate(() => window.__kivoTurntable?.frameCosts() ?? []);
    const m1 = await metrics();
    const after = await probe(page);
    if (!before || !after) throw new Error('probe missing');

    const sorted = [...costs].sort((a, b) => a - b);
    // With 300 frames this picks index 150, and the p95 below picks index 285. With no frames both
    // are NaN, and since NaN < 0.3 is false the budget then fails.
    const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? NaN;
    const commits = after.commits - before.commits;
    // ScriptDuration is in seconds: 0.3 s more over 300 frames gives 1 ms a frame. It covers all
    // script on the page, not just the frame loop, so it has no budget.
    const scriptAll = ((m1('ScriptDuration') - m0('ScriptDuration')) * 1000) / Math.max(1, costs.length);
    row('frames in the 5 s spin', String(costs.length), '-', null);
    row('script per frame, frame loop (median)', `${median.toFixed(3)} ms`, '< 0.3 ms', median < 0.3);
    row('script per frame, frame loop (p95)', `${p95.toFixed(3)} ms`, '-', null);
    row('script per frame, whole page (CDP mean)', `${scriptAll.toFixed(3)} ms`, '-', null);
    row('React commits of the turntable in the spin', String(commits), '0', commits === 0);

    // Taken after all the figures are read, because resizing and capturing would add work to the
    // measured spin.
    if (shots) {
      for (const [w, h] of [
        [1440, 900],
        [1180, 820],
        [844, 390],
      ] as const) {
        await page.setViewportSize({ width: w, height: h });
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(shots, `turntable-${w}x${h}-playing.png`) });
      }
    }
    await page.getByTestId('dev-play-pause').click();
    // Also a check: if the record has not come to a complete stop within 10 s, the wait throws and
    // the run fails.
    await page.waitForFunction(() => window.__kivoTurntable?.spinVelocity() === 0, undefined, {
      timeout: 10_000,
    });
    return median < 0.3 && commits === 0;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  console.log('Turntable budgets');
  // Runs before the servers and the browser start, so they do not compete with the timed loop.
  let ok = benchStep();
  const shotsAt = process.argv.indexOf('--shots');
  // A bare --shots falls back to the bench-shots folder; without the option no pictures are taken.
  const shots = shotsAt >= 0 ? (process.argv[shotsAt + 1] ?? 'bench-shots') : null;

  // Both ports are needed before either process starts, since each is given the other's address
  // through its environment.
  const backendPort = await freePort();
  const webPort = await freePort();
  const backend = `http://127.0.0.1:${backendPort}`;
  const web = `http://127.0.0.1:${webPort}`;
  const server = start('npx', ['tsx', 'server/main.ts'], {
    PORT: String(backendPort),
    HOST: '127.0.0.1',
    KIVO_DEV: '1',
    DATABASE_PATH: ':memory:',
    APP_ORIGINS: web,
    PUBLIC_BASE_URL: backend,
  });
  // With --strictPort Vite exits if the port is taken instead of moving to another one, where
  // waitFor would never find it.
  const vite = start(
    'npx',
    ['vite', '--bypass-lock', '--host', '127.0.0.1', '--port', String(webPort), '--strictPort'],
    {
      VITE_BACKEND_BASE_URL: backend,
      VITE_MUSICKIT_SRC: `${backend}/musickit/v3/musickit.js`,
      VITE_DEV_PAGES: '1',
    },
  );
  try {
    await waitFor(`${backend}/api/spotify/status`, server);
    await waitFor(`${web}/`, vite);
    // The call stands left of && so that the browser part still runs after the step budget has
    // failed.
    ok = (await benchBrowser(web, backend, shots)) && ok;
  } finally {
    server.kill('SIGTERM');
    vite.kill('SIGTERM');
  }
  if (!ok) process.exitCode = 1;
}

// An error thrown in main rejects here and ends the process with a non-zero code, as an exceeded
// budget does.
await main();
