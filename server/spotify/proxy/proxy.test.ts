/*
 * These tests start a complete test server, which also hosts the simulated Spotify, and call the
 * app's own API over HTTP. They then read the simulator's request log to check what the proxy
 * sent: how many calls, in which order and with which answers. Faults injected through the
 * development endpoints and a clock moved by hand bring about refusals, delays and expiry. The
 * library tests put a counting relay between proxy and simulator to measure parallel page reads.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_WORLD, startTestServer, type TestServer } from '../../composition/testServer';
import type { ServerConfig } from '../../context';
import { getCatalog } from '../../catalog/catalog';

// Answers are untyped JSON walked inside assertions; a wrong shape fails the assertion.
/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-call */
type Json = Record<string, any>;

const TOKEN_PATH = '/sim/spotify/accounts/api/token';
const CURRENT_PATH = '/sim/spotify/v1/me/player/currently-playing';

/** What reached the simulated Spotify on one path, in arrival order (the request log). */
async function upstream(s: TestServer, path: string): Promise<Json[]> {
  return ((await s.request('GET', `/api/dev/requests?path=${encodeURIComponent(path)}`)).json as Json)
    .requests;
}

/**
 * A fault is used up by the request it hits: the timeout test below polls successfully afterwards
 * without clearing it.
 */
const fault = (s: TestServer, body: Json) => s.request('POST', '/api/dev/faults', { body });

/**
 * A relay in front of the simulated Web API that counts the requests in flight, so a test sees
 * how many the proxy sends at once.
 */
