import { describe, expect, expectTypeOf, it } from 'vitest';
import type { FallbackOnlyKey, TextKey, Translate, TranslateOr } from './keys';
import { Translator, useTranslation } from './Translator';

// The key rules live in the types; `npm run typecheck` compiles this file, so each expected
// compile error below fails the build if the rule it shows stops firing.
describe('lookup keys', () => {
  const translator = new Translator();
  translator.init('en');
  const { translate, translateOr } = translator;

  it('takes known keys, and fallback-only keys only with a fallback', () => {
    expect(translate('login.title')).toBe('Login');
    expect(translateOr('Queue.EmptyTitle', 'x')).toBe('Your queue is empty');
    expect(translateOr('Kivo.NoTrackTitle', 'Nothing playing')).toBe('Nothing playing');
  });

  it('refuses keys outside the tables at compile time; unchecked ones still read as themselves', () => {
    // @ts-expect-error -- no such name in the namespace
    expect(translate('login.titel')).toBe('login.titel');
    // @ts-expect-error -- fallback-only keys have no text, so they need translateOr
    expect(translate('connect.error')).toBe('connect.error');
    // @ts-expect-error -- unknown keys are refused with a fallback too
    expect(translateOr('kivo.NoTrackTitle', 'fallback')).toBe('fallback');
    // @ts-expect-error -- the namespace is part of the key
    expect(translate('title')).toBe('title');
  });

  it('gives screens the same typed lookups', () => {
    expectTypeOf<ReturnType<typeof useTranslation>['t']>().toEqualTypeOf<Translate>();
    expectTypeOf<ReturnType<typeof useTranslation>['tOr']>().toEqualTypeOf<TranslateOr>();
    // A fallback-only key that gained a text would be both; it must be one or the other.
    expectTypeOf<Extract<FallbackOnlyKey, TextKey>>().toBeNever();
  });
});
