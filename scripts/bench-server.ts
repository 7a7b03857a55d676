/**
 * Heartbeat load runs: a registered account's session token is hammered on POST /api/heartbeat.
 * First in process, with the request logger and the development hooks off (BENCH_DATABASE_PATH
 * runs it on a database file instead of memory); then served as `npm start` runs it. Prints each
 * figure against its budget and never fails on one; fails only when the run loses the account.
 */
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { testConfig } from '../server/config';
import { BENCH_ACCOUNT, hammer, post, report, signIn } from './benchLoad';
import { servedHeartbeat } from './benchServed';

const IN_PROCESS_BUDGET = { rps: 5000, p99Ms: 20 };
const SERVED_BUDGET = { rps: 10_000, p99Ms: 15 };

async function inProcess(): Promise<boolean> {
  const { app, ctx } = await buildServer(
    testConfig({ dev: false, databasePath: process.env.BENCH_DATABASE_PATH || ':memory:' }),
  );
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const token = await signIn(base, ctx.config.registrationPath);
    report('heartbeat in process', await hammer(`${base}/api/heartbeat`, token), IN_PROCESS_BUDGET);

    // The run must lose nothing: the account is still stored and the token still works.
    const stored = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM users WHERE email_key = ?')
      .get(BENCH_ACCOUNT.email) as { n: number };
    const after = await post(base, '/api/heartbeat', undefined, token);
    const intact = stored.n === 1 && after.status === 200;
    console.log(
      `account after the run: ${intact ? 'intact, token still valid' : `LOST (rows ${stored.n}, heartbeat ${after.status})`}`,
    );
    return intact;
  } finally {
    await app.close();
  }
}

async function served(): Promise<boolean> {
  const run = await servedHeartbeat();
  report('heartbeat served (npm start)', run.result, SERVED_BUDGET);
  const requests = Math.max(1, Math.round(run.result.requests.average) * 8);
  console.log(
    `log lines during the run: ${run.logLines} (about ${(run.logLines / requests).toFixed(2)} a request); ` +
      `token after the run: ${run.intact ? 'still valid' : 'LOST'}`,
  );
  return run.intact;
}

let exitCode = 0;
for (const bench of [inProcess, served]) {
  try {
    if (!(await bench())) exitCode = 1;
  } catch (error) {
    console.error('bench failed:', error);
    exitCode = 1;
  }
}
process.exit(exitCode);
