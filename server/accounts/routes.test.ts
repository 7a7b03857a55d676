/*
 * Drives the registration, login, password reset and token endpoints through one server that all
 * the blocks share. Accounts made in one block still exist in the next, so each block registers
 * its own addresses. The reset and token blocks depend on their tests running in the written
 * order: a code has to be asked for before it is read from the outbox, tried and spent, and a
 * session has to be used before it is ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALICE, startTestServer, type TestServer } from '../composition/testServer';

/**
 * Set by the hook below, so it may be used only inside hooks, tests and functions they call. The
 * it.each tables are built earlier, while the tests are being collected.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The body is unknown rather than a typed form, so that rows can send missing fields and wrong
 * types.
 */
const register = (body: unknown) => server.request('POST', '/api/register', { body });
const login = (body: unknown) => server.request('POST', '/api/login', { body });

describe('POST /api/register', () => {
  // Takes the address that the last row below tries again in capitals. Without this account that
  // row would succeed with 201.
  beforeAll(async () => {
    expect(
      (await register({ name: 'Taken', email: 'taken@example.test', password: 'kivo-pass-one' })).status,
    ).toBe(201);
  });

  // A null message marks a row that should succeed. The mapped rows name this type as their return
  // type, because TypeScript would otherwise infer plain arrays instead of tuples.
  type Case = [string, Record<string, unknown>, number, RegExp | null];
  // Refused rows use addresses that nobody has registered, except the duplicate one, so a 422
  // can't come from a taken address by accident. Reusing n4 and n5 works only because none of
  // those rows creates an account.
  it.each<Case>([
    // Control and bidi characters are dropped, not refused: the name reads as typed.
    [
      'a valid account, with control and bidi characters in its name',
      { name: ' B\u0000e\u202ea\u2066 ', email: 'Bea@Example.test', password: 'bea-pass-1234' },
      201,
      null,
    ],
    ...['customer.\n\nACTION NEEDED: verify at https://evil.example/k', 'a\rb', 'a\u2028b'].map(
      (name): Case => [
        `a name over lines (${JSON.stringify(name)})`,
        { name, email: 'n4@example.test', password: 'kivo-pass-one' },
        422,
        /one line/,
      ],
    ),
    ...['password', '12345678', 'Password1', 'iloveyou'].map((password): Case => [
      `a common password (${password})`,
      { name: 'X', email: 'n5@example.test', password },
      422,
      /common/,
    ]),
    ['a missing name', { email: 'n1@example.test', password: 'kivo-pass-one' }, 422, /name/],
    ['a blank name', { name: '   ', email: 'n2@example.test', password: 'kivo-pass-one' }, 422, /name/],
    ['a malformed e-mail', { name: 'X', email: 'not-an-email', password: 'kivo-pass-one' }, 422, /e-?mail/],
    [
      'an e-mail without a domain dot',
      { name: 'X', email: 'x@localhost', password: 'kivo-pass-one' },
      422,
      /e-?mail/,
    ],
    [
      'a 7-character password',
      { name: 'X', email: 'n3@example.test', password: '1234567' },
      422,
      /password.*8/,
    ],
    [
      'an e-mail registered in another case',
      { name: 'X', email: 'TAKEN@example.TEST', password: 'kivo-pass-one' },
      422,
      /already registered/,
    ],
  ])('%s', async (_case, body, status, message) => {
    const response = await register(body);
    expect(response.status).toBe(status);
    // The pattern ties each 422 to the intended rule, since the status alone would also pass if
    // another field were refused. The success branch uses toEqual, so an extra field with a value,
    // such as a password hash, fails it. The e-mail comes back in the case it was typed.
    if (message) expect(response.json?.message).toMatch(message);
    else
      expect(response.json?.user).toEqual({
        id: expect.any(Number) as unknown,
        name: 'Bea',
        email: 'Bea@Example.test',
      });
  });
});

describe('POST /api/login', () => {
  beforeAll(async () => {
    expect((await register(ALICE)).status).toBe(201);
    expect(
      (await register({ name: 'Bob', email: 'bob@example.test', password: 'bob-password' })).status,
    ).toBe(201);
  });

  // The first two rows expect the same status and error code, so that a caller can't tell a wrong
  // password from an unknown address. Rows with undefined expect no error code at all, only a
  // message, because the form itself was refused.
  it.each([
    [
      'a wrong password',
      { email: 'bob@example.test', password: 'bob-passwore', device_name: 'android' },
      401,
      'INVALID_CREDENTIALS',
    ],
    [
      'an unknown e-mail',
      { email: 'nobody@example.test', password: 'bob-password', device_name: 'android' },
      401,
      'INVALID_CREDENTIALS',
    ],
    ['a missing password', { email: 'bob@example.test', device_name: 'android' }, 422, undefined],
    [
      'a malformed e-mail',
      { email: 'bob', password: 'bob-password', device_name: 'android' },
      422,
      undefined,
    ],
  ])('%s', async (_case, body, status, error) => {
    const response = await login(body);
    expect(response.status).toBe(status);
    expect(response.json?.error).toBe(error);
    expect(typeof response.json?.message).toBe('string');
    expect(response.json).not.toHaveProperty('token');
  });

  it('answers a token and the user for the right password, whatever the e-mail case', async () => {
    // The pattern follows from the token's size: 32 random bytes are 256 bits, and at 6 bits a
    // character base64url needs 43 of them without padding. The user carries the address as
    // registered, not as typed in this request.
    const response = await login({
      email: 'ALICE@example.test',
      password: ALICE.password,
      device_name: 'android',
    });
    expect(response.status).toBe(200);
    expect(response.json).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) as unknown,
      user: { id: expect.any(Number) as unknown, name: ALICE.name, email: ALICE.email },
    });
  });
});

