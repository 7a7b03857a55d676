/**
 * Queue polling budgets, measured in Chromium on the queue screen over the stand-in back end:
 *   1. at most one queue request in flight at any time, with the back end answering at once and
 *      with it answering slower than the 5 s period;
 *   2. no queue request while the app is hidden (the page's visibility in the web build, the
 *      phone shell's app state in the simulated phone build), and one as soon as it shows again;
 *   3. on the player, the up-next sleeve's reads: at most one queue request per track change, none
 *      while paused with no track change, and none while the app is hidden.
 *
 *   npx tsx scripts/bench-queue.ts
 *
 * Runs the back end and the Vite dev servers in this process on free ports, and stops them.
 */
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { buildServer } from '../server/app';
import { testConfig } from '../server/config';
import { freePort } from './benchTrace';
import { locateChromium } from '../tooling/chromium';

const ROOT = join(import.meta.dirname, '..');
const QUEUE_PATH = '/api/spotify/queue';
const PERIOD_MS = 5000;
const SLOW_ANSWER_MS = 6500;

function row(name: string, value: string, budget: string, ok: boolean | null): void {
  const verdict = ok === null ? '' : ok ? 'ok' : 'OVER BUDGET';
  console.log(`${name.padEnd(52)} ${value.padStart(12)}   budget ${budget.padEnd(8)} ${verdict}`);
}

async function call(base: string, path: string, body?: unknown, token?: string): Promise<unknown> {
  const answer = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${text}`);
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

/** A fresh account on simulated Spotify, paused on an album with a long queue. */
async function account(backend: string): Promise<string> {
  return (await accountWithEmail(backend)).token;
}

async function accountWithEmail(backend: string): Promise<{ email: string; token: string }> {
  const email = `bench-queue-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}@kivo.test`;
  const password = `bench-${Math.random().toString(36).slice(2)}-pass`;
  await call(backend, '/api/register', { name: 'Bench', email, password });
  const { token } = (await call(backend, '/api/login', { email, password, device_name: 'bench' })) as {
    token: string;
  };
  await call(backend, '/api/dev/spotify/connect', { email, connected: true });
  await call(backend, '/api/dev/spotify/device', { email, active: true });
  const albums = (await call(backend, '/api/spotify/albums', undefined, token)) as {
    items: { album: { id: string; total_tracks: number } }[];
  };
  const album = albums.items.find((i) => i.album.total_tracks >= 10)?.album ?? albums.items[0]?.album;
  await call(backend, '/api/dev/spotify/player', { email, state: 'paused', albumId: album?.id, index: 0 });
  return { email, token };
}

/** Follows the page's queue requests: when each started, and how many were ever out at once. */
function watchQueueRequests(page: Page) {
  const starts: number[] = [];
  let out = 0;
  let most = 0;
  const isQueue = (url: string) => new URL(url).pathname === QUEUE_PATH;
  page.on('request', (r) => {
    if (r.method() !== 'GET' || !isQueue(r.url())) return;
    starts.push(Date.now());
    out += 1;
    most = Math.max(most, out);
  });
  const done = (r: { method(): string; url(): string }) => {
    if (r.method() === 'GET' && isQueue(r.url())) out -= 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    starts,
    maxInFlight: () => most,
    resetMax: () => (most = out),
    since: (t: number) => starts.filter((s) => s >= t).length,
  };
}

async function viteServer(port: number, env: Record<string, string>): Promise<ViteDevServer> {
  Object.assign(process.env, env);
  const server = await createViteServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await server.listen();
  return server;
}

/**
 * In the web build the page's visibility decides; this hook stands in for a hidden tab. A plain
 * text, so that nothing the script runner adds to functions reaches the page.
 */
const FAKE_VISIBILITY = `
  (() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    window.__benchHidden = (h) => {
      hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  })();
