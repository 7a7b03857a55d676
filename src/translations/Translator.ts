import { useSyncExternalStore } from 'react';
import { en } from './en';
import { es } from './es';
import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import type { Translate, TranslateOr } from './keys';

export type { FallbackOnlyKey, LookupKey, TextKey, Translate, TranslateOr } from './keys';
export { FALLBACK_ONLY_KEYS } from './keys';

export type Language = 'en' | 'es';
type Table = { readonly [ns: string]: { readonly [name: string]: string } | undefined };

const tables: Record<string, Table> = { en, es };
const FALLBACK: Language = 'en';

/** Text lookup by "namespace.name" key, in the language in use, with English as the fallback. */
export class Translator {
  private language: string = FALLBACK;
  private readonly listeners = new Set<() => void>();

  /** Start-up: the stored "lang", else English. */
  init(stored: string | undefined): void {
    this.language = stored !== undefined && stored !== '' ? stored : FALLBACK;
    this.emit();
  }

  /** The language in use exactly as started or changed, also one without texts (for example "fr"). */
  get inUse(): string {
    return this.language;
  }

  /** The language in use as the switch shows it: a language without texts reads as English. */
  get current(): Language {
    return this.language === 'es' ? 'es' : 'en';
  }

  translate: Translate = (key) => this.text(key);

  /** `translate`, except that the fallback is returned when the text is empty or is the key itself. */
  translateOr: TranslateOr = (key, fallback) => {
    const text = this.text(key);
    return text === '' || text === key ? fallback : text;
  };

  // Untyped on purpose: keys can still reach here unchecked (casts, stored data), and they read as themselves.
  private text(key: string): string {
    return lookup(tables[this.language], key) ?? lookup(tables[FALLBACK], key) ?? key;
  }

  changeLanguage(language: Language): void {
    this.language = language;
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit() {
    this.version++;
    this.listeners.forEach((l) => l());
  }

  /** Changes on every language change; lets React re-render readers. */
  version = 0;
}

function lookup(table: Table | undefined, key: string): string | undefined {
  if (table === undefined) return undefined;
  const dot = key.indexOf('.');
  if (dot < 0) return undefined;
  const text = table[key.slice(0, dot)]?.[key.slice(dot + 1)];
  return typeof text === 'string' ? text : undefined;
}

export const translator = new Translator();
export const translate = translator.translate;
export const translateOr = translator.translateOr;

/** Called once at start-up, after the settings store has opened. */
export function initTranslations(): void {
  translator.init(settings.get(Keys.lang));
}

/** Re-renders the calling component whenever the language changes. */
export function useTranslation(): {
  t: Translate;
  tOr: TranslateOr;
  language: Language;
} {
  useSyncExternalStore(translator.subscribe, () => translator.version);
  return { t: translator.translate, tOr: translator.translateOr, language: translator.current };
}
