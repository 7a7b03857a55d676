/**
 * A variant of the web bundle, built with other build-time settings into its own folder and run by
 * one page in place of the usual bundle: same origin, same back end, no extra server.
 */
import { existsSync, readFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { bin, ROOT, run } from '../scripts/processes';
import { E2E_BUILD_ENV } from './env';

const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

/** Builds the variant once per run (E2E_SKIP_BUILD=1 reuses a folder built before). */
async function build(name: string, env: Record<string, string>): Promise<string> {
  const outDir = join(ARTIFACTS, name);
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(outDir, 'index.html'))) return outDir;
  await run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, ...E2E_BUILD_ENV, VITE_SHELL: 'web', ...env },
  });
  return outDir;
}

const entries = (html: string) =>
  [...html.matchAll(/(?:src|href)="\/assets\/(index-[\w-]+\.(?:js|css))"/g)].map((m) => m[1]!);

/**
 * `page` runs the bundle built with `env` instead of the usual one. The page itself still comes from
 * the preview server (a page served by the test would count as outside the machine, and the browser
 * would then refuse it the back end on loopback); its entry script and style sheet are swapped for
 * the variant's, which loads the rest of its own files.
 */
export async function servePrebuilt(page: Page, origin: string, env: Record<string, string>): Promise<void> {
  const name = `dist-${Object.entries(env)
    .map(([k, v]) => `${k.replace(/^VITE_/, '').toLowerCase()}-${v || 'empty'}`)
    .join('-')
    .replace(/[^\w-]+/g, '_')}`;
  const root = await build(name, env);
  const variant = entries(readFileSync(join(root, 'index.html'), 'utf8'));
  const main = entries(readFileSync(join(ROOT, 'dist', 'index.html'), 'utf8'));
  const swap = new Map(main.map((file) => [file, variant.find((v) => extname(v) === extname(file))]));
  await page.route(`${origin}/assets/**`, async (route) => {
    const file = basename(new URL(route.request().url()).pathname);
    const own = join(root, 'assets', swap.get(file) ?? file);
    if (existsSync(own)) await route.fulfill({ path: own });
    else await route.continue();
  });
}
