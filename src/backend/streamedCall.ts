/**
 * The generic convention for a GET whose answer may be large: a successful body is parsed while
 * it arrives (`parseJsonStream`), with the same outcome as `call`: a non-2xx answer raises its
 * body as an `ApiError`, an unreadable or cut-off body is an empty record, an abort rejects with
 * the signal's reason.
 */
import { asRecord, type JsonRecord } from './ApiError';
import { abortReason, browserFetch, failureOf, parseJson, respond, type FetchFn } from './BackendClient';
import { parseJsonStream, textChunks } from './jsonStream';

export async function callStreamed(
  path: string,
  /** The authenticated call's headers, as `authHeaders` gave them when the load started. */
  headers: Record<string, string>,
  signal?: AbortSignal,
  fetchFn: FetchFn = browserFetch,
): Promise<JsonRecord> {
  const response = await respond(fetchFn, path, 'GET', headers, undefined, signal);
  let json: unknown;
  if (!response.ok || response.body === null) {
    let text = '';
    try {
      text = await response.text();
    } catch {
      // As in `call`: a body cut off reads as empty.
    }
    if (signal?.aborted === true) throw abortReason(signal);
    json = parseJson(text);
    if (!response.ok) throw failureOf({ status: response.status, ok: false, text, json });
    return asRecord(json);
  }
  try {
    json = await parseJsonStream(textChunks(response.body));
  } catch {
    // Not JSON, or cut off: an unreadable body is an empty record.
    json = undefined;
  }
  if (signal?.aborted === true) throw abortReason(signal);
  return asRecord(json);
}
