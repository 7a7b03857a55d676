import { isRecord } from '../backend/ApiError';

/** The failure's own message: of an Error, or of a plain record as an SDK may reject with; '' when it has none. */
export function messageOf(failure: unknown): string {
  const message =
    failure instanceof Error || isRecord(failure) ? (failure as { message?: unknown }).message : '';
  return typeof message === 'string' ? message : '';
}