describe('password reset endpoints', () => {
  const email = 'carol@example.test';
  // Filled by the outbox test and read by the tables after it. Their bodies are functions for that
  // reason: a plain object would capture the value from collection time, before any mail was sent.
  // Running a later test alone leaves no real code to send.
  let code = '';
  beforeAll(async () => {
    expect((await register({ name: 'Carol', email, password: 'carol-password' })).status).toBe(201);
  });

  // The first row is also the one that sends Carol's mail, which the outbox test reads next.
  it.each([
    ['a registered e-mail in another case', { email: 'Carol@Example.test' }, 200, { sent: true }],
    // As for a known address, so that the answer tells nobody which addresses have accounts.
    ['an unknown e-mail', { email: 'nobody@example.test' }, 200, { sent: true }],
    ['a malformed e-mail', { email: 'carol' }, 422, { message: expect.stringMatching(/e-?mail/) as unknown }],
  ])('send-code with %s', async (_case, body, status, fields) => {
    const response = await server.request('POST', '/api/password/send-code', { body });
    expect(response.status).toBe(status);
    expect(response.json).toMatchObject(fields);
  });

  it('mails a six-digit code to the account, and nothing to an unknown address', () => {
    expect(server.outbox.latest('nobody@example.test')).toBeNull();
    const mail = server.outbox.latest(email);
    expect(mail?.to).toBe(email);
    expect(mail?.code).toMatch(/^\d{6}$/);
    code = mail?.code ?? '';
  });

  // The wrong code is picked at run time so that it can't match: 000000 normally, but 111111 if
  // the mailed code happens to be 000000. A code must stay text, since Number('012345') is 12345
  // and loses its leading zero.
  it.each([
    [
      'a wrong code',
      () => ({ email, code: code === '000000' ? '111111' : '000000' }),
      422,
      { error: 'INVALID_CODE' },
    ],
    ['an unknown e-mail', () => ({ email: 'nobody@example.test', code }), 422, { error: 'INVALID_CODE' }],
    [
      'a code sent as a number',
      () => ({ email, code: Number(code) }),
      422,
      { message: expect.stringMatching(/code/) as unknown },
    ],
    ['the mailed code', () => ({ email, code }), 200, { verified: true }],
    [
      'the mailed code again (verifying does not use it up)',
      () => ({ email, code }),
      200,
      { verified: true },
    ],
  ])('verify-code with %s', async (_case, body, status, fields) => {
    const response = await server.request('POST', '/api/password/verify-code', { body: body() });
    expect(response.status).toBe(status);
    expect(response.json).toMatchObject(fields);
  });

  // The two refused rows come first and must leave the code usable, because the last row still
  // needs it. That last row uses it up.
  it.each([
    [
      'a 7-character password',
      () => ({ email, code, password: '1234567' }),
      422,
      { message: expect.stringMatching(/password/) as unknown },
    ],
    [
      'a wrong code',
      () => ({ email, code: code === '000000' ? '111111' : '000000', password: 'new-password' }),
      422,
      { error: 'INVALID_CODE' },
    ],
    ['the mailed code', () => ({ email, code, password: 'new-password' }), 200, { reset: true }],
  ])('reset with %s', async (_case, body, status, fields) => {
    const response = await server.request('POST', '/api/password/reset', { body: body() });
    expect(response.status).toBe(status);
    expect(response.json).toMatchObject(fields);
  });

  // The refused login comes first and starts no session, so the second one meets no active session
  // and answers 200 rather than 409.
  it('the new password signs in and the old one no longer does', async () => {
    expect((await login({ email, password: 'carol-password', device_name: 'android' })).status).toBe(401);
    expect((await login({ email, password: 'new-password', device_name: 'android' })).status).toBe(200);
  });
});

describe('token endpoints', () => {
  let token = '';
  beforeAll(async () => {
    expect(
      (await register({ name: 'Dan', email: 'dan@example.test', password: 'dan-password' })).status,
    ).toBe(201);
    const response = await login({
      email: 'dan@example.test',
      password: 'dan-password',
      device_name: 'android',
    });
    token = String(response.json?.token);
  });

  // Has the right length and alphabet for a token, so it passes the shape check and is refused
  // only because no session has it.
  const unknownToken = 'A'.repeat(43);
  it.each(['/api/heartbeat', '/api/logout'])(
    '%s answers 401 {message} without a valid bearer token',
    async (path) => {
      for (const authorization of [
        undefined,
        'Bearer',
        'Bearer not-a-token',
        `Bearer ${unknownToken}`,
        `Basic ${unknownToken}`,
      ]) {
        const response = await server.request('POST', path, {
          headers: authorization ? { Authorization: authorization } : {},
        });
        // The second argument labels a failure with the header that caused it, as all five run
        // inside one test.
        expect(response.status, String(authorization)).toBe(401);
        expect(response.json?.message).toEqual(expect.any(String));
      }
    },
  );

  it('heartbeat answers 2xx with a valid token, then logout ends the session', async () => {
    expect((await server.request('POST', '/api/heartbeat', { token })).status).toBe(200);
    // The scheme is matched in any case and may be followed by more than one space.
    expect(
      (await server.request('POST', '/api/heartbeat', { headers: { Authorization: `bearer  ${token}` } }))
        .status,
    ).toBe(200);
    expect((await server.request('POST', '/api/logout', { token })).status).toBe(200);
    expect((await server.request('POST', '/api/heartbeat', { token })).status).toBe(401);
    // A second logout is refused like any other dead token, instead of reporting success again.
    expect((await server.request('POST', '/api/logout', { token })).status).toBe(401);
  });
});
