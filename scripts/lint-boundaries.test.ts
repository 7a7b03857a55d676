/**
 * The lint's rules for outside things: each seam has its owners, packages stay in their layer and
 * back-end paths stay in the endpoint table. Each case is a small file that breaks a rule or keeps it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tableProviderIds } from '../eslint.boundaries.js';
import { GLOBALS, IMPORTS, PROPS, SYNTAX, WRAPPED, checkCases } from './lintCases';

// Each case is a title, a path and a source text. The reported cases are grouped under the rule
// expected to object; the allowed ones need no rule name. The path matters as much as the text:
// fetch('/api') is reported in src/player/x.ts but accepted in src/backend/BackendClient.ts, and a
// bare setTimeout is reported in src/player/x.ts but accepted in src/player/x.test.ts. Many
// allowed cases are near misses that keep a rule from growing too wide, such as the key
// spotifyish, or 'spotify' passed as a value instead of compared. When a seam gets a new owner,
// move or add cases on both sides.
checkCases({
  seams: {
    reported: {
      [GLOBALS]: [
        ['fetch outside the client', 'src/player/x.ts', "export const r = fetch('/api');"],
        ['a WebSocket', 'src/screens/queue/x.ts', "export const s = new WebSocket('ws://h');"],
        ['an EventSource', 'src/music/x.ts', "export const s = new EventSource('/e');"],
        ['XMLHttpRequest', 'src/app/x.ts', 'export const x = new XMLHttpRequest();'],
        ['localStorage outside platform', 'src/settings/x.ts', "export const v = localStorage.getItem('k');"],
        ['indexedDB', 'src/library/x.ts', "export const r = indexedDB.open('db');"],
        ['a bare open()', 'src/screens/account/x.ts', "open('https://x');"],
        ['alert', 'src/screens/player/x.ts', "alert('hi');"],
        ['MusicKit outside its bridge', 'src/music/x.ts', 'export const k: unknown = MusicKit;'],
        ['a frame outside the loops', 'src/screens/queue/x.ts', 'requestAnimationFrame(() => {});'],
        ['a frame in the shelf view', 'src/screens/library/x.ts', 'requestAnimationFrame(() => {});'],
        ['cancelAnimationFrame', 'src/player/engine.ts', 'cancelAnimationFrame(1);'],
        [
          'a frame in the turntable, which takes Frames',
          'src/player/turntable.ts',
          'requestAnimationFrame(() => {});',
        ],
        ['a frame in the library frame task', 'src/library/frameTask.ts', 'requestAnimationFrame(() => {});'],
        [
          'a frame in the dev frame meter',
          'src/screens/player/dev/frameMeter.ts',
          'requestAnimationFrame(() => {});',
        ],
        ['a raw timer in player/', 'src/player/x.ts', 'setTimeout(() => {}, 5);'],
        ['clearTimeout in the SDK bridge', 'src/music/musicKit.ts', 'clearTimeout(1);'],
      ],
      [PROPS]: [
        ['window.fetch', 'src/backend/ApiError.ts', "export const r = window.fetch('/api');"],
        ['sessionStorage', 'src/app/x.ts', "export const v = window.sessionStorage.getItem('k');"],
        ['window.open', 'src/screens/account/x.ts', "window.open('https://x');"],
        ['navigator.share', 'src/screens/player/x.ts', "void navigator.share({ url: 'u' });"],
        ['navigator.clipboard', 'src/screens/connect/x.ts', "void navigator.clipboard.writeText('t');"],
        ['window.MusicKit', 'src/screens/connect/x.ts', 'export const k = window.MusicKit;'],
        ['a raw interval in music/', 'src/music/x.ts', 'globalThis.setInterval(() => {}, 5);'],
        ['a timer in the turntable', 'src/player/turntable.ts', 'window.setTimeout(() => {}, 5);'],
      ],
      [WRAPPED]: [
        [
          'MusicKit through a cast',
          'src/screens/connect/x.ts',
          'export const k = (window as unknown as { MusicKit: unknown }).MusicKit;',
        ],
        [
          'storage through a cast',
          'src/app/x.ts',
          'export const s = (globalThis as unknown as { localStorage: Storage }).localStorage;',
        ],
        [
          'fetch through a cast of self',
          'src/player/x.ts',
          "type X = typeof self;\nexport const r = (self as X).fetch('/a');",
        ],
        ['an angle-bracket cast', 'src/screens/account/x.ts', "(<Window>window).open('https://x');"],
        ['a non-null window', 'src/screens/queue/x.ts', 'window!.requestAnimationFrame(() => {});'],
        ['satisfies', 'src/music/x.ts', 'export const f = (window satisfies Window).fetch;'],
        [
          'a raw timer through a cast',
          'src/player/x.ts',
          'export const t = (globalThis as Window).setTimeout;',
        ],
        ['a computed name', 'src/library/x.ts', "(window as Window)['alert']('hi');"],
        ['an optional read', 'src/screens/player/x.ts', 'export const d = (window as Window)?.indexedDB;'],
        [
          'one global through another',
          'src/screens/library/x.ts',
          "export const r = globalThis.window.fetch('/a');",
        ],
        [
          'destructured from a cast',
          'src/app/x.ts',
          'export const { MusicKit } = window as unknown as { MusicKit: unknown };',
        ],
      ],
      'no-console': [
        ['console in src/', 'src/screens/account/x.ts', "console.log('x');"],
        ['console in e2e/', 'e2e/x.test.ts', "console.log('x');"],
      ],
    },
    allowed: [
      ['fetch in the client', 'src/backend/BackendClient.ts', "export const r = fetch('/api');"],
      ['storage in platform', 'src/platform/x.ts', "export const v = localStorage.getItem('k');"],
      ['window.open in platform', 'src/platform/x.ts', "window.open('https://x');"],
      ['the clipboard in platform', 'src/platform/x.ts', "void navigator.clipboard.writeText('t');"],
      ['MusicKit in its bridge', 'src/music/musicKit.ts', 'export const k = window.MusicKit;'],
      ['the one frame binding', 'src/shared/frames.ts', 'requestAnimationFrame(() => {});'],
      [
        'MusicKit through a cast in its bridge',
        'src/music/musicKit.ts',
        'export const k = (window as unknown as { MusicKit: unknown }).MusicKit;',
      ],
      [
        'storage through a cast in platform',
        'src/platform/x.ts',
        'export const s = (globalThis as unknown as { localStorage: Storage }).localStorage;',
      ],
      [
        'a name of no seam through a cast',
        'src/screens/player/x.ts',
        'export const p = (window as unknown as { __probe?: unknown }).__probe;',
      ],
      [
        'a seam name on another object',
        'src/player/x.ts',
        'export const f = (api as { fetch: unknown }).fetch;\ndeclare const api: unknown;',
      ],
      [
        'the real scheduler through a cast',
        'src/shared/scheduler.ts',
        'export const t = (globalThis as Window).setTimeout;',
      ],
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
    ],
  },
  packages: {
    reported: {
      [IMPORTS]: [
        ['Capacitor outside its shell', 'src/platform/webShell.ts', "export { App } from '@capacitor/app';"],
        ['a Capacitor plugin', 'src/music/x.ts', "import '@aparajita/capacitor-secure-storage';"],
        [
          'react-router in a screen',
          'src/screens/player/x.ts',
          "export { useNavigate } from 'react-router';",
        ],
        ['a Node module in src/', 'src/library/x.ts', "export { readFileSync } from 'node:fs';"],
        ['a bare Node module', 'src/app/x.ts', "export { join } from 'path';"],
        ['a server package', 'src/backend/x.ts', "export { default } from 'fastify';"],
        ['a server package in a test', 'src/app/x.test.ts', "import 'better-sqlite3';"],
        ['React in the back-end client', 'src/backend/x.ts', "export { useState } from 'react';"],
        ['React in settings', 'src/settings/x.ts', "export { createPortal } from 'react-dom';"],
        ['React in an engine module', 'src/player/engine.ts', "export { useEffect } from 'react';"],
        ['a dialog kit in platform', 'src/platform/x.ts', "import '@radix-ui/react-dialog';"],
      ],
      [SYNTAX]: [['JSX in the library logic', 'src/library/x.tsx', 'export const X = () => <div />;']],
    },
    allowed: [
      ['Capacitor in its shell', 'src/platform/capacitorShell.ts', "export { App } from '@capacitor/app';"],
      ['react-router in the app', 'src/app/x.ts', "export { useNavigate } from 'react-router';"],
      ['a Node server in a test', 'src/app/x.test.ts', "export { createServer } from 'node:http';"],
      ['React in a screen', 'src/screens/queue/x.ts', "export { useState } from 'react';"],
      ['React in the player hook', 'src/player/usePlayerEngine.ts', "export { useEffect } from 'react';"],
      ['JSX in a screen', 'src/screens/queue/x.tsx', 'export const X = () => <div />;'],
    ],
  },
  endpoints: {
    reported: {
      [SYNTAX]: [
        ['a back-end path outside the table', 'src/music/x.ts', "export const p = '/api/logout';"],
        [
          'a built back-end path',
          'src/screens/queue/x.ts',
          'export const p = (id: string) => `/api/x/${id}`;',
        ],
        ['the hand-off page path', 'src/app/x.ts', "export const p = '/apple-music/android-connect';"],
        ['a back-end path in an engine module', 'src/player/x.ts', "export const p = '/api/spotify/play';"],
      ],
    },
    allowed: [
      ['a path in the endpoint table', 'src/backend/endpoints.ts', "export const p = '/api/logout';"],
      ['a path in a test', 'src/music/x.test.ts', "export const p = '/api/logout';"],
      ['an app location', 'src/screens/queue/x.ts', "export const p = '/kivo';"],
    ],
  },
  'provider ids': {
    reported: {
      [SYNTAX]: [
        [
          'an id compared in the player',
          'src/player/x.ts',
          "export const f = (p: string) => p === 'spotify';",
        ],
        [
          'an id on the left, loosely',
          'src/screens/queue/x.ts',
          "export const f = (p: string) => 'apple_music' != p;",
        ],
        [
          'an id as a switch case',
          'src/library/x.ts',
          "export function f(p: string) {\n  switch (p) {\n    case 'apple_music':\n      return 1;\n  }\n  return 0;\n}",
        ],
        [
          'an id compared in a view',
          'src/screens/player/x.tsx',
          "export const f = (p: string) => (p !== 'spotify' ? 1 : 0);",
        ],
        [
          'an id compared in music/',
          'src/music/x.ts',
          "export const f = (p: string) => p === 'apple_music';",
        ],
        [
          'includes on a list of ids',
          'src/screens/connect/x.ts',
          "export const f = (p: string) => ['apple_music'].includes(p);",
        ],
        [
          'indexOf on a list of ids',
          'src/queue/x.ts',
          "export const f = (p: string) => ['spotify', 'x'].indexOf(p) >= 0;",
        ],
        ['a record keyed by an id', 'src/theme/x.ts', 'export const r = { spotify: 1, other: 2 };'],
        ['a record keyed by a quoted id', 'src/app/x.ts', "export const r = { 'apple_music': 'Apple' };"],
        ['a type keyed by an id', 'src/player/x.ts', 'export type R = { spotify: boolean };'],
        [
          'an id compared as a template string',
          'src/library/x.ts',
          'export const f = (p: string) => p === `apple_music`;',
        ],
      ],
    },
    allowed: [
      [
        'an id compared in a provider module',
        'src/providers/spotify/x.ts',
        "export const f = (p: string) => p === 'spotify';",
      ],
      [
        'the provider state',
        'src/providers/ProviderState.ts',
        "export const f = (p: string) => p === 'apple_music';",
      ],
      [
        'the stored record parsed',
        'src/settings/x.ts',
        "export const f = (p: unknown) => p === 'apple_music';",
      ],
      [
        'an id compared in a test',
        'src/player/x.test.ts',
        "export const f = (p: string) => p === 'spotify';",
      ],
      ['an id handed to the table', 'src/player/x.ts', "export const p = { provider: 'spotify' };"],
      ['another text compared', 'src/screens/queue/x.ts', "export const f = (v: string) => v === 'apple';"],
      ['a record keyed by another name', 'src/theme/x.ts', 'export const r = { spotifyish: 1, apple: 2 };'],
      ['includes on other texts', 'src/queue/x.ts', "export const f = (p: string) => ['apple'].includes(p);"],
      [
        'a record keyed by an id in a provider module',
        'src/providers/spotify/x.ts',
        'export const r = { spotify: 1 };',
      ],
    ],
  },
});

// The provider id cases above name apple_music and spotify directly. This suite checks where such
// ids come from: tableProviderIds reads them out of a table's source text, from its default table
// when called without an argument and from the given file otherwise.
describe('the provider ids the lint knows', () => {
  // toEqual compares arrays by position, so this pins the order of the rows as well as their
  // names. Adding, renaming or reordering a provider in the table means updating this list too.
  it('are the keys of the table, read from its source', () => {
    expect(tableProviderIds()).toEqual(['apple_music', 'spotify']);
  });

  // One path is used for two tables in turn, a readable one and then an unreadable one. This also
  // requires the file to be read again on each call: a result remembered by path would return the
  // first list and the last expectation would fail.
  it('follow a table with a new row, and refuse a table they cannot read', () => {
    // mkdtempSync adds random characters to the prefix, so test runs at the same time do not write
    // over each other's table.
    const dir = mkdtempSync(join(tmpdir(), 'kivo-table-'));
    const table = join(dir, 'table.ts');
    // The row holds the three ways a key can be written: a bare name, a quoted name and a
    // shorthand property. It also wraps the object in "as const satisfies", which has to be looked
    // through to reach the keys. The names x, y, testService and R are declared nowhere, so the
    // text can be parsed but running it would throw; the ids must come from the syntax alone.
    writeFileSync(table, "export const PROVIDERS = { a: x, 'b_c': y, testService } as const satisfies R;\n");
    // Keys come back in source order, without quotes and regardless of their values: a is listed
    // although it maps to x, 'b_c' becomes b_c, and the shorthand counts under its own name.
    expect(tableProviderIds(table)).toEqual(['a', 'b_c', 'testService']);
    // writeFileSync replaces the whole file, so nothing of the first table remains. A spread hides
    // its keys from anyone reading only the text, since rows would have to be evaluated to know
    // them.
    writeFileSync(table, 'export const PROVIDERS = { ...rows };\n');
    // The call is wrapped in a function so that expect can catch the throw; called directly, it
    // would end the test first. Throwing matters here because an empty list would look like a
    // table with no providers, and a check built on it would have no ids to look for. The pattern
    // matches only part of the message, so the rest of the wording can change, but "no PROVIDERS
    // record" has to stay.
    expect(() => tableProviderIds(table)).toThrow(/no PROVIDERS record/);
  });
});
