/** The app's own modules (tests and kits left out), for the tests that check who names what. */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const SRC = join(import.meta.dirname, '..');
const isTest = (path: string) => /\.test\.tsx?$|^test\/|testKit\.ts$|testing\.tsx$/.test(path);

/** Paths relative to src/. */
export function appModules(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appModules(path);
    const name = relative(SRC, path);
    return /\.tsx?$/.test(name) && !isTest(name) ? [name] : [];
  });
}

/** The app's modules whose source matches `pattern`. */
export function modulesMatching(pattern: RegExp): string[] {
  return appModules()
    .filter((file) => pattern.test(readFileSync(join(SRC, file), 'utf8')))
    .sort();
}
