/**
 * Player menu budget: from the press on the vinyl button or the options button to the first
 * frame of the sheet's or the dialog's opening animation, at most 100 ms. Measured in Chromium on
 * a production build over the player playing, with the press alone (no hover or pointer-down
 * beforehand to start loading early): "first" is the first press on a fresh page (the code still
 * to load), "again" a later press.
 *
 *   npx tsx scripts/bench-menu.ts
 *
 * Builds into a temporary folder and starts its own back end and preview server on free ports;
 * stops them and removes the folder at the end. Needs Debian chromium.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { post } from './benchHttp';
import { previewArgs, standInEnv, webBuildEnv } from './benchKit';
import { freePort } from './benchTrace';
import { bin, run, start, stop, waitForUrl } from '../tooling/processes';

const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const BUDGET_MS = 100;
const RUNS = Number(process.env.BENCH_RUNS ?? 8);

function row(name: string, value: string, budget: string, ok: boolean | null): void {
  const verdict = ok === null ? '' : ok ? 'ok' : 'OVER BUDGET';
  console.log(`${name.padEnd(46)} ${value.padStart(10)}   budget ${budget.padEnd(9)} ${verdict}`);
}

/** A fresh account whose simulated Spotify plays, so the player stands as a user sees it. */
async function account(backend: string): Promise<string> {
  const email = `bench-menu-${Date.now().toString(36)}-${process.pid}@kivo.test`;
  const password = `bench-${Math.random().toString(36).slice(2)}-pass`;
  await post(`${backend}/api/register`, { name: 'Bench', email, password });
  const login = (await post(`${backend}/api/login`, { email, password, device_name: 'bench' })) as {
    token: string;
  };
  await post(`${backend}/api/dev/spotify/connect`, { email, connected: true });
  await post(`${backend}/api/dev/spotify/player`, { email, state: 'playing', index: 0 });
  return login.token;
}

// Runs in the page as written: the script runner's helpers (for function names) do not exist there.
// The press is the button's activation, with no hover or pointer-down before it to load code early.
const PRESS = `(() => {
  const [label, selector] = ARGS;
  const mark = { pressed: 0, frame: 0 };
  window.__menuBench = mark;
  // The first frame that shows the surface open: the frame after it entered the page, taken as
  // done once that frame's work on the main thread (style, layout, paint) has run.
  function frameDone() {
    requestAnimationFrame(function () {
      const channel = new MessageChannel();
      channel.port1.onmessage = function () { mark.frame = performance.now(); };
      channel.port2.postMessage(null);
    });
  }
  const observer = new MutationObserver(function () {
    if (document.querySelector(selector + '[data-state="open"]') === null) return;
    observer.disconnect();
    frameDone();
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  const button = document.querySelector('[aria-label="' + label + '"]');
  mark.pressed = performance.now();
  button.click();
})()`;

/** From the press to the frame that starts the opening animation of `surface`, then closes it. */
async function pressToFrame(page: Page, button: string, surface: string): Promise<number> {
  await page.evaluate(PRESS.replace('ARGS', JSON.stringify([button, surface])));
  const deadline = Date.now() + 10_000;
  let mark = { pressed: 0, frame: 0 };
  while (mark.frame === 0) {
    if (Date.now() > deadline) throw new Error(`${surface} did not open`);
    await page.waitForTimeout(20);
    mark = await page.evaluate<typeof mark>('window.__menuBench');
  }
  await page.keyboard.press('Escape');
  await page.locator(surface).waitFor({ state: 'detached', timeout: 10_000 });
  return mark.frame - mark.pressed;
}

interface Figures {
  sheetFirst: number[];
  sheetAgain: number[];
  dialogFirst: number[];
  dialogAgain: number[];
}

async function measure(browser: Browser, web: string, token: string, figures: Figures): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    await context.addInitScript(
      `if (localStorage.getItem('token') === null) localStorage.setItem('token', ${JSON.stringify(token)});`,
    );
    const page = await context.newPage();
    await page.goto(`${web}/kivo`);
    await page.getByTestId('player-menu').waitFor({ timeout: 30_000 });
    await page.locator('[data-testid="splash"][data-visible="false"]').waitFor({ state: 'attached' });
    await page.waitForTimeout(500);
    const sheet = '[data-vaul-drawer]';
    const dialog = '[data-testid="options-dialog"]';
    figures.sheetFirst.push(await pressToFrame(page, 'Vinyl Styles', sheet));
    figures.sheetAgain.push(await pressToFrame(page, 'Vinyl Styles', sheet));
    figures.dialogFirst.push(await pressToFrame(page, 'Options', dialog));
    figures.dialogAgain.push(await pressToFrame(page, 'Options', dialog));
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const worst = (values: number[]) => Math.max(...values);

async function main(): Promise<void> {
  console.log('Player menu budgets (press to the first frame of the opening animation)');
  const [backendPort, webPort] = [await freePort(), await freePort()];
  const backend = `http://127.0.0.1:${backendPort}`;
  const web = `http://127.0.0.1:${webPort}`;
  const outDir = mkdtempSync(join(tmpdir(), 'kivo-bench-menu-'));
  const children: ChildProcess[] = [];
  let ok = true;
  try {
    await run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      env: webBuildEnv(backend),
    });
    children.push(
      start(bin('tsx'), ['server/main.ts'], {
        label: 'back end',
        stdio: 'ignore',
        env: standInEnv(backend, web),
      }),
      start(bin('vite'), previewArgs(outDir, webPort), { label: 'preview', stdio: 'ignore' }),
    );
    await Promise.all([waitForUrl(`${backend}/api/spotify/status`), waitForUrl(`${web}/`)]);
    const token = await account(backend);
    const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
    const figures: Figures = { sheetFirst: [], sheetAgain: [], dialogFirst: [], dialogAgain: [] };
    try {
      for (let i = 0; i < RUNS; i++) await measure(browser, web, token, figures);
    } finally {
      await browser.close();
    }
    for (const [name, values] of [
      ['sheet, first press', figures.sheetFirst],
      ['sheet, again', figures.sheetAgain],
      ['dialog, first press', figures.dialogFirst],
      ['dialog, again', figures.dialogAgain],
    ] as const) {
      const middle = median(values);
      row(
        `${name} (median of ${values.length})`,
        `${middle.toFixed(1)} ms`,
        `${BUDGET_MS} ms`,
        middle <= BUDGET_MS,
      );
      row(`${name} (worst)`, `${worst(values).toFixed(1)} ms`, '-', null);
      ok = ok && middle <= BUDGET_MS;
    }
  } finally {
    children.forEach((child) => stop(child));
    rmSync(outDir, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}

await main();
