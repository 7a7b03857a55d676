/*
 * Checks the English and Spanish text tables against hand-written expectations and general text
 * rules. Tables are flattened into "namespace.name" keys, and each key is read back by splitting
 * it again, so a failed filter check lists the offending keys. The namespace order and the sample
 * texts are spelled out here, so changing one of those in a table means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { en, type TextTable } from './en';
import { es } from './es';
import { FALLBACK_ONLY_KEYS } from './keys';

const languages: [string, TextTable][] = [
  ['en', en],
  ['es', es],
];

function keysOf(table: TextTable): string[] {
  return Object.entries(table).flatMap(([ns, names]) => Object.keys(names).map((name) => `${ns}.${name}`));
}

/**
 * Splits at the first dot: 'login.title' has it at index 5, giving 'login' and 'title'. A missing
 * namespace or name yields undefined instead of throwing. The key must contain a dot, since an
 * index of -1 would cut off its last character.
 */
function lookup(table: TextTable, key: string): string | undefined {
  const dot = key.indexOf('.');
  return table[key.slice(0, dot)]?.[key.slice(dot + 1)];
}

describe('text tables', () => {
  it('has every namespace, in the same order in both languages', () => {
    const namespaces = [
      'landing',
      'login',
      'reset',
      'register',
      'connect',
      'kivo',
      'player',
      'floating',
      'connectDevice',
      'stylesMenu',
      'options',
      'nav',
      'menuAlbums',
      'Queue',
      'seek',
      'ambient',
      'notices',
      'session',
    ];
    // Array equality is order-sensitive, so a moved namespace fails just as a missing or extra one
    // does.
    expect(Object.keys(en)).toEqual(namespaces);
    expect(Object.keys(es)).toEqual(namespaces);
  });

  it.each(languages)('has no empty or non-string text in %s', (_lang, table) => {
    const bad = keysOf(table).filter((key) => {
      const text = lookup(table, key);
      return typeof text !== 'string' || text.trim() === '';
    });
    expect(bad).toEqual([]);
  });

  // These are looked up with a fallback; a text here would hide the fallback.
  it.each(languages)('leaves the fallback-only keys out of %s', (_lang, table) => {
    expect(FALLBACK_ONLY_KEYS.filter((key) => lookup(table, key) !== undefined)).toEqual([]);
    // Case matters: 'kivo' is a real namespace, while 'Kivo' must not exist even as an empty one.
    expect(Object.keys(table)).not.toContain('Kivo');
  });

  it.each(languages)('uses three dots, never the ellipsis character, in %s', (_lang, table) => {
    expect(keysOf(table).filter((key) => lookup(table, key)?.includes('…'))).toEqual([]);
  });

  it.each([
    ['landing.title', 'es', 'Redescubre tu música favorita en vinilo.'],
    ['landing.version', 'es', 'Versión 1.0.1'],
    ['login.loading', 'en', 'Loading...'],
    ['login.notYet', 'es', '¿Todavía no tienes cuenta?'],
    ['login.notYet', 'en', "Don't have an account yet?"],
    ['reset.enterCode', 'es', 'Ingresa el código de 6 dígitos que enviamos a tu correo.'],
    ['register.successDesc', 'es', 'Tu acceso a Kivo ya está activo.'],
    [
      'connect.subtitle',
      'es',
      'Permite que Kivo acceda a tu biblioteca para controlar la pista actual en la aplicación.',
    ],
    ['kivo.noMusicApp', 'en', "Your music isn't ready. Please open your favorite music app first."],
    ['menuAlbums.album', 'es', 'Álbumes'],
    ['options.support', 'es', 'Apóyanos'],
    ['options.shareText', 'en', '🎧 Music is experienced differently at Kivo. Download the app here:'],
    ['options.shareText', 'es', '🎧 La música se vive diferente en Kivo. Descarga la app en: '],
    ['Queue.EmptyTitle', 'es', 'Tu cola está vacía'],
    ['Queue.AppleMusicNoQueue', 'en', 'Apple Music does not support viewing the playback queue'],
    ['Queue.AppleMusicNoQueue', 'es', 'Apple Music no permite ver la cola de reproducción.'],
  ])('%s in %s reads exactly as written', (key, lang, text) => {
    // The match is exact, down to the trailing space of the Spanish options.shareText.
    expect(lookup(lang === 'en' ? en : es, key)).toBe(text);
  });
});
