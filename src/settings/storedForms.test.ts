/*
 * Puts a raw string into localStorage, opens a new store over it and checks what comes back from
 * `get` or `getJson`. A value in its key's form must return unchanged, and one outside it must
 * read as undefined, so that the reader's default can apply. Text keys share one table that feeds
 * both the keeping and the refusing test, while the two record keys have a table each.
 */
import { describe, expect, it } from 'vitest';
import { SettingsStore } from './SettingsStore';
import type { SettingsKey } from './keys';
import { localStorageKv } from '../platform/localStorageKv';

/**
 * The value is written straight to localStorage before the store opens, so it arrives as leftover
 * data would and not through the store's own setters. Clearing first keeps one case's key from
 * reaching the next.
 */
async function storeHolding(key: string, stored: string): Promise<SettingsStore> {
  localStorage.clear();
  localStorage.setItem(key, stored);
  const store = new SettingsStore();
  const kv = localStorageKv();
  await store.open({ plain: kv, credentials: kv });
  return store;
}

/**
 * None of these fits a key in the table below. ' yellow' fails because the allowed words are
 * compared exactly, without trimming, and 'null' is here four letters of text.
 */
const GARBAGE = ['{', '42', 'x'.repeat(5000), '', ' yellow', 'null'];

// Per key: values it keeps, then values that read as missing (on top of the shared garbage).
const TEXT_CASES: [key: SettingsKey, valid: string[], invalid: string[]][] = [
  ['kivo:selectedVinyl', ['/vinyl-1-1.png', '/vinyl-6.png'], ['/vinyl-7.png', 'javascript:alert(1)']],
  ['kivo:selectedBg', ['white', 'cover'], ['Yellow', 'red']],
  ['lang', ['en', 'es'], ['fr', 'EN']],
  ['musicProvider', ['spotify', 'apple_music'], ['deezer']],
  ['kivo:albumsTab', ['albums', 'lists'], ['playlists']],
  ['kivo:albumsView', ['grid', 'list'], ['shelf']],
  ['kivo:reduceMotion', ['true', 'false'], ['yes']],
  [
    'kivo:lastCoverUrl',
    [
      'https://img.example/a.jpg',
      'http://localhost:8787/covers/1.png',
      'data:image/png;base64,AAAA',
      '/kivoDefault.png',
    ],
    [
      'javascript:alert(1)',
      'JAVASCRIPT:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      '//evil.example/a.png',
      '/\\evil.example/a.png',
      '/\t/evil.example/a.png',
      'ftp://host/a.png',
      'cover.png',
    ],
  ],
];

describe('stored text values', () => {
  it.each(TEXT_CASES.flatMap(([key, valid]) => valid.map((value) => [key, value] as const)))(
    '%s keeps %j',
    async (key, value) => {
      expect((await storeHolding(key, value)).get(key)).toBe(value);
    },
  );

  // The shared garbage is added to each key's own near misses, so 'lang' is tried with 'fr' and
  // 'EN' and then with all six garbage strings.
  it.each(
    TEXT_CASES.flatMap(([key, , invalid]) => [...invalid, ...GARBAGE].map((value) => [key, value] as const)),
  )('%s reads %j as missing', async (key, value) => {
    expect((await storeHolding(key, value)).get(key)).toBeUndefined();
  });

  it('leaves free-form keys alone', async () => {
    // `user` has no entry among the text forms, so even broken JSON comes back as it was stored.
    expect((await storeHolding('user', '{')).get('user')).toBe('{');
  });
});

/**
 * A record that passes every check; most rows below change a single field of it, so a failing row
 * points at that field's check.
 */
const track = {
  id: 't1',
  name: 'Song',
  artists: ['A'],
  album: 'LP',
  image: 'https://img/1.jpg',
  duration_ms: 1000,
};
const context = { provider: 'apple_music', type: 'album', id: 'l.1', name: 'LP', image: '/kivoDefault.png' };

describe('stored records', () => {
  // The list row matters because an array has no `name` or `id`: with every field optional, it
  // would pass if arrays counted as records.
  it.each([
    ['a full track', track, true],
    [
      'a track without album, artists null, no image',
      { ...track, album: undefined, artists: null, image: '' },
      true,
    ],
    ['a numeric id', { ...track, id: 7 }, true],
    ['a list', [track], false],
    ['a name that is not text', { ...track, name: 42 }, false],
    ['artists that are not names', { ...track, artists: [{}] }, false],
    ['a script image', { ...track, image: 'javascript:alert(1)' }, false],
    ['a negative duration', { ...track, duration_ms: -1 }, false],
    ['an id that is a record', { ...track, id: { a: 1 } }, false],
    ['an older record without album and duration', { id: 't', name: 'S', image: '/kivoDefault.png' }, true],
  ])('kivo:appleLastTrack with %s', async (_name, record, kept) => {
    const store = await storeHolding('kivo:appleLastTrack', JSON.stringify(record));
    // The expected record takes the same JSON round trip as the stored one, which drops `album:
    // undefined` and keeps `artists: null`.
    expect(store.getJson('kivo:appleLastTrack')).toEqual(
      kept ? JSON.parse(JSON.stringify(record)) : undefined,
    );
  });

  // An empty id is refused here, though a track's id may be any text, the empty one included.
  it.each([
    ['a full context', context, true],
    ['an unknown provider', { ...context, provider: 'deezer' }, false],
    ['an unknown type', { ...context, type: 'song' }, false],
    ['an empty id', { ...context, id: '' }, false],
    ['a name that is not text', { ...context, name: ['LP'] }, false],
    ['a script image', { ...context, image: 'javascript:alert(1)' }, false],
    ['a bare string', 'l.1', false],
  ])('kivo:currentContext with %s', async (_name, record, kept) => {
    const store = await storeHolding('kivo:currentContext', JSON.stringify(record));
    expect(store.getJson('kivo:currentContext')).toEqual(
      kept ? JSON.parse(JSON.stringify(record)) : undefined,
    );
  });
});
