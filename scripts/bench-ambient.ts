/**
 * Ambient-display budgets, in Debian chromium over a production build and the stand-in back end:
 *   1. reduced motion while playing: frame callbacks per second (0) and main-thread time (≤ 0.5 %
 *      of one core), beside the same with full motion;
 *   2. a key press to the player command being sent (≤ 50 ms);
 *   3. 100 rounds of player → library → queue → player: listeners, timers and frame requests back
 *      to their count, JS heap after a forced GC grown ≤ 2 MB;
 *   4. 30 minutes of playing with a track change every 10 s, on the page's clock run ahead
 *      (Playwright's clock; the back end's answers are awaited before each 100 ms step): heap
 *      grown ≤ 2 MB, no request in flight twice.
 *
 *   npx tsx scripts/bench-ambient.ts [--minutes N] [--rounds N] [--snapshots]
 *
 * `--snapshots` takes a heap snapshot before and after the rounds and prints what grew most.
 *
 * Builds into a temporary folder, starts its back end and a preview server on the benches' ports
 * (moved by E2E_PORT_OFFSET), and stops both whatever happens.
 */
import type { CDPSession } from 'playwright-core';
import type {} from '../src/screens/player/dev/probe';
import { counts, overBudget, row } from './ambientReport';
import { benchLongPlay, benchRounds } from './ambientRounds';
import { launch, openPlayer, playingAccount } from './ambientWorld';
import { runBench, startStack } from './benchKit';

const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const LONG = {
  minutes: arg('--minutes', 30),
  rounds: arg('--rounds', 100),
  snapshots: process.argv.includes('--snapshots'),
};

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** 1. Frames and main-thread time while playing, still and with full motion. */
async function benchStill(web: string, backend: string): Promise<void> {
  const browser = await launch();
  try {
    for (const reduced of [true, false]) {
      const context = await browser.newContext({
        viewport: { width: 1440, height: 900 },
        reducedMotion: reduced ? 'reduce' : 'no-preference',
      });
      const { page, cdp } = await openPlayer(context, web, await playingAccount(backend));
      await cdp.send('Performance.enable');
      // The splash and the arm's landing are over; a Spotify poll comes every 8 s.
      await page.waitForTimeout(4000);
      const seconds = 16;
      const f0 = (await counts(page)).framesRun;
      const t0 = await taskSeconds(cdp);
      await page.waitForTimeout(seconds * 1000);
      const f1 = (await counts(page)).framesRun;
      const t1 = await taskSeconds(cdp);
      const fps = (f1 - f0) / seconds;
      const core = ((t1 - t0) / seconds) * 100;
      if (reduced) {
        row('reduced motion, playing: frame callbacks', `${fps.toFixed(2)} /s`, '0 /s', fps === 0);
        row('reduced motion, playing: main thread', `${core.toFixed(3)} % of a core`, '≤ 0.5 %', core <= 0.5);
      } else {
        row('full motion, playing: frame callbacks', `${fps.toFixed(1)} /s`, '-', null);
        row('full motion, playing: main thread', `${core.toFixed(3)} % of a core`, '-', null);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

/** 2. Key press to command sent, over 20 presses of K and L. */
async function benchKeys(web: string, backend: string): Promise<void> {
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const { page } = await openPlayer(context, web, await playingAccount(backend));
    await page.waitForTimeout(1500);
    const delays: number[] = [];
    for (let i = 0; i < 20; i++) {
      const sent = await page.evaluate(() => window.__ambient!.commands.length);
      await page.keyboard.press(i % 2 === 0 ? 'l' : 'k');
      await page.waitForFunction((n) => window.__ambient!.commands.length > n, sent, { timeout: 5000 });
      delays.push(
        await page.evaluate(() => {
          const a = window.__ambient!;
          return a.commands[a.commands.length - 1]!.at - a.keys[a.keys.length - 1]!;
        }),
      );
      // The play/pause guard lets the next press through once the command has been read back.
      await page.waitForTimeout(900);
    }
    delays.sort((a, b) => a - b);
    const median = delays[Math.floor(delays.length / 2)]!;
    const worst = delays[delays.length - 1]!;
    row('key press → command sent (median of 20)', `${median.toFixed(2)} ms`, '≤ 50 ms', median <= 50);
    row('key press → command sent (worst of 20)', `${worst.toFixed(2)} ms`, '≤ 50 ms', worst <= 50);
  } finally {
    await browser.close();
  }
}

await runBench(async () => {
  console.log('Ambient display budgets');
  const { web, backend } = await startStack({ devPages: true });
  await benchStill(web, backend);
  await benchKeys(web, backend);
  await benchRounds(web, backend, LONG);
  await benchLongPlay(web, backend, LONG);
  return overBudget() === 0;
});
