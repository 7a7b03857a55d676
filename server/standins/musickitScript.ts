import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PARTS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'public', 'musickit');

/** The script's parts in the order they run; each is a plain script over the ones before it. */
export const SCRIPT_PARTS = ['base.js', 'consent.js', 'playback.js', 'player.js', 'namespace.js'];

const HEADER = `/*
 * MusicKit JS v3 stand-in, served by the Kivo development server at /musickit/v3/musickit.js.
 * It offers the part of the SDK that Kivo uses, backed by the stand-in Apple Music library of the
 * server it was loaded from, with playback simulated on the page's clock (lost on reload, as with
 * the real SDK). See server/standins/README.md for the behaviour and the test hook.
 */`;

/** The stand-in script as it is served: its parts in order, inside one function scope. */
export function musicKitScript(): string {
  const parts = SCRIPT_PARTS.map((name) =>
    readFileSync(join(PARTS_DIR, name), 'utf8').replace(/^\/\/ @ts-check\n/, `// ---- ${name} ----\n`),
  );
  return `${HEADER}\n(function () {\n'use strict';\n\n${parts.join('\n')}\n})();\n`;
}
