import { BACKEND, SIM, WEB } from '../tooling/e2eEnv';

/** The servers are started by scripts/e2e.ts (`npm run test:e2e`); say so when they are not up. */
export default async function globalSetup(): Promise<void> {
  const down: string[] = [];
  for (const url of [`${BACKEND}/api/dev/faults`, WEB, SIM]) {
    try {
      const response = await fetch(url);
      if (!response.ok) down.push(`${url} answered ${response.status}`);
    } catch {
      down.push(`${url} is not reachable`);
    }
  }
  if (down.length > 0) {
    throw new Error(
      `The browser-test servers are not running (${down.join('; ')}). Run the tests with: npm run test:e2e`,
    );
  }
}
