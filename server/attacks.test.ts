/**
 * Attacks on a running server, each the request an attacker sends and the answer expected. The
 * server is the whole of it (startTestServer), reached with app.inject so that each attack can
 * pick its client address.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD_SCRYPT, LEGACY_SCRYPT, hashSecret } from './accounts/secrets';
import { buildServer } from './app';
import { testConfig } from './config';
import { ALICE, DEMO_EMAIL, DEMO_PASSWORD, startTestServer, type TestServer } from './composition/testServer';
import type { ServerConfig } from './context';

// Each attack costs tens of scrypt hashes; on a loaded machine that outlasts vitest's 5 s.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Shared by the whole file: the server of the current test and all it has logged so far. boot()
 * sets both.
 */
let server: TestServer | undefined;
let log = '';
// The optional call matters, as a test that builds its server without boot() leaves nothing here
// to close.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Call it once per test: a second call would replace `server` and leave the first one open. The
 * log starts empty each time, so events of an earlier test can't leak into the next.
 */
async function boot(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const stream = new PassThrough();
  log = '';
  stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
  server = await startTestServer(overrides, { logger: { stream, level: 'info' } });
  return server;
}

/**
 * `json` is an empty object when the body can't be parsed; `body` keeps the raw text for pages and
 * for checks on what must not appear.
 */
interface Sent {
  status: number;
  json: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: string;
}

