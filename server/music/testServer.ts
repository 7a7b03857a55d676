/*
 * Starts the whole application in the test process and talks to it over real HTTP. One variable,
 * now, is shared by the clock given to buildServer and by advance, so that clock stands still
 * until a test moves it. login goes through request, and the token it returns is meant to be
 * passed back as opts.token. close shuts the server down when the tests are done.
 */
import type { AddressInfo } from 'node:net';
import { buildServer } from '../app';
import { testConfig } from '../config';
import type { ServerConfig, ServerContext } from '../context';

export const DEMO_EMAIL = 'demo@kivo.test';
export const DEMO_PASSWORD = 'demo-password-1';
export const PUBLIC_BASE = 'http://kivo.test:8787';

export interface TestServer {
  url: string;
  ctx: ServerContext;
  /** Moves the injected clock forward. */
  advance(ms: number): void;
  /** Registers (unless it is the demo account) and signs in; returns the session token. */
  login(email?: string): Promise<string>;
  request(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown },
  ): Promise<{ status: number; json: unknown; text: string; headers: Headers }>;
  close(): Promise<void>;
}

/** A real server on a random port, with the demo account, development mode and a hand-moved clock. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  let now = Date.UTC(2026, 0, 5, 12, 0, 0);
  const { app, ctx } = await buildServer(
    testConfig({
      demoEmail: DEMO_EMAIL,
      demoPassword: DEMO_PASSWORD,
      publicBaseUrl: PUBLIC_BASE,
      ...overrides,
    }),
    { clock: () => now },
  );
  // Port 0 lets the system pick a free port, so the real number is known only after listen.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const request: TestServer['request'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    // Fastify refuses an empty body declared as JSON, so the type goes out only along with a body.
    if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(url + path, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    const text = await res.text();
    let json: unknown = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      json = null;
    }
    return { status: res.status, json, text, headers: res.headers };
  };

  return {
    url,
    ctx,
    advance(ms) {
      // Node's own timers do not follow this number; they keep running in real time.
      now += ms;
    },
    async login(email = DEMO_EMAIL) {
      const password = email === DEMO_EMAIL ? DEMO_PASSWORD : 'listener-password-1';
      if (email !== DEMO_EMAIL) {
        // The answer is not checked, so login can be repeated for one email: the sign-in below
        // decides, with the same password each time.
        await request('POST', ctx.config.registrationPath, { body: { name: 'Listener', email, password } });
      }
      const res = await request('POST', '/api/login', { body: { email, password, device_name: 'android' } });
      const token = (res.json as { token?: string } | null)?.token;
      if (!token) throw new Error(`login failed: ${res.status} ${res.text}`);
      return token;
    },
    request,
    close: () => app.close(),
  };
}