`;

async function openQueue(browser: Browser, web: string, token: string, tokenKey: string) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.addInitScript(
    ({ key, value }) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
    },
    { key: tokenKey, value: token },
  );
  await context.addInitScript({ content: FAKE_VISIBILITY });
  const page = await context.newPage();
  const watch = watchQueueRequests(page);
  await page.goto(`${web}/kivo-queue`);
  await page.locator('.queue-rows button').first().waitFor({ timeout: 30_000 });
  return { page, watch, close: () => context.close() };
}

/** Hidden for 12 s: requests meanwhile, then how soon one goes out on showing again. */
async function hiddenPhase(
  label: string,
  page: Page,
  watch: ReturnType<typeof watchQueueRequests>,
  setHidden: (hidden: boolean) => Promise<void>,
): Promise<boolean> {
  await setHidden(true);
  const hiddenAt = Date.now();
  await page.waitForTimeout(12_000);
  const whileHidden = watch.since(hiddenAt);
  const shownAt = Date.now();
  await setHidden(false);
  await page.waitForTimeout(1500);
  const first = watch.starts.find((s) => s >= shownAt);
  row(`${label}: queue requests while hidden for 12 s`, String(whileHidden), '0', whileHidden === 0);
  row(
    `${label}: first request after showing again`,
    first === undefined ? 'none' : `${first - shownAt} ms`,
    '-',
    null,
  );
  return whileHidden === 0 && first !== undefined;
}

async function benchWeb(browser: Browser, web: string, backend: string): Promise<boolean> {
  const token = await account(backend);
  const { page, watch, close } = await openQueue(browser, web, token, 'token');
  try {
    // Answers at once: one request per period.
    const t0 = watch.starts[0] ?? Date.now();
    await page.waitForTimeout(15_500);
    const normal = watch.starts.filter((s) => s >= t0 && s < t0 + 15_500);
    const gaps = normal.slice(1).map((s, i) => s - normal[i]!);
    const fast = watch.maxInFlight();
    row('web: queue requests in 15 s, answered at once', String(normal.length), '-', null);
    row('web: shortest gap between two requests', `${Math.min(...gaps)} ms`, '-', null);
    row('web: most queue requests in flight, answered at once', String(fast), '<= 1', fast <= 1);

    // Answers slower than the period: the polls would overlap if nothing held them back.
    await call(backend, '/api/dev/faults', {
      path: QUEUE_PATH,
      kind: 'delay',
      delayMs: SLOW_ANSWER_MS,
      count: 6,
    });
    watch.resetMax();
    const s0 = Date.now();
    await page.waitForTimeout(20_000);
    await call(backend, '/api/dev/faults').catch(() => undefined);
    const slow = watch.maxInFlight();
    row(
      `web: queue requests in 20 s, answered after ${SLOW_ANSWER_MS / 1000} s`,
      String(watch.since(s0)),
      '-',
      null,
    );
    row(
      `web: most queue requests in flight, answered after ${SLOW_ANSWER_MS / 1000} s`,
      String(slow),
      '<= 1',
      slow <= 1,
    );
    await fetch(`${backend}/api/dev/faults`, { method: 'DELETE' });
    await page.waitForTimeout(SLOW_ANSWER_MS + 500);

    const hidden = await hiddenPhase('web', page, watch, (h) =>
      page.evaluate(
        (v) => (window as unknown as { __benchHidden: (h: boolean) => void }).__benchHidden(v),
        h,
      ),
    );
    return fast <= 1 && slow <= 1 && hidden;
  } finally {
    await close();
  }
}

async function benchSim(browser: Browser, web: string, backend: string): Promise<boolean> {
  const token = await account(backend);
  const { page, watch, close } = await openQueue(browser, web, token, 'sim-secure:token');
  try {
    await page.waitForTimeout(PERIOD_MS + 500);
    const ok = await hiddenPhase('simulated phone', page, watch, (h) =>
      page.evaluate(
        (visible) =>
          (window as { __kivoSim?: { setVisible(v: boolean): void } }).__kivoSim?.setVisible(visible),
        !h,
      ),
    );
    const most = watch.maxInFlight();
    row('simulated phone: most queue requests in flight', String(most), '<= 1', most <= 1);
    return ok && most <= 1;
  } finally {
    await close();
  }
}

/** The player's up-next reads: one per track change, none while paused or hidden. */
async function benchUpNext(browser: Browser, web: string, backend: string): Promise<boolean> {
  const { email, token } = await accountWithEmail(backend);
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.addInitScript(
    ({ value }) => {
      if (window.localStorage.getItem('token') === null) window.localStorage.setItem('token', value);
    },
    { value: token },
  );
  await context.addInitScript({ content: FAKE_VISIBILITY });
  const page = await context.newPage();
  const watch = watchQueueRequests(page);
  try {
    const opened = Date.now();
    await page.goto(`${web}/kivo`);
    await page.locator('.up-next__sleeve').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const atOpen = watch.since(opened);
    row('player: queue requests at opening', String(atOpen), '<= 1', atOpen <= 1);

    // Paused, the track unchanged, over three of the player's 8 s polls.
    const pausedAt = Date.now();
    await page.waitForTimeout(25_000);
    const whilePaused = watch.since(pausedAt);
    row(
      'player: queue requests in 25 s paused, no track change',
      String(whilePaused),
      '0',
      whilePaused === 0,
    );

    let most = 0;
    const title = page.getByTestId('track-title');
    for (let skip = 0; skip < 5; skip++) {
      const before = await title.textContent();
      const at = Date.now();
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await page.waitForFunction(
        (old) => document.querySelector('[data-testid="track-title"]')?.textContent !== old,
        before,
        { timeout: 10_000 },
      );
      await page.waitForTimeout(1500);
      most = Math.max(most, watch.since(at));
    }
    row('player: most queue requests per track change (5 skips)', String(most), '<= 1', most <= 1);

    // Hidden while the track changes from outside: nothing is read until the app shows again.
    await page.evaluate(() =>
      (window as unknown as { __benchHidden: (h: boolean) => void }).__benchHidden(true),
    );
    const hiddenAt = Date.now();
    await call(backend, '/api/dev/spotify/command', { command: 'next', email });
    await page.waitForTimeout(12_000);
    const whileHidden = watch.since(hiddenAt);
    row(
      'player: queue requests while hidden for 12 s, track changed',
      String(whileHidden),
      '0',
      whileHidden === 0,
    );
    const shownAt = Date.now();
    await page.evaluate(() =>
      (window as unknown as { __benchHidden: (h: boolean) => void }).__benchHidden(false),
    );
    await page.waitForTimeout(9000);
    const afterShown = watch.since(shownAt);
    row(
      'player: queue requests after showing again (one change)',
      String(afterShown),
      '<= 1',
      afterShown <= 1,
    );
    return atOpen <= 1 && whilePaused === 0 && most <= 1 && whileHidden === 0 && afterShown <= 1;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log('Queue polling budgets');
  const executablePath = locateChromium();
  if (executablePath === undefined) throw new Error('chromium not found (set CHROME_PATH)');
  const [backendPort, webPort, simPort] = await Promise.all([freePort(), freePort(), freePort()]);
  const backend = `http://127.0.0.1:${backendPort}`;
  const web = `http://127.0.0.1:${webPort}`;
  const sim = `http://127.0.0.1:${simPort}`;
  const { app } = await buildServer(
    testConfig({ port: backendPort, appOrigins: [web, sim], publicBaseUrl: backend }),
  );
  await app.listen({ port: backendPort, host: '127.0.0.1' });
  const env = { VITE_BACKEND_BASE_URL: backend, VITE_MUSICKIT_SRC: `${backend}/musickit/v3/musickit.js` };
  let browser: Browser | null = null;
  let vite: ViteDevServer | null = null;
  let ok = true;
  try {
    browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
    vite = await viteServer(webPort, { ...env, VITE_SHELL: 'web' });
    ok = (await benchWeb(browser, web, backend)) && ok;
    ok = (await benchUpNext(browser, web, backend)) && ok;
    await vite.close();
    vite = await viteServer(simPort, { ...env, VITE_SHELL: 'android-sim' });
    ok = (await benchSim(browser, sim, backend)) && ok;
  } finally {
    await browser?.close();
    await vite?.close();
    await app.close();
  }
  if (!ok) process.exitCode = 1;
}

await main().catch((error: unknown) => {
  console.error('bench failed:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
