/*
 * Checks start-up language, lookup fallbacks and change notices on a fresh `Translator` per test.
 * The text tables are shared by the module, so Spanish reads at once here only because the test
 * setup has already awaited its load.
 */
import { describe, expect, it } from 'vitest';
import { Translator, type TextKey } from './Translator';

describe('Translator', () => {
  // "fr" has no texts, so `current` reports "en" and lookups drop through to the English table.
  it.each<[string | undefined, string, string]>([
    [undefined, 'en', 'Tap to start'],
    ['', 'en', 'Tap to start'],
    ['es', 'es', 'Toca para empezar'],
    ['fr', 'en', 'Tap to start'],
  ])('starts from stored lang %s', (stored, current, text) => {
    const t = new Translator();
    t.init(stored);
    expect(t.current).toBe(current);
    expect(t.translate('landing.start')).toBe(text);
  });

  it('falls back to the key, and translateOr to the fallback, for keys without text', () => {
    const t = new Translator();
    t.init('es');
    // Keys can still arrive unchecked (casts, stored data); they read as themselves.
    const unchecked = (key: string) => t.translate(key as TextKey);
    expect(unchecked('Kivo.NoTrackTitle')).toBe('Kivo.NoTrackTitle');
    expect(unchecked('nodot')).toBe('nodot');
    expect(t.translateOr('Kivo.NoTrackTitle', 'Nothing playing')).toBe('Nothing playing');
    expect(t.translateOr('landing.start', 'x')).toBe('Toca para empezar');
  });

  it('changes language at once and tells subscribers', () => {
    const t = new Translator();
    t.init('en');
    let calls = 0;
    // Subscribing after `init` keeps its notice out of the count; unsubscribing before the second
    // change leaves it at 1.
    const off = t.subscribe(() => calls++);
    t.changeLanguage('es');
    expect(t.translate('login.title')).toBe('Inicia sesión');
    off();
    t.changeLanguage('en');
    expect(calls).toBe(1);
  });
});
