/**
 * Prints one closing line for the whole test run, from the reports that JUnit (the Android core),
 * vitest and Playwright write: "tests: N passed, N failed" (", N skipped" when any were skipped).
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ARTIFACTS = join(import.meta.dirname, '..', 'e2e', 'artifacts');

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

function read(file: string): unknown {
  const path = join(ARTIFACTS, file);
  if (!existsSync(path)) throw new Error(`missing test report ${path}`);
  return JSON.parse(readFileSync(path, 'utf8')) as unknown;
}

function unit(): Counts {
  const r = read('unit-results.json') as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
  };
  return { passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests + r.numTodoTests };
}

function e2e(): Counts {
  const r = read('e2e-results.json') as {
    stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  };
  return { passed: r.stats.expected + r.stats.flaky, failed: r.stats.unexpected, skipped: r.stats.skipped };
}

/** The JUnit console launcher's XML report: one <testsuite> element with its counts. */
function junit(): Counts {
  const path = join(ARTIFACTS, 'junit', 'TEST-junit-jupiter.xml');
  if (!existsSync(path)) throw new Error(`missing test report ${path}`);
  const suite = /<testsuite\b[^>]*>/.exec(readFileSync(path, 'utf8'))?.[0] ?? '';
  const count = (name: string) => Number(new RegExp(`\\b${name}="(\\d+)"`).exec(suite)?.[1] ?? 'NaN');
  const [tests, skipped, failures, errors] = ['tests', 'skipped', 'failures', 'errors'].map(count);
  if ([tests, skipped, failures, errors].some((n) => n === undefined || Number.isNaN(n))) {
    throw new Error(`unreadable JUnit report ${path}`);
  }
  const failed = failures! + errors!;
  return { passed: tests! - skipped! - failed, failed, skipped: skipped! };
}

const parts = [junit(), unit(), e2e()];
const total = parts.reduce((a, b) => ({
  passed: a.passed + b.passed,
  failed: a.failed + b.failed,
  skipped: a.skipped + b.skipped,
}));
const skipped = total.skipped > 0 ? `, ${total.skipped} skipped` : '';
console.log(`tests: ${total.passed} passed, ${total.failed} failed${skipped}`);
process.exitCode = total.failed > 0 || total.passed === 0 ? 1 : 0;
