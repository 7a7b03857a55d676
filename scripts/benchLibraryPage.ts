/** The library benchmark's page side: a signed-in page with in-page probes, and tracing. */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { spotifyAccount } from './benchAccount';
import type { TraceEvent } from './benchTrace';
import { REFERENCE_PATH, referenceHtml } from './benchShelfReference';

/** A fresh account with simulated Spotify connected and its device active; its token. */
export async function account(backend: string): Promise<string> {
  const { token, email } = await spotifyAccount(backend);
  emails.set(token, email);
  return token;
}

/** Each account's e-mail by token: the page stores the user record a sign-in would. */
const emails = new Map<string, string>();

declare global {
  interface Window {
    __bench?: {
      /** Frame start and just after the paint of the first frame that holds a real tile or box. */
      firstItems: { frame: number; painted: number } | null;
      press: number | null;
      longFrames: { start: number; duration: number }[];
      /** Key presses answered in 16 ms or more (Event Timing reports no shorter ones). */
      keyDurations: number[];
      reset(): void;
    };
  }
}

/** In-page probes, installed before the app's first script. */
function probe(): void {
  const tile = '.cover-tile:not(.cover-tile--placeholder), .shelf-face--front';
  const seen = new WeakSet<Element>();
  let observer: MutationObserver | null = null;
  // Watches for the first item of a new list, then stops watching (so that it costs nothing
  // during the scroll).
  const arm = () => {
    observer?.disconnect();
    let waiting = false;
    observer = new MutationObserver(() => {
      if (waiting) return;
      const found = Array.from(document.querySelectorAll(tile)).find((el) => !seen.has(el));
      if (!found) return;
      waiting = true;
      observer?.disconnect();
      requestAnimationFrame((frame) => {
        // The frame's rendering follows its callbacks; a user-blocking task runs right after it,
        // ahead of the loading tasks the new covers queue.
        const after = () => {
          state.firstItems = { frame, painted: performance.now() };
          document.querySelectorAll(tile).forEach((el) => seen.add(el));
        };
        const scheduler = (window as { scheduler?: { postTask(fn: () => void, o: object): unknown } })
          .scheduler;
        if (scheduler) void scheduler.postTask(after, { priority: 'user-blocking' });
        else setTimeout(after, 0);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  };
  const state = {
    firstItems: null as { frame: number; painted: number } | null,
    press: null as number | null,
    longFrames: [] as { start: number; duration: number }[],
    keyDurations: [] as number[],
    reset() {
      state.firstItems = null;
      state.press = null;
      document.querySelectorAll(tile).forEach((el) => seen.add(el));
      arm();
    },
  };
  window.__bench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      state.longFrames.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'long-animation-frame', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'keydown') state.keyDurations.push(entry.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  // The app acts on the click (the press's release); automation adds its own gap before it.
  document.addEventListener('click', (event) => (state.press = event.timeStamp), true);
  arm();
}

export async function newPage(
  browser: Browser,
  token: string,
  layout: 'grid' | 'list',
  tab: 'albums' | 'lists',
) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await context.addInitScript(
    ({ t, l, a, u }) => {
      if (localStorage.getItem('token') === null) {
        localStorage.setItem('token', t);
        localStorage.setItem('user', u);
        localStorage.setItem('kivo:albumsView', l);
        localStorage.setItem('kivo:albumsTab', a);
      }
    },
    { t: token, l: layout, a: tab, u: JSON.stringify({ email: emails.get(token) ?? '' }) },
  );
  // tsx keeps function names through a helper the page lacks; the probe's code refers to it.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript(probe);
  const page = await context.newPage();
  return { context, page };
}

/** The reference shelf (scripts/benchShelfReference.ts) with `mounted` boxes, served at the app's origin. */
export async function newReferencePage(browser: Browser, web: string, mounted: number, albums: number) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript(probe);
  await context.route(`${web}${REFERENCE_PATH}`, (route) =>
    route.fulfill({ body: referenceHtml(mounted, albums), contentType: 'text/html' }),
  );
  const page = await context.newPage();
  await page.goto(`${web}${REFERENCE_PATH}`);
  await page.waitForFunction(() => (window as { __referenceReady?: boolean }).__referenceReady === true);
  return { context, page };
}

export async function firstItems(page: Page) {
  await page
    .waitForFunction(() => window.__bench?.firstItems != null, undefined, { timeout: 30_000 })
    .catch(async (error: unknown) => {
      const seen = await page.evaluate(() => ({
        url: location.href,
        probe: window.__bench !== undefined,
        html:
          (document.querySelector('.library-screen__error')?.textContent ?? '') +
          ' | ' +
          (document.querySelector('.library-screen__collection')?.innerHTML.slice(0, 800) ?? ''),
      }));
      throw new Error(`no list shown: ${JSON.stringify(seen)} (${String(error)})`);
    });
  return page.evaluate(() => window.__bench!.firstItems!);
}

export async function trace(
  context: BrowserContext,
  page: Page,
  during: () => Promise<void>,
): Promise<TraceEvent[]> {
  const cdp = await context.newCDPSession(page);
  const done = new Promise<string>((resolve) =>
    cdp.on('Tracing.tracingComplete', (event: { stream?: string }) => resolve(event.stream ?? '')),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    // The frames and the display compositor's draws; BENCH_TRACE_CATEGORIES adds more (e.g. "cc").
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'viz',
        '__metadata',
        ...(process.env.BENCH_TRACE_CATEGORIES ?? '').split(',').filter((c) => c !== ''),
      ],
    },
  });
  await during();
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}
