// @vitest-environment node
/**
 * The collection worker, run in-process behind the page's source: every shape of answer maps
 * exactly as the page's own mapping does, failures come back as the same `ApiError`s, and the
 * back end's conventions hold (headers, abort, a worker that can't start).
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiError, displayText, isSessionEnded, isUnanswered, NO_TOKEN } from '../backend/ApiError';
import { PROVIDERS } from '../providers/table';
import type { ProviderId } from '../providers/types';
import type { CollectionAnswer, CollectionRequest } from './collectionJob';
import { createWorkerCollectionSource, inThreadCollectionSource } from './collectionSource';
import type { LibraryTab } from './types';

interface Scope {
  onmessage: ((event: { data: CollectionRequest }) => void) | null;
  postMessage(message: CollectionAnswer): void;
}
/**
 * Stands in for the worker's global object. The worker module sets `onmessage` when it is
 * imported; `inProcessWorker` replaces `postMessage` for each worker it makes.
 */
const scope: Scope = { onmessage: null, postMessage: () => undefined };

beforeAll(async () => {
  // The stub has to come before the import: the worker module reads `self` once, while it is
  // evaluated, and installs its handler on what it finds there.
  vi.stubGlobal('self', scope);
  await import('./collectionWorker');
});
// This takes away the `self` stub too, after the first test. The worker module still holds the
// `scope` object it read at import, so its handler goes on working.
afterEach(() => vi.unstubAllGlobals());

/** A worker whose other side is the real worker module; messages cross as structured clones. */
function inProcessWorker() {
  const worker = {
    onmessage: null as ((event: { data: CollectionAnswer }) => void) | null,
    onerror: null as (() => void) | null,
    // Delivery is synchronous, but the clone is as strict as a real worker's: a function in the
    // message would throw, and an `ApiError` would not arrive as one, which is why failures cross
    // as plain forms.
    postMessage: (data: CollectionRequest) => scope.onmessage!({ data: structuredClone(data) }),
    terminate: vi.fn(),
  };
  // Answers go to the worker made last. Each source also counts its ids from 1 while the worker
  // module's table of running jobs is shared, so a test should let one source's load end before it
  // starts another's.
  scope.postMessage = (data) => worker.onmessage?.({ data: structuredClone(data) });
  return worker;
}

