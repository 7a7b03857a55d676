/*
 * Runs whole test servers over HTTP and checks how the back end reads a listener's Apple Music
 * library: paging, refused tokens, upstream failures, malformed answers and an older database
 * file. In most suites the server plays both sides, since its back end calls the simulated Apple
 * it hosts itself, and the simulation's request log shows what was asked. One case points a second
 * server at the first one's simulation, and another suite swaps in a bare Node server with a
 * replaceable handler. The tests of a suite share its server and signed-in account, so a read
 * needs the connection made in setup, and the log is cleared before calls are counted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getCatalog } from '../catalog/catalog';
import { DEMO_WORLD, startTestServer, type TestServer } from '../composition/testServer';
import { connectAppleMusic, markConnectionLost } from './connection';
import { issueMusicUserToken } from './musicUserToken';

// Answers are untyped JSON walked freely inside assertions; a wrong shape fails the assertion.
/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-return */
type Json = Record<string, any>;

/**
 * The default user token is issued from this server's own context, which suits a server that talks
 * to its own simulation. When Apple is played by something else, the caller passes a token
 * explicitly.
 */
const connect = (s: TestServer, token: string, musicUserToken = issueMusicUserToken(s.ctx)) =>
  s.request('POST', '/api/apple-music/connect', {
    token,
    body: { music_user_token: musicUserToken, scopes: ['musickit_web'], provider_user_id: null },
  });

/** What the simulated Apple was asked, from the request log. */
async function upstreamCalls(s: TestServer, path: string): Promise<Json[]> {
  const log = (await s.request('GET', `/api/dev/requests?path=${encodeURIComponent(path)}`)).json as Json;
  return log.requests as Json[];
}

describe('the library proxy reads every page of the simulated Apple Music API over HTTP', () => {
  let s: TestServer;
  let token: string;
  // Must ask for the same 1200 albums as the server's `catalogAlbums` below, because the expected
  // ids and their order are taken from this copy.
  const catalog = getCatalog(1200);
  beforeAll(async () => {
    s = await startTestServer({ ...DEMO_WORLD, catalogAlbums: 1200 });
    token = await s.login('pages@kivo.test');
    expect((await connect(s, token)).status).toBe(200);
  });
  afterAll(() => s.close());

  it('1,200 albums in 12 pages of 100, in order, each with both tokens', async () => {
    // Empties the request log so that the offsets compared below come from this one read.
    await s.request('DELETE', '/api/dev/requests');
    const res = await s.request('GET', '/api/apple-music/me/library/albums', { token });
    expect(res.status).toBe(200);
    expect(((res.json as Json).data as Json[]).map((a) => a.id)).toEqual(
      catalog.albums.map((a) => a.appleId),
    );

    const calls = await upstreamCalls(s, '/sim/apple/v1/me/library/albums');
    // Pages after the first can be in flight together, so their order in the log isn't fixed and
    // the offsets are sorted as numbers. 1,200 albums at 100 a page give 12 offsets, 0 to 1100.
    expect(calls.map((c) => Number(c.query.offset)).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 12 }, (_, i) => i * 100),
    );
    // The log masks secrets, so `***` proves that a header was sent without showing its value. An
    // absent header would fail the match.
    for (const call of calls) {
      expect(call).toMatchObject({
        status: 200,
        query: { limit: '100' },
        headers: { authorization: 'Bearer ***', 'music-user-token': '***' },
      });
    }
  }, 30_000);
});

describe('paging within a relationship', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer({ ...DEMO_WORLD, appleMusicPageSize: 12 });
    token = await s.login('tracks@kivo.test');
    expect((await connect(s, token)).status).toBe(200);
  });
  afterAll(() => s.close());

  it('a playlist whose tracks span 3 pages comes back whole', async () => {
    // The paging numbers rest on exactly 30 tracks: with a page size of 12 they need offsets 0, 12
    // and 24, and the last page holds 6. Without such a playlist in the catalog, the `!` hides an
    // undefined that fails at `appleId`.
    const playlist = getCatalog().playlists.find((p) => p.tracks.length === 30)!;
    await s.request('DELETE', '/api/dev/requests');
    const res = await s.request('GET', `/api/apple-music/me/library/playlists/${playlist.appleId}`, {
      token,
    });
    expect(res.status).toBe(200);
    const tracks = (res.json as Json).data[0].relationships.tracks.data as Json[];
    expect(tracks.map((t) => t.id)).toEqual(playlist.tracks.map((t) => t.appleId));
    const calls = await upstreamCalls(s, `/sim/apple/v1/me/library/playlists/${playlist.appleId}/tracks`);
    // This sort compares texts, not numbers; '0', '12' and '24' happen to fall in the same order
    // either way.
    expect(calls.map((c) => c.query.offset).sort()).toEqual(['0', '12', '24']);
  });
});

