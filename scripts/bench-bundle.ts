/**
 * Bundle report: gzip size of the JavaScript and CSS the first screen loads (the entry of
 * index.html with its static imports, plus the landing route's chunk) and of all JavaScript,
 * against the budgets. Builds first unless BENCH_SKIP_BUILD=1. Exits 1 when over budget.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT, bin, run } from './processes';

const DIST = join(ROOT, 'dist');
const BUDGET_JS = 120 * 1024;
const BUDGET_CSS = 20 * 1024;
const FIRST_ROUTE = 'src/screens/account/LandingScreen.tsx';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

const gzip = (file: string) => gzipSync(readFileSync(join(DIST, file))).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  if (process.env.BENCH_SKIP_BUILD !== '1')
    await run(bin('vite'), ['build'], { env: { ...process.env, VITE_SHELL: 'web' } });
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;

  const js = new Set<string>();
  const css = new Set<string>();
  const follow = (key: string) => {
    const chunk = manifest[key];
    if (chunk === undefined || js.has(chunk.file)) return;
    js.add(chunk.file);
    chunk.css?.forEach((file) => css.add(file));
    chunk.imports?.forEach(follow);
  };
  follow('index.html');
  const landing = manifest[FIRST_ROUTE] !== undefined;
  if (landing) follow(FIRST_ROUTE);

  const firstJs = [...js].reduce((sum, file) => sum + gzip(file), 0);
  const firstCss = [...css].reduce((sum, file) => sum + gzip(file), 0);
  const allJs = readdirSync(join(DIST, 'assets'))
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => sum + gzip(join('assets', file)), 0);

  const verdict = (size: number, budget: number) => (size <= budget ? 'ok' : 'OVER BUDGET');
  console.log(`First screen${landing ? '' : ` (${FIRST_ROUTE} not built yet: shell only)`}:`);
  console.log(
    `  JavaScript  ${kb(firstJs).padStart(9)} gzip   budget ${kb(BUDGET_JS)}   ${verdict(firstJs, BUDGET_JS)}`,
  );
  console.log(
    `  CSS         ${kb(firstCss).padStart(9)} gzip   budget ${kb(BUDGET_CSS)}    ${verdict(firstCss, BUDGET_CSS)}`,
  );
  console.log(`All JavaScript ${kb(allJs).padStart(7)} gzip   (no budget)`);
  for (const file of [...js, ...css]) console.log(`    ${file}  ${kb(gzip(file))}`);
  if (firstJs > BUDGET_JS || firstCss > BUDGET_CSS) process.exit(1);
}

void main();