function answering(status: number, body: string, contentType = 'application/json') {
  // Builds a new Response for each call, because a body can be read only once. It looks at the
  // signal only when called; an abort that comes later does not affect it.
  const fetch = vi.fn(async (_url: string, init: RequestInit) =>
    init.signal?.aborted
      ? Promise.reject(new DOMException('aborted', 'AbortError'))
      : new Response(body, { status, headers: { 'Content-Type': contentType } }),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const headers = (path = '') => ({
  Authorization: 'Bearer t',
  ...(path ? { Accept: 'application/json' } : {}),
});
/**
 * Each call gives a fresh source, whose worker is made at its first read.
 */
const source = () =>
  createWorkerCollectionSource({
    makeWorker: () => inProcessWorker() as unknown as Worker,
    authHeaders: headers,
    // Rejecting here means a load that resolves must have gone through the worker, not through the
    // page's thread.
    fallback: () => Promise.reject(new Error('fallback used')),
  });

const sized = (url: string) => [
  { url: `${url}/640`, width: 640, height: 640 },
  { url: `${url}/64`, width: 64, height: 64 },
];
const artwork = { url: '/art/{w}x{h}.jpg', width: 1200, height: 1200, bgColor: '000000' };

/**
 * No expected items are written out: each body is also mapped on the page, and the worker's result
 * must equal that. Missing, null and mistyped entries are there to show that both sides treat them
 * alike.
 */
const cases: { name: string; provider: ProviderId; tab: LibraryTab; body: unknown }[] = [
  {
    name: 'Spotify albums: full objects, a missing album, an entry that is no record',
    provider: 'spotify',
    tab: 'albums',
    body: {
      items: [
        {
          added_at: 'x',
          album: { id: 'A1', name: 'One', images: sized('/covers/a1'), tracks: { items: [{ id: 'T' }] } },
        },
        { added_at: 'y' },
        'junk',
        { album: { id: 7, name: null, images: [{ url: '' }, { url: '/covers/second' }] } },
      ],
    },
  },
  {
    name: 'Spotify playlists: null sizes, images null, no images',
    provider: 'spotify',
    tab: 'lists',
    body: {
      items: [
        { id: 'P1', name: 'Mine', images: [{ url: '/covers/u', width: null, height: null }] },
        { id: 'P2', name: 'New Playlist', images: null },
        { id: 'P3', name: 'Bare', images: [] },
      ],
    },
  },
  { name: 'Spotify: no items at all', provider: 'spotify', tab: 'albums', body: { total: 0 } },
  {
    name: 'Apple albums and playlists: artwork, none, a bad record',
    provider: 'apple_music',
    tab: 'lists',
    body: {
      data: [
        { id: 'l.1', attributes: { name: 'Lib', artwork } },
        { id: 'p.2', attributes: { name: 'No art' } },
        { id: 'p.3', attributes: { artwork: 'not a record' } },
        null,
      ],
    },
  },
];

describe('the worker maps each answer exactly as the page does', () => {
  it.each(cases)('$name', async ({ provider, tab, body }) => {
    // The worker gets the body as JSON text and has to parse it, while the two comparisons below
    // map the original object.
    answering(200, JSON.stringify(body));
    const items = await source()(provider, tab);
    expect(items).toEqual(PROVIDERS[provider].library.collection(tab, body));
    expect(items).toEqual(await inThreadCollectionSource(async () => body)(provider, tab));
    // Nothing of the answer beyond what a tile shows is kept.
    for (const item of items) {
      // `toEqual` passes over properties that are undefined, so the exact set of keys is checked
      // separately.
      expect(Object.keys(item).sort()).toEqual(['artwork', 'id', 'images', 'name', 'provider']);
      expect(item.images.length).toBeLessThanOrEqual(1);
    }
  });
});

describe('failures keep the back end convention', () => {
  it.each([
    {
      name: 'an HTML error page: the fallback text',
      status: 500,
      body: '<html><body>Bad gateway</body></html>',
      check: (e: unknown) => expect(displayText(e, 'Error')).toBe('Error'),
    },
    {
      name: 'a message inside error',
      status: 429,
      body: JSON.stringify({ error: { status: 429, message: 'API rate limit exceeded' } }),
      check: (e: unknown) => expect(displayText(e, 'Error')).toBe('API rate limit exceeded'),
    },
    {
      name: 'a 401: the session has ended',
      status: 401,
      body: JSON.stringify({ message: 'Unauthenticated.' }),
      check: (e: unknown) => expect(isSessionEnded(e)).toBe(true),
    },
  ])('$name', async ({ status, body, check }) => {
    // Even the JSON bodies are labelled text/html: `callStreamed` tries to parse the text of a
    // failed answer without looking at its type.
    answering(status, body, 'text/html');
    // Turns the rejection into a value. Had the load resolved, `failure` would be a list and the
    // class check below would fail.
    const failure = await source()('spotify', 'albums').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    check(failure);
  });

  it('broken JSON in a 2xx reads as an empty list, as the generic convention reads it', async () => {
    // The list is still open when the text ends, so `parseJsonStream` throws; `callStreamed` makes
    // an empty record of that, which maps to no items.
    answering(200, '{"items": [');
    await expect(source()('spotify', 'albums')).resolves.toEqual([]);
  });

  it('no answer at all is a lost connection', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const failure = await source()('spotify', 'albums').catch((e: unknown) => e);
    // Holds across the worker boundary because the form's body carries `unreachable`, by which
    // `reviveApiError` tells a lost connection from other local failures.
    expect(isUnanswered(failure)).toBe(true);
  });

  it('sends the headers read on the page for the path, and nothing without a token', async () => {
    const fetch = answering(200, '{}');
    await source()('apple_music', 'albums');
    const [url, init] = fetch.mock.calls[0]!;
    // Matched at its end only, so the address in front of the path does not matter.
    expect(url).toMatch(/\/api\/apple-music\/me\/library\/albums$/u);
    expect(init.headers).toEqual(headers('/api/apple-music/me/library/albums'));
    const none = createWorkerCollectionSource({
      makeWorker: () => inProcessWorker() as unknown as Worker,
      // Without headers the source rejects before it makes a worker or turns to the fallback,
      // whose own message would fail the check below.
      authHeaders: () => undefined,
      fallback: () => Promise.reject(new Error('fallback used')),
    });
    await expect(none('spotify', 'albums')).rejects.toMatchObject({ message: NO_TOKEN });
  });

  it('an aborted load rejects with the signal’s reason and tells the worker', async () => {
    // A fetch that never settles leaves the abort as the one thing that can end this load.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>(() => undefined)),
    );
    const controller = new AbortController();
    const loading = source()('spotify', 'albums', controller.signal);
    // The page rejects at once with this reason, without waiting for the worker. The abort message
    // carries only the id, so the reason itself never crosses.
    controller.abort(new Error('screen left'));
    await expect(loading).rejects.toThrow('screen left');
  });

  it('a worker that fails to start, or dies, hands its loads to the page', async () => {
    const fallback = vi.fn(async () => []);
    const unstartable = createWorkerCollectionSource({
      // A throw here is caught when the first read asks for a worker; that read goes straight to
      // the fallback, and the source does not try to make a worker again.
      makeWorker: () => {
        throw new Error('blocked');
      },
      authHeaders: headers,
      fallback,
    });
    await expect(unstartable('spotify', 'albums')).resolves.toEqual([]);
    let dying: ReturnType<typeof inProcessWorker> | undefined;
    const dies = createWorkerCollectionSource({
      makeWorker: () => {
        dying = inProcessWorker();
        // Swallows the load message, so the read stays pending until the worker is reported dead.
        dying.postMessage = () => undefined;
        return dying as unknown as Worker;
      },
      authHeaders: headers,
      fallback,
    });
    const loading = dies('spotify', 'lists');
    // The worker was made during the call above, so `dying` is already set. `onerror` ends the
    // worker and retries its pending read through the fallback, which settles the same promise.
    dying!.onerror!();
    await expect(loading).resolves.toEqual([]);
    // Both sources share the mock: one call from the worker that could not start, one from the
    // read the dead worker left.
    expect(fallback).toHaveBeenCalledTimes(2);
  });
});