describe('a refused user token', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(DEMO_WORLD);
  });
  afterAll(() => s.close());

  it('revoked at Apple: the next read is 403 and the connection counts as lost until connected again', async () => {
    const token = await s.login('revoked@kivo.test');
    expect((await connect(s, token)).status).toBe(200);
    expect((await s.request('GET', '/api/apple-music/me/library/albums', { token })).status).toBe(200);

    // Revokes the token on the simulated Apple's side. The stored row isn't marked by this, which
    // is why the status below still says connected.
    const revoke = await s.request('POST', '/api/dev/apple-music/revoke', {
      body: { email: 'revoked@kivo.test' },
    });
    expect(revoke.status).toBe(200);
    // Nothing is known before the back end next asks Apple.
    expect((await s.request('GET', '/api/apple-music/status', { token })).json).toEqual({ connected: true });

    // This read is what discovers the refusal: it answers 403 and marks the row lost, so the
    // status after it turns false.
    const refused = await s.request('GET', '/api/apple-music/me/library/playlists', { token });
    expect(refused.status).toBe(403);
    expect(refused.json).toMatchObject({
      errors: [{ status: '403' }],
      message: expect.stringContaining('connect'),
    });
    expect((await s.request('GET', '/api/apple-music/status', { token })).json).toEqual({ connected: false });
    expect((await s.request('GET', '/api/apple-music/me/library/albums', { token })).status).toBe(403);

    // The revoked token can't connect again; a new one from the stand-in can.
    const user = s.accounts.findByEmail('revoked@kivo.test')!;
    const fresh = issueMusicUserToken(s.ctx);
    expect((await connect(s, token, fresh)).status).toBe(200);
    expect((await s.request('GET', '/api/apple-music/status', { token })).json).toEqual({ connected: true });
    expect((await s.request('GET', '/api/apple-music/me/library/albums', { token })).status).toBe(200);

    // A refusal of the old token that lands after the new connection leaves the new one alone.
    markConnectionLost(s.ctx, user.id, 'the-old-token');
    // `markConnectionLost` matches on the token's hash as well as the user. The hash of
    // 'the-old-token' differs from the fresh token's, so its UPDATE touches no row.
    expect((await s.request('GET', '/api/apple-music/status', { token })).json).toEqual({ connected: true });
  });

  it('the user token is stored sealed and never written to the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      // `done` has to be called for every chunk; without it the stream would hold back the later
      // log lines and the checks would see only the first.
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // A server of its own, logging at trace level, so the search covers the most detailed output
    // and not just the usual lines.
    const logged = await startTestServer(DEMO_WORLD, { logger: { stream, level: 'trace' } });
    try {
      const token = await logged.login('sealed@kivo.test');
      const musicUserToken = issueMusicUserToken(logged.ctx);
      await connect(logged, token, musicUserToken);
      await logged.request('GET', '/api/apple-music/me/library/albums', { token });
      await logged.request('POST', '/api/dev/apple-music/revoke', { body: { email: 'sealed@kivo.test' } });
      // Reading again after the revocation takes the refusal path too, so what gets logged when
      // Apple says no is also searched.
      await logged.request('GET', '/api/apple-music/me/library/albums', { token });
      const stored = logged.ctx.db.prepare('SELECT * FROM apple_music_connections').all();
      expect(JSON.stringify(stored)).not.toContain(musicUserToken);
      // Looks for one dot-separated part of the token by itself, which catches a token stored in
      // pieces or rewrapped, where the search for the whole text would miss it.
      expect(JSON.stringify(stored)).not.toContain(musicUserToken.split('.')[1]);
      // Guards the next check, which an empty log would pass without proving anything.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join('')).not.toContain(musicUserToken.split('.')[2]);
    } finally {
      await logged.close();
    }
  });
});

