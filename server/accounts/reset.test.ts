/*
 * Drives the password reset over HTTP, from sending a code through verifying it to setting a new
 * password, and checks expiry, wrong tries, single use and failed mail. Before each test a new
 * server starts, ALICE registers and one code is sent, so counts of wrong tries never leak between
 * tests. The last two tests build servers of their own to make mail delivery fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { testConfig } from '../config';
import { ALICE, startTestServer, userCount, type TestServer } from '../composition/testServer';
import { MailDeliveryError, type Mailer } from '../mail/mailer';

const TEN_MINUTES = 10 * 60_000;
let server: TestServer;
/**
 * The code sent in beforeEach; a test that asks for another keeps this one as the earlier code.
 */
let code: string;

async function sendCode(): Promise<string> {
  const response = await server.request('POST', '/api/password/send-code', { body: { email: ALICE.email } });
  expect(response.json).toEqual({ sent: true });
  return server.outbox.latest(ALICE.email)?.code ?? '';
}
const verify = (typed: string) =>
  server.request('POST', '/api/password/verify-code', { body: { email: ALICE.email, code: typed } });
const reset = (typed: string, password = 'new password') =>
  server.request('POST', '/api/password/reset', { body: { email: ALICE.email, code: typed, password } });
/**
 * Picks whichever of two fixed codes differs from the real one, so a wrong try can't be right by
 * chance.
 */
const wrong = () => (code === '123456' ? '654321' : '123456');

beforeEach(async () => {
  server = await startTestServer();
  await server.request('POST', '/api/register', { body: ALICE });
  code = await sendCode();
});
afterEach(() => server.close());

describe('code lifetime', () => {
  it('is valid until 10 minutes, then CODE_EXPIRED for verify and reset', async () => {
    // At 599,999 ms the code still holds; one millisecond more reaches the expiry time exactly,
    // which already counts as expired.
    server.advance(TEN_MINUTES - 1);
    expect((await verify(code)).json).toEqual({ verified: true });
    server.advance(1);
    for (const response of [await verify(code), await reset(code)]) {
      expect(response.status).toBe(422);
      expect(response.json).toMatchObject({ error: 'CODE_EXPIRED' });
    }
  });

  it('a new code replaces the earlier one', async () => {
    const second = await sendCode();
    // Two random codes may be equal, and then the earlier one would rightly verify.
    if (second !== code) expect((await verify(code)).json).toMatchObject({ error: 'INVALID_CODE' });
    expect((await verify(second)).json).toEqual({ verified: true });
  });

  it('is stored only hashed', () => {
    const rows = JSON.stringify(server.ctx.db.prepare('SELECT * FROM reset_codes').all());
    expect(rows).toContain('scrypt$');
    expect(rows).not.toContain(code);
  });
});

describe('wrong tries', () => {
  it('four wrong tries still leave the code usable', async () => {
    // Four failures leave wrong_tries at 4, below the 5 that use a code up.
    for (let i = 0; i < 4; i++) expect((await verify(wrong())).json).toMatchObject({ error: 'INVALID_CODE' });
    expect((await reset(code)).json).toEqual({ reset: true });
  });

  it('the fifth wrong try uses the code up, including for reset; a new code works again', async () => {
    for (let i = 0; i < 4; i++) await verify(wrong());
    // The fifth wrong try goes through reset, which shows that verify and reset draw on one count.
    expect((await reset(wrong())).json).toMatchObject({ error: 'INVALID_CODE' });
    expect((await verify(code)).json).toMatchObject({ error: 'INVALID_CODE' });
    expect((await reset(code)).json).toMatchObject({ error: 'INVALID_CODE' });
    // Issuing sets wrong_tries back to 0, but guesses at the address add up across codes. Seven
    // have counted by now, five wrong codes and two tries of the used-up one, still under the ten
    // that lock the address.
    const fresh = await sendCode();
    expect((await verify(fresh)).json).toEqual({ verified: true });
  });

  it('malformed codes count as wrong tries', async () => {
    // All five must count, the empty one too: after only four the real code would still verify.
    for (const typed of ['', '12345', '1234567', 'abcdef', '12 345']) await verify(typed);
    expect((await verify(code)).json).toMatchObject({ error: 'INVALID_CODE' });
  });
});

describe('reset', () => {
  it('uses the code up', async () => {
    expect((await reset(code)).json).toEqual({ reset: true });
    expect((await verify(code)).json).toMatchObject({ error: 'INVALID_CODE' });
    // A different password, so the sign-in below also shows that this second reset changed
    // nothing.
    expect((await reset(code, 'third password')).json).toMatchObject({ error: 'INVALID_CODE' });
    const login = await server.request('POST', '/api/login', {
      body: { email: ALICE.email, password: 'new password', device_name: 'android' },
    });
    expect(login.status).toBe(200);
  });

  it('a too-short password changes nothing and costs no try', async () => {
    // The code is right each time, so a reset that used it up before refusing the password would
    // fail the next line.
    for (let i = 0; i < 6; i++) expect((await reset(code, 'short')).status).toBe(422);
    expect((await reset(code)).json).toEqual({ reset: true });
  });
});

describe('mail delivery failure', () => {
  it('answers 503 and keeps no usable code', async () => {
    const sent: string[] = [];
    const failing: Mailer = {
      async send(mail) {
        // Keeps the text before throwing, as the code can be read only from the mail.
        sent.push(mail.text);
        throw new MailDeliveryError('connection refused');
      },
    };
    const broken = await startTestServer({}, { mailer: failing });
    try {
      await broken.request('POST', '/api/register', { body: ALICE });
      const response = await broken.request('POST', '/api/password/send-code', {
        body: { email: ALICE.email },
      });
      expect(response.status).toBe(503);
      expect(response.json?.message).toEqual(expect.any(String));
      const mailedCode = /\d{6}/.exec(sent[0] ?? '')?.[0] ?? '';
      // Without this an empty mailedCode would also get INVALID_CODE, and the check below would
      // prove nothing.
      expect(mailedCode).toMatch(/^\d{6}$/);
      const verify = await broken.request('POST', '/api/password/verify-code', {
        body: { email: ALICE.email, code: mailedCode },
      });
      expect(verify.json).toMatchObject({ error: 'INVALID_CODE' });
      expect(userCount(broken)).toBe(1);
    } finally {
      // Closed here even when an expectation fails, since afterEach closes only the shared server.
      await broken.close();
    }
  });

  it('outside development mode without SMTP, send-code answers 503', async () => {
    const { app } = await buildServer(testConfig({ dev: false }));
    try {
      await app.inject({ method: 'POST', url: '/api/register', payload: ALICE });
      const response = await app.inject({
        method: 'POST',
        url: '/api/password/send-code',
        payload: { email: ALICE.email },
      });
      expect(response.statusCode).toBe(503);
    } finally {
      await app.close();
    }
  });
});
