/*
 * Finds a Chromium binary by testing candidate paths for execute permission and taking the first
 * that passes. One entry point reports a miss as undefined, the other turns it into an error with
 * the install hint.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const INSTALL_HINT =
  "No chromium found. Install Debian's chromium with: apt-get update && apt-get install -y chromium (or set CHROME_PATH).";

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROME_PATH, else `chromium` on PATH, else /usr/bin/chromium; undefined when none is there. */
export function locateChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROME_PATH?.trim();
  // A configured path that can't be executed ends the search instead of falling through to PATH; a
  // blank one counts as unset.
  if (configured) return executable(configured) ? configured : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && executable(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  return executable('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = locateChromium(env);
  if (found === undefined) throw new Error(INSTALL_HINT);
  return found;
}
