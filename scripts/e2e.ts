/**
 * `npm run test:e2e`: builds the web and simulated-phone bundles, starts the stand-in back end and
 * serves both builds, runs the Playwright tests, and always stops what it started.
 * E2E_SKIP_BUILD=1 reuses dist/ and dist-sim/. Extra arguments go to `playwright test`.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { INSTALL_HINT, locateChromium } from '../tooling/chromium';
import { ROOT, bin, run, start, stop, waitForUrl } from '../tooling/processes';

const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
import { BACKEND, E2E_BUILD_ENV, E2E_SERVER_ENV, SIM, WEB } from '../tooling/e2eEnv';

const chromium = locateChromium();
if (chromium === undefined) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

const children: ChildProcess[] = [];
const stopAll = () => children.forEach((child) => stop(child));
process.once('SIGINT', () => {
  stopAll();
  process.exit(130);
});
process.once('SIGTERM', () => {
  stopAll();
  process.exit(143);
});

function preview(outDir: string, url: string) {
  const { port, hostname } = new URL(url);
  return start(
    bin('vite'),
    ['preview', '--outDir', outDir, '--host', hostname, '--port', port, '--strictPort', '--bypass-lock'],
    { label: `preview ${outDir}` },
  );
}

async function main(): Promise<number> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const env = { ...process.env, ...E2E_BUILD_ENV };
    await run(bin('vite'), ['build', '--outDir', 'dist'], { env: { ...env, VITE_SHELL: 'web' } });
    await run(bin('vite'), ['build', '--outDir', 'dist-sim'], { env: { ...env, VITE_SHELL: 'android-sim' } });
  }
  // The back end's request log goes to a file beside the screenshots.
  mkdirSync(ARTIFACTS, { recursive: true });
  const log = openSync(join(ARTIFACTS, 'backend.log'), 'w');
  children.push(
    start(bin('tsx'), ['server/main.ts'], {
      label: 'back end',
      env: { ...process.env, ...E2E_SERVER_ENV },
      stdio: ['ignore', log, log],
    }),
  );
  children.push(preview('dist', WEB), preview('dist-sim', SIM));
  await Promise.all([waitForUrl(`${BACKEND}/api/dev/faults`), waitForUrl(WEB), waitForUrl(SIM)]);
  try {
    await run(bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
      env: { ...process.env, CHROME_PATH: chromium },
    });
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  }
}

void main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  })
  .then((code) => {
    stopAll();
    process.exit(code);
  });