/** One request from one client. */
async function send(
  s: TestServer,
  method: 'GET' | 'POST',
  url: string,
  options: { body?: unknown; from?: string; token?: string; headers?: Record<string, string> } = {},
): Promise<Sent> {
  // Requests without `from` share one client address, so they add up in the per-client limits. A
  // test that needs a fresh client has to pass its own.
  const response = await s.app.inject({
    method,
    url,
    remoteAddress: options.from ?? '198.51.100.7',
    headers: {
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    ...(options.body === undefined ? {} : { payload: options.body as Record<string, unknown> }),
  });
  let json: Record<string, unknown> = {};
  try {
    json = response.json<Record<string, unknown>>();
  } catch {
    // not JSON
  }
  return { status: response.statusCode, json, headers: response.headers, body: response.body };
}

const register = (s: TestServer, account: { name: string; email: string; password: string }, from?: string) =>
  send(s, 'POST', '/api/register', { body: account, from });
const login = (s: TestServer, email: string, password: string, from?: string) =>
  send(s, 'POST', '/api/login', { body: { email, password, device_name: 'android' }, from });
const sendCode = (s: TestServer, email = ALICE.email, from?: string) =>
  send(s, 'POST', '/api/password/send-code', { body: { email }, from });
const verify = (s: TestServer, code: string, email = ALICE.email, from?: string) =>
  send(s, 'POST', '/api/password/verify-code', { body: { email, code }, from });
/**
 * Reads the newest mail, so the send must have finished first. With no mail it gives an empty
 * string.
 */
const mailedCode = (s: TestServer) => s.outbox.latest(ALICE.email)?.code ?? '';
/**
 * A guess that is certain to be wrong: '000000' becomes '111111', and any other code becomes
 * '000000'.
 */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Sorts a copy, as sort works in place. Seven values give the one at index 3; an even count gives
 * the upper of the middle two, and an empty list 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

describe('reset codes', () => {
  it('wrong guesses count across codes: after ten, even a fresh right code is refused for a day', async () => {
    // Raised because this test asks for five codes for one address, and the send limit must not be
    // what refuses it.
    const s = await boot({ rateLimits: { sendCodePerAddress: { limit: 100, windowMs: 60_000 } } });
    await register(s, ALICE);
    // Four wrong guesses per code, as many codes as it takes to reach ten.
    for (let round = 0; round < 3; round++) {
      await sendCode(s);
      // The rounds make 4, 4 and 2 wrong guesses, ten in all, each round against a newly mailed
      // code.
      for (let i = 0; i < 4 && round * 4 + i < 10; i++) await verify(s, otherThan(mailedCode(s)));
    }
    await sendCode(s);
    const refused = await verify(s, mailedCode(s));
    expect(refused.status).toBe(429);
    // In seconds: more than 82,800 of the day's 86,400 must still remain.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(23 * 3600);
    s.advance(24 * 3600_000);
    // A new code is needed, since the one mailed before the day passed has long expired.
    await sendCode(s);
    expect((await verify(s, mailedCode(s))).json).toEqual({ verified: true });
  });

  it('an unknown address locks exactly as a known one does', async () => {
    const s = await boot();
    await sendCode(s, 'nobody@example.test');
    // No account stands behind this address, yet ten guesses lock it. If only known addresses
    // locked, the 429 would tell which ones have accounts.
    for (let i = 0; i < 10; i++) await verify(s, '123456', 'nobody@example.test');
    expect((await verify(s, '123456', 'nobody@example.test')).status).toBe(429);
  });

  it.each([
    ['send-code, ten a day per address from anywhere', 'codes'],
    ['verify-code and reset, per client across addresses', 'checks'],
  ])('%s', async (_c, which) => {
    // The short-window send limits are lifted so that the daily count per address is the first to
    // refuse in the 'codes' case.
    const s = await boot({
      rateLimits: {
        sendCodePerAddress: { limit: 100, windowMs: 60_000 },
        sendCodePerClient: { limit: 100, windowMs: 60_000 },
      },
    });
    await register(s, ALICE);
    if (which === 'codes') {
      // Ten sends from ten clients, then an eleventh from yet another: no client has sent twice,
      // so the 429 must come from the count on the address.
      for (let i = 0; i < 10; i++)
        expect((await sendCode(s, ALICE.email, `203.0.113.${i}`)).status).toBe(200);
      expect((await sendCode(s, ALICE.email, '203.0.113.99')).status).toBe(429);
    } else {
      // Thirty checks from one client, each at a different address, so no address collects more
      // than one. The reset that follows is the 31st and is refused, which shows that both routes
      // share a count.
      for (let i = 0; i < 30; i++) await verify(s, '123456', `user${i}@example.test`);
      const limited = await send(s, 'POST', '/api/password/reset', {
        body: { email: 'other@example.test', code: '123456', password: 'a fine new password' },
      });
      expect(limited.status).toBe(429);
      // The same kind of wrong code from another client gets the ordinary 422, so the limit stays
      // with the client that used it up.
      expect((await verify(s, '123456', 'user0@example.test', '192.0.2.1')).status).toBe(422);
    }
  });
});

describe('which addresses have accounts', () => {
  it('send-code answers an unknown address as a known one, and mails nothing', async () => {
    const s = await boot();
    await register(s, ALICE);
    const known = await sendCode(s);
    const unknown = await sendCode(s, 'nobody@example.test');
    // Compared with the known address's own answer rather than with literals, so a changed wording
    // passes only if it changes for both.
    expect([unknown.status, unknown.json]).toEqual([known.status, known.json]);
    expect(s.outbox.latest('nobody@example.test')).toBeNull();
  });

  it('a phantom code of an unknown address expires as a real one does', async () => {
    const s = await boot();
    await register(s, ALICE);
    await sendCode(s);
    await sendCode(s, 'nobody@example.test');
    // Exactly ten minutes, the point at which a code already counts as expired. Both addresses
    // must give the same error, or the difference would reveal the account.
    s.advance(10 * 60_000);
    expect((await verify(s, '123456')).json).toMatchObject({ error: 'CODE_EXPIRED' });
    expect((await verify(s, '123456', 'nobody@example.test')).json).toMatchObject({ error: 'CODE_EXPIRED' });
  });

  // The median over repeated tries, with a wide margin: before, a taken address answered in a
  // twentieth of the time a new one took.
  it('registration takes as long for a taken address as for a new one', async () => {
    // The hash cost is set explicitly because it dominates the time measured. The client limit is
    // raised for the 15 registrations that come from one address.
    const s = await boot({
      passwordScrypt: PASSWORD_SCRYPT,
      rateLimits: { registerPerClient: { limit: 1000, windowMs: 60_000 } },
    });
    await register(s, ALICE);
    const taken: number[] = [];
    const fresh: number[] = [];
    // Taken and new addresses alternate, so a change in the machine's load falls on both lists
    // alike. The times are real ones; the server's movable clock plays no part.
    for (let i = 0; i < 7; i++) {
      let started = performance.now();
      expect((await register(s, { ...ALICE, name: `Again ${i}` })).status).toBe(422);
      taken.push(performance.now() - started);
      started = performance.now();
      expect((await register(s, { ...ALICE, email: `new${i}@example.test` })).status).toBe(201);
      fresh.push(performance.now() - started);
    }
    // If a new address takes 200 ms at the median, a taken one must take more than 100 ms.
    // Skipping the hash for a taken address would fall far below that.
    expect(median(taken)).toBeGreaterThan(median(fresh) * 0.5);
  });
});

describe('names in mail', () => {
  it('a name over lines is refused; control and bidi characters are dropped; reset mail names nobody', async () => {
    const s = await boot();
    const lured = await register(s, {
      name: 'customer.\n\nACTION NEEDED: verify at https://evil.example/k',
      email: 'lure@example.test',
      password: 'kivo-pass-one',
    });
    expect([lured.status, lured.json.message]).toEqual([422, 'name must be on one line']);
    // A NUL inside the name and a right-to-left override at its end: both are removed and the rest
    // is kept, where a line break refuses the whole name.
    const odd = await register(s, { ...ALICE, name: 'Ali\u0000ce\u202e' });
    expect((odd.json.user as { name: string }).name).toBe('Alice');
    await sendCode(s);
    const mail = s.outbox.latest(ALICE.email);
    // The account's name is 'Alice' by now, so its absence shows that the mail carries no text
    // chosen at registration.
    expect(mail?.text).not.toContain('Alice');
    expect(mail?.text).toContain('10 minutes');
  });
});

describe('sessions', () => {
  it('end 30 days after sign-in, however busy', async () => {
    // The idle limit is 60 days, so it can't be what ends the session at 30.
    const s = await boot({ sessionIdleMinutes: 60 * 24 * 60 });
    await register(s, ALICE);
    const token = (await login(s, ALICE.email, ALICE.password)).json.token as string;
    // One millisecond before the end the session still works. That heartbeat must not extend it,
    // as the next millisecond ends it.
    s.advance(30 * 24 * 3600_000 - 1);
    expect((await send(s, 'POST', '/api/heartbeat', { token })).status).toBe(200);
    s.advance(1);
    expect((await send(s, 'POST', '/api/heartbeat', { token })).status).toBe(401);
    // The lock of the one-session rule goes with it: the owner signs in again.
    expect((await login(s, ALICE.email, ALICE.password)).status).toBe(200);
  });

  it('in development mode the demo account may hold several; real accounts keep one', async () => {
    const s = await boot({ demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD });
    await register(s, ALICE);
    expect((await login(s, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    // Succeeds while the first demo session is still open. Alice's second sign-in below is refused
    // despite the right password, so the exception belongs to the demo account and not to the
    // mode.
    expect((await login(s, DEMO_EMAIL, DEMO_PASSWORD, '192.0.2.9')).status).toBe(200);
    expect((await login(s, ALICE.email, ALICE.password)).status).toBe(200);
    expect((await login(s, ALICE.email, ALICE.password, '192.0.2.9')).json).toMatchObject({
      error: 'SESSION_ACTIVE',
    });
  });

  it('outside development mode the demo account keeps the one-session rule', async () => {
    const s = await boot({ dev: false, demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD });
    expect((await login(s, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    expect((await login(s, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(409);
  });
});

describe('password hashes', () => {
  it('are made at N=2^14, r=8, p=5, and an older one is redone at its next sign-in', async () => {
    const s = await boot({ passwordScrypt: PASSWORD_SCRYPT });
    await register(s, ALICE);
    // Reads the row again on each call, so a hash rewritten by a sign-in is seen. The pattern
    // holds N, r and p in turn, with 2^14 written as 16384.
    const stored = () =>
      (
        s.ctx.db.prepare('SELECT password_hash FROM users WHERE email_key = ?').get(ALICE.email) as {
          password_hash: string;
        }
      ).password_hash;
    expect(stored()).toMatch(/^scrypt\$16384\$8\$5\$/);
    const user = s.accounts.findByEmail(ALICE.email)!;
    // Puts a hash with p=1 straight into the account, as if it had been made under the older
    // parameters.
    s.accounts.setPasswordHash(user.id, await hashSecret(ALICE.password, LEGACY_SCRYPT));
    expect(stored()).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect((await login(s, ALICE.email, 'a wrong password')).status).toBe(401);
    // A failed sign-in must leave the hash alone: rehashing what was typed would replace the
    // owner's password with the wrong one.
    expect(stored()).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect((await login(s, ALICE.email, ALICE.password)).status).toBe(200);
    expect(stored()).toMatch(/^scrypt\$16384\$8\$5\$/);
  });

  // All three have at least eight characters and come with the right code, and the message must
  // say 'common', so a refusal for another reason doesn't pass.
  it.each(['password', '12345678', 'Qwerty123'])(
    'a common password (%s) is refused at reset too',
    async (password) => {
      const s = await boot();
      await register(s, ALICE);
      await sendCode(s);
      const reset = await send(s, 'POST', '/api/password/reset', {
        body: { email: ALICE.email, code: mailedCode(s), password },
      });
      expect([reset.status, reset.json.message]).toEqual([422, expect.stringMatching(/common/)]);
    },
  );
});

describe('sign-in limits', () => {
  // The slowdown still applies after ten failures, but a wait is at most 5 ms, so it doesn't
  // stretch the tests that use this.
  const slowdownOff = { loginSlowdown: { limit: 10, windowMs: 15 * 60_000, stepMs: 1, maxDelayMs: 5 } };

  it("a stranger's wrong passwords refuse the stranger, not the owner", async () => {
    const s = await boot({ rateLimits: slowdownOff });
    await register(s, ALICE);
    for (let i = 0; i < 10; i++)
      expect((await login(s, ALICE.email, `guess ${i}`, '203.0.113.5')).status).toBe(401);
    // Even the right password is refused here, because ten failures have locked this client out of
    // this address.
    const refused = await login(s, ALICE.email, ALICE.password, '203.0.113.5');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Guesses from many clients slow the address down, and the owner still gets in.
    for (let i = 0; i < 10; i++) await login(s, ALICE.email, `guess ${i}`, `198.18.0.${i}`);
    // Twenty wrong guesses now stand against the address, ten from one client and ten from others.
    // This client has made none, so it is let in.
    expect((await login(s, ALICE.email, ALICE.password, '192.0.2.44')).status).toBe(200);
  });

  it('past the limit from anywhere, each attempt at the address waits longer', async () => {
    const s = await boot({
      rateLimits: { loginSlowdown: { limit: 2, windowMs: 60_000, stepMs: 100, maxDelayMs: 400 } },
    });
    await register(s, ALICE);
    // A different client for each attempt, so the count that grows is the one on the address.
    const timed = async (from: string) => {
      const started = performance.now();
      await login(s, ALICE.email, 'a wrong password', from);
      return performance.now() - started;
    };
    // The first two attempts use up the limit of 2 and aren't measured; the third is the first
    // that has to wait.
    await timed('198.18.1.1');
    await timed('198.18.1.2');
    // 100, 200, then 400 ms (the most) of waiting before the hash: lower bounds, which load can't break.
    const waited = [await timed('198.18.1.3'), await timed('198.18.1.4'), await timed('198.18.1.5')];
    // Each bound is 5 ms under the nominal wait, as a timer can fire slightly early by this clock.
    expect(waited[0]).toBeGreaterThanOrEqual(95);
    expect(waited[1]).toBeGreaterThanOrEqual(195);
    expect(waited[2]).toBeGreaterThanOrEqual(395);
  });

  it.each([
    ['false: everyone behind the proxy is one client', false, 429],
    ['true: each forwarded address is its own client', true, 401],
  ])('TRUST_PROXY %s', async (_c, trustProxy, third) => {
    const s = await boot({ trustProxy, rateLimits: { loginPerClient: { limit: 2, windowMs: 60_000 } } });
    const from = (ip: string) => ({ 'x-forwarded-for': ip });
    const attempt = (ip: string) =>
      send(s, 'POST', '/api/login', {
        body: { email: `${ip}@example.test`, password: 'whatever it is', device_name: 'android' },
        from: '10.0.0.1',
        headers: from(ip),
      });
    await attempt('192.0.2.1');
    await attempt('192.0.2.2');
    expect((await attempt('192.0.2.3')).status).toBe(third);
  });

  it('registration is limited per client', async () => {
    const s = await boot({ rateLimits: { registerPerClient: { limit: 3, windowMs: 60_000 } } });
    for (let i = 0; i < 3; i++) {
      expect((await register(s, { ...ALICE, email: `r${i}@example.test` })).status).toBe(201);
    }
    expect((await register(s, { ...ALICE, email: 'r9@example.test' })).status).toBe(429);
    // The address refused a moment ago registers from another client, so the 429 also left no
    // account behind.
    expect((await register(s, { ...ALICE, email: 'r9@example.test' }, '192.0.2.3')).status).toBe(201);
  });
});

describe('headers', () => {
  it.each([
    ['POST', '/api/login', 'no-store'],
    ['GET', '/api/apple-music/token', 'no-store'],
    ['POST', '/api/heartbeat', 'no-store'],
    ['GET', '/api/no/such', 'no-store'],
  ] as const)('%s %s: nosniff, Cache-Control %s', async (method, url, cache) => {
    const s = await boot();
    await register(s, ALICE);
    const token = (await login(s, ALICE.email, ALICE.password)).json.token as string;
    // The status is left unchecked on purpose of the table: a failed login and an unknown path
    // must carry the same headers as a success.
    const answer = await send(s, method, url, {
      token,
      ...(url === '/api/login' ? { body: { email: ALICE.email, password: 'wrong password x' } } : {}),
    });
    expect(answer.headers['content-type']).toMatch(/application\/json/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['cache-control']).toBe(cache);
  });

  it('a 404 does not echo the path', async () => {
    const s = await boot();
    // The percent-encoded path decodes to a script tag. Neither its name nor the plain last
    // segment may come back in the body, in either form.
    const answer = await send(s, 'GET', '/%3Cscript%3Ealert(1)%3C%2Fscript%3E/nothing');
    expect(answer.status).toBe(404);
    expect(answer.body).not.toMatch(/script|nothing/);
  });

  it.each(['/site', '/site/faq', '/apple-music/android-connect'])(
    '%s may be framed only by the app',
    async (url) => {
      const s = await boot();
      // Browsers refuse to show a page in a frame whose parent isn't listed in frame-ancestors.
      const csp = String((await send(s, 'GET', url)).headers['content-security-policy']);
      expect(csp).toMatch(/frame-ancestors 'self' http:\/\/localhost:5173 http:\/\/127\.0\.0\.1:5173/);
    },
  );

  it('the hand-off page no longer takes a session token in its address', async () => {
    const s = await boot();
    await register(s, ALICE);
    // A live session token, so the 400 is due to where it is sent and not to its being invalid.
    const token = (await login(s, ALICE.email, ALICE.password)).json.token as string;
    const page = await send(s, 'GET', `/apple-music/android-connect?token=${encodeURIComponent(token)}`);
    expect([page.status, page.body]).toEqual([400, expect.stringMatching(/Link incomplete/)]);
  });
});

describe('development mode', () => {
  it.each([
    ['localhost:8787', 200],
    ['127.0.0.1', 200],
    ['kivo.test:8787', 200],
    ['attacker.example', 421],
    ['localhost.attacker.example', 421],
  ])('Host %s: %i', async (host, status) => {
    const s = await boot({ publicBaseUrl: 'http://kivo.test:8787' });
    // The table's 200 means that the Host is accepted. The route then answers 404, as nothing was
    // mailed to that address, while a refused Host gets 421. The last row shows that beginning
    // with 'localhost' isn't enough.
    expect(
      (await send(s, 'GET', '/api/dev/outbox/latest?email=a@b.test', { headers: { host } })).status,
    ).toBe(status === 200 ? 404 : 421);
  });

  it('outside development mode any Host is answered', async () => {
    const s = await boot({ dev: false });
    // The 401 is for the missing session token, which shows that the request got past the Host
    // check.
    expect((await send(s, 'POST', '/api/heartbeat', { headers: { host: 'api.example.com' } })).status).toBe(
      401,
    );
  });

  it('creates the database file for its owner alone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-mode-'));
    try {
      const path = join(dir, 'kivo.sqlite');
      // Built directly, because file permissions need a database on disk at a known path.
      const { app } = await buildServer(testConfig({ databasePath: path }));
      await app.close();
      // The mask drops the file-type bits that stat also reports, leaving the permissions: read
      // and write for the owner, nothing for others.
      expect(statSync(path).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the security log', () => {
  it('records failed sign-ins, lock-outs, 429s, resets and ended sessions, with no secret', async () => {
    // With a limit of one failure, the second sign-in is locked out although its password is
    // right, which yields both the lock-out and the rate-limit event.
    const s = await boot({ rateLimits: { loginFailuresPerAddressClient: { limit: 1, windowMs: 60_000 } } });
    await register(s, ALICE);
    await login(s, ALICE.email, 'a wrong password');
    await login(s, ALICE.email, ALICE.password);
    await sendCode(s);
    const code = mailedCode(s);
    await send(s, 'POST', '/api/password/reset', {
      body: { email: ALICE.email, code, password: 'a brand new secret' },
    });
    // Signs in from a client with no failures, so the lock on the first client can't get in the
    // way of the session whose end is to be logged.
    const token = (await login(s, ALICE.email, 'a brand new secret', '192.0.2.8')).json.token as string;
    await send(s, 'POST', '/api/logout', { token });
    // The log holds one JSON object per line; lines without an event are ordinary server output
    // and are dropped.
    const events = log
      .split('\n')
      .filter(Boolean)
      .map((line) => (JSON.parse(line) as { event?: string }).event)
      .filter(Boolean);
    // The order counts as well as the names, and successful sign-ins and the registration add no
    // event.
    expect(events).toEqual([
      'login_failed',
      'login_locked_out',
      'rate_limited',
      'reset_requested',
      'reset_completed',
      'session_ended',
    ]);
    // The mistyped password is checked too, since it is often close to the real one.
    for (const secret of [ALICE.password, 'a wrong password', 'a brand new secret', code, token]) {
      expect(log).not.toContain(secret);
    }
  });
});
