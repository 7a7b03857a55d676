/**
 * The library proxy: `/api/apple-music/me/library/*` read from the Apple Music API with the
 * back end's developer token and the account's music user token, every page, trimmed to the
 * fields the app reads.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { badGateway, createUpstreamClient, upstreamMessage, type UpstreamClient } from '../upstream/client';
import { keyedLimiter, readAllPages } from '../upstream/limits';
import { markConnectionLost, storedMusicUserToken } from './connection';
import { developerToken, forgetDeveloperToken } from './developerToken';
import { appleError } from './errors';

export type LibraryKind = 'albums' | 'playlists';

/** Apple's largest page. */
export const APPLE_PAGE_SIZE = 100;
/** Pages of one account read at once. */
export const PAGES_IN_FLIGHT = 4;
/** Past this, an answer's total is not believed: no library holds more. */
const MAX_ITEMS = 100_000;
const LIBRARY_ID = /^[A-Za-z0-9._-]{1,128}$/;
const NEXT_PATH = /^\/v1\/me\/library\/[A-Za-z0-9._~%/-]+(\?[A-Za-z0-9._~%&=-]*)?$/;

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface LibraryProxyOptions {
  ctx: ServerContext;
  /** Scheme, host and prefix of the API, asked at the first call (a loopback port is known only then). */
  baseUrl: () => string;
  log: FastifyBaseLogger;
}

export interface AppleLibraryProxy {
  /** `{data}`: the account's albums or playlists, each `{id, attributes: {name, artwork?}}`. */
  list(userId: number, kind: LibraryKind): Promise<{ data: Json[] }>;
  /** `{data: [{id, relationships: {tracks: {data}}}]}`: one album's or playlist's tracks, all of them. */
  tracks(userId: number, kind: LibraryKind, id: string): Promise<{ data: Json[] }>;
  /** Resolves when Apple accepts a music user token that is not stored yet; 403 when it refuses it. */
  verifyUserToken(userToken: string): Promise<void>;
}

export const notInLibrary = (kind: LibraryKind): HttpError =>
  appleError(404, '40403', 'Resource Not Found', `No library ${kind.slice(0, -1)} with this id`, 'proxy');

const notConnected = (): HttpError =>
  appleError(403, '40300', 'Forbidden', 'Apple Music is not connected for this account', 'proxy');

function artwork(value: unknown): Json | undefined {
  if (!isRecord(value) || typeof value.url !== 'string') return undefined;
  const { url, width, height } = value;
  return {
    url,
    ...(typeof width === 'number' ? { width } : {}),
    ...(typeof height === 'number' ? { height } : {}),
  };
}

/** Copies the listed fields that are present; the rest of Apple's record stays behind. */
function pick(source: Json, keys: string[]): Json {
  const out: Json = {};
  for (const key of keys) if (source[key] !== undefined) out[key] = source[key];
  return out;
}

function collectionEntry(entry: Json): Json {
  const attributes = isRecord(entry.attributes) ? entry.attributes : {};
  const art = artwork(attributes.artwork);
  return { id: entry.id, attributes: { ...pick(attributes, ['name']), ...(art ? { artwork: art } : {}) } };
}

function trackEntry(entry: Json): Json {
  const attributes = isRecord(entry.attributes) ? entry.attributes : {};
  const art = artwork(attributes.artwork);
  const playParams = isRecord(attributes.playParams)
    ? pick(attributes.playParams, ['id', 'catalogId'])
    : undefined;
  return {
    id: entry.id,
    attributes: {
      ...pick(attributes, ['name', 'artistName', 'albumName', 'durationInMillis']),
      ...(art ? { artwork: art } : {}),
      ...(playParams ? { playParams } : {}),
    },
  };
}

function totalOf(page: Json): number | null {
  const total = isRecord(page.meta) ? page.meta.total : undefined;
  return typeof total === 'number' && Number.isInteger(total) && total >= 0
    ? Math.min(total, MAX_ITEMS)
    : null;
}

