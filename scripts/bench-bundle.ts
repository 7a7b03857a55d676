/**
 * What the browser really fetches from the production build, served with gzip by `vite preview`
 * beside a stand-in back end, in Chromium:
 *   - the landing page's first-screen JavaScript and CSS: what is requested before the landing
 *     has loaded and shows its title (<= 95 KB and <= 20 KB gzip);
 *   - the JavaScript "/kivo" loads at start for a signed-in user: everything until 5 s after the
 *     screen has settled, work put off until idle included (<= 150 KB gzip);
 *   - the floating player's code: none of it in that start JS, and fetched on the first press;
 *   - a first visit with the service worker's precache: every byte of the app's own files that
 *     the page and its worker fetch until the offline cache is complete (<= 1.2 MB); what the
 *     back end sends meanwhile is printed beside it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { benchAccount } from './benchAccount';
import { kb, launchChromium, row, runBench, startStack, type Stack } from './benchKit';

const LANDING_JS = 95 * 1024;
const LANDING_CSS = 20 * 1024;
const PLAYER_JS = 150 * 1024;
const FIRST_VISIT = 1.2 * 1024 * 1024;
const LANDING_TITLE = 'Rediscover your favorite music on vinyl.';

interface Fetched {
  url: string;
  type: string;
  byWorker: boolean;
  /** Body bytes as they came over the wire (gzip where the server compressed). */
  body: number;
  headers: number;
  startedAt: number;
}

/** Records every request of the context (pages and service worker) as it finishes. */
function record(context: BrowserContext): Fetched[] {
  const seen: Fetched[] = [];
  context.on('requestfinished', (request) => {
    void request.sizes().then(
      (sizes) =>
        seen.push({
          url: request.url(),
          type: request.resourceType(),
          byWorker: request.serviceWorker() !== null,
          body: Math.max(0, sizes.responseBodySize),
          headers: Math.max(0, sizes.responseHeadersSize),
          startedAt: request.timing().startTime,
        }),
      () => undefined,
    );
  });
  return seen;
}

const isJs = (f: Fetched) => f.type === 'script' || /\.m?js(\?|$)/.test(new URL(f.url).pathname);
const isCss = (f: Fetched) => f.type === 'stylesheet' || new URL(f.url).pathname.endsWith('.css');
const sum = (list: Fetched[], bytes: (f: Fetched) => number = (f) => f.body) =>
  list.reduce((total, f) => total + bytes(f), 0);
const short = (stack: Stack, url: string) => url.replace(stack.web, '').replace(stack.backend, 'back end:');

function list(stack: Stack, files: Fetched[]): void {
  for (const f of files) console.log(`    ${short(stack, f.url).padEnd(60)} ${kb(f.body).padStart(9)}`);
}

async function settle(page: Page, ms: number): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(ms);
}

interface Entry {
  name: string;
  startTime: number;
  encodedBodySize: number;
  initiatorType: string;
}

declare global {
  interface Window {
    __benchFirstScreen?: number;
  }
}

/**
 * In the page before its scripts: notes when the landing's title first enters the document. A
 * string, so that what the page runs is exactly this (tsx would add its own helpers to a function).
 */
