/*
 * Exercises sessions through requests to a test server: one active session per account, idle
 * expiry, and how tokens and passwords are stored. Each test starts with a fresh server and moves
 * its clock with advance instead of waiting, so limits can be checked to the millisecond. Some
 * tests also read the database directly, because responses do not show whether a last use is
 * written or still only in memory.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ALICE, registerAndLogin, startTestServer, type TestServer } from '../composition/testServer';
import { USE_WRITE_INTERVAL_MS } from './store';

/**
 * Has to agree with the sessionIdleMinutes of 30 given to the servers here: 30 * 60,000 =
 * 1,800,000 ms.
 */
const IDLE_MS = 30 * 60_000;
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ sessionIdleMinutes: 30 });
});
afterEach(() => server.close());

const login = (password = ALICE.password) =>
  server.request('POST', '/api/login', { body: { email: ALICE.email, password, device_name: 'android' } });
const heartbeat = (token: string) => server.request('POST', '/api/heartbeat', { token });

describe('one active session per account', () => {
  it('refuses a second device while the session is active, after checking the credentials', async () => {
    await registerAndLogin(server);
    const second = await login();
    expect(second.status).toBe(409);
    expect(second.json).toMatchObject({ error: 'SESSION_ACTIVE' });
    // With a session active, a wrong password still gets the credentials error, so the 409 is seen
    // only by someone who knows the password.
    expect((await login('wrong password')).json).toMatchObject({ error: 'INVALID_CREDENTIALS' });
  });

  it('logout frees the account for a new login', async () => {
    const token = await registerAndLogin(server);
    expect((await server.request('POST', '/api/logout', { token })).status).toBe(200);
    const again = await login();
    expect(again.status).toBe(200);
    expect(again.json?.token).not.toBe(token);
  });

  it('parallel logins start exactly one session', async () => {
    await server.request('POST', '/api/register', { body: ALICE });
    // Any of the four may win, so the statuses are sorted before comparing. The password checks
    // overlap, but the store looks for an active session and inserts the new one in a single
    // synchronous step.
    const statuses = (await Promise.all([login(), login(), login(), login()])).map((r) => r.status).sort();
    expect(statuses).toEqual([200, 409, 409, 409]);
  });
});

describe('idle expiry (injected clock)', () => {
  it('a session used within the idle window stays alive; one idle for the whole window is refused', async () => {
    const token = await registerAndLogin(server);
    server.advance(IDLE_MS - 1);
    expect((await heartbeat(token)).status).toBe(200);
    // Each accepted heartbeat restarts the window: this one comes 3,599,998 ms after the login,
    // yet only 1,799,999 ms after the last use.
    server.advance(IDLE_MS - 1);
    expect((await heartbeat(token)).status).toBe(200);
    // Exactly the whole window is already too long, since the store treats a last use equal to the
    // limit as idle.
    server.advance(IDLE_MS);
    expect((await heartbeat(token)).status).toBe(401);
    // once expired it stays refused
    expect((await heartbeat(token)).status).toBe(401);
  });

  it('blocks a new login until the idle window has passed', async () => {
    await registerAndLogin(server);
    server.advance(IDLE_MS - 1);
    expect((await login()).status).toBe(409);
    // One more millisecond is enough, which also shows that the refused login did not count as a
    // use of the session.
    server.advance(1);
    expect((await login()).status).toBe(200);
  });

  // Uses closer together than the write interval stay in memory; every decision still counts them.
  it.each([
    ['a request', async (token: string) => (await heartbeat(token)).status, 200, 401],
    ['a login from another device', async () => (await login()).status, 409, 200],
  ])('%s counts from the last use, also one not yet written', async (_case, act, before, after) => {
    const token = await registerAndLogin(server);
    const lastUsed = () =>
      (server.ctx.db.prepare('SELECT last_used_at AS t FROM sessions').get() as { t: number }).t;
    const written = lastUsed();
    // At 9,999 ms after the login the use is one short of the 10,000 ms write interval, so the
    // heartbeat changes memory and leaves the row alone.
    server.advance(USE_WRITE_INTERVAL_MS - 1);
    expect((await heartbeat(token)).status).toBe(200);
    expect(lastUsed()).toBe(written);
    // Now 1,809,998 ms after the written use but 1,799,999 ms after the heartbeat: counting from
    // the row alone would wrongly end the session.
    server.advance(IDLE_MS - 1);
    expect(await act(token)).toBe(before);
    // The heartbeat case renewed the session just before, so its window runs from there; the
    // refused login renewed nothing. Either way the session is over now.
    server.advance(IDLE_MS);
    expect(await act(token)).toBe(after);
  });

  it('uses not yet written reach the database when the server closes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-sessions-'));
    try {
      const databasePath = join(dir, 'db.sqlite');
      const first = await startTestServer({ databasePath, sessionIdleMinutes: 30 });
      const token = await registerAndLogin(first);
      // Shorter than the write interval, so the difference of 1,000 ms read below can only have
      // been written on close.
      first.advance(1_000);
      await first.request('POST', '/api/heartbeat', { token });
      await first.close();
      const again = new Database(databasePath, { readonly: true });
      try {
        const row = again.prepare('SELECT created_at, last_used_at FROM sessions').get() as {
          created_at: number;
          last_used_at: number;
        };
        expect(row.last_used_at - row.created_at).toBe(1_000);
      } finally {
        // Closed before the outer finally removes the folder, as some systems refuse to delete an
        // open file.
        again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('tokens', () => {
  it('are stored only as their SHA-256 hash', async () => {
    const token = await registerAndLogin(server);
    const rows = server.ctx.db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    // Covers the text columns; the hash is a Buffer, which JSON shows as a list of byte values, so
    // the next check compares it directly.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0]?.token_hash).toEqual(createHash('sha256').update(token).digest());
  });

  it('an old token is refused after a password reset, and the account can sign in at once', async () => {
    const token = await registerAndLogin(server);
    await server.request('POST', '/api/password/send-code', { body: { email: ALICE.email } });
    const code = server.outbox.latest(ALICE.email)?.code;
    const reset = await server.request('POST', '/api/password/reset', {
      body: { email: ALICE.email, code, password: 'brand new pass' },
    });
    expect(reset.json).toEqual({ reset: true });
    expect((await heartbeat(token)).status).toBe(401);
    // Would be a 409 if the reset had left the old session in place.
    expect((await login('brand new pass')).status).toBe(200);
  });
});

describe('passwords', () => {
  it('are scrypt hashes with a salt per user', async () => {
    await registerAndLogin(server);
    // Same password under a second address, so only the salt can make the two hashes differ.
    await registerAndLogin(server, { ...ALICE, email: 'twin@example.test' });
    const hashes = (
      server.ctx.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]
    ).map((r) => r.password_hash);
    expect(hashes).toHaveLength(2);
    expect(hashes[0]).not.toBe(hashes[1]);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain(ALICE.password);
    }
  });
});
