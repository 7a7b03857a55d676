/**
 * Each boundary rule of the lint configuration, fed a small file that breaks it and one that
 * keeps it, at a path inside the tree (the rules depend on where a file sits).
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

let eslint: ESLint;
beforeAll(() => {
  // These files exist only in memory, so no tsconfig holds them: lint them without type
  // information. None of the boundary rules needs it.
  eslint = new ESLint({ cwd: ROOT, overrideConfig: tseslint.configs.disableTypeChecked });
});

async function lint(path: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, path) });
  return result?.messages ?? [];
}

/** [what, rule, path, code]: the code at that path must be reported by that rule. */
type Case = [string, string, string, string];

/** Every case's file and code, so that the last test can check what they import is there. */
const seen: [string, string][] = [];

async function expectFires([, rule, path, code]: Case) {
  seen.push([path, code]);
  const messages = await lint(path, code);
  expect(
    messages.map((m) => m.ruleId),
    messages.map((m) => m.message).join('\n'),
  ).toContain(rule);
}

/** [what, path, code]: the code at that path must lint clean. */
type Clean = [string, string, string];

async function expectClean([, path, code]: Clean) {
  seen.push([path, code]);
  const messages = await lint(path, code);
  expect(messages.map((m) => `${m.ruleId}: ${m.message}`)).toEqual([]);
}

const GLOBALS = 'no-restricted-globals';
const PROPS = 'no-restricted-properties';

describe('seams', () => {
  it.each<Case>([
    ['fetch outside the client', GLOBALS, 'src/player/x.ts', "export const r = fetch('/api');"],
    ['window.fetch', PROPS, 'src/backend/ApiError.ts', "export const r = window.fetch('/api');"],
    ['a WebSocket', GLOBALS, 'src/screens/queue/x.ts', "export const s = new WebSocket('ws://h');"],
    ['an EventSource', GLOBALS, 'src/music/x.ts', "export const s = new EventSource('/e');"],
    ['XMLHttpRequest', GLOBALS, 'src/app/x.ts', 'export const x = new XMLHttpRequest();'],
    [
      'localStorage outside platform',
      GLOBALS,
      'src/settings/x.ts',
      "export const v = localStorage.getItem('k');",
    ],
    ['sessionStorage', PROPS, 'src/app/x.ts', "export const v = window.sessionStorage.getItem('k');"],
    ['indexedDB', GLOBALS, 'src/library/x.ts', "export const r = indexedDB.open('db');"],
    ['window.open', PROPS, 'src/screens/account/x.ts', "window.open('https://x');"],
    ['a bare open()', GLOBALS, 'src/screens/account/x.ts', "open('https://x');"],
    ['alert', GLOBALS, 'src/screens/player/x.ts', "alert('hi');"],
    ['navigator.share', PROPS, 'src/screens/player/x.ts', "void navigator.share({ url: 'u' });"],
    ['navigator.clipboard', PROPS, 'src/screens/connect/x.ts', "void navigator.clipboard.writeText('t');"],
    ['MusicKit outside its bridge', GLOBALS, 'src/music/x.ts', 'export const k: unknown = MusicKit;'],
    ['window.MusicKit', PROPS, 'src/screens/connect/x.ts', 'export const k = window.MusicKit;'],
    ['a frame outside the loops', GLOBALS, 'src/screens/queue/x.ts', 'requestAnimationFrame(() => {});'],
    ['a frame in the shelf view', GLOBALS, 'src/screens/library/x.ts', 'requestAnimationFrame(() => {});'],
    ['cancelAnimationFrame', GLOBALS, 'src/player/engine.ts', 'cancelAnimationFrame(1);'],
    ['a raw timer in player/', GLOBALS, 'src/player/x.ts', 'setTimeout(() => {}, 5);'],
    ['a raw interval in music/', PROPS, 'src/music/x.ts', 'globalThis.setInterval(() => {}, 5);'],
    ['clearTimeout in the SDK bridge', GLOBALS, 'src/music/musicKit.ts', 'clearTimeout(1);'],
    ['a timer in the turntable', PROPS, 'src/player/turntable.ts', 'window.setTimeout(() => {}, 5);'],
    ['console in src/', 'no-console', 'src/screens/account/x.ts', "console.log('x');"],
    ['console in e2e/', 'no-console', 'e2e/x.test.ts', "console.log('x');"],
  ])('%s is reported', (...c) => expectFires(c));

  it.each<Clean>([
    ['fetch in the client', 'src/backend/BackendClient.ts', "export const r = fetch('/api');"],
    ['storage in platform', 'src/platform/x.ts', "export const v = localStorage.getItem('k');"],
    ['window.open in platform', 'src/platform/x.ts', "window.open('https://x');"],
    ['the clipboard in platform', 'src/platform/x.ts', "void navigator.clipboard.writeText('t');"],
    ['MusicKit in its bridge', 'src/music/musicKit.ts', 'export const k = window.MusicKit;'],
    ['the turntable frame loop', 'src/player/turntable.ts', 'requestAnimationFrame(() => {});'],
    ['the dev frame meter', 'src/screens/player/dev/frameMeter.ts', 'requestAnimationFrame(() => {});'],
    ['the library frame loop', 'src/library/frameTask.ts', 'requestAnimationFrame(() => {});'],
    ['a timer in a screen', 'src/screens/queue/x.ts', 'setTimeout(() => {}, 5);'],
    ['the real scheduler', 'src/shared/scheduler.ts', 'globalThis.setTimeout(() => {}, 5);'],
    [
      'an injected scheduler',
      'src/player/x.ts',
      'export const t = (s: { setTimeout(): void }) => s.setTimeout();',
    ],
    ['fake timers in a test', 'src/player/x.test.ts', 'setTimeout(() => {}, 5);'],
    ['the log helper', 'src/shared/log.ts', "console.error('x');"],
    ['console in scripts/', 'scripts/x.ts', "console.log('x');"],
    ['console in server/', 'server/x.ts', "console.log('x');"],
  ])('%s is allowed', (...c) => expectClean(c));
});

