export type JsonRecord = Record<string, unknown>;

/**
 * The failure of a back-end call, in one of three forms:
 * - "rate_limited": the player convention's 429, with `retryAfter` seconds (unclamped);
 * - "body": the JSON record of a non-2xx answer (empty when it was not JSON);
 * - "local": no token, no answer, or an answer the convention cannot parse.
 */
export class ApiError extends Error {
  private constructor(
    readonly kind: 'rate_limited' | 'body' | 'local',
    readonly body: JsonRecord,
    message: string,
    /** 0: the request got no answer at all (the network is down, the back end unreachable). */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  static rateLimited(retryAfter: number): ApiError {
    return new ApiError(
      'rate_limited',
      { error: 'rate_limited', retry_after: retryAfter },
      'rate_limited',
      429,
    );
  }

  static fromBody(status: number, body: JsonRecord): ApiError {
    const message = typeof body.message === 'string' ? body.message : `HTTP ${status}`;
    return new ApiError('body', body, message, status);
  }

  /** `unanswered`: the request got no answer at all (its status reads 0). */
  static local(message: string, unanswered = false): ApiError {
    return unanswered ? ApiError.unreachable(message) : new ApiError('local', {}, message);
  }

  /**
   * No answer at all: the network or the back end could not be reached. Its status reads 0, and
   * its body says so too, as the body is what crosses from the library's worker.
   */
  static unreachable(message: string): ApiError {
    return new ApiError('local', { unreachable: true }, message, 0);
  }

  get retryAfter(): number | undefined {
    return this.kind === 'rate_limited' ? (this.body.retry_after as number) : undefined;
  }

  /** The body's `error` when it is a code text ("SESSION_ACTIVE", "no_active_device", ...). */
  get code(): string | undefined {
    return typeof this.body.error === 'string' ? this.body.error : undefined;
  }
}

export const NO_TOKEN = 'No hay token';

/** The call got no answer: the connection is lost (not a refusal, so nothing is known). */
export function isUnanswered(failure: unknown): boolean {
  return failure instanceof ApiError && failure.kind === 'local' && failure.status === 0;
}

/** The back end refused the call for its session: it expired, or another sign-in ended it. */
export function isSessionEnded(failure: unknown): boolean {
  return failure instanceof ApiError && failure.kind === 'body' && failure.status === 401;
}

/**
 * The display rule: the `message` inside `error` when `error` is a record with one, else the
 * top-level `message`, else the caller's fallback. A local failure shows its own message.
 */
export function displayText(failure: unknown, fallback: string): string {
  if (failure instanceof ApiError && failure.kind !== 'local') {
    const inner = failure.body.error;
    if (isRecord(inner) && typeof inner.message === 'string' && inner.message !== '') return inner.message;
    const top = failure.body.message;
    return typeof top === 'string' && top !== '' ? top : fallback;
  }
  // Any other failure (an Error, or a plain record an SDK rejected with): its `error` record's
  // message, else its own message.
  if (isRecord(failure) || failure instanceof Error) {
    const record = failure as unknown as JsonRecord;
    const inner = record.error;
    if (isRecord(inner) && typeof inner.message === 'string' && inner.message !== '') return inner.message;
    if (typeof record.message === 'string' && record.message !== '') return record.message;
  }
  return fallback;
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a record, else an empty one: for reading answers field by field. */
export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}
