/** The ambient benchmark's rows: budgets, counts before and after, heap after a forced GC. */
import type { CDPSession, Page } from 'playwright-core';
import type {} from '../src/screens/player/dev/probe';
import type { AmbientCounts } from './ambientProbe';

const MB = 1024 * 1024;

/**
 * Raised only in row() and never reset, so it sums the failed rows of every case run in this
 * process.
 */
let failures = 0;
/** How many rows were over budget so far. */
export const overBudget = () => failures;

/**
 * A null `ok` marks a row that only informs: it prints no verdict and leaves the failure count
 * alone.
 */
export function row(name: string, value: string, budget: string, ok: boolean | null): void {
  if (ok === false) failures += 1;
  const verdict = ok === null ? '' : ok ? 'ok' : 'OVER BUDGET';
  console.log(`${name.padEnd(52)} ${value.padStart(22)}   budget ${budget.padEnd(12)} ${verdict}`);
}

/**
 * Needs the probe already installed in the page; without it the evaluate call rejects.
 */
export const counts = (page: Page) => page.evaluate(() => window.__ambient!.counts());

/**
 * Returns bytes. It collects several times because one pass can leave garbage that a later one
 * frees.
 */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Where the listeners that grew are held. */
export async function listenerKinds(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => window.__ambient!.listenersByKind());
}

/**
 * A kind missing before counts as 0, so a new one prints as 0 → n. These lines explain a listeners
 * row and never count as failures.
 */
export function kindsGrown(before: Record<string, number>, after: Record<string, number>): void {
  for (const [kind, n] of Object.entries(after)) {
    if (n > (before[kind] ?? 0)) console.log(`    listeners grown: ${kind} ${before[kind] ?? 0} → ${n}`);
  }
}

/**
 * A drop passes; only a rise is over budget. framesRun is left out because it only ever climbs.
 */
export function countsRows(what: string, before: AmbientCounts, after: AmbientCounts): void {
  for (const key of ['listeners', 'timeouts', 'intervals', 'frameRequests'] as const) {
    row(`${what}: ${key}`, `${before[key]} → ${after[key]}`, 'same', after[key] <= before[key]);
  }
}

/**
 * Takes bytes: growth from 10 MB to 12 MB still passes, and so does a shrinking heap.
 */
export function heapRow(what: string, before: number, after: number): void {
  const grown = (after - before) / MB;
  row(
    `${what}: JS heap after GC`,
    `${(before / MB).toFixed(2)} → ${(after / MB).toFixed(2)} MB`,
    '+≤ 2 MB',
    grown <= 2,
  );
}
