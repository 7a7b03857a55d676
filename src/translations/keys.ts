import type { en } from './en';

type English = typeof en;

/** Every "namespace.name" that has a text; English is the reference table. */
export type TextKey = {
  [N in keyof English]: `${N & string}.${keyof English[N] & string}`;
}[keyof English];

/** Keys looked up only with a fallback: they deliberately have no text in any language, so the fallback shows. */
export const FALLBACK_ONLY_KEYS = [
  'connect.error',
  'Kivo.NoTrackTitle',
  'Kivo.NoTrackSubtitle',
  'Queue.AppleMusicStartPlayback',
] as const;

export type FallbackOnlyKey = (typeof FALLBACK_ONLY_KEYS)[number];

/** What a lookup with a fallback accepts. */
export type LookupKey = TextKey | FallbackOnlyKey;

export type Translate = (key: TextKey) => string;
export type TranslateOr = (key: LookupKey, fallback: string) => string;
