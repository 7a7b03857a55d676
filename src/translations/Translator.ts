import { useSyncExternalStore } from 'react';
import { en } from './en';
import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import type { Translate, TranslateOr } from './keys';

export type { FallbackOnlyKey, LookupKey, TextKey, Translate, TranslateOr } from './keys';
export { FALLBACK_ONLY_KEYS } from './keys';

export type Language = 'en' | 'es';
type Table = { readonly [ns: string]: { readonly [name: string]: string } | undefined };

const FALLBACK: Language = 'en';
// English is built in: it is the fallback of every lookup. Other languages load on first use,
// which keeps them out of the first screen's code.
const tables: Record<string, Table | undefined> = { en };
const loaders: Record<string, (() => Promise<Table>) | undefined> = {
  es: () => import('./es').then((m) => m.es),
};
const loading = new Map<string, Promise<void>>();

/** Text lookup by "namespace.name" key, in the language in use, with English as the fallback. */
export class Translator {
  private language: string = FALLBACK;
  private readonly listeners = new Set<() => void>();

  /** Start-up: the stored "lang", else English; its texts start loading (see `load`). */
  init(stored: string | undefined): void {
    this.language = stored !== undefined && stored !== '' ? stored : FALLBACK;
    this.emit();
    void this.load(this.language);
  }

  /**
   * Fetches a language's texts once; readers re-render when they arrive. Until then, and for good
   * when they can't be fetched, lookups read English.
   */
  load(language: string): Promise<void> {
    const loader = loaders[language];
    if (tables[language] !== undefined || loader === undefined) return Promise.resolve();
    let pending = loading.get(language);
    if (pending === undefined) {
      pending = loader().then(
        (table) => {
          tables[language] = table;
          if (this.language === language) this.emit();
        },
        () => {
          // A failed fetch is tried again on the next change to this language.
          loading.delete(language);
        },
      );
      loading.set(language, pending);
    }
    return pending;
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
    void this.load(language);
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

/** Called once at start-up, after the settings store has opened; the first screen waits for it. */
export function initTranslations(): Promise<void> {
  // The page's language follows the texts shown, so that screen readers pronounce them by its rules.
  const mark = () => (document.documentElement.lang = translator.current);
  translator.subscribe(mark);
  translator.init(settings.get(Keys.lang));
  return translator.load(translator.inUse);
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
