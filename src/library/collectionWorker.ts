/**
 * Worker side of the collection reads: receives, parses and maps the answer here, so that a
 * library of thousands of full album objects never blocks the page. Only the mapped items cross.
 */
import { ApiError } from '../backend/ApiError';
import { callStreamed } from '../backend/streamedCall';
import { formOf, runCollectionJob, type CollectionAnswer, type CollectionRequest } from './collectionJob';

interface WorkerScope {
  onmessage: ((event: MessageEvent<CollectionRequest>) => void) | null;
  postMessage(message: CollectionAnswer): void;
}

const scope = self as unknown as WorkerScope;
const running = new Map<number, AbortController>();

function answerFor(id: number, failure: unknown): CollectionAnswer {
  if (failure instanceof ApiError) return { id, apiError: formOf(failure) };
  return { id, error: failure instanceof Error ? failure.message : String(failure) };
}

scope.onmessage = ({ data }) => {
  if (data.type === 'abort') {
    running.get(data.id)?.abort();
    running.delete(data.id);
    return;
  }
  const { id, job, headers } = data;
  const controller = new AbortController();
  running.set(id, controller);
  // The page read the token when the load started, as every call does.
  runCollectionJob((path, signal) => callStreamed(path, headers, signal), job, controller.signal).then(
    (items) => {
      if (running.delete(id)) scope.postMessage({ id, items });
    },
    (failure: unknown) => {
      if (running.delete(id)) scope.postMessage(answerFor(id, failure));
    },
  );
};
