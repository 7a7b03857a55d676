import type { Linter } from 'eslint';

/** The custom rule that catches a seam read from a wrapped global object. */
export const WRAPPED_GLOBAL: string;
/** The boundaries' flat-config blocks for the project at `root`. */
export function boundaries(root: string): Linter.Config[];
/** The provider ids: the keys of `PROVIDERS` in the table's source (by default src/providers/table.ts). */
export function tableProviderIds(file?: string): string[];