const IMPORTS = 'no-restricted-imports';
const SYNTAX = 'no-restricted-syntax';

describe('packages', () => {
  it.each<Case>([
    [
      'Capacitor outside its shell',
      IMPORTS,
      'src/platform/webShell.ts',
      "export { App } from '@capacitor/app';",
    ],
    ['a Capacitor plugin', IMPORTS, 'src/music/x.ts', "import '@aparajita/capacitor-secure-storage';"],
    [
      'react-router in a screen',
      IMPORTS,
      'src/screens/player/x.ts',
      "export { useNavigate } from 'react-router';",
    ],
    ['a Node module in src/', IMPORTS, 'src/library/x.ts', "export { readFileSync } from 'node:fs';"],
    ['a bare Node module', IMPORTS, 'src/app/x.ts', "export { join } from 'path';"],
    ['a server package', IMPORTS, 'src/backend/x.ts', "export { default } from 'fastify';"],
    ['a server package in a test', IMPORTS, 'src/app/x.test.ts', "import 'better-sqlite3';"],
    ['React in the back-end client', IMPORTS, 'src/backend/x.ts', "export { useState } from 'react';"],
    ['React in settings', IMPORTS, 'src/settings/x.ts', "export { createPortal } from 'react-dom';"],
    ['React in an engine module', IMPORTS, 'src/player/engine.ts', "export { useEffect } from 'react';"],
    ['a dialog kit in platform', IMPORTS, 'src/platform/x.ts', "import '@radix-ui/react-dialog';"],
    ['JSX in the library logic', SYNTAX, 'src/library/x.tsx', 'export const X = () => <div />;'],
  ])('%s is reported', (...c) => expectFires(c));

  it.each<Clean>([
    ['Capacitor in its shell', 'src/platform/capacitorShell.ts', "export { App } from '@capacitor/app';"],
    ['react-router in the app', 'src/app/x.ts', "export { useNavigate } from 'react-router';"],
    ['a Node server in a test', 'src/app/x.test.ts', "export { createServer } from 'node:http';"],
    ['React in a screen', 'src/screens/queue/x.ts', "export { useState } from 'react';"],
    ['React in the player hook', 'src/player/usePlayerEngine.ts', "export { useEffect } from 'react';"],
    ['JSX in a screen', 'src/screens/queue/x.tsx', 'export const X = () => <div />;'],
  ])('%s is allowed', (...c) => expectClean(c));
});

describe('endpoints', () => {
  it.each<Case>([
    ['a back-end path outside the table', SYNTAX, 'src/music/x.ts', "export const p = '/api/logout';"],
    [
      'a built back-end path',
      SYNTAX,
      'src/screens/queue/x.ts',
      'export const p = (id: string) => `/api/x/${id}`;',
    ],
    ['the hand-off page path', SYNTAX, 'src/app/x.ts', "export const p = '/apple-music/android-connect';"],
    [
      'a back-end path in an engine module',
      SYNTAX,
      'src/player/x.ts',
      "export const p = '/api/spotify/play';",
    ],
  ])('%s is reported', (...c) => expectFires(c));

  it.each<Clean>([
    ['a path in the endpoint table', 'src/backend/endpoints.ts', "export const p = '/api/logout';"],
    ['a path in a test', 'src/music/x.test.ts', "export const p = '/api/logout';"],
    ['an app location', 'src/screens/queue/x.ts', "export const p = '/kivo';"],
  ])('%s is allowed', (...c) => expectClean(c));
});

const PATHS = 'import-x/no-restricted-paths';
const TOOLING = '@typescript-eslint/no-restricted-imports';

