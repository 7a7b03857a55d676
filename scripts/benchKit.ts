/**
 * What the browser benchmarks share: the production build served against a stand-in back end of
 * their own, Debian's chromium, the budget rows, and the guarantee that everything a bench starts
 * is stopped however it ends (their accounts are in benchAccount.ts).
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../tooling/chromium';
import { bin, run, start } from '../tooling/processes';

// The bench's own ports, moved by the same offset as the browser tests' so that two engineers'
// runs on one machine never meet.
const OFFSET = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;
export const BACKEND_PORT = 28787 + OFFSET;
export const WEB_PORT = 24173 + OFFSET;
const VERBOSE = process.env.BENCH_VERBOSE === '1';

export function row(name: string, value: string, budget: string, ok: boolean | null): void {
  const verdict = ok === null ? '' : ok ? 'ok' : 'OVER BUDGET';
  console.log(`${name.padEnd(52)} ${value.padStart(14)}   budget ${budget.padEnd(12)} ${verdict}`);
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// --- cleanup ---------------------------------------------------------------------------------

const cleanups: (() => Promise<void> | void)[] = [];
// What must go even when the bench dies without its cleanup (an uncaught error, a closed pipe):
// process groups still running, and temporary folders. Undone synchronously on exit.
const groups = new Set<number>();
const folders = new Set<string>();

/** Registers something to undo when the bench ends; undone in reverse order. */
export function onCleanup(undo: () => Promise<void> | void): void {
  cleanups.push(undo);
}

async function cleanUp(): Promise<void> {
  while (cleanups.length > 0) {
    const undo = cleanups.pop();
    try {
      await undo?.();
    } catch (error) {
      console.error('cleanup:', error instanceof Error ? error.message : error);
    }
  }
}

process.on('exit', () => {
  for (const pgid of groups) {
    try {
      process.kill(-pgid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void cleanUp().then(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  });
}
// A reader that goes away (`| head`) must not leave the servers running: drop the output instead.
process.stdout.on('error', () => undefined);
process.stderr.on('error', () => undefined);

/** Runs a bench's body, stops all it started, and exits: 0 when every budget held. */
export async function runBench(body: () => Promise<boolean>): Promise<never> {
  let ok = false;
  try {
    ok = await body();
  } catch (error) {
    console.error('bench failed:', error instanceof Error ? (error.stack ?? error.message) : error);
  } finally {
    await cleanUp();
  }
  process.exit(ok ? 0 : 1);
}

/** Stops a child's whole process group, and waits until the child is gone (SIGKILL after 5 s). */
async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-(child.pid as number), signal);
    } catch {
      // already gone
    }
  };
  signalGroup('SIGTERM');
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), 5000)));
  if ((await Promise.race([gone, late])) === 'late') {
    signalGroup('SIGKILL');
    await gone;
  }
  clearTimeout(timer);
  groups.delete(child.pid);
}

/** Fails at once when a port is taken: a server left there would answer in place of ours. */
export async function ensureFree(port: number): Promise<void> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', () =>
      reject(
        new Error(`port ${port} is in use (another bench still running? E2E_PORT_OFFSET moves the ports)`),
      ),
    );
    probe.listen(port, '127.0.0.1', () => resolve());
  });
  await new Promise<void>((resolve) => probe.close(() => resolve()));
}

export function launch(label: string, command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = start(command, args, {
    label,
    env,
    stdio: ['ignore', VERBOSE ? 'inherit' : 'ignore', VERBOSE ? 'inherit' : 'ignore'],
  });
  if (child.pid !== undefined) groups.add(child.pid);
  onCleanup(() => stopGroup(child));
  return child;
}

export async function waitUp(
  url: string,
  child: ChildProcess,
  label: string,
  timeoutMs = 60_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(
        `${label} exited with ${child.exitCode} (is its port taken? BENCH_VERBOSE=1 shows why)`,
      );
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${label} did not come up at ${url}`);
}

// --- the production build against the stand-in -------------------------------------------------

export interface Stack {
  backend: string;
  web: string;
  /** The built files. */
  dist: string;
}

/** The environment of `vite build` for a web build that talks to the stand-in at `backend`. */
export function webBuildEnv(backend: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    VITE_SHELL: 'web',
    VITE_BACKEND_BASE_URL: backend,
    VITE_MUSICKIT_SRC: `${backend}/musickit/v3/musickit.js`,
    ...extra,
  };
}

/**
 * The environment of a stand-in back end (`tsx server/main.ts`) listening at `backend` for the
 * app at `web`: development mode over an in-memory database.
 */
export function standInEnv(backend: string, web: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: new URL(backend).port,
    HOST: '127.0.0.1',
    KIVO_DEV: '1',
    DATABASE_PATH: ':memory:',
    APP_ORIGINS: web,
    PUBLIC_BASE_URL: backend,
    ...extra,
  };
}

/** The arguments of `vite preview` serving `outDir` on `port` alone. */
export const previewArgs = (outDir: string, port: number) => [
  'preview',
  '--outDir',
  outDir,
  '--host',
  '127.0.0.1',
  '--port',
  String(port),
  '--strictPort',
  '--bypass-lock',
];

/** `vite preview` over the built files (gzip, as a production server would). */
async function preview(dist: string, port: number): Promise<void> {
  const child = launch('vite preview', bin('vite'), previewArgs(dist, port), process.env);
  await waitUp(`http://127.0.0.1:${port}/`, child, 'vite preview');
}

export interface StackOptions {
  /** Build the development pages and probes in. */
  devPages: boolean;
  /** More build-time settings. */
  buildEnv?: NodeJS.ProcessEnv;
  /** Serves the built files on the port in place of `vite preview`; resolves once they are served. */
  serve?: (dist: string, port: number) => Promise<void>;
}

/**
 * Builds the web app into a temporary folder (with the development pages when asked), then
 * serves it with `vite preview` or the bench's own server, beside a fresh stand-in.
 */
export async function startStack(options: StackOptions): Promise<Stack> {
  const backend = `http://127.0.0.1:${BACKEND_PORT}`;
  const web = `http://127.0.0.1:${WEB_PORT}`;
  await ensureFree(BACKEND_PORT);
  await ensureFree(WEB_PORT);
  const dist = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
  folders.add(dist);
  onCleanup(() => {
    rmSync(dist, { recursive: true, force: true });
    folders.delete(dist);
  });
  const buildEnv = webBuildEnv(backend, options.buildEnv);
  if (options.devPages) buildEnv.VITE_DEV_PAGES = '1';
  else delete buildEnv.VITE_DEV_PAGES;
  await run(bin('vite'), ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    env: buildEnv,
  });

  const server = launch('back end', bin('tsx'), ['server/main.ts'], standInEnv(backend, web));
  const serve = options.serve ?? preview;
  await Promise.all([waitUp(`${backend}/api/spotify/status`, server, 'back end'), serve(dist, WEB_PORT)]);
  return { backend, web, dist };
}

export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  onCleanup(() => browser.close());
  return browser;
}
