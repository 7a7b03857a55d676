/**
 * One read of a collection: the request through the back end's generic convention (its body
 * parsed while it arrives), and the
 * provider's mapping of its answer. The same code runs in the collection worker and, where no
 * worker can start, on the page.
 */
import type { ApiErrorForm } from '../backend/ApiError';
import type { BackendClient } from '../backend/BackendClient';
import { COLLECTION_MAPPING } from '../providers/collectionMapping';
import type { ProviderId } from '../providers/types';
import type { LibraryItem, LibraryTab } from './types';

export interface CollectionJob {
  provider: ProviderId;
  tab: LibraryTab;
  path: string;
}

export async function runCollectionJob(
  backend: Pick<BackendClient, 'callStreamed'>,
  job: CollectionJob,
  signal?: AbortSignal,
): Promise<LibraryItem[]> {
  const body = await backend.callStreamed(job.path, signal);
  return COLLECTION_MAPPING[job.provider](job.tab, body);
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
