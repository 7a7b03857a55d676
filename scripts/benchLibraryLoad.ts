/**
 * The library's loads at a given library size: a first open without a stored list (the longest
 * main-thread block, keys pressed meanwhile, the answer to the first tiles, the heap after), an
 * open from the stored list, and switches back to a tab already seen in the visit.
 */
import type { Browser, Page } from 'playwright-core';
import { firstItems, newPage } from './benchLibraryPage';

export interface LoadFigures {
  longestBlockMs: number;
  keyP95Ms: number;
  keysPressed: number;
  answerToTilesMs: number;
  heapMb: number;
  storedOpenMs: number;
}

const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))] ?? NaN;

/** The albums answer's end on the page's clock; the worker's request is seen through the browser. */
export function answerWatch(page: Page) {
  let end: number | null = null;
  page.on('requestfinished', (request) => {
    if (!request.url().endsWith('/api/spotify/albums')) return;
    const timing = request.timing();
    end = timing.startTime + timing.responseEnd;
  });
  return async () => {
    if (end === null) return null;
    const origin = await page.evaluate(() => performance.timeOrigin);
    return end - origin;
  };
}

/** Key presses, one after another, until the first tiles of the new list show. */
async function pressUntilShown(page: Page): Promise<number> {
  let pressed = 0;
  while (pressed < 2000) {
    const shown = await page.evaluate(() => window.__bench?.firstItems != null);
    if (shown) break;
    await page.keyboard.press('Shift');
    pressed += 1;
  }
  return pressed;
}

async function keyDelays(page: Page, pressed: number): Promise<number[]> {
  const reported = await page.evaluate(() => window.__bench!.keyDurations);
  // Event Timing reports only presses of 16 ms and more; the rest were answered within that.
  return [...reported, ...Array<number>(Math.max(0, pressed - reported.length)).fill(16)];
}

interface Open {
  block: number;
  keys: number[];
  toTiles: number;
  heap: number;
  stored: number;
}

/**
 * One round: the playlists open, then a press on "Albums" loads the albums for the first time
 * (the longest block and the keys pressed meanwhile are taken over that load, from the press
 * until 500 ms after its first tiles), the heap after it, and a reload that opens from the stored
 * albums. The albums answer to the first tiles is taken on a fresh page opened at the albums.
 */
async function round(browser: Browser, web: string, token: string): Promise<Open> {
  let toTiles: number;
  {
    const { context, page } = await newPage(browser, token, 'grid', 'albums');
    try {
      const answer = answerWatch(page);
      await page.goto(`${web}/kivo-albums`);
      const items = await firstItems(page);
      await page.waitForTimeout(300);
      const end = await answer();
      if (end === null) throw new Error('no albums answer seen');
      toTiles = items.painted - end;
    } finally {
      await context.close();
    }
  }
  const { context, page } = await newPage(browser, token, 'grid', 'lists');
  try {
    await page.goto(`${web}/kivo-albums`);
    await firstItems(page);
    await page.waitForTimeout(1000); // the start splash is gone
    await page.evaluate(() => {
      window.__bench!.reset();
      window.__bench!.keyDurations.length = 0;
    });
    await page.getByRole('tab', { name: 'Albums' }).click();
    const pressed = await pressUntilShown(page);
    const items = await firstItems(page);
    await page.waitForTimeout(500);
    const press = await page.evaluate(() => window.__bench!.press ?? 0);
    const block = await page.evaluate(
      ({ from, until }) =>
        Math.max(
          0,
          ...window
            .__bench!.longFrames.filter((f) => f.start + f.duration >= from && f.start <= until)
            .map((f) => f.duration),
        ),
      { from: press, until: items.painted + 500 },
    );
    const keys = await keyDelays(page, pressed);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    // Again, now at the albums: the list stored by the load above shows before the answer.
    await page.reload();
    const again = await firstItems(page);
    return { block, keys, toTiles, heap: usedSize / 1e6, stored: again.painted };
  } finally {
    await context.close();
  }
}

export async function measureLoads(browser: Browser, web: string, token: string): Promise<LoadFigures> {
  const opens: Open[] = [];
  for (let i = 0; i < 3; i++) opens.push(await round(browser, web, token));
  // Other load on the machine only adds: each figure is judged on its quietest round.
  const least = (pick: (o: Open) => number) => Math.min(...opens.map(pick));
  return {
    longestBlockMs: least((o) => o.block),
    keyP95Ms: least((o) => quantile(o.keys, 0.95)),
    keysPressed: least((o) => o.keys.length),
    answerToTilesMs: least((o) => o.toTiles),
    heapMb: least((o) => o.heap),
    storedOpenMs: least((o) => o.stored),
  };
}
