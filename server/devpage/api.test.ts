/*
 * Exercises the development controls and the /dev page over HTTP, checking status codes and the
 * account state that comes back. Most tests share one demo world, while those needing an empty
 * library, a server outside development mode or a restart start their own server and close it in a
 * `finally`. Effects are checked through a second route where possible: a connection through
 * /api/spotify/status, an ended session through heartbeat and login. Accounts made by a test show
 * up in the shared state list, so tests that sign in a new account use an address of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_WORLD, demoWorldForFile, startTestServer } from '../composition/testServer';

/**
 * Shared by the tests below that don't call startTestServer. Its `dev` helper sends no token
 * unless one is given, so those calls name their account by `email` in the body.
 */
const world = demoWorldForFile();

// Answers are untyped JSON walked freely inside assertions; a wrong shape fails the assertion.
/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-call */
type Json = Record<string, any>;

describe('development controls', () => {
  it('address an account by e-mail or bearer; unknown e-mail 404, bad body 422', async () => {
    // The body is well formed, so the 404 comes from the account lookup in `target`, which runs
    // before the control reads `connected`.
    expect(
      (await world.dev('/api/dev/spotify/connect', { email: 'nobody@kivo.test', connected: true })).status,
    ).toBe(404);
    // Here the account exists, so the request gets past the lookup and is refused for `connected`
    // being the text 'yes' and not a boolean.
    expect(
      (await world.dev('/api/dev/spotify/connect', { email: 'fresh@kivo.test', connected: 'yes' })).status,
    ).toBe(422);
    // With neither an email nor a token, `target` falls through to the bearer, finds no user and
    // answers 401.
    expect((await world.dev('/api/dev/spotify/connect', { connected: true })).status).toBe(401);
    // No email this time: the token alone picks the account. The controls answer with the
    // account's new state, so one call both changes and shows it.
    const bearer = await world.s.request('POST', '/api/dev/spotify/connect', {
      token: world.fresh,
      body: { connected: true },
    });
    // Connecting gives an active device but loads nothing, hence the null track.
    expect(bearer.json).toMatchObject({ spotify: { connected: true, device_active: true, track: null } });
    // The ordinary status route must agree with the development control, which shows that both
    // look at the same connection.
    expect((await world.get('/api/spotify/status', world.fresh)).json).toEqual({ connected: true });
    // No album is named and nothing is loaded, so the control falls back to the first album of the
    // catalog. Index 99 lies past its last track, and the check comes before `player.load`, so the
    // refused request leaves the player as it was.
    expect(
      (await world.dev('/api/dev/spotify/player', { email: 'fresh@kivo.test', state: 'playing', index: 99 }))
        .status,
    ).toBe(422);
    // The exact list, order included, holds while the world has just these two accounts; an
    // account added to it before this point would break the assertion.
    const state = (await world.get('/api/dev/music/state')).json as Json;
    expect(state.accounts.map((a: Json) => a.email)).toEqual(['demo@kivo.test', 'fresh@kivo.test']);
  });

  it("ends an account's sessions, so that another device can sign in at once", async () => {
    // Kept for later: the heartbeat below uses this token to prove that the session itself is
    // gone.
    const token = await world.s.login('left-open@kivo.test');
    // Asks the server anew on each call, because the value is expected to go from true to false
    // and back to true.
    const signedIn = async () =>
      ((await world.get('/api/dev/music/state')).json as Json).accounts.find(
        (a: Json) => a.email === 'left-open@kivo.test',
      ).signed_in as boolean;
    expect(await signedIn()).toBe(true);
    // The same body is sent before and after the sessions are ended. The 409 first shows that the
    // open session is what blocks the sign-in; without it the later 200 would prove little.
    const login = { email: 'left-open@kivo.test', password: 'listener-password-1', device_name: 'web' };
    expect((await world.s.request('POST', '/api/login', { body: login })).status).toBe(409);

    // The answer is built after the control has acted, so `signed_in` is already false in it.
    const ended = await world.dev('/api/dev/sessions/end', { email: 'left-open@kivo.test' });
    expect(ended.status).toBe(200);
    expect(ended.json).toMatchObject({ email: 'left-open@kivo.test', signed_in: false });
    // Checked before the new sign-in, so the 401 can't be put down to a newer session having
    // replaced this one.
    expect((await world.s.request('POST', '/api/heartbeat', { token })).status).toBe(401);
    expect((await world.s.request('POST', '/api/login', { body: login })).status).toBe(200);
    expect(await signedIn()).toBe(true);
  });

  it('loading "what is loaded" into an empty library and an idle player is 409, not a crash', async () => {
    // A server of its own, since the shared world has albums. With no albums, `catalog.albums[0]`
    // is undefined, the case under test.
    const empty = await startTestServer({ ...DEMO_WORLD, catalogAlbums: 0 });
    try {
      const token = await empty.login('empty@kivo.test');
      // Connected but with nothing loaded, the player has no context to fall back on, so the next
      // request has to look to the library.
      await empty.request('POST', '/api/dev/spotify/connect', { token, body: { connected: true } });
      const res = await empty.request('POST', '/api/dev/spotify/player', {
        token,
        body: { state: 'playing' },
      });
      // The refusal comes from `contextOf`, before index or position are looked at, and carries a
      // message that the page can show in its error line.
      expect(res.status).toBe(409);
      expect(res.json?.message).toEqual(expect.any(String));
    } finally {
      await empty.close();
    }
  });

  it('the development page is served', async () => {
    const res = await world.get('/dev');
    expect(res.status).toBe(200);
    // Looks for the paths in the markup as text; the page's script isn't run here.
    expect(res.text).toContain('/api/dev/music/state');
    expect(res.text).toContain('/api/dev/sessions/end');
  });

  it('outside development mode the controls and the page do not exist', async () => {
    // The same world with just `dev` switched off, so a difference in the answers comes from that
    // setting.
    const prod = await startTestServer({ ...DEMO_WORLD, dev: false });
    try {
      // One path of the page and two of the controls, because these are separate plugins and each
      // has to be left out.
      for (const [method, path] of [
        ['GET', '/dev'],
        ['GET', '/api/dev/music/state'],
        ['POST', '/api/dev/spotify/connect'],
      ] as const) {
        // The GET requests go without a body; the POST carries a well-formed one, so it can't fail
        // for its content.
        expect(
          (
            await prod.request(method, path, {
              body: method === 'POST' ? { email: 'demo@kivo.test', connected: false } : undefined,
            })
          ).status,
        ).toBe(404);
      }
    } finally {
      await prod.close();
    }
  });

  it('connections survive a restart', async () => {
    // The database has to be a file, as one in memory would be gone with the first server. A new
    // temporary folder keeps runs apart.
    const dir = mkdtempSync(join(tmpdir(), 'kivo-music-'));
    try {
      const databasePath = join(dir, 'db.sqlite');
      const first = await startTestServer({ ...DEMO_WORLD, databasePath });
      const token = await first.login('keep@kivo.test');
      await first.request('POST', '/api/dev/spotify/connect', { token, body: { connected: true } });
      await first.request('POST', '/api/dev/apple-music/connect', { token, body: { connected: true } });
      // Closed before the second server opens the same file, so what the second one reports was
      // read from the database and not from a server still running.
      await first.close();
      // Gets the database and both secrets of the first server, as a restart with unchanged
      // configuration would; everything held in memory starts anew.
      const second = await startTestServer({
        ...DEMO_WORLD,
        databasePath,
        standinSecret: first.ctx.config.standinSecret,
        tokenEncryptionKey: first.ctx.config.tokenEncryptionKey,
      });
      // Nested in the outer `try` so that the second server is closed before the folder holding
      // its database is removed.
      try {
        const user = second.accounts.findByEmail('keep@kivo.test')!;
        const state = ((await second.request('GET', '/api/dev/music/state')).json as Json).accounts.find(
          (a: Json) => a.id === user.id,
        );
        // Compares the two connection flags and nothing else; what the player had loaded is not
        // part of this promise.
        expect(state).toMatchObject({ spotify: { connected: true }, apple_music: { connected: true } });
      } finally {
        await second.close();
      }
    } finally {
      // Removes the whole folder, because SQLite in WAL mode can keep further files beside the
      // database.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
