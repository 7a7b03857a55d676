/**
 * Heartbeat load runs: a registered account's session token is hammered on POST /api/heartbeat.
 * First in process, with the request logger and the development hooks off (BENCH_DATABASE_PATH
 * runs it on a database file instead of memory); then served as `npm start` runs it. Then the
 * player's poll at a steady 200 a second, through the proxy and the simulated Spotify behind it
 * over loopback HTTP. Prints each figure against its budget; exits 1 when one is over or the run
 * loses the account.
 */
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { testConfig } from '../server/config';
import { runBench } from './benchKit';
import { BENCH_ACCOUNT, DURATION_S, hammer, paced, post, report, signIn } from './benchLoad';
import { servedHeartbeat } from './benchServed';

const IN_PROCESS_BUDGET = { rps: 5000, p99Ms: 20 };
const SERVED_BUDGET = { rps: 10_000, p99Ms: 15 };
/** Now-playing through the proxy: p99 at most 10 ms at 200 polls a second. */
const NOW_PLAYING = { rate: 200, p99Ms: 10 };
const DEMO = { email: 'bench-demo@example.test', password: 'bench-demo-password' };

async function inProcess(): Promise<boolean> {
  const { app, accounts } = await buildServer(
    testConfig({ dev: false, databasePath: process.env.BENCH_DATABASE_PATH || ':memory:' }),
  );
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const token = await signIn(base, '/api/register');
    const pass = report(
      'heartbeat in process',
      await hammer(`${base}/api/heartbeat`, token),
      IN_PROCESS_BUDGET,
    );

    // The run must lose nothing: the account is still stored and the token still works.
    const stored = accounts.findByEmail(BENCH_ACCOUNT.email) !== null;
    const after = await post(base, '/api/heartbeat', undefined, token);
    const intact = stored && after.status === 200;
    console.log(
      `account after the run: ${intact ? 'intact, token still valid' : `LOST (stored ${stored}, heartbeat ${after.status})`}`,
    );
    return pass && intact;
  } finally {
    await app.close();
  }
}

async function served(): Promise<boolean> {
  const run = await servedHeartbeat();
  const pass = report('heartbeat served (npm start)', run.result, SERVED_BUDGET);
  const requests = Math.max(1, Math.round(run.result.requests.average) * DURATION_S);
  console.log(
    `log lines during the run: ${run.logLines} (${(run.logLines / requests).toFixed(3)} a request); ` +
      `token after the run: ${run.intact ? 'still valid' : 'LOST'}`,
  );
  return pass && run.intact;
}

async function nowPlaying(): Promise<boolean> {
  const { app } = await buildServer(
    testConfig({ dev: false, demoEmail: DEMO.email, demoPassword: DEMO.password }),
  );
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const login = await post(base, '/api/login', { ...DEMO, device_name: 'android' });
    const token = String(login.json.token);
    const url = `${base}/api/spotify/now-playing`;
    // Warm the proxy's connections and the code paths before measuring.
    await paced(url, token, NOW_PLAYING.rate, 2);
    const result = await paced(url, token, NOW_PLAYING.rate, DURATION_S);
    const pass = result.p99 <= NOW_PLAYING.p99Ms && result.failed === 0;
    console.log(
      `now-playing through proxy and simulator: p99 ${result.p99.toFixed(1)} ms, median ${result.p50.toFixed(1)} ms, ` +
        `worst ${result.max.toFixed(1)} ms (budget: p99 <= ${NOW_PLAYING.p99Ms} ms at ${NOW_PLAYING.rate} polls/s, ` +
        `evenly paced) over ${DURATION_S} s; ${result.sent} polls, failed ${result.failed} — ${pass ? 'PASS' : 'OVER'}`,
    );
    return pass;
  } finally {
    await app.close();
  }
}

void runBench(async () => {
  const inProcessOk = await inProcess();
  const servedOk = await served();
  const nowPlayingOk = await nowPlaying();
  return inProcessOk && servedOk && nowPlayingOk;
});