describe("Apple's failures, as the app sees them", () => {
  let apple: TestServer;
  let token: string;
  beforeAll(async () => {
    apple = await startTestServer(DEMO_WORLD);
    token = await apple.login('faults@kivo.test');
    expect((await connect(apple, token)).status).toBe(200);
  });
  afterAll(() => apple.close());

  it('a wrong developer token is refused upstream and reported as the back end’s failure (5xx)', async () => {
    // A back end whose Apple settings don't match what Apple (here: the other server's simulation) knows.
    const misconfigured = await startTestServer({
      ...DEMO_WORLD,
      appleMusicApiBase: `${apple.base}/sim/apple`,
      appleKeyId: 'WRONGKEY01',
      standinSecret: apple.ctx.config.standinSecret,
    });
    try {
      const own = await misconfigured.login('wrongkey@kivo.test');
      // Its connect asks Apple about the user token, with the wrong developer token.
      const refused = await connect(misconfigured, own, issueMusicUserToken(apple.ctx));
      // The listener's token is good here and the back end's own is not, so the answer is a 500
      // about the developer token and not a 403 asking the listener to connect again.
      expect([refused.status, refused.json]).toEqual([
        500,
        { message: expect.stringContaining('developer token') },
      ]);
      // The route asks Apple before it stores anything, so the failed attempt leaves no connection
      // behind.
      expect((await misconfigured.request('GET', '/api/apple-music/status', { token: own })).json).toEqual({
        connected: false,
      });

      // A connection made while the settings were right, read after they went wrong.
      const user = misconfigured.accounts.findByEmail('wrongkey@kivo.test')!;
      // Calling the function directly skips the route's question to Apple. With
      // `appleMusicApiBase` set, the token isn't checked locally either: its expiry is counted
      // from the clock and the row is stored.
      expect(
        connectAppleMusic(misconfigured.ctx, user.id, {
          musicUserToken: issueMusicUserToken(apple.ctx),
          scopes: ['musickit_web'],
          providerUserId: null,
        }),
      ).toEqual({ ok: true });
      const res = await misconfigured.request('GET', '/api/apple-music/me/library/albums', { token: own });
      expect(res.status).toBe(500);
      expect(res.json).toEqual({ message: expect.stringContaining('developer token') });
      // Read from the other server, whose simulation received the call. Its 401 shows that the
      // refusal really came from upstream and was turned into the 500 above.
      expect(
        (await apple.request('GET', '/api/dev/requests?path=/sim/apple/v1/me/library/albums')).json,
      ).toMatchObject({ requests: expect.arrayContaining([expect.objectContaining({ status: 401 })]) });
      // The user did nothing wrong: the connection stands.
      expect((await misconfigured.request('GET', '/api/apple-music/status', { token: own })).json).toEqual({
        connected: true,
      });
    } finally {
      await misconfigured.close();
    }
  });

  // A rate limit passes through as 429 with its wait of 7 seconds, while a broken or dropped
  // answer becomes 502. None of them says anything about the user token, so the connection must
  // survive each one.
  it.each([
    { kind: '429', retryAfter: 7, status: 429, retry: '7' },
    { kind: '500html', status: 502 },
    { kind: 'drop', status: 502 },
  ])('upstream $kind reaches the app as $status', async ({ kind, retryAfter, status, retry }) => {
    await apple.request('POST', '/api/dev/faults', {
      body: {
        path: '/sim/apple/v1/me/library/albums',
        kind,
        count: 1,
        ...(retryAfter ? { retryAfter } : {}),
      },
    });
    const res = await apple.request('GET', '/api/apple-music/me/library/albums', { token });
    expect(res.status).toBe(status);
    expect(typeof (res.json as Json).message).toBe('string');
    if (retry) expect(res.headers.get('retry-after')).toBe(retry);
    expect((await apple.request('GET', '/api/apple-music/status', { token })).json).toEqual({
      connected: true,
    });
  });
});

