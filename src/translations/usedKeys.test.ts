// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { en } from './en';

// Keys the screens look up that have no text in either language; they show a fallback instead.
const WITHOUT_TEXT = new Set([
  'connect.error',
  'Kivo.NoTrackTitle',
  'Kivo.NoTrackSubtitle',
  'Queue.AppleMusicStartPlayback',
]);

/**
 * Walks the folder recursively and leaves test files out, since they look up unknown keys on
 * purpose.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Sees only keys written as a quoted literal right after the call's parenthesis:
 * `t('login.title')` yields "login.title", while a key held in a variable goes unnoticed.
 */
const LOOKUP = /\b(?:t|tOr|translate|translateOr)\(\s*['"]([A-Za-z]+\.[A-Za-z0-9]+)['"]/g;

describe('translation keys used by the code', () => {
  const root = join(import.meta.dirname, '..');
  // Maps each key to the last file read that uses it, which is enough to locate it in a failure
  // message.
  const used = new Map<string, string>();
  for (const file of sources(root)) {
    for (const match of readFileSync(file, 'utf8').matchAll(LOOKUP)) used.set(match[1]!, file);
  }

  // Without this, a pattern that stopped matching would leave nothing to check, and the next test
  // would pass.
  it('finds lookups at all', () => {
    expect(used.size).toBeGreaterThan(0);
  });

  it('every looked-up key has an English text, unless it is one of the keys without text', () => {
    const table = en as unknown as Record<string, Record<string, string> | undefined>;
    const missing = [...used.entries()]
      .filter(([key]) => {
        const [ns, name] = key.split('.') as [string, string];
        return table[ns]?.[name] === undefined && !WITHOUT_TEXT.has(key);
      })
      .map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });
});
