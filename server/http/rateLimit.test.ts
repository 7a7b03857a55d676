/*
 * Checks the sliding-window limiter twice over: directly, with a hand-set clock, and through a
 * test server's login and send-code endpoints. The direct tests move a local `now` that the
 * limiter reads through its clock callback, so exact waits can be asserted without sleeping. The
 * HTTP tests override single rules with small limits and send requests one after another, since
 * each expected status depends on the hits recorded before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SlidingWindowLimiter } from './rateLimit';
import { HttpError } from './errors';
import { ALICE, startTestServer, type TestServer } from '../composition/testServer';

describe('SlidingWindowLimiter', () => {
  it('admits `limit` hits per sliding window and says how long to wait', () => {
    let now = 0;
    const limiter = new SlidingWindowLimiter(() => now, 1000);
    const rule = { limit: 3, windowMs: 1000 };
    const take = () => limiter.consume([{ key: 'k', rule }]);
    take(); // t=0
    now = 400;
    take();
    take();
    // Three hits at 0, 400 and 400 fill the limit, so the wait runs until the oldest leaves: 0 +
    // 1000 - 400 = 600.
    expect(limiter.waitFor('k', rule)).toBe(600);
    expect(take).toThrow(HttpError);
    now = 999;
    expect(limiter.waitFor('k', rule)).toBe(1);
    now = 1000; // the first hit has left the window, the two at 400 have not
    take();
    // The window now holds 400, 400 and 1000; the next slot opens when the first 400 expires, at
    // 1400.
    expect(limiter.waitFor('k', rule)).toBe(400);
    expect(limiter.waitFor('other', rule)).toBe(0);
  });

  it('records nothing when one of the keys refuses, and rounds Retry-After up to seconds', () => {
    const now = 0;
    const limiter = new SlidingWindowLimiter(() => now, 90_500);
    const tight = { limit: 1, windowMs: 90_500 };
    const loose = { limit: 100, windowMs: 1000 };
    limiter.consume([{ key: 'a', rule: tight }]);
    let thrown: unknown;
    try {
      // `a` is already full while `b` has room, so this mixed call must be refused as a whole.
      limiter.consume([
        { key: 'a', rule: tight },
        { key: 'b', rule: loose },
      ]);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(HttpError);
    expect((thrown as HttpError).statusCode).toBe(429);
    // 90,500 ms is 90.5 seconds; rounding down would invite a retry that is still refused.
    expect((thrown as HttpError).headers['Retry-After']).toBe('91');
    // With a limit of 1, even a single recorded hit on `b` would give a wait above 0.
    expect(limiter.waitFor('b', { limit: 1, windowMs: 1000 })).toBe(0);
  });
});

describe('memory', () => {
  it("keeps a key's hits only as long as its own window, whatever the longest window is", () => {
    let now = 0;
    const limiter = new SlidingWindowLimiter(() => now, 24 * 3600_000);
    const short = { limit: 5, windowMs: 1000 };
    for (let i = 0; i < 3; i++) limiter.consume([{ key: 'short', rule: short }]);
    limiter.hit('long');
    now = 61_000; // past the short window and the once-a-minute sweep
    // Sweeping happens only inside `hit()`, so this call is what drops `short`; `long` and `other`
    // remain.
    limiter.hit('other');
    expect(limiter.size).toBe(2);
    expect(limiter.count('long', 24 * 3600_000)).toBe(1);
  });
});

describe('rate limits over HTTP', () => {
  let server: TestServer;
  afterEach(() => server.close());
  const origin = 'http://localhost:5173';
  const login = (email: string) =>
    server.request('POST', '/api/login', {
      body: { email, password: 'wrong password', device_name: 'android' },
      headers: { Origin: origin },
    });
  const sendCode = (email: string) => server.request('POST', '/api/password/send-code', { body: { email } });

  it('login: per address, with Retry-After readable by the app, and free again after the window', async () => {
    server = await startTestServer({
      rateLimits: { loginFailuresPerAddressClient: { limit: 2, windowMs: 60_000 } },
    });
    expect((await login(ALICE.email)).status).toBe(401);
    // The upper-case spelling has to count against the same address, or the next attempt would not
    // reach the limit of 2.
    expect((await login(ALICE.email.toUpperCase())).status).toBe(401);
    const limited = await login(ALICE.email);
    expect(limited.status).toBe(429);
    expect(limited.headers.get('retry-after')).toBe('60');
    expect(limited.json?.message).toEqual(expect.any(String));
    expect(limited.headers.get('access-control-allow-origin')).toBe(origin);
    expect(limited.headers.get('access-control-expose-headers')).toMatch(/retry-after/i);
    // Another address still gets 401, which shows that the refusal belongs to the address and not
    // to the client.
    expect((await login('someone-else@example.test')).status).toBe(401);
    server.advance(60_000);
    expect((await login(ALICE.email)).status).toBe(401);
  });

  it('login: per client, across addresses', async () => {
    server = await startTestServer({ rateLimits: { loginPerClient: { limit: 3, windowMs: 60_000 } } });
    for (const n of [1, 2, 3]) expect((await login(`user${n}@example.test`)).status).toBe(401);
    expect((await login('user4@example.test')).status).toBe(429);
  });

  it('send-code: per address and per client', async () => {
    server = await startTestServer({
      rateLimits: {
        sendCodePerAddress: { limit: 1, windowMs: 60_000 },
        sendCodePerClient: { limit: 3, windowMs: 60_000 },
      },
    });
    await server.request('POST', '/api/register', { body: ALICE });
    expect((await sendCode(ALICE.email)).status).toBe(200);
    expect((await sendCode(ALICE.email)).status).toBe(429);
    expect((await sendCode('nobody1@example.test')).status).toBe(200);
    // This is the client's third recorded hit: the refused repeat for ALICE used up none of its
    // allowance.
    expect((await sendCode('nobody2@example.test')).status).toBe(200);
    const limited = await sendCode('nobody3@example.test');
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});
