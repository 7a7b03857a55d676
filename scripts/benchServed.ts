/**
 * The heartbeat load run against the back end served as `npm start` runs it: its own process,
 * development mode, the demo account, the request logger on, a database file. Everything it
 * starts is stopped again, the temporary database folder included.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hammer, post, signIn, type LoadResult } from './benchLoad';
import { bin, start, stop } from './processes';
import { devServerEnv } from './serverEnv';

export interface ServedRun {
  result: LoadResult;
  /** Lines the server wrote to stdout and stderr during the load. */
  logLines: number;
  intact: boolean;
}

const LISTENING = /Kivo back end listening at (http:\/\/[^\s"]+)/;

function waitForAddress(child: ChildProcess, timeoutMs = 60_000): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('the back end did not start')), timeoutMs);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = LISTENING.exec(seen);
      if (!match?.[1]) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the back end exited with ${String(code)}:\n${seen}`));
    });
  });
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
  const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
  const child = start(bin('tsx'), ['server/main.ts'], {
    label: 'back end',
    env: {
      ...devServerEnv(),
      // A free port of the system's choosing unless one is given.
      PORT: process.env.BENCH_PORT ?? '0',
      HOST: '127.0.0.1',
      DATABASE_PATH: join(dir, 'kivo.sqlite'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const base = await waitForAddress(child);
    const token = await signIn(base, '/api/register');
    let logLines = 0;
    const count = (chunk: Buffer) => {
      for (const byte of chunk) if (byte === 10) logLines += 1;
    };
    // Drained like a terminal would, and counted while the load runs.
    child.stdout?.on('data', count);
    child.stderr?.on('data', count);
    const result = await hammer(`${base}/api/heartbeat`, token);
    child.stdout?.off('data', count);
    child.stderr?.off('data', count);
    child.stdout?.resume();
    child.stderr?.resume();
    const after = await post(base, '/api/heartbeat', undefined, token);
    return { result, logLines, intact: after.status === 200 };
  } finally {
    await stopAndWait(child);
    rmSync(dir, { recursive: true, force: true });
  }
}
