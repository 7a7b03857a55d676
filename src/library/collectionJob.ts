/**
 * One read of a collection: the request through the back end's generic convention (its body
 * parsed while it arrives), and the
 * provider's mapping of its answer. The same code runs in the collection worker and, where no
 * worker can start, on the page.
 */
import { ApiError, type JsonRecord } from '../backend/ApiError';
import { COLLECTION_MAPPING } from '../providers/collectionMapping';
import type { ProviderId } from '../providers/types';
import type { LibraryItem, LibraryTab } from './types';

export interface CollectionJob {
  provider: ProviderId;
  tab: LibraryTab;
  path: string;
}

/** A GET of the back end's generic convention. */
export type ReadJson = (path: string, signal?: AbortSignal) => Promise<unknown>;

export async function runCollectionJob(
  read: ReadJson,
  job: CollectionJob,
  signal?: AbortSignal,
): Promise<LibraryItem[]> {
  const body = await read(job.path, signal);
  return COLLECTION_MAPPING[job.provider](job.tab, body);
}

/** An `ApiError` as plain data, to cross from the worker to the page. */
export interface ApiErrorForm {
  kind: ApiError['kind'];
  body: JsonRecord;
  message: string;
  status?: number;
}

export const formOf = ({ kind, body, message, status }: ApiError): ApiErrorForm => ({
  kind,
  body,
  message,
  status,
});

/** The same failure again, built as the back-end client builds it. */
export function reviveApiError({ kind, body, message, status }: ApiErrorForm): ApiError {
  if (kind === 'rate_limited') return ApiError.rateLimited(Number(body.retry_after));
  if (kind === 'body') return ApiError.fromBody(status ?? 0, body);
  return body.unreachable === true ? ApiError.unreachable(message) : ApiError.local(message);
}

/** Page to worker: start a job with the headers read on the page, or give one up. */
export type CollectionRequest =
  | { type: 'load'; id: number; job: CollectionJob; headers: Record<string, string> }
  | { type: 'abort'; id: number };

/** Worker to page: the mapped items, or the failure as data (an `ApiError`'s form, or a message). */
export type CollectionAnswer =
  | { id: number; items: LibraryItem[] }
  | { id: number; apiError: ApiErrorForm }
  | { id: number; error: string };
