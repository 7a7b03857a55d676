/**
 * A variant of the web bundle, built with other build-time settings into its own folder and run by
 * one page in place of the usual bundle: same origin, same back end, no extra server.
 */
import { existsSync, readFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { bin, ROOT, run } from '../tooling/processes';
import { E2E_BUILD_ENV } from '../tooling/e2eEnv';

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
 * would then refuse it the back end on loopback). Its entry script becomes a one-line module that
 * imports the variant's entry under the variant's own name, so that the variant's other files,
 * which import it by that name, share one copy of it; the variant's files are served from its folder.
 */
export async function servePrebuilt(page: Page, origin: string, env: Record<string, string>): Promise<void> {
  const name = `dist-${Object.entries(env)
    .map(([k, v]) => `${k.replace(/^VITE_/, '').toLowerCase()}-${v || 'empty'}`)
    .join('-')
    .replace(/[^\w-]+/g, '_')}`;
  const root = await build(name, env);
  const variant = entries(readFileSync(join(root, 'index.html'), 'utf8'));
  const main = entries(readFileSync(join(ROOT, 'dist', 'index.html'), 'utf8'));
  const entryOf = (list: string[], ext: string) => list.find((file) => extname(file) === ext);
  const mainScript = entryOf(main, '.js');
  const variantScript = entryOf(variant, '.js');
  const mainStyle = entryOf(main, '.css');
  const variantStyle = entryOf(variant, '.css');
  if (!mainScript || !variantScript) throw new Error('no entry script in the index pages');
  await page.route(`${origin}/assets/**`, async (route) => {
    const file = basename(new URL(route.request().url()).pathname);
    if (file === mainScript) {
      await route.fulfill({ contentType: 'text/javascript', body: `import '/assets/${variantScript}';\n` });
      return;
    }
    const own = join(root, 'assets', file === mainStyle && variantStyle ? variantStyle : file);
    if (existsSync(own)) await route.fulfill({ path: own });
    else await route.continue();
  });
}
