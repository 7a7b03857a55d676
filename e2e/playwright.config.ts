import { defineConfig } from '@playwright/test';
import { findChromium } from '../tooling/chromium';

// Fails here, at once, with the install hint when no chromium is found.
const executablePath = findChromium();

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: './artifacts/test-results',
  reporter: [['list'], ['json', { outputFile: './artifacts/e2e-results.json' }]],
  globalSetup: './globalSetup.ts',
  projects: [
    { name: 'main', testIgnore: 'faults.test.ts' },
    // Fault switches act on the whole back end: run those tests alone, after all the others.
    { name: 'faults', testMatch: 'faults.test.ts', dependencies: ['main'], fullyParallel: false },
  ],
  use: {
    headless: true,
    viewport: { width: 1280, height: 720 },
    launchOptions: { executablePath },
    screenshot: 'only-on-failure',
  },
});
