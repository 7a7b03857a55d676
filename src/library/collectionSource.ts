/**
 * Where the library's collections are read: in a module worker (a bundled file of the app's own,
 * as the page's policy allows only those), else on the page with the same code. Either way the
 * call keeps the back end's conventions: the headers read when it starts, `ApiError` failures,
 * and the screen's signal aborting it.
 */
import { ApiError, NO_TOKEN } from '../backend/ApiError';
import { authHeaders as realAuthHeaders } from '../backend/BackendClient';
import { callStreamed } from '../backend/streamedCall';
import { PROVIDERS } from '../providers/table';
import type { ProviderId } from '../providers/types';
import {
  runCollectionJob,
  type CollectionAnswer,
  type CollectionRequest,
  type ReadJson,
  reviveApiError,
} from './collectionJob';
import type { LibraryItem, LibraryTab } from './types';

export type CollectionSource = (
  provider: ProviderId,
  tab: LibraryTab,
  signal?: AbortSignal,
) => Promise<LibraryItem[]>;

/** The page's own thread: for tests, and where a worker can't start. */
export function inThreadCollectionSource(read: ReadJson): CollectionSource {
  return (provider, tab, signal) =>
    runCollectionJob(read, { provider, tab, path: PROVIDERS[provider].library.collectionPath(tab) }, signal);
}

interface Pending {
  resolve(items: LibraryItem[]): void;
  reject(failure: Error): void;
  retryInThread(): void;
}

function abortReason(signal: AbortSignal): Error {
  // The signal's own reason, as the back-end client rejects with it.
  return (signal.reason as Error | undefined) ?? new DOMException('The operation was aborted.', 'AbortError');
}

export interface WorkerSourceDeps {
  makeWorker: () => Worker;
  authHeaders: typeof realAuthHeaders;
  fallback: CollectionSource;
}

/**
 * The worker starts on the first read and serves every later one. A worker that fails to start
 * or dies hands its reads, and every later one, to the page's thread.
 */
export function createWorkerCollectionSource(deps: WorkerSourceDeps): CollectionSource {
  let worker: Worker | null = null;
  let broken = false;
  let nextId = 0;
  const pending = new Map<number, Pending>();

  const giveUp = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    const left = [...pending.values()];
    pending.clear();
    for (const job of left) job.retryInThread();
  };

  const started = (): Worker | null => {
    if (worker !== null || broken) return worker;
    try {
      worker = deps.makeWorker();
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = ({ data }: MessageEvent<CollectionAnswer>) => {
      const job = pending.get(data.id);
      if (job === undefined) return;
      pending.delete(data.id);
      if ('items' in data) job.resolve(data.items);
      else if ('apiError' in data) job.reject(reviveApiError(data.apiError));
      else job.reject(ApiError.local(data.error));
    };
    worker.onerror = giveUp;
    return worker;
  };

  return (provider, tab, signal) => {
    if (signal?.aborted === true) return Promise.reject(abortReason(signal));
    const path = PROVIDERS[provider].library.collectionPath(tab);
    const headers = deps.authHeaders(path);
    if (headers === undefined) return Promise.reject(ApiError.local(NO_TOKEN));
    const target = started();
    if (target === null) return deps.fallback(provider, tab, signal);
    const id = ++nextId;
    return new Promise<LibraryItem[]>((resolve, reject) => {
      const onAbort = () => {
        if (!pending.delete(id)) return;
        worker?.postMessage({ type: 'abort', id } satisfies CollectionRequest);
        reject(abortReason(signal!));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      const settle = () => signal?.removeEventListener('abort', onAbort);
      pending.set(id, {
        resolve: (items) => (settle(), resolve(items)),
        reject: (failure) => (settle(), reject(failure)),
        retryInThread: () => {
          settle();
          deps.fallback(provider, tab, signal).then(resolve, (failure: Error) => reject(failure));
        },
      });
      target.postMessage({
        type: 'load',
        id,
        job: { provider, tab, path },
        headers,
      } satisfies CollectionRequest);
    });
  };
}

let shared: CollectionSource | null = null;

/** The app's one source: one worker for every visit to the library. */
export function collectionSource(): CollectionSource {
  if (shared !== null) return shared;
  const fallback = inThreadCollectionSource((path, signal) => {
    const headers = realAuthHeaders(path);
    return headers === undefined
      ? Promise.reject(ApiError.local(NO_TOKEN))
      : callStreamed(path, headers, signal);
  });
  shared =
    typeof Worker === 'undefined'
      ? fallback
      : createWorkerCollectionSource({
          makeWorker: () => new Worker(new URL('./collectionWorker.ts', import.meta.url), { type: 'module' }),
          authHeaders: realAuthHeaders,
          fallback,
        });
  return shared;
}
