/**
 * The seek bench's page: the instrumentation it runs before the app's scripts, and the server that
 * gives it cross-origin isolation (so that the page's clock reads to 5 microseconds, not 100).
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { once } from 'node:events';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { onCleanup } from './benchKit';

export const SEEK_PATH = '/api/spotify/seek';

export interface BenchWindow {
  __seekBench: { moves: number[]; ups: number[]; seeks: number[]; commits: number };
}

/**
 * Runs in the page before any of its scripts. Every pointermove and mousemove listener the page
 * adds is timed, and the times of one move (its pointermove and the mousemove the browser may send
 * with it) are summed: all the script a move runs, wherever its listeners sit and whether or not
 * one stops the event. React's commits are counted through the developer-tools hook (production
 * builds report to it too); releases and seek requests are noted. A text, not a function: tsx
 * would add helpers of its own that the page does not have.
 */
export const INSTRUMENT = `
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
export async function serveIsolated(root: string, port: number): Promise<void> {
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