const WATCH_TITLE = `(() => {
  const title = ${JSON.stringify(LANDING_TITLE)};
  const observer = new MutationObserver(() => {
    if (window.__benchFirstScreen === undefined && document.body && document.body.textContent.includes(title)) {
      window.__benchFirstScreen = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function landing(stack: Stack, context: BrowserContext): Promise<boolean> {
  await context.addInitScript({ content: WATCH_TITLE });
  const fetched = record(context);
  const page = await context.newPage();
  await page.goto(`${stack.web}/`, { waitUntil: 'load' });
  await page.getByText(LANDING_TITLE).waitFor();
  await settle(page, 3000);
  // The page's own clock: which requests began before the first screen had its content.
  const { at, entries } = await page.evaluate(() => ({
    at: window.__benchFirstScreen ?? NaN,
    entries: performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming;
      return {
        name: r.name,
        startTime: r.startTime,
        encodedBodySize: r.encodedBodySize,
        initiatorType: r.initiatorType,
      };
    }),
  }));
  if (!Number.isFinite(at)) throw new Error('the landing title was never seen');
  const ours = entries.filter((e: Entry) => e.name.startsWith(stack.web));
  const asFetched = (e: Entry): Fetched => ({
    url: e.name,
    type: e.initiatorType === 'link' && e.name.endsWith('.css') ? 'stylesheet' : e.initiatorType,
    byWorker: false,
    body: e.encodedBodySize,
    headers: 0,
    startedAt: e.startTime,
  });
  const first = ours.filter((e) => e.startTime <= at).map(asFetched);
  const later = ours.filter((e) => e.startTime > at).map(asFetched);
  const js = sum(first.filter(isJs));
  const css = sum(first.filter(isCss));
  row('landing: first-screen JavaScript', `${kb(js)} gzip`, '<= 95 KB', js <= LANDING_JS);
  list(stack, first.filter(isJs));
  row('landing: first-screen CSS', `${kb(css)} gzip`, '<= 20 KB', css <= LANDING_CSS);
  row('landing: JavaScript put off until after it', `${kb(sum(later.filter(isJs)))} gzip`, '-', null);
  list(stack, later.filter(isJs));
  const sdk = fetched.filter((f) => f.url.startsWith(stack.backend) && isJs(f));
  row('landing: MusicKit script (the stand-in for Apple\u2019s)', `${kb(sum(sdk))} gzip`, '-', null);
  await page.close();
  return js <= LANDING_JS && css <= LANDING_CSS;
}

async function player(stack: Stack, context: BrowserContext): Promise<boolean> {
  const { token } = await benchAccount(stack.backend, 'playing');
  await context.addInitScript((t) => {
    if (window.localStorage.getItem('token') === null) window.localStorage.setItem('token', t);
  }, token);
  const fetched = record(context);
  const page = await context.newPage();
  await page.goto(`${stack.web}/kivo`, { waitUntil: 'load' });
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 30_000 });
  await settle(page, 5000);
  const js = fetched.filter((f) => f.url.startsWith(stack.web) && !f.byWorker && isJs(f));
  const total = sum(js);
  row('"/kivo" signed in: JavaScript at start', `${kb(total)} gzip`, '<= 150 KB', total <= PLAYER_JS);
  list(stack, js);
  const floatingOk = await floatingOnPress(stack, page, fetched, js.length);
  await page.close();
  return total <= PLAYER_JS && floatingOk;
}

const isFloatingCode = (f: Fetched) => /\/FloatingPlayer-[^/]*\.(js|css)$/.test(new URL(f.url).pathname);

/** The floating window's code: not among the start's `atStart` scripts, and fetched on the press. */
async function floatingOnPress(
  stack: Stack,
  page: Page,
  fetched: Fetched[],
  atStart: number,
): Promise<boolean> {
  const early = fetched.filter(isFloatingCode);
  row('"/kivo": floating player code at start', String(early.length), '0 files', early.length === 0);
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Floating player', exact: true }).click();
  const floating = await opened;
  await floating.getByTestId('turntable-record').waitFor({ timeout: 10_000 });
  await settle(page, 500);
  const onPress = fetched.filter(isFloatingCode);
  const js = onPress.filter(isJs);
  row(
    '"/kivo": floating player code on the first press',
    `${kb(sum(onPress))} gzip`,
    'JS fetched',
    js.length > 0,
  );
  list(stack, onPress);
  const before = fetched.filter((f) => f.url.startsWith(stack.web) && !f.byWorker && isJs(f)).length;
  if (before <= atStart) throw new Error('no script was fetched on the press');
  await floating.close();
  return early.length === 0 && js.length > 0;
}

async function firstVisit(stack: Stack, context: BrowserContext): Promise<boolean> {
  const fetched = record(context);
  const page = await context.newPage();
  await page.goto(`${stack.web}/`, { waitUntil: 'load' });
  // The worker becomes active only once its install, the whole precache, has succeeded.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await settle(page, 2000);
  const wire = (f: Fetched) => f.body + f.headers;
  const byWorker = fetched.filter((f) => f.byWorker);
  const pageFiles = fetched.filter((f) => !f.byWorker && f.url.startsWith(stack.web));
  const backEnd = fetched.filter((f) => f.url.startsWith(stack.backend));
  // The budget is the app's own files. What the back end sends (the landing's artworks and the
  // MusicKit script) is the stand-in's: its covers are drawn PNGs whose weight says nothing of
  // the app, so it is shown beside the budget, not in it.
  const own = sum(byWorker, wire) + sum(pageFiles, wire);
  row(
    'first visit: the app\u2019s own files, precache included',
    kb(own),
    '<= 1228.8 KB',
    own <= FIRST_VISIT,
  );
  row('  of which the precache (worker fetches)', kb(sum(byWorker, wire)), '-', null);
  row('  of which the page', kb(sum(pageFiles, wire)), '-', null);
  row('first visit: the back end (artworks, MusicKit)', kb(sum(backEnd, wire)), '-', null);
  row('first visit: everything fetched', kb(sum(fetched, wire)), '-', null);
  const biggest = [...byWorker].sort((a, b) => b.body - a.body).slice(0, 8);
  console.log('  largest precache entries:');
  list(stack, biggest);
  await page.close();
  return own <= FIRST_VISIT;
}

/** All built JavaScript, gzip (no budget: most of it loads only on the screens that need it). */
function allJs(stack: Stack): void {
  const dir = join(stack.dist, 'assets');
  const total = readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .reduce((bytes, file) => bytes + gzipSync(readFileSync(join(dir, file))).length, 0);
  row('all built JavaScript', `${kb(total)} gzip`, '-', null);
}

await runBench(async () => {
  console.log('Bytes the browser fetches (production build)');
  const stack = await startStack({ devPages: false });
  const browser = await launchChromium();
  const viewport = { width: 1440, height: 900 };
  let ok = true;
  try {
    // A fresh context each: nothing cached, no service worker yet.
    ok = (await landing(stack, await browser.newContext({ viewport, serviceWorkers: 'block' }))) && ok;
    ok = (await player(stack, await browser.newContext({ viewport, serviceWorkers: 'block' }))) && ok;
    ok = (await firstVisit(stack, await browser.newContext({ viewport }))) && ok;
    allJs(stack);
  } finally {
    await browser.close();
  }
  return ok;
});