describe('an Apple Music API that answers out of form', () => {
  type Handler = (req: IncomingMessage, res: ServerResponse) => void;
  // Tests replace this variable to decide how the fake Apple answers. It keeps the last handler
  // assigned, so each test sets its own before making a request.
  let handler: Handler = (_req, res) => res.end();
  let fake: Server;
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    // The wrapper looks up `handler` on every request. Passing `handler` itself would bind the
    // server to the first one for good.
    fake = createServer((req, res) => handler(req, res));
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
    s = await startTestServer({ ...DEMO_WORLD, appleMusicApiBase: base, appleMusicPageSize: 2 });
    token = await s.login('form@kivo.test');
    // Connecting tries the user token against the storefront path, so that path alone has to
    // answer 200. `json` is declared further down, which works because this hook runs after the
    // suite's body has been evaluated.
    handler = (req, res) => json(res, req.url === '/v1/me/storefront' ? 200 : 404, { data: [{ id: 'us' }] });
    expect((await connect(s, token, 'an-opaque-apple-token')).status).toBe(200);
  });
  afterAll(async () => {
    await s.close();
    // `close` waits for open connections to end, so kept-alive ones are cut first; otherwise the
    // hook could hang.
    fake.closeAllConnections();
    await new Promise<void>((resolve) => fake.close(() => resolve()));
  });

  // `type` and `extra` are there to be dropped: the proxy's answer is expected to keep just the id
  // and the name.
  const album = (n: number) => ({
    id: `l.${n}`,
    type: 'library-albums',
    attributes: { name: `A${n}`, extra: 1 },
  });
  const json = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  it('a user token Apple refuses at connect is not stored; the connection in place stays', async () => {
    const seen: Record<string, string | undefined> = {};
    handler = (req, res) => {
      Object.assign(seen, { url: req.url, user: req.headers['music-user-token'] });
      json(res, 403, { errors: [{ status: '403', title: 'Forbidden' }] });
    };
    const res = await connect(s, token, 'a-token-apple-refuses');
    expect([res.status, (res.json as Json).message]).toEqual([
      403,
      'Apple Music did not accept this music user token',
    ]);
    expect(seen).toEqual({ url: '/v1/me/storefront', user: 'a-token-apple-refuses' });
    expect((await s.request('GET', '/api/apple-music/status', { token })).json).toEqual({ connected: true });
  });

  it('reads the pages after the first at most 4 at a time', async () => {
    const held: ServerResponse[] = [];
    handler = (req, res) => {
      const offset = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('offset'));
      const body = { data: [album(offset), album(offset + 1)], meta: { total: 14 } };
      // The first page is answered at once because its total of 14 tells the proxy what is left:
      // at 2 a page, offsets 2 to 12, six more pages. Those are held back with their bodies
      // attached.
      if (offset === 0) json(res, 200, body);
      else held.push(Object.assign(res, { body }));
    };
    // Not awaited yet: the read can't finish until the loop below releases the held pages.
    const reading = s.request('GET', '/api/apple-music/me/library/albums', { token });
    let most = 0;
    // Six pages wait behind the first; each is answered only once as many as may be are waiting.
    for (let left = 6; left > 0; left--) {
      // With 6, 5 or 4 pages left, four must be waiting; with 3, 2 or 1 left, just that many.
      await expect.poll(() => held.length).toBeGreaterThanOrEqual(Math.min(4, left));
      most = Math.max(most, held.length);
      const next = held.shift()!;
      json(next, 200, (next as ServerResponse & { body: unknown }).body);
    }
    expect(most).toBe(4);
    expect(((await reading).json as Json).data).toHaveLength(14);
  });

  it('without a total, every page is read by following next, with our page size', async () => {
    const seen: string[] = [];
    handler = (req, res) => {
      seen.push(req.url ?? '');
      const offset = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('offset') ?? 0);
      // Five albums exist in all, so the page at offset 4 carries a single one. `slice(2)` strips
      // the `l.` from the id.
      const data = [album(offset), album(offset + 1)].filter((a) => Number(a.id.slice(2)) < 5);
      // `next` carries no limit, and the last page leaves it out: offset 0 points to 2, 2 points
      // to 4, and 4 ends the list.
      json(res, 200, {
        data,
        ...(offset + 2 < 5 ? { next: `/v1/me/library/albums?offset=${offset + 2}` } : {}),
      });
    };
    const res = await s.request('GET', '/api/apple-music/me/library/albums', { token });
    expect(res.status).toBe(200);
    expect((res.json as Json).data).toEqual(
      [0, 1, 2, 3, 4].map((n) => ({ id: `l.${n}`, attributes: { name: `A${n}` } })),
    );
    // The order is exact here, unlike with a total, because each address is learned from the page
    // before. The `limit=2` on the later calls was added by the proxy.
    expect(seen).toEqual([
      '/v1/me/library/albums?limit=2&offset=0',
      '/v1/me/library/albums?offset=2&limit=2',
      '/v1/me/library/albums?offset=4&limit=2',
    ]);
  });

  it.each<{ name: string; answer: Handler; status: number }>([
    { name: 'broken JSON', answer: (_q, r) => r.end('{"data": ['), status: 502 },
    {
      name: 'an HTML page with 200',
      answer: (_q, r) => {
        r.writeHead(200, { 'Content-Type': 'text/html' });
        r.end('<html>maintenance</html>');
      },
      status: 502,
    },
    { name: 'data that is not a list', answer: (_q, r) => json(r, 200, { data: 'none' }), status: 502 },
    {
      name: 'a next page on another host',
      // The first page itself is well formed, so the 502 comes from the foreign `next`. Page
      // requests carry both tokens, which must not go to another host.
      answer: (_q, r) =>
        json(r, 200, { data: [album(0)], next: 'https://elsewhere.test/v1/me/library/albums?offset=1' }),
      status: 502,
    },
    {
      name: 'a 400 for our request',
      // Apple's 400 judges the back end's request, not the app's, so it is reported as an upstream
      // failure.
      answer: (_q, r) => json(r, 400, { errors: [{ status: '400' }] }),
      status: 502,
    },
  ])('$name → $status with a message, the connection kept', async ({ answer, status }) => {
    handler = answer;
    const res = await s.request('GET', '/api/apple-music/me/library/albums', { token });
    expect(res.status).toBe(status);
    expect(typeof (res.json as Json).message).toBe('string');
    expect((await s.request('GET', '/api/apple-music/status', { token })).json).toEqual({ connected: true });
  });
});