// Every import below names a file that exists: a path that does not resolve is not checked.
describe('layers', () => {
  it.each<Case>([
    ['shared reaching up to music', PATHS, 'src/shared/x.ts', "export { isRecord } from '../music/types';"],
    [
      'a type from a higher layer',
      PATHS,
      'src/platform/x.ts',
      "export type { Track } from '../player/types';",
    ],
    [
      'backend reaching to its peer',
      PATHS,
      'src/backend/x.ts',
      "export { t } from '../translations/Translator';",
    ],
    [
      'player reaching into library',
      PATHS,
      'src/player/x.ts',
      "export type { X } from '../library/queueState';",
    ],
    ['music reaching up to a screen', PATHS, 'src/music/x.ts', "import '../screens/shared/ScreenNav';"],
    ['a screen reaching up to the app', PATHS, 'src/screens/queue/x.ts', "import '../../app/AppShell';"],
    ['config importing anything', PATHS, 'src/config.ts', "export { log } from './shared/log';"],
    ['the app importing the entry', PATHS, 'src/app/x.ts', "import '../main';"],
    [
      'a lazy import upwards',
      PATHS,
      'src/settings/x.ts',
      "export const l = () => import('../app/AppShell');",
    ],
    ['another area of screens', PATHS, 'src/screens/queue/x.ts', "import '../player/PlayerScreen';"],
    [
      'screens/shared importing an area',
      PATHS,
      'src/screens/shared/x.ts',
      "import '../account/LoginScreen';",
    ],
    ['a test kit in app code', PATHS, 'src/screens/account/x.ts', "import '../../test/setup';"],
  ])('%s is reported', (...c) => expectFires(c));

  it.each<Clean>([
    ['music using shared', 'src/music/x.ts', "export { log } from '../shared/log';"],
    ['library using the player types', 'src/library/x.ts', "export type { Track } from '../player/types';"],
    ['anything reading config', 'src/platform/x.ts', "export { config } from '../config';"],
    ['a screen using screens/shared', 'src/screens/queue/x.ts', "import '../shared/ScreenNav';"],
    [
      'the app loading a screen',
      'src/app/x.ts',
      "export const l = () => import('../screens/account/LoginScreen');",
    ],
    ['the entry starting the app', 'src/main.tsx', "import './app/startup';"],
    ['a test across layers', 'src/music/x.test.ts', "import '../app/AppShell';"],
  ])('%s is allowed', (...c) => expectClean(c));
});

describe('trees', () => {
  it.each<Case>([
    ['src importing the server', PATHS, 'src/app/x.ts', "import '../../server/config';"],
    ['a test importing the server', PATHS, 'src/app/x.test.ts', "import '../../server/config';"],
    ['the server importing src', PATHS, 'server/x.ts', "export { config } from '../src/config';"],
    ['the server importing scripts', PATHS, 'server/x.ts', "import '../scripts/chromium';"],
    ['scripts importing a test', PATHS, 'scripts/x.ts', "import '../e2e/fixtures';"],
    ['e2e importing a script', PATHS, 'e2e/x.ts', "import '../scripts/start';"],
    ['a value from src in e2e', TOOLING, 'e2e/x.test.ts', "export { config } from '../src/config';"],
    [
      'a value from src in scripts',
      TOOLING,
      'scripts/x.ts',
      "export { stepSpin } from '../src/player/physics';",
    ],
    [
      'a benchmark reading app config',
      TOOLING,
      'scripts/bench-x.ts',
      "export { config } from '../src/config';",
    ],
  ])('%s is reported', (...c) => expectFires(c));

  it.each<Clean>([
    ['scripts starting the server', 'scripts/x.ts', "export { buildServer } from '../server/app';"],
    ['e2e starting the server', 'e2e/x.ts', "export { testConfig } from '../server/config';"],
    ['the runner reading the test addresses', 'scripts/x.ts', "export { WEB } from '../e2e/env';"],
    ['e2e finding chromium', 'e2e/x.ts', "export { findChromium } from '../scripts/chromium';"],
    [
      'a probe type in e2e',
      'e2e/x.test.ts',
      "export type { NativeShell } from '../src/platform/NativeShell';",
    ],
    ['the text tables in e2e', 'e2e/x.test.ts', "export { en } from '../src/translations/en';"],
    ['a benchmark timing physics', 'scripts/bench-x.ts', "export { stepSpin } from '../src/player/physics';"],
  ])('%s is allowed', (...c) => expectClean(c));
});

describe('cycles', () => {
  // Translator.ts reads the English table, so the table importing it back closes a loop.
  const EN = 'src/translations/en.ts';

  it('the loop this test relies on is there', () => {
    expect(readFileSync(join(ROOT, 'src/translations/Translator.ts'), 'utf8')).toMatch(/from '\.\/en'/);
  });

  it.each<Case>([
    ['a value loop', 'import-x/no-cycle', EN, "import { t } from './Translator';\nexport const en = { t };"],
    [
      'a type-only loop',
      'import-x/no-cycle',
      EN,
      "export type { Lang } from './Translator';\nexport const en = {};",
    ],
  ])('%s is reported', (...c) => expectFires(c));

  it('a table without the loop is clean', () => expectClean(['no loop', EN, 'export const en = {};']));
});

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