function countingRelay(): {
  server: Server;
  base: () => string;
  target: { port: number };
  max: () => number;
} {
  // An object rather than a number, so the caller can set the port after the relay exists; the
  // handler reads it for each request.
  const target = { port: 0 };
  let active = 0;
  let max = 0;
  const server = createServer((req, res) => {
    active += 1;
    // The peak is taken on arrival, and a request counts as in flight until its forwarded answer
    // has ended.
    max = Math.max(max, active);
    const forward = httpRequest(
      { host: '127.0.0.1', port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        answer.on('end', () => (active -= 1));
      },
    );
    req.pipe(forward);
  });
  // Port 0 lets the system choose a free port.
  server.listen(0, '127.0.0.1');
  return {
    server,
    target,
    // A function, because the address is known only once the server listens; calling it earlier
    // fails.
    base: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}/sim/spotify`,
    // Returned as a function too: a plain number would stay at the 0 it had when the relay was
    // made.
    max: () => max,
  };
}

describe('the proxy against the simulated Spotify over HTTP', () => {
  let s: TestServer;
  let token: string;
  // Tokens of 600 s and a timeout of 400 ms bring both limits within a test's reach. Overrides are
  // spread last, so they win.
  const world = (overrides: Partial<ServerConfig> = {}) =>
    startTestServer({ ...DEMO_WORLD, spotifySimTokenSeconds: 600, spotifyTimeoutMs: 400, ...overrides });
  beforeAll(async () => {
    // The tests of this group share one server, so clock moves and logged requests carry over from
    // one to the next; those that count requests clear the log first.
    s = await world();
    token = await s.login();
  });
  afterAll(() => s.close());
  afterEach(async () => {
    await s.request('DELETE', '/api/dev/faults');
  });

  const poll = () => s.request('GET', '/api/spotify/now-playing', { token });

  it('refreshes the token shortly before it expires, without a failed poll, and once for two parallel polls', async () => {
    await s.request('DELETE', '/api/dev/requests');
    expect((await poll()).status).toBe(200);
    expect(await upstream(s, TOKEN_PATH)).toHaveLength(0);

    // 30 s before the end of its 600 s the token is renewed ahead of use.
    s.advance(570_000);
    // Both polls see 30 s left, less than REFRESH_AHEAD_MS. The first starts the refresh, and the
    // other either joins the one running or finds the new token already stored.
    const [a, b] = await Promise.all([poll(), poll()]);
    expect([a.status, b.status]).toEqual([200, 200]);
    const refreshes = await upstream(s, TOKEN_PATH);
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]).toMatchObject({ body: { grant_type: 'refresh_token', refresh_token: '***' } });
    // One call from the first poll and two from the pair; a 401 among them would mean that an
    // expired token had been sent.
    expect((await upstream(s, CURRENT_PATH)).map((r) => r.status)).toEqual([200, 200, 200]);
  });

  it('passes a 429 on with its Retry-After, and turns a 5xx, a dropped connection and a hang into 502', async () => {
    await fault(s, { path: CURRENT_PATH, kind: '429', retryAfter: 7 });
    const limited = await poll();
    expect([limited.status, limited.headers.get('retry-after')]).toEqual([429, '7']);

    for (const kind of ['500html', 'drop']) {
      await fault(s, { path: CURRENT_PATH, kind });
      const failed = await poll();
      expect(failed.status).toBe(502);
      expect(failed.json?.message).toMatch(/Spotify/);
    }

    // The delay far exceeds the 400 ms timeout, so the proxy gives up first and names its limit in
    // the message.
    await fault(s, { path: CURRENT_PATH, kind: 'delay', delayMs: 1_500 });
    const hung = await poll();
    expect(hung.status).toBe(502);
    expect(hung.json?.message).toBe('Spotify did not answer within 0.4 s');
    expect((await poll()).status).toBe(200);
  });

  it("keeps one account's commands in the order they came", async () => {
    const album = getCatalog().albums[1]!;
    // The first command is held up on its way to Spotify; the pause after it must still come second.
    await fault(s, { path: 'PUT /sim/spotify/v1/me/player/play', kind: 'delay', delayMs: 300 });
    await s.request('DELETE', '/api/dev/requests');
    // Left unawaited so that the pause can be sent while this is pending. The 300 ms hold stays
    // under the 400 ms timeout, so the play itself still succeeds.
    const started = s.request('PUT', '/api/spotify/play-from-context', {
      token,
      body: { context_uri: `spotify:album:${album.spotifyId}`, position: 3 },
    });
    // Once the play is held at Spotify, the pause comes in; it must wait for the play's answer.
    while ((await upstream(s, '/sim/spotify/v1/me/player/play')).length === 0);
    const paused = s.request('PUT', '/api/spotify/pause', { token });
    expect([(await started).status, (await paused).status]).toEqual([204, 204]);
    // The trailing `p` keeps `play` and `pause` and drops reads such as `currently-playing`.
    const arrived = ((await s.request('GET', '/api/dev/requests')).json as Json).requests
      .map((r: Json) => `${r.method} ${r.path}`)
      .filter((line: string) => line.includes('/sim/spotify/v1/me/player/p'));
    expect(arrived).toEqual(['PUT /sim/spotify/v1/me/player/play', 'PUT /sim/spotify/v1/me/player/pause']);
    // The end state depends on the order too: a play arriving last would have left the player
    // running.
    expect((await poll()).json).toMatchObject({
      is_playing: false,
      track: { id: album.tracks[3]!.spotifyId },
    });
  });

  it('a refresh token Spotify no longer takes leaves the account disconnected', async () => {
    // A server of its own, as the revoked token would break the tests that share `s`.
    const other = await world();
    try {
      const session = await other.login();
      other.ctx.db.prepare('UPDATE sim_spotify_refresh_tokens SET revoked = 1').run();
      // The access token still works after the revocation, so its whole lifetime has to pass
      // before the proxy turns to the refresh token.
      other.advance(600_000);
      const refused = await other.request('GET', '/api/spotify/now-playing', { token: session });
      expect([refused.status, refused.json?.error]).toEqual([403, 'spotify_not_connected']);
      // The refusal removed the stored tokens, so the status now reports no connection.
      expect((await other.request('GET', '/api/spotify/status', { token: session })).json).toEqual({
        connected: false,
      });
    } finally {
      await other.close();
    }
  });
});

describe('a token Spotify no longer knows', () => {
  it('is refreshed after the 401 and the call sent once more, so the poll still succeeds', async () => {
    // The database lives in a file so that a second server can take over the accounts and tokens
    // of the first.
    const dir = mkdtempSync(join(tmpdir(), 'kivo-spotify-'));
    const databasePath = join(dir, 'db.sqlite');
    const first = await startTestServer({ ...DEMO_WORLD, databasePath });
    // The key and client secret go along with the database: the second server has to read the
    // stored tokens and identify itself when it refreshes.
    const kept = {
      databasePath,
      tokenEncryptionKey: first.ctx.config.tokenEncryptionKey,
      spotifyClientSecret: first.ctx.config.spotifyClientSecret,
    };
    await first.close();
    // Spotify's access tokens lived in the first simulator's memory: the second knows none of them.
    const second = await startTestServer({ ...DEMO_WORLD, ...kept, demoEmail: null });
    try {
      const user = second.accounts.findByEmail(DEMO_EMAIL)!;
      await second.request('POST', '/api/dev/sessions/end', { body: { email: DEMO_EMAIL } });
      const session = (
        await second.request('POST', '/api/login', {
          body: { email: DEMO_EMAIL, password: DEMO_WORLD.demoPassword, device_name: 'android' },
        })
      ).json?.token as string;
      expect(user).not.toBeNull();
      expect((await second.request('GET', '/api/spotify/playback-state', { token: session })).status).toBe(
        204,
      );
      const calls = await upstream(second, '/sim/spotify/v1/me/player');
      // By the clock the stored token isn't due for renewal, so it is sent as it is and gets the
      // 401; the 204 answers the repeat with the new token.
      expect(calls.map((r) => r.status)).toEqual([401, 204]);
      expect(await upstream(second, TOKEN_PATH)).toHaveLength(1);
    } finally {
      // The server is closed before its folder, which holds the open database, is deleted.
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the library lists', () => {
  const relay = countingRelay();
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    // The relay may be listening already, and the event would then not come again, so waiting for
    // it unconditionally could hang.
    if (!relay.server.listening) await new Promise((ready) => relay.server.once('listening', ready));
    s = await startTestServer({ ...DEMO_WORLD, catalogAlbums: 2000, spotifyApiBase: relay.base() });
    // Server and relay need each other's address: the server is started with the relay's, and the
    // relay learns the server's port here, before the login and the list reads.
    relay.target.port = Number(new URL(s.base).port);
    token = await s.login();
  });
  afterAll(async () => {
    await s.close();
    relay.server.close();
  });

  it('reads 2,000 albums in 40 pages, at most 4 at once, trims them, and keeps them for a minute', async () => {
    const res = await s.request('GET', '/api/spotify/albums', { token });
    expect(res.status).toBe(200);
    const items = res.json?.items as Json[];
    expect(items).toHaveLength(2000);
    // `toEqual` fails on extra fields with values, so this also checks the trimming.
    expect(items[0]).toEqual({
      album: {
        id: getCatalog(2000).albums[0]!.spotifyId,
        name: expect.any(String),
        images: expect.any(Array),
      },
    });
    // The last album in last place shows that pages read in parallel are joined in list order.
    expect(items[1999]!.album.id).toBe(getCatalog(2000).albums[1999]!.spotifyId);
    // About 1.2 KB an album instead of the 13 KB of Spotify's full objects.
    expect(res.text.length / 2000).toBeLessThan(1_300);
    const pages = await upstream(s, '/sim/spotify/v1/me/albums');
    expect(pages).toHaveLength(40);
    // 40 requests with 40 different offsets mean that no page was read twice.
    expect(new Set(pages.map((p) => p.query.offset)).size).toBe(40);
    expect(pages.every((p) => p.query.limit === '50')).toBe(true);
    expect(relay.max()).toBeLessThanOrEqual(4);
    // The lower bound shows that pages really overlap; reading them one by one would satisfy the
    // upper bound as well.
    expect(relay.max()).toBeGreaterThan(1);

    // Still within LIST_TTL_MS, so the kept list answers and the log stays at 40.
    await s.request('GET', '/api/spotify/albums', { token });
    expect(await upstream(s, '/sim/spotify/v1/me/albums')).toHaveLength(40);
    // Just past the 60_000 ms the list is kept, so the next read fetches all 40 pages again, 80 in
    // total.
    s.advance(60_001);
    await s.request('GET', '/api/spotify/albums', { token });
    expect(await upstream(s, '/sim/spotify/v1/me/albums')).toHaveLength(80);
  });
});
