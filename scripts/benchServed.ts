/**
 * The heartbeat load run against the back end served as `npm start` runs it: its own process,
 * development mode, the demo account, the request logger on, a database file. What it starts is
 * stopped however the bench ends (benchKit's cleanup), the temporary database folder included.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BACKEND_PORT, ensureFree, onCleanup, waitUp } from './benchKit';
import { hammer, post, signIn, type LoadResult } from './benchLoad';
import { bin, start, stop } from '../tooling/processes';
import { devServerEnv } from './serverEnv';

export interface ServedRun {
  result: LoadResult;
  /** Lines the server wrote to stdout and stderr during the load. */
  logLines: number;
  intact: boolean;
}

function stopAndWait(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => stop(child, 'SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    stop(child);
  });
}

export async function servedHeartbeat(): Promise<ServedRun> {
  await ensureFree(BACKEND_PORT);
  const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-server-'));
  const base = `http://127.0.0.1:${BACKEND_PORT}`;
  const child = start(bin('tsx'), ['server/main.ts'], {
    label: 'back end',
    env: {
      ...devServerEnv(),
      PORT: String(BACKEND_PORT),
      HOST: '127.0.0.1',
      DATABASE_PATH: join(dir, 'kivo.sqlite'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Even if the bench dies on the way, the server and the folder go with it.
  const kill = () => stop(child, 'SIGKILL');
  process.once('exit', kill);
  const cleanUp = async () => {
    await stopAndWait(child);
    process.off('exit', kill);
    rmSync(dir, { recursive: true, force: true });
  };
  onCleanup(cleanUp);

  let logLines = 0;
  let counting = false;
  // Drained as a terminal would drain them, and counted while the load runs.
  const count = (chunk: Buffer) => {
    if (!counting) return;
    for (const byte of chunk) if (byte === 10) logLines += 1;
  };
  child.stdout?.on('data', count);
  child.stderr?.on('data', count);

  await waitUp(`${base}/api/apple-music/landing-artworks?limit=1`, child, 'back end');
  const token = await signIn(base, '/api/register');
  counting = true;
  const result = await hammer(`${base}/api/heartbeat`, token);
  counting = false;
  const after = await post(base, '/api/heartbeat', undefined, token);
  await cleanUp();
  return { result, logLines, intact: after.status === 200 };
}
