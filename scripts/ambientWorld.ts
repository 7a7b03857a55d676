/**
 * The ambient benchmark's world: a playing account on the stand-in back end, and the
 * player opened on it in chromium with the probe installed.
 */
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { installAmbientProbe } from './ambientProbe';
import { post } from './benchHttp';

/** A fresh account whose simulated Spotify plays; returns its session token. */
export async function playingAccount(backend: string): Promise<string> {
  const email = `bench-ambient-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}@kivo.test`;
  const password = `bench-${Math.random().toString(36).slice(2)}-pass`;
  await post(`${backend}/api/register`, { name: 'Bench', email, password });
  const { token } = (await post(`${backend}/api/login`, { email, password, device_name: 'bench' })) as {
    token: string;
  };
  await post(`${backend}/api/dev/spotify/connect`, { email, connected: true });
  await post(`${backend}/api/dev/spotify/device`, { email, active: true });
  await post(`${backend}/api/dev/spotify/player`, { email, state: 'playing', position: 20_000 });
  return token;
}

const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/** Debian's chromium, as every ambient case launches it. */
export const launch = () => chromium.launch({ executablePath: CHROMIUM });

// tsx may wrap named functions in a helper the page lacks; the shim stands in for it.
const PROBE_SCRIPT = `(() => { const __name = (f) => f; (${installAmbientProbe.toString()})(); })();`;

export async function openPlayer(
  context: BrowserContext,
  web: string,
  token: string,
): Promise<{ page: Page; cdp: CDPSession }> {
  await context.addInitScript((t) => {
    if (window.localStorage.getItem('token') === null) window.localStorage.setItem('token', t);
  }, token);
  await context.addInitScript(PROBE_SCRIPT);
  const page = await context.newPage();
  await page.goto(`${web}/kivo`);
  await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 30_000 });
  return { page, cdp: await context.newCDPSession(page) };
}
