/**
 * A fourth provider, for the contract of a provider module: it polls a stand-in of its own
 * (`/api/test-service/…`) and holds no handle. It touches nothing outside this folder and the
 * table it is put in.
 */
import type { NowPlaying } from '../../providers/records';
import type { LibraryReads, ProviderId, ProviderModule, QueueRow } from '../../providers/types';

export const TEST_SERVICE = {
  status: '/api/test-service/status',
  now: '/api/test-service/now',
  toggle: '/api/test-service/toggle',
  skip: (direction: string) => `/api/test-service/skip/${direction}`,
  albums: '/api/test-service/albums',
  // The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb".
  tracks: (id: string) => `/api/test-service/albums/${encodeURIComponent(id)}/tracks`,
  play: '/api/test-service/play',
  queue: '/api/test-service/queue',
} as const;

// Its id is its key in the table it is put in; the app's own id type lists only the app's rows.
const ID = 'testService' as ProviderId;

type Entry = { id: string; name: string; artist?: string; ms?: number };
// Answers are records (`{items: […]}`), as the app's client reads them.
const list = (body: unknown): Entry[] => {
  // A missing body, or one whose `items` is not an array, counts as an empty list; the entries
  // themselves are cast unchecked.
  const items = (body as { items?: unknown } | undefined)?.items;
  return Array.isArray(items) ? (items as Entry[]) : [];
};
const row = (e: Entry): QueueRow => ({ id: e.id, name: e.name, duration_ms: e.ms ?? 0 });
/**
 * No entry gives null, not an empty record. A missing or empty artist gives null artists, and a
 * missing `ms` a duration of 0.
 */
const nowOf = (e: Entry | undefined, playing: boolean): NowPlaying | null =>
  e
    ? {
        is_playing: playing,
        progress_ms: 0,
        track: { ...row(e), artists: e.artist ? [e.artist] : null, album: '', image: '' },
      }
    : null;

const library: LibraryReads = {
  collectionPath: () => TEST_SERVICE.albums,
  tracksPath: (_tab, id) => TEST_SERVICE.tracks(id),
  collection: (_tab, body) =>
    list(body).map((e) => ({ id: e.id, name: e.name, images: [], artwork: null, provider: ID })),
  tracks: (_tab, body) =>
    list(body).map((e) => ({ id: e.id, name: e.name, duration_ms: e.ms ?? 0, provider: ID, raw: e })),
};

export const testService = {
  label: 'Test Service',
  icon: '/kivoDefault.png',
  menu: { switchable: false, hint: 'Test Service: not switchable' },
  library,
  connect: {
    statusPath: TEST_SERVICE.status,
    offered: false,
    markedConnected: () => false,
    confirmed: () => undefined,
    forget: () => undefined,
    connect: () => Promise.reject(new Error('Test Service: connected on the stand-in only')),
  },
  open: (outside) => ({
    dispose: () => undefined,
    player: {
      poll: { firstDelay: 0, interval: 1000 },
      source: ({ backend, report }) => ({
        read: async (signal) => {
          const body = (await backend.callPlayer(TEST_SERVICE.now, 'GET', signal)) as
            { playing?: boolean; track?: Entry } | undefined;
          // Without a track the result is null, whatever `playing` says.
          return nowOf(body?.track, body?.playing === true);
        },
        // The comma expression runs in order and yields its last part: request, report, then false
        // as the resolved value.
        playPause: async () => (
          await backend.callPlayer(TEST_SERVICE.toggle, 'POST'),
          report({ kind: 'paused' }),
          false
        ),
        skip: async (direction) => (
          await backend.callPlayer(TEST_SERVICE.skip(direction), 'POST'),
          report({ kind: 'skipped' })
        ),
      }),
      remembersTrack: false,
      noArtistsText: 'Test Service has no artists for this one',
    },
    library: {
      ...library,
      play: async (context, { item, index }) => (
        await context.backend.send(TEST_SERVICE.play, 'PUT', {}, { album: item.id, index }),
        true
      ),
    },
    queue: {
      pollMs: 1000,
      // The current track is reported before the rows. `next` must itself be an `{items: […]}`
      // record, as a bare array yields no rows.
      poll: async (_context, { report, signal }) => {
        try {
          const body = (await outside.backend.call(TEST_SERVICE.queue, 'GET', {}, undefined, signal)) as {
            now?: Entry;
            next?: unknown;
          };
          report({
            kind: 'current',
            current: body.now ? { name: body.now.name, artists: [], image: '' } : null,
          });
          report({ kind: 'rows', rows: list(body.next).map(row) });
        } finally {
          // Reported after a failed or aborted call too; the error still rejects the poll.
          report({ kind: 'loaded' });
        }
      },
      jump: () => null,
      view: { kind: 'service' },
    },
    cover: async () => null,
  }),
} satisfies ProviderModule;
