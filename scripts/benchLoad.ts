/**
 * Pieces of the heartbeat load runs: autocannon in its own process (so the load generator does not
 * share the server's event loop), a signed-in account to hammer with, and the report line.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export const DURATION_S = 8;
export const CONNECTIONS = 32;

export interface LoadResult {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

export interface Budget {
  rps: number;
  p99Ms: number;
}

function autocannonCli(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('autocannon/package.json')), 'autocannon.js');
}

/** POST `url` with the session token for DURATION_S seconds over CONNECTIONS connections. */
export function hammer(url: string, token: string): Promise<LoadResult> {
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
        resolve(JSON.parse(out) as LoadResult);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/** Latencies of a paced run, in milliseconds. */
export interface PacedResult {
  sent: number;
  failed: number;
  p50: number;
  p99: number;
  max: number;
}

// Runs in a process of its own: one request every 1000 / rate ms, each on its own (keep-alive)
// connection of the pool, whatever the answers before it take, as a crowd of players polls.
const PACER = `
const [url, token, rate, seconds] = process.argv.slice(1);
const gap = 1000 / Number(rate), total = Math.round(Number(rate) * Number(seconds));
const times = []; let failed = 0, done = 0;
const start = performance.now();
await new Promise((finish) => {
  for (let i = 0; i < total; i++) {
    setTimeout(async () => {
      const t0 = performance.now();
      try {
        const res = await fetch(url, { headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' } });
        await res.arrayBuffer();
        if (!res.ok) failed++;
      } catch { failed++; }
      times.push(performance.now() - t0);
      if (++done === total) finish();
    }, Math.max(0, start + i * gap - performance.now()));
  }
});
times.sort((a, b) => a - b);
const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
console.log(JSON.stringify({ sent: total, failed, p50: at(0.5), p99: at(0.99), max: times[times.length - 1] }));
`;

/** GET `url` at a steady `rate` a second for `seconds`, from another process. */
export function paced(url: string, token: string, rate: number, seconds: number): Promise<PacedResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--input-type=module', '-e', PACER, url, token, String(rate), String(seconds)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const cap = setTimeout(() => child.kill('SIGKILL'), (seconds + 20) * 1000);
    child.on('error', reject);
    child.on('close', (status) => {
      clearTimeout(cap);
      try {
        if (status !== 0) throw new Error(`the pacer exited with ${status}`);
        resolve(JSON.parse(out) as PacedResult);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

export async function post(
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

export const BENCH_ACCOUNT = { name: 'Bench', email: 'bench@example.test', password: 'bench-password' };

/** Registers the bench account and signs it in; the session token. */
export async function signIn(base: string, registrationPath: string): Promise<string> {
  const registered = await post(base, registrationPath, BENCH_ACCOUNT);
  const login = await post(base, '/api/login', {
    email: BENCH_ACCOUNT.email,
    password: BENCH_ACCOUNT.password,
    device_name: 'android',
  });
  const token = login.json.token;
  if (registered.status !== 201 || login.status !== 200 || typeof token !== 'string') {
    throw new Error(`setup failed: register ${registered.status}, login ${login.status}`);
  }
  return token;
}

/** Prints the figure against its budget; true when within it and without a failed request. */
export function report(label: string, result: LoadResult, budget: Budget): boolean {
  const rps = Math.round(result.requests.average);
  const p99 = result.latency.p99;
  const pass = rps >= budget.rps && p99 < budget.p99Ms && result.non2xx === 0 && result.errors === 0;
  console.log(
    `${label}: ${rps} req/s, p99 ${p99} ms (budget: >= ${budget.rps} req/s, p99 < ${budget.p99Ms} ms)` +
      ` over ${DURATION_S} s, ${CONNECTIONS} connections; non-2xx ${result.non2xx}, errors ${result.errors} — ${pass ? 'PASS' : 'OVER'}`,
  );
  return pass;
}
