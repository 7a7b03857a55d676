/**
 * Runs tables of boundary cases through the project's lint configuration: each case a small file
 * at a path inside the tree (the rules depend on where a file sits), which must be reported by a
 * given rule or lint clean.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

export const ROOT = join(import.meta.dirname, '..');

export const GLOBALS = 'no-restricted-globals';
export const PROPS = 'no-restricted-properties';
export const IMPORTS = 'no-restricted-imports';
export const SYNTAX = 'no-restricted-syntax';
export const PATHS = 'import-x/no-restricted-paths';
export const TOOLING = '@typescript-eslint/no-restricted-imports';
/** A seam's name read from a cast or otherwise wrapped global object. */
export const WRAPPED = 'kivo/no-wrapped-global';

/** [what, path, code]. */
export type Row = [string, string, string];

export interface Cases {
  /** Rows each rule must report, by rule. */
  reported: Record<string, Row[]>;
  /** Rows that must lint clean. */
  allowed: Row[];
}

/** The first case of a rule loads its import resolver, which takes seconds on a busy machine. */
const CASE_TIMEOUT_MS = 30_000;

/** One describe block per group of cases, then a check that every case's imports resolve. */
export function checkCases(groups: Record<string, Cases>) {
  let eslint: ESLint;
  beforeAll(() => {
    // These files exist only in memory, so no tsconfig holds them: lint them without type
    // information. None of the boundary rules needs it.
    eslint = new ESLint({ cwd: ROOT, overrideConfig: tseslint.configs.disableTypeChecked });
  });

  const seen: [string, string][] = [];
  const lint = async (path: string, code: string) => {
    seen.push([path, code]);
    const [result] = await eslint.lintText(code, { filePath: join(ROOT, path) });
    return result?.messages ?? [];
  };

  for (const [group, { reported, allowed }] of Object.entries(groups)) {
    describe(group, () => {
      for (const [rule, rows] of Object.entries(reported)) {
        it.each<Row>(rows)(
          '%s is reported',
          async (_what, path, code) => {
            const messages = await lint(path, code);
            expect(
              messages.map((m) => m.ruleId),
              messages.map((m) => m.message).join('\n'),
            ).toContain(rule);
          },
          CASE_TIMEOUT_MS,
        );
      }
      it.each<Row>(allowed)(
        '%s is allowed',
        async (_what, path, code) => {
          const messages = await lint(path, code);
          expect(messages.map((m) => `${m.ruleId}: ${m.message}`)).toEqual([]);
        },
        CASE_TIMEOUT_MS,
      );
    });
  }

  // The path rules skip an import that resolves to nothing, so a case naming a file that has gone
  // would pass for the wrong reason.
  describe('the cases themselves', () => {
    it('import only files that exist', () => {
      const missing = seen.flatMap(([path, code]) =>
        [...code.matchAll(/(?:from |import\(|import )'(\.[^']+)'/g)]
          .map((m) => join(ROOT, dirname(path), m[1] ?? ''))
          .filter((target) => !['.ts', '.tsx', '/index.ts'].some((ext) => existsSync(target + ext))),
      );
      expect(seen).not.toEqual([]);
      expect(missing).toEqual([]);
    });
  });
}
