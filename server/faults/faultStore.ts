/**
 * Armed faults: "for the next N calls of this endpoint, answer like this instead". Dev and test
 * mode only; the hooks in index.ts consult it on every request.
 */

export const FAULT_KINDS = ['429', '500html', '204', 'delay', 'drop'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  id: number;
  /** Upper-case method, or null for any method. */
  method: string | null;
  /** Exact path without query, or a prefix when `prefix` is set (written with a trailing "*"). */
  path: string;
  prefix: boolean;
  kind: FaultKind;
  /** Calls still to be faulted. */
  remaining: number;
  /** 429 only: the Retry-After header value, or null to send none. */
  retryAfter: string | null;
  /** delay only. */
  delayMs: number;
}

export type FaultInput = Record<string, unknown>;

export class FaultInputError extends Error {}

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE']);
const MAX_COUNT = 1000;
const MAX_DELAY_MS = 120_000;

/** Turns the JSON of POST /api/dev/faults into a fault, or throws FaultInputError naming what is wrong. */
export function parseFault(input: FaultInput, id: number): Fault {
  if (typeof input.path !== 'string' || input.path.trim() === '')
    throw new FaultInputError('path is required');
  let rawPath = input.path.trim();
  let method: string | null = null;
  // "PUT /api/spotify/play" names the method inside the path.
  const spaced = /^([A-Za-z]+)\s+(\S+)$/.exec(rawPath);
  if (spaced?.[1] && spaced[2]) {
    method = spaced[1].toUpperCase();
    rawPath = spaced[2];
  }
  if (input.method !== undefined && input.method !== null) {
    if (typeof input.method !== 'string') throw new FaultInputError('method must be a text');
    method = input.method.toUpperCase();
  }
  if (method !== null && !METHODS.has(method)) throw new FaultInputError(`method ${method} is not supported`);
  const path = rawPath;
  if (!path.startsWith('/') || path.length > 500 || /[\s?#]/.test(path)) {
    throw new FaultInputError('path must be an absolute path without query, e.g. "/api/spotify/now-playing"');
  }
  const prefix = path.endsWith('*');

  const kind = input.kind;
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    throw new FaultInputError(`kind must be one of ${FAULT_KINDS.join(', ')}`);
  }

  const count = input.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_COUNT) {
    throw new FaultInputError(`count must be a whole number from 1 to ${MAX_COUNT}`);
  }

  let retryAfter: string | null = null;
  if (kind === '429' && input.retryAfter !== undefined && input.retryAfter !== null) {
    const value = input.retryAfter;
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0) retryAfter = String(value);
    // Text is allowed on purpose, so a test can send a Retry-After that is not a number.
    else if (typeof value === 'string' && /^[\x20-\x7e]{0,64}$/.test(value)) retryAfter = value;
    else throw new FaultInputError('retryAfter must be a number of seconds or a short printable text');
  }

  let delayMs = 0;
  if (kind === 'delay') {
    const value = input.delayMs;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_DELAY_MS) {
      throw new FaultInputError(`delayMs must be a whole number of milliseconds from 0 to ${MAX_DELAY_MS}`);
    }
    delayMs = value;
  }

  return {
    id,
    method,
    path: prefix ? path.slice(0, -1) : path,
    prefix,
    kind: kind as FaultKind,
    remaining: count,
    retryAfter,
    delayMs,
  };
}

export class FaultStore {
  private faults: Fault[] = [];
  private nextId = 1;

  add(input: FaultInput): Fault {
    const fault = parseFault(input, this.nextId);
    this.nextId += 1;
    this.faults.push(fault);
    return { ...fault };
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }

  /**
   * The fault for this call, counted as used; null when none applies. Faults armed earlier win,
   * so several armed for one path run one after another.
   */
  take(method: string, path: string): Fault | null {
    if (this.faults.length === 0) return null;
    const upper = method.toUpperCase();
    const index = this.faults.findIndex(
      (f) =>
        (f.method === null || f.method === upper) && (f.prefix ? path.startsWith(f.path) : path === f.path),
    );
    const fault = this.faults[index];
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return { ...fault };
  }
}
