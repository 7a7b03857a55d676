import { gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { Clock } from '../../context';
import { HttpError } from '../../http/errors';
import { badGateway, upstreamMessage, type UpstreamAnswer } from '../../upstream/client';
import { readAllPages } from '../../upstream/limits';
import type { SpotifyLink } from './link';

/** Spotify's largest page. */
export const PAGE_SIZE = 50;
/** How long an account's lists are kept, so that tab switches don't read every page again. */
export const LIST_TTL_MS = 60_000;

const gzipAsync = promisify(gzip);

type Json = Record<string, unknown>;

const record = (value: unknown): Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};

/** Only the fields named, of those present. */
function pick(source: unknown, names: readonly string[]): Json {
  const from = record(source);
  const out: Json = {};
  for (const name of names) if (name in from) out[name] = from[name];
  return out;
}

const imagesOf = (value: unknown): unknown =>
  Array.isArray(value) ? value.map((image) => pick(image, ['url', 'width', 'height'])) : value;

/** What the app reads of a playlist entry's item: a track's artists and album cover, an episode's own cover and show. */
function trimmedItem(item: unknown): unknown {
  if (item === null || typeof item !== 'object') return item;
  const source = record(item);
  const out = pick(source, ['id', 'name', 'duration_ms', 'type', 'is_local', 'uri']);
  if (Array.isArray(source.artists)) out.artists = source.artists.map((a) => pick(a, ['name']));
  if ('album' in source) out.album = { images: imagesOf(record(source.album).images) };
  if ('images' in source) out.images = imagesOf(source.images);
  if ('show' in source) {
    const show = record(source.show);
    out.show = { ...pick(show, ['name', 'type']), images: imagesOf(show.images) };
  }
  return out;
}

/** The app's share of each kind of list; everything else of Spotify's objects stays behind. */
export const TRIM = {
  albums: (entry: unknown) => {
    const album = record(record(entry).album);
    return { album: { id: album.id, name: album.name, images: imagesOf(album.images) } };
  },
  playlists: (entry: unknown) => ({ ...pick(entry, ['id', 'name']), images: imagesOf(record(entry).images) }),
  tracks: (entry: unknown) => pick(entry, ['id', 'name', 'duration_ms']),
  items: (entry: unknown) => {
    const source = record(entry);
    const out: Json = pick(source, ['is_local']);
    // An entry keeps the keys it came with: older answers hold `track` alone.
    if ('item' in source) out.item = trimmedItem(source.item);
    if ('track' in source) out.track = trimmedItem(source.track);
    return out;
  },
  none: (entry: unknown) => entry,
} as const;

/** A list answer ready to send: the JSON bytes, and their gzipped form once a client asked for it. */
export interface ListBody {
  plain: Buffer;
  gzipped(): Promise<Buffer>;
}

function listBody(value: unknown): ListBody {
  const plain = Buffer.from(JSON.stringify(value));
  let zipped: Promise<Buffer> | undefined;
  return { plain, gzipped: () => (zipped ??= gzipAsync(plain)) };
}

/** A page's answer as the app should see a refusal: Spotify's own 403 and 404, a 502 for anything odd. */
function pageItems(answer: UpstreamAnswer): { items: unknown[]; total: number } {
  if (answer.status === 403 || answer.status === 404) {
    const json = record(answer.json);
    const body =
      typeof json.error === 'object' && json.error !== null
        ? json
        : { message: upstreamMessage(answer.json) ?? 'Spotify refused the request' };
    throw new HttpError(answer.status, body);
  }
  if (answer.status !== 200)
    throw badGateway(
      `Spotify answered HTTP ${answer.status}: ${upstreamMessage(answer.json) ?? 'no message'}`,
    );
  const json = record(answer.json);
  if (!Array.isArray(json.items) || typeof json.total !== 'number')
    throw badGateway('Spotify sent a list the proxy cannot read');
  return { items: json.items, total: json.total };
}

/**
 * Whole lists of Spotify's paged endpoints for each account: the first page, then the rest in
 * parallel through the account's page limiter, trimmed, and kept for LIST_TTL_MS. Two readers of
 * one list at once share one read.
 */
export class SpotifyLists {
  private readonly kept = new Map<string, { until: number; body: Promise<ListBody> }>();

  constructor(
    private readonly link: SpotifyLink,
    private readonly clock: Clock,
  ) {}

  read(userId: number, path: string, trim: (entry: unknown) => unknown): Promise<ListBody> {
    const key = `${userId} ${path}`;
    const now = this.clock();
    const hit = this.kept.get(key);
    if (hit && hit.until > now) return hit.body;
    this.sweep(now);
    const body = this.readAll(userId, path).then((items) =>
      listBody({ items: items.map(trim), total: items.length }),
    );
    this.kept.set(key, { until: now + LIST_TTL_MS, body });
    // A failed read is not kept: the next one tries again.
    body.catch(() => {
      if (this.kept.get(key)?.body === body) this.kept.delete(key);
    });
    return body;
  }

  /** Forgets an account's lists (a new connection may be another Spotify user). */
  forget(userId: number): void {
    for (const key of this.kept.keys()) if (key.startsWith(`${userId} `)) this.kept.delete(key);
  }

  private async readAll(userId: number, path: string): Promise<unknown[]> {
    const readPage = async (offset: number) =>
      pageItems(await this.link.call(userId, `${path}?limit=${PAGE_SIZE}&offset=${offset}`));
    const first = await this.link.pages.run(userId, () => readPage(0));
    return readAllPages(
      first,
      PAGE_SIZE,
      async (offset) => (await readPage(offset)).items,
      (task) => this.link.pages.run(userId, task),
    );
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.kept) if (entry.until <= now) this.kept.delete(key);
  }
}
