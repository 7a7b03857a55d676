/** The tests' server: the whole of it on a random loopback port, with a hand-moved clock and a readable outbox. */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import type { AccountStore } from '../accounts/store';
import { buildServer, type BuildOptions } from '../app';
import { getCatalog } from '../catalog/catalog';
import { testConfig } from '../config';
import type { ServerConfig, ServerContext } from '../context';
import { DevOutbox, type Mailer } from '../mail/mailer';

export const ALICE = { name: 'Alice', email: 'alice@example.test', password: 'correct horse' };
export const DEMO_EMAIL = 'demo@kivo.test';
export const DEMO_PASSWORD = 'demo-password-1';
export const PUBLIC_BASE = 'http://kivo.test:8787';

/** The music tests' world: the demo account exists (and plays), covers live under a fixed address. */
export const DEMO_WORLD: Partial<ServerConfig> = {
  demoEmail: DEMO_EMAIL,
  demoPassword: DEMO_PASSWORD,
  publicBaseUrl: PUBLIC_BASE,
};

export interface TestResponse {
  status: number;
  headers: Headers;
  /** The parsed JSON body, or null when the body is not JSON. */
  json: Record<string, unknown> | null;
  text: string;
}

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  accounts: AccountStore;
  base: string;
  outbox: DevOutbox;
  /** Moves the injected clock forward. */
  advance(ms: number): void;
  request(
    method: string,
    path: string,
    init?: { body?: unknown; rawBody?: string; token?: string; headers?: Record<string, string> },
  ): Promise<TestResponse>;
  /** Signs in (registering first unless it is the demo account); the session token. */
  login(email?: string): Promise<string>;
  close(): Promise<void>;
}

export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  opts: Omit<BuildOptions, 'clock'> & { mailer?: Mailer } = {},
): Promise<TestServer> {
  let now = Date.UTC(2026, 0, 5, 12, 0, 0);
  const outbox = new DevOutbox(null);
  const { app, ctx, accounts } = await buildServer(testConfig(overrides), {
    mailer: outbox,
    ...opts,
    clock: () => now,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const server: TestServer = {
    app,
    ctx,
    accounts,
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
      return { status: response.status, headers: response.headers, json, text };
    },
    async login(email = DEMO_EMAIL) {
      if (email !== DEMO_EMAIL) {
        return registerAndLogin(server, { name: 'Listener', email, password: 'listener-password-1' });
      }
      return signIn(server, email, DEMO_PASSWORD);
    },
    close: () => app.close(),
  };
  return server;
}

async function signIn(server: TestServer, email: string, password: string): Promise<string> {
  const login = await server.request('POST', '/api/login', {
    body: { email, password, device_name: 'android' },
  });
  const token = login.json?.token;
  if (typeof token !== 'string') throw new Error(`login answered ${login.status}: ${login.text}`);
  return token;
}

/** Registers ALICE (or another account) and signs it in; returns the session token. */
export async function registerAndLogin(server: TestServer, account = ALICE): Promise<string> {
  const registered = await server.request('POST', server.ctx.config.registrationPath, { body: account });
  if (registered.status !== 201) throw new Error(`register answered ${registered.status}`);
  return signIn(server, account.email, account.password);
}

/** A GET of the simulated Spotify Web API with the access token the proxy holds for the account. */
export async function simSpotifyGet(
  server: TestServer,
  path: string,
  email = DEMO_EMAIL,
): Promise<TestResponse> {
  const grant = await server.request(
    'GET',
    `/api/dev/spotify/access-token?email=${encodeURIComponent(email)}`,
  );
  const token = grant.json?.access_token;
  if (typeof token !== 'string') throw new Error(`access-token answered ${grant.status}: ${grant.text}`);
  return server.request('GET', `/sim/spotify/v1${path}`, { token });
}

export function userCount(server: TestServer): number {
  return server.accounts.list(Number.MAX_SAFE_INTEGER).length;
}

export interface DemoWorld {
  s: TestServer;
  /** Session tokens of the demo account and of a fresh one. */
  demo: string;
  fresh: string;
  get(path: string, token?: string): Promise<TestResponse>;
  /** A POST of a development control. */
  dev(path: string, body: unknown): Promise<TestResponse>;
}

/**
 * The file's server of the music tests' world, started before its tests and closed after them,
 * with the demo account and a fresh one signed in. Its fields are set once it has started.
 */
export function demoWorldForFile(overrides: Partial<ServerConfig> = {}): DemoWorld {
  const world: DemoWorld = {
    s: undefined as unknown as TestServer,
    demo: '',
    fresh: '',
    get: (path, token) => world.s.request('GET', path, { token }),
    dev: (path, body) => world.s.request('POST', path, { body }),
  };
  beforeAll(async () => {
    world.s = await startTestServer({ ...DEMO_WORLD, ...overrides });
    world.demo = await world.s.login();
    world.fresh = await world.s.login('fresh@kivo.test');
  });
  afterAll(() => world.s.close());
  return world;
}

/** Catalogue entries the music tests lean on. */
export function musicFixtures() {
  const c = getCatalog();
  return {
    c,
    album0: c.albums[0]!,
    /** 30 tracks with known durations. */
    album1: c.albums[1]!,
    /** A playlist without artwork. */
    bareplaylist: c.playlists[3]!,
  };
}
