/** Test helpers: a real server on a random loopback port with a movable clock and a readable outbox. */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../app';
import { testConfig } from '../config';
import type { ServerConfig, ServerContext } from '../context';
import { DevOutbox, type Mailer } from '../mail/mailer';

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  base: string;
  outbox: DevOutbox;
  /** Moves the injected clock forward. */
  advance(ms: number): void;
  request(
    method: string,
    path: string,
    init?: { body?: unknown; rawBody?: string; token?: string; headers?: Record<string, string> },
  ): Promise<TestResponse>;
  close(): Promise<void>;
}

export interface TestResponse {
  status: number;
  headers: Headers;
  /** The parsed JSON body, or null when the body is not JSON. */
  json: Record<string, unknown> | null;
}

export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  opts: Omit<BuildOptions, 'clock'> & { mailer?: Mailer } = {},
): Promise<TestServer> {
  let now = Date.UTC(2026, 0, 1, 12, 0, 0);
  const outbox = new DevOutbox(null);
  const { app, ctx } = await buildServer(testConfig(overrides), {
    mailer: outbox,
    ...opts,
    clock: () => now,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    app,
    ctx,
    base,
    outbox,
    advance(ms) {
      now += ms;
    },
    async request(method, path, init = {}) {
      const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
      let body: string | undefined;
      if (init.rawBody !== undefined) body = init.rawBody;
      else if (init.body !== undefined) body = JSON.stringify(init.body);
      if (body !== undefined) headers['Content-Type'] ??= 'application/json';
      if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
      const response = await fetch(`${base}${path}`, { method, headers, body: body ?? null });
      const text = await response.text();
      let json: Record<string, unknown> | null = null;
      try {
        json = JSON.parse(text) as Record<string, unknown>;
      } catch {
        json = null;
      }
      return { status: response.status, headers: response.headers, json };
    },
    close: () => app.close(),
  };
}

export const ALICE = { name: 'Alice', email: 'alice@example.test', password: 'correct horse' };

/** Registers ALICE (or another account) and signs it in; returns the session token. */
export async function registerAndLogin(server: TestServer, account = ALICE): Promise<string> {
  const registered = await server.request('POST', server.ctx.config.registrationPath, { body: account });
  if (registered.status !== 201) throw new Error(`register answered ${registered.status}`);
  const login = await server.request('POST', '/api/login', {
    body: { email: account.email, password: account.password, device_name: 'android' },
  });
  const token = login.json?.token;
  if (typeof token !== 'string') throw new Error(`login answered ${login.status}`);
  return token;
}

export function userCount(server: TestServer): number {
  return (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}