export function createAppleLibraryProxy({ ctx, baseUrl, log }: LibraryProxyOptions): AppleLibraryProxy {
  const pageSize = ctx.config.appleMusicPageSize ?? APPLE_PAGE_SIZE;
  const lanes = keyedLimiter(PAGES_IN_FLIGHT);
  let client: UpstreamClient | null = null;
  const upstream = (): UpstreamClient =>
    (client ??= createUpstreamClient({ name: 'Apple Music', baseUrl: baseUrl() }));

  const paged = (path: string, offset: number) => `${path}?limit=${pageSize}&offset=${offset}`;

  /** Apple's `next`, when it is a library path; our page size is kept when it leaves it out. */
  const nextOf = (page: Json): string | null => {
    if (page.next === undefined || page.next === null) return null;
    if (typeof page.next !== 'string' || !NEXT_PATH.test(page.next))
      throw badGateway('Apple Music sent a next page the back end does not follow');
    if (/[?&]limit=/.test(page.next)) return page.next;
    return `${page.next}${page.next.includes('?') ? '&' : '?'}limit=${pageSize}`;
  };

  /**
   * One call with both tokens; Apple's refusals become the account's or the back end's failure. A
   * refused user token marks the account's connection lost, unless it is not stored yet (no account).
   */
  const get = async (
    userId: number | null,
    userToken: string,
    path: string,
  ): Promise<Json & { data: unknown[] }> => {
    const answer = await upstream().request(path, {
      headers: { Authorization: `Bearer ${developerToken(ctx)}`, 'Music-User-Token': userToken },
    });
    const { status, json } = answer;
    if (status >= 200 && status < 300) {
      if (isRecord(json) && Array.isArray(json.data)) return json as Json & { data: unknown[] };
      throw badGateway('Apple Music sent an answer the back end could not read');
    }
    if (status === 401) {
      // Our own token, not the user's: signed afresh next time, and said so to whoever runs the back end.
      forgetDeveloperToken(ctx);
      log.error(
        'Apple Music refused the developer token: check APPLE_DEVELOPER_KEY, APPLE_KEY_ID and APPLE_TEAM_ID',
      );
      throw new HttpError(500, { message: 'Apple Music refused the back end’s developer token' });
    }
    if (status === 403) {
      if (userId === null)
        throw appleError(
          403,
          '40300',
          'Forbidden',
          'Apple Music did not accept this music user token',
          'proxy',
        );
      markConnectionLost(ctx, userId, userToken);
      throw appleError(
        403,
        '40300',
        'Forbidden',
        'Apple Music no longer allows Kivo to read this library; connect Apple Music again',
        'proxy',
      );
    }
    if (status === 404) {
      throw appleError(
        404,
        '40403',
        'Resource Not Found',
        upstreamMessage(json) ?? 'Not found in the library',
        'proxy',
      );
    }
    log.warn({ status, path: path.split('?')[0] }, 'Apple Music refused a library request');
    throw badGateway(`Apple Music refused the request (HTTP ${status})`);
  };

  /** Every item of a paged list: the first page, then the rest at most PAGES_IN_FLIGHT at a time. */
  const readAll = async (userId: number, userToken: string, path: string): Promise<unknown[]> => {
    const admit = <R>(task: () => Promise<R>): Promise<R> => lanes.run(userId, task);
    const first = await admit(() => get(userId, userToken, paged(path, 0)));
    const total = totalOf(first);
    if (total !== null) {
      return readAllPages(
        { items: first.data, total },
        pageSize,
        async (offset) => (await get(userId, userToken, paged(path, offset))).data,
        admit,
      );
    }
    // Without a total only `next` tells what is left: one page after the other.
    const items = [...first.data];
    let next = nextOf(first);
    while (next !== null && items.length < MAX_ITEMS) {
      const from = next;
      const page = await admit(() => get(userId, userToken, from));
      items.push(...page.data);
      next = nextOf(page);
    }
    return items;
  };

  const tokenOf = (userId: number): string => {
    const token = storedMusicUserToken(ctx, userId);
    if (token === null) throw notConnected();
    return token;
  };

  return {
    async list(userId, kind) {
      const items = await readAll(userId, tokenOf(userId), `/v1/me/library/${kind}`);
      return { data: items.filter(isRecord).map(collectionEntry) };
    },

    async tracks(userId, kind, id) {
      if (!LIBRARY_ID.test(id)) throw notInLibrary(kind);
      const token = tokenOf(userId);
      const resourcePath = `/v1/me/library/${kind}/${encodeURIComponent(id)}`;
      let items: unknown[];
      try {
        items = await readAll(userId, token, `${resourcePath}/tracks`);
      } catch (failure) {
        if (!(failure instanceof HttpError) || failure.statusCode !== 404) throw failure;
        // Apple answers an empty relationship with 404: the album or playlist itself tells which it is.
        try {
          await lanes.run(userId, () => get(userId, token, resourcePath));
        } catch (missing) {
          if (missing instanceof HttpError && missing.statusCode === 404) throw notInLibrary(kind);
          throw missing;
        }
        items = [];
      }
      return { data: [{ id, relationships: { tracks: { data: items.filter(isRecord).map(trackEntry) } } }] };
    },

    async verifyUserToken(userToken) {
      await get(null, userToken, '/v1/me/storefront');
    },
  };
}
