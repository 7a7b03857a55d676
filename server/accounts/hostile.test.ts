/*
 * Sends oversized, malformed, wrongly typed and SQL-shaped requests to a running test server and
 * checks the status of each refusal, and that registrations add no user and the other endpoints
 * hand out no token. One server with one registered account, ALICE, serves the whole run, so state
 * carries over from test to test. The last test relies on that order: it signs in as ALICE after
 * the refused requests have gone through. One registration in between shows that SQL-looking text
 * is accepted where it is a legal value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALICE, startTestServer, userCount, type TestServer } from '../composition/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await server.request('POST', '/api/register', { body: ALICE });
});
afterAll(() => server.close());

/**
 * Rows that spread this object spoil a single field, so the refusal can be put down to that field.
 */
const valid = { name: 'Eve', email: 'eve@example.test', password: 'eve-password' };
const long = (n: number) => 'x'.repeat(n);

describe('registration refuses hostile input and stores nothing', () => {
  // Each row holds a title, the request and the expected status. Size gives 413 and content type
  // 415; an empty, malformed or prototype-polluting JSON body gives 400, and the rest 422. So a
  // name of 10,000 characters gets 422, while one of 102,400 is stopped by the body limit with
  // 413.
  it.each<[string, { body?: unknown; rawBody?: string; headers?: Record<string, string> }, number]>([
    ['SQL in the e-mail', { body: { ...valid, email: "' OR 1=1; --" } }, 422],
    ['a very long name', { body: { ...valid, name: long(10_000) } }, 422],
    ['a very long e-mail', { body: { ...valid, email: `${long(300)}@example.test` } }, 422],
    ['a very long password', { body: { ...valid, password: long(5_000) } }, 422],
    ['a body over the size limit', { body: { ...valid, name: long(100 * 1024) } }, 413],
    ['a number as name', { body: { ...valid, name: 42 } }, 422],
    ['a list as e-mail', { body: { ...valid, email: [valid.email] } }, 422],
    ['an object as password', { body: { ...valid, password: { $ne: null } } }, 422],
    ['null fields', { body: { name: null, email: null, password: null } }, 422],
    ['a JSON list body', { body: [valid] }, 422],
    ['a JSON text body', { body: 'eve' }, 422],
    ['an empty JSON body', { rawBody: '', headers: { 'Content-Type': 'application/json' } }, 400],
    ['malformed JSON', { rawBody: '{"name": "Eve",', headers: { 'Content-Type': 'application/json' } }, 400],
    [
      'a prototype-polluting body',
      {
        rawBody: '{"__proto__": {"admin": true}, "name": "Eve"}',
        headers: { 'Content-Type': 'application/json' },
      },
      400,
    ],
    ['a plain-text body', { rawBody: 'name=Eve', headers: { 'Content-Type': 'text/plain' } }, 415],
    [
      'a form body',
      {
        rawBody: 'name=Eve&email=eve%40example.test&password=eve-password',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
      415,
    ],
    ['no body', {}, 422],
  ])('%s', async (_case, init, status) => {
    // Counted afresh for each row, because ALICE is already stored and the database is shared;
    // only the difference matters.
    const before = userCount(server);
    const response = await server.request('POST', '/api/register', init);
    expect(response.status).toBe(status);
    expect(response.json?.message).toEqual(expect.any(String));
    expect(userCount(server)).toBe(before);
  });

  it('stores SQL-looking text literally, as data', async () => {
    // The quote and bracket would end a string literal if the name were pasted into a statement,
    // so an exact copy coming back shows it was bound as a value.
    const name = "Robert'); DROP TABLE users; --";
    const email = "o'brien+x@example.test";
    const response = await server.request('POST', '/api/register', {
      body: { name, email, password: 'kivo-pass-one' },
    });
    expect(response.status).toBe(201);
    // Reads the table directly, so the stored text itself is compared and not a version the API
    // may have shaped.
    expect(server.ctx.db.prepare('SELECT name FROM users WHERE email = ?').get(email)).toEqual({ name });
    const login = await server.request('POST', '/api/login', {
      body: { email, password: 'kivo-pass-one', device_name: 'android' },
    });
    expect(login.json?.user).toMatchObject({ name, email });
  });
});

describe('sign-in and reset refuse hostile input', () => {
  // The last column is the expected error code. Undefined means the answer must carry none, which
  // tells input refused for its shape from a well-formed but wrong password or code. The SQL-like
  // code gets INVALID_CODE even though no code was ever sent to ALICE.
  it.each<[string, string, unknown, number, string | undefined]>([
    [
      'login with SQL as password',
      '/api/login',
      { email: ALICE.email, password: "' OR '1'='1", device_name: 'android' },
      401,
      'INVALID_CREDENTIALS',
    ],
    [
      'login with SQL in an e-mail-shaped address',
      '/api/login',
      { email: "x'OR'1'='1'--@example.test", password: 'x', device_name: 'android' },
      401,
      'INVALID_CREDENTIALS',
    ],
    [
      'login with a number as password',
      '/api/login',
      { email: ALICE.email, password: 12345678, device_name: 'android' },
      422,
      undefined,
    ],
    [
      'login with an object as device name',
      '/api/login',
      { email: ALICE.email, password: ALICE.password, device_name: {} },
      422,
      undefined,
    ],
    ['send-code with a list as e-mail', '/api/password/send-code', { email: [ALICE.email] }, 422, undefined],
    [
      'verify-code with SQL as code',
      '/api/password/verify-code',
      { email: ALICE.email, code: "1' OR '1'='1" },
      422,
      'INVALID_CODE',
    ],
    [
      'verify-code with a very long code',
      '/api/password/verify-code',
      { email: ALICE.email, code: long(10_000) },
      422,
      undefined,
    ],
    [
      'reset with a list as password',
      '/api/password/reset',
      { email: ALICE.email, code: '123456', password: ['x'] },
      422,
      undefined,
    ],
  ])('%s', async (_case, path, body, status, error) => {
    const response = await server.request('POST', path, { body });
    expect(response.status).toBe(status);
    expect(response.json?.error).toBe(error);
    expect(response.json).not.toHaveProperty('token');
  });

  // Has to stay after the table above. The rows themselves check for a missing token; this sign-in
  // shows that the password ALICE registered with still works.
  it('none of it started a session or changed a password', async () => {
    const login = await server.request('POST', '/api/login', {
      body: { email: ALICE.email, password: ALICE.password, device_name: 'android' },
    });
    expect(login.status).toBe(200);
  });
});
