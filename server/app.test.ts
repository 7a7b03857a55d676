/*
 * Checks the server as a whole: JSON answers for unknown paths, CORS headers, the development
 * outbox, what the logs hold, and what survives a restart. Most tests send requests to a started
 * test server, while the restart test calls buildServer itself so that it can open one database
 * file several times. The log tests pass in a stream, collect what the server writes to it and
 * search the text afterwards. Servers shared by a describe block are closed in afterAll, the
 * others in a finally block.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { testConfig } from './config';
import {
  ALICE,
  registerAndLogin,
  startTestServer,
  userCount,
  type TestServer,
} from './composition/testServer';
import type { Mailer, OutgoingMail } from './mail/mailer';

describe('every path answers JSON', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Moving registration away from its usual path lets the table below expect a 404 at
    // /api/register, and the last test a 201 at the new path.
    server = await startTestServer({ registrationPath: '/api/accounts' });
  });
  afterAll(() => server.close());

  // The GET on /api/login shows that a known path with the wrong method is also answered with 404,
  // not 405.
  it.each([
    ['GET', '/no/such/path'],
    ['POST', '/api/nope'],
    ['GET', '/api/login'],
    ['POST', '/api/register'],
  ])('%s %s is 404 {message}', async (method, path) => {
    const response = await server.request(method, path, method === 'POST' ? { body: {} } : {});
    expect(response.status).toBe(404);
    expect(response.json?.message).toEqual(expect.any(String));
  });

  it('serves registration at the configured path', async () => {
    const response = await server.request('POST', '/api/accounts', { body: ALICE });
    expect(response.status).toBe(201);
  });
});

describe('CORS', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ appOrigins: ['http://localhost:5173'] });
  });
  afterAll(() => server.close());

  // Plays the browser's part: before a cross-origin POST with these headers, a browser first sends
  // an OPTIONS request naming the method and headers to come.
  const preflight = (origin: string) =>
    fetch(`${server.base}/api/heartbeat`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it('allows the app origin with the headers the app sends', async () => {
    const response = await preflight('http://localhost:5173');
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // The pattern fixes the order of the names as well, and wants accept listed although the
    // preflight asks only for the other two.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toMatch(
      /authorization.*content-type.*accept/,
    );
  });

  it('does not allow other origins', async () => {
    const response = await preflight('http://evil.example');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    // A request sent without a preflight still reaches the server. The test looks at the header,
    // not the status, because its absence makes a browser withhold the response from the page.
    const simple = await server.request('POST', '/api/heartbeat', {
      headers: { Origin: 'http://evil.example' },
    });
    expect(simple.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('development outbox endpoint', () => {
  it('reads the latest mail of an address in development mode', async () => {
    const server = await startTestServer({ dev: true });
    try {
      await server.request('POST', '/api/register', { body: ALICE });
      await server.request('POST', '/api/password/send-code', { body: { email: ALICE.email } });
      // The address is sent in upper case to show that the lookup ignores case.
      const latest = await server.request(
        'GET',
        `/api/dev/outbox/latest?email=${encodeURIComponent(ALICE.email.toUpperCase())}`,
      );
      expect(latest.status).toBe(200);
      expect(latest.json).toMatchObject({
        to: ALICE.email,
        subject: expect.any(String) as unknown,
        code: expect.stringMatching(/^\d{6}$/) as unknown,
      });
      // Ties the separate code field to the mail itself, so the endpoint cannot report a code that
      // the text does not contain.
      expect(String(latest.json?.text)).toContain(String(latest.json?.code));
      expect((await server.request('GET', '/api/dev/outbox/latest?email=nobody%40example.test')).status).toBe(
        404,
      );
    } finally {
      await server.close();
    }
  });

  it('does not exist outside development mode', async () => {
    const server = await startTestServer({ dev: false });
    try {
      await server.request('POST', '/api/register', { body: ALICE });
      // A code is requested first, so the 404 below cannot be put down to an address that was
      // never sent one.
      await server.request('POST', '/api/password/send-code', { body: { email: ALICE.email } });
      expect((await server.request('GET', `/api/dev/outbox/latest?email=${ALICE.email}`)).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('logs outside development mode', () => {
  it('carry requests but no token, password or code', async () => {
    const mails: OutgoingMail[] = [];
    // Keeps the mails in an array, the only place this test can read the code from; void drops the
    // number that push returns.
    const mailer: Mailer = { send: async (mail) => void mails.push(mail) };
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    // Requests are logged at debug level.
    const server = await startTestServer({ dev: false }, { mailer, logger: { stream, level: 'debug' } });
    try {
      const token = await registerAndLogin(server);
      await server.request('POST', '/api/heartbeat', { token });
      // Puts the token in both the query and the header of an unknown path, so redaction is tested
      // on requests that match no route too. The harmless x=1 has to survive.
      await server.request('GET', `/api/anything?token=${token}&code=123456&x=1`, { token });
      await server.request('POST', '/api/password/send-code', { body: { email: ALICE.email } });
      const code = /\d{6}/.exec(mails[0]?.text ?? '')?.[0] ?? '';
      // Stops the test here if no code was mailed; otherwise the steps below would run without a
      // real secret to look for.
      expect(code).toMatch(/^\d{6}$/);
      await server.request('POST', '/api/password/verify-code', { body: { email: ALICE.email, code } });
      await server.request('POST', '/api/password/reset', {
        body: { email: ALICE.email, code, password: 'new secret pass' },
      });
    } finally {
      await server.close();
    }
    // Read again because the earlier constant is scoped to the try block. By now the server is
    // closed, so the log holds its shutdown output as well.
    const code = /\d{6}/.exec(mails[0]?.text ?? '')?.[0] ?? 'no code';
    // These two positive checks come first: without them, an empty log would pass all the checks
    // for absent secrets.
    expect(log).toContain('/api/heartbeat');
    expect(log).toContain('/api/anything?token=[redacted]&code=[redacted]&x=1');
    for (const secret of [ALICE.password, 'new secret pass', code]) expect(log).not.toContain(secret);
    // Looks for the shape of a session token, not one known value: 32 random bytes are 256 bits,
    // which at 6 bits a character take 43 characters of base64url.
    expect(log).not.toMatch(/[A-Za-z0-9_-]{43}/);
  });
});

describe('request log lines', () => {
  // Each row pairs a log level with the lines expected per request, so three heartbeats should
  // give 0 lines at info and 3 at debug.
  it.each([
    ['info', 0],
    ['debug', 1],
  ])('at %s level, each answered request writes %i line', async (level, perRequest) => {
    const stream = new PassThrough();
    const lines: string[] = [];
    // One chunk can carry several lines, and the newline at its end leaves an empty last piece,
    // which the filter drops.
    stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
    const server = await startTestServer({ dev: true }, { logger: { stream, level } });
    let token = '';
    try {
      token = await registerAndLogin(server);
      // Forgets what startup, registration and login logged. The array is emptied in place because
      // the stream handler keeps pushing to it.
      lines.length = 0;
      for (let i = 0; i < 3; i++) await server.request('POST', '/api/heartbeat', { token });
    } finally {
      await server.close();
    }
    const requests = lines.filter((line) => line.includes('/api/heartbeat'));
    // Also keeps the loop below honest: at debug level it is sure to look at three lines.
    expect(requests).toHaveLength(3 * perRequest);
    for (const line of requests) {
      expect(JSON.parse(line)).toMatchObject({ req: { method: 'POST' }, res: { statusCode: 200 } });
      expect(line).not.toContain(token);
    }
  });
});

describe('the database file', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-db-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps accounts across restarts and seeds the demo account once', async () => {
    // The folder 'nested' does not exist yet, so the first start also shows that the server
    // creates missing parent folders.
    const config = testConfig({
      databasePath: join(dir, 'nested', 'kivo.sqlite'),
      demoEmail: 'demo@kivo.test',
      demoPassword: 'demo-password',
    });
    const first = await buildServer(config);
    await first.app.inject({ method: 'POST', url: '/api/register', payload: ALICE });
    await first.app.close();

    // Starts twice on the same file, since a demo account seeded again on each start would show up
    // as an extra row.
    for (let start = 0; start < 2; start++) {
      const again = await buildServer(config);
      try {
        const users = again.ctx.db.prepare('SELECT email FROM users ORDER BY id').all();
        // The demo account has the lower id because it was seeded during the first start, before
        // ALICE registered.
        expect(users).toEqual([{ email: 'demo@kivo.test' }, { email: ALICE.email }]);
        const login = await again.app.inject({
          method: 'POST',
          url: '/api/login',
          payload: { email: ALICE.email, password: ALICE.password, device_name: 'android' },
        });
        expect(login.statusCode).toBe(200);
        // Sessions live in the file and outlast a restart, so without this logout the login in the
        // next round would get a 409.
        await again.app.inject({
          method: 'POST',
          url: '/api/logout',
          headers: { authorization: `Bearer ${login.json<{ token: string }>().token}` },
        });
      } finally {
        await again.app.close();
      }
    }
  });

  it('seeds nothing unless both demo settings are set', async () => {
    // Only the address is set; with no password to go with it, the users table has to stay empty.
    const server = await startTestServer({ demoEmail: 'demo@kivo.test', demoPassword: null });
    try {
      expect(userCount(server)).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('the demo account signs in with the configured password', async () => {
    const server = await startTestServer({ demoEmail: 'demo@kivo.test', demoPassword: 'demo-password' });
    try {
      // Goes through the ordinary login, which shows that the seeded password was stored in the
      // hashed form verifySecret expects.
      const login = await server.request('POST', '/api/login', {
        body: { email: 'demo@kivo.test', password: 'demo-password', device_name: 'android' },
      });
      expect(login.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