describe('a database from before the user token was kept', () => {
  it('opens, counts the old connection as not connected, and connects again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-apple-'));
    try {
      const databasePath = join(dir, 'db.sqlite');
      const first = await startTestServer({ ...DEMO_WORLD, databasePath });
      const userId = (await first.login('old@kivo.test')) && first.accounts.findByEmail('old@kivo.test')!.id;
      await first.close();
      const db = new Database(databasePath);
      // Rebuilds the table without `token_sealed` and `lost_at`. The DROP has no IF EXISTS, so it
      // relies on the first server having created the table.
      db.exec(`DROP TABLE apple_music_connections;
        CREATE TABLE apple_music_connections (user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL, token_expires_at INTEGER NOT NULL, scopes TEXT NOT NULL,
          provider_user_id TEXT, connected_at INTEGER NOT NULL);`);
      db.prepare('INSERT INTO apple_music_connections VALUES (?, ?, ?, ?, NULL, ?)').run(
        userId,
        'ab'.repeat(32),
        Date.UTC(2030, 0, 1),
        '["musickit_web"]',
        0,
      );
      db.close();

      // The new database handle isn't in the set of prepared ones, so the table is checked again
      // and gains both columns, leaving the old row with null in them.
      const second = await startTestServer({ ...DEMO_WORLD, databasePath });
      try {
        // The first server's session is still the account's one.
        await second.request('POST', '/api/dev/sessions/end', { body: { email: 'old@kivo.test' } });
        const signIn = await second.request('POST', '/api/login', {
          body: { email: 'old@kivo.test', password: 'listener-password-1', device_name: 'android' },
        });
        const token = (signIn.json as Json).token as string;
        expect((await second.request('GET', '/api/apple-music/status', { token })).json).toEqual({
          connected: false,
        });
        expect((await second.request('GET', '/api/apple-music/me/library/albums', { token })).status).toBe(
          403,
        );
        // The old row is still there under the same user id, so this connect updates it in place
        // and fills in the sealed token.
        expect((await connect(second, token)).status).toBe(200);
        expect((await second.request('GET', '/api/apple-music/me/library/albums', { token })).status).toBe(
          200,
        );
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
