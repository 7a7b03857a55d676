/**
 * What the app sent, kept in memory for browser tests to assert on. Credentials never enter it:
 * the Authorization value keeps only its scheme, and secret body fields and query keys (see
 * isSecretName) are masked while staying visibly present.
 */
import { isSecretName } from '../http/secretNames';

export interface RequestLogEntry {
  /** Increasing from 1; `?after=` on the log endpoint pages by it. */
  id: number;
  /** ISO time on the server's clock. */
  time: string;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  /** Lower-case header names. */
  headers: Record<string, string>;
  /** The parsed body: JSON as a value, a form as a record, other text as text; null when none. */
  body: unknown;
  /** Status of the answer; null while it is being answered or when the connection was dropped. */
  status: number | null;
  /** The fault kind applied to this request, if any. */
  fault: string | null;
}

export const MASK = '***';

const SECRET_HEADERS = new Set(['cookie', 'music-user-token', 'proxy-authorization']);

/** "Bearer ***" for a bearer credential, so a test can still see presence and scheme. */
export function maskAuthorization(value: string): string {
  return value.startsWith('Bearer ') ? `Bearer ${MASK}` : MASK;
}

export function maskHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [rawName, rawValue] of Object.entries(headers)) {
    if (rawValue === undefined) continue;
    const name = rawName.toLowerCase();
    const value = Array.isArray(rawValue) ? rawValue.join(', ') : rawValue;
    out[name] = name === 'authorization' ? maskAuthorization(value) : SECRET_HEADERS.has(name) ? MASK : value;
  }
  return out;
}

/** A copy of a parsed body with secret fields (at any depth) replaced by the mask. */
export function maskBody(body: unknown, depth = 0): unknown {
  if (depth > 20 || body === null || typeof body !== 'object') return body;
  if (Array.isArray(body)) return body.map((item) => maskBody(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    out[key] = isSecretName(key) && value !== null && value !== undefined ? MASK : maskBody(value, depth + 1);
  }
  return out;
}

export function parseQuery(url: string): Record<string, string | string[]> {
  const at = url.indexOf('?');
  const out: Record<string, string | string[]> = {};
  if (at < 0) return out;
  for (const [key, rawValue] of new URLSearchParams(url.slice(at + 1))) {
    const value = isSecretName(key) ? MASK : rawValue;
    const existing = out[key];
    if (existing === undefined) out[key] = value;
    else if (Array.isArray(existing)) existing.push(value);
    else out[key] = [existing, value];
  }
  return out;
}

/** Reads a raw body the way the server's parsers would, for requests answered before parsing. */
export function parseRawBody(text: string, contentType: string | undefined): unknown {
  if (text === '') return null;
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === 'application/json' || type.endsWith('+json')) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  if (type === 'application/x-www-form-urlencoded') return Object.fromEntries(new URLSearchParams(text));
  return text;
}

/** Entries beyond the capacity are dropped in batches of this many, not one per request. */
const TRIM_BATCH = 200;

export class RequestLog {
  private entries: RequestLogEntry[] = [];
  private nextId = 1;

  constructor(private readonly capacity = 2000) {}

  add(entry: Omit<RequestLogEntry, 'id'>): RequestLogEntry {
    const full: RequestLogEntry = { id: this.nextId, ...entry };
    this.nextId += 1;
    this.entries.push(full);
    // Oldest go first; a long browser session must not grow the server without bound.
    if (this.entries.length >= this.capacity + TRIM_BATCH) {
      this.entries.splice(0, this.entries.length - this.capacity);
    }
    return full;
  }

  /** The newest `capacity` entries that match, oldest first. */
  list(filter: { method?: string; path?: string; after?: number } = {}): RequestLogEntry[] {
    const method = filter.method?.toUpperCase();
    return this.entries
      .slice(-this.capacity)
      .filter(
        (e) =>
          (method === undefined || e.method === method) &&
          (filter.path === undefined || e.path === filter.path) &&
          (filter.after === undefined || e.id > filter.after),
      );
  }

  clear(): void {
    this.entries = [];
  }
}
