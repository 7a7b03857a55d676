/**
 * Heartbeat load run against a fresh in-memory server (or BENCH_DATABASE_PATH): a registered account's session token is
 * hammered on POST /api/heartbeat by autocannon (in its own process, so the load generator does
 * not share the server's event loop). Prints the figure against the budget; never fails on it.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { testConfig } from '../server/config';

const DURATION_S = 8;
const CONNECTIONS = 32;
const BUDGET_RPS = 5000;
const BUDGET_P99_MS = 20;

interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

function autocannonCli(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('autocannon/package.json')), 'autocannon.js');
}

function runAutocannon(url: string, token: string): Promise<AutocannonResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        autocannonCli(),
        '--json',
        '-c',
        String(CONNECTIONS),
        '-d',
        String(DURATION_S),
        '-m',
        'POST',
        '-H',
        `Authorization=Bearer ${token}`,
        '-H',
        'Accept=application/json',
        url,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // A hard cap in case the generator hangs.
    const cap = setTimeout(() => child.kill('SIGKILL'), (DURATION_S + 10) * 1000);
    child.on('error', reject);
    child.on('close', (status) => {
      clearTimeout(cap);
      try {
        if (status !== 0) throw new Error(`autocannon exited with ${status}`);
        resolve(JSON.parse(out) as AutocannonResult);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

async function post(
  base: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? null : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

// BENCH_DATABASE_PATH runs against a database file instead of memory (a fresh path, e.g. under /tmp).
const { app, ctx } = await buildServer(
  testConfig({ dev: false, databasePath: process.env.BENCH_DATABASE_PATH || ':memory:' }),
);
let exitCode = 0;
try {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const account = { name: 'Bench', email: 'bench@example.test', password: 'bench-password' };
  const registered = await post(base, ctx.config.registrationPath, account);
  const login = await post(base, '/api/login', {
    email: account.email,
    password: account.password,
    device_name: 'android',
  });
  const token = login.json.token;
  if (registered.status !== 201 || login.status !== 200 || typeof token !== 'string') {
    throw new Error(`setup failed: register ${registered.status}, login ${login.status}`);
  }

  const result = await runAutocannon(`${base}/api/heartbeat`, token);
  const rps = Math.round(result.requests.average);
  const p99 = result.latency.p99;
  const pass = rps >= BUDGET_RPS && p99 < BUDGET_P99_MS && result.non2xx === 0 && result.errors === 0;
  console.log(
    `heartbeat: ${rps} req/s, p99 ${p99} ms (budget: >= ${BUDGET_RPS} req/s, p99 < ${BUDGET_P99_MS} ms)` +
      ` over ${DURATION_S} s, ${CONNECTIONS} connections; non-2xx ${result.non2xx}, errors ${result.errors} — ${pass ? 'PASS' : 'OVER'}`,
  );

  // The run must lose nothing: the account is still stored and the token still works.
  const stored = ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE email_key = ?').get(account.email) as {
    n: number;
  };
  const after = await post(base, '/api/heartbeat', undefined, token);
  const intact = stored.n === 1 && after.status === 200;
  console.log(
    `account after the run: ${intact ? 'intact, token still valid' : `LOST (rows ${stored.n}, heartbeat ${after.status})`}`,
  );
  if (!intact) exitCode = 1;
} catch (error) {
  console.error('bench failed:', error);
  exitCode = 1;
} finally {
  await app.close();
}
process.exit(exitCode);
