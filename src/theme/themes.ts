import { Defaults, Keys, type SettingsKey } from '../settings/keys';

/** The five backgrounds of the player, library and queue screens. */
export type ThemeChoice = 'white' | 'gray' | 'yellow' | 'black' | 'cover';
export const THEME_CHOICES: readonly ThemeChoice[] = ['white', 'gray', 'yellow', 'black', 'cover'];

export type TextTone = 'light' | 'dark';

export const DEFAULT_THEME: ThemeChoice = 'yellow';
export const DARK_GREY = '#2d2d2d';
export const WHITE = '#ffffff';
/** Under the cover, and the whole background when no cover is known. */
export const COVER_BASE = '#121212';
/** A stored value that is none of the five. */
export const UNKNOWN_BASE = '#fda519';

const BASES: Record<ThemeChoice, string> = {
  white: '#ffffff',
  gray: '#b2b1a9',
  yellow: '#fca519',
  black: '#121212',
  cover: COVER_BASE,
};

export interface ThemeLook {
  value: string;
  /** Null when the stored value is none of the five. */
  choice: ThemeChoice | null;
  base: string;
  tone: TextTone;
}

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return typeof value === 'string' && (THEME_CHOICES as readonly string[]).includes(value);
}

export function themeLook(value: string): ThemeLook {
  const choice = isThemeChoice(value) ? value : null;
  return {
    value,
    choice,
    base: choice === null ? UNKNOWN_BASE : BASES[choice],
    tone: textTone(value),
  };
}

export function textTone(value: string): TextTone {
  return value === 'black' || value === 'cover' ? 'light' : 'dark';
}

/** The parts of the settings store the theme rules use. */
export interface ThemeSettings {
  get(key: SettingsKey): string | undefined;
  /** A refused write still holds for this visit: nothing here needs the answer. */
  set(key: SettingsKey, value: string): unknown;
}

/**
 * The player's reading at opening. On the phone build anything but "cover" or "black" becomes
 * "cover"; the value is written back either way.
 */
export function readPlayerTheme(settings: ThemeSettings, isPhoneBuild: boolean): string {
  const stored = settings.get(Keys.selectedBg);
  let value = stored === undefined || stored === '' ? DEFAULT_THEME : stored;
  if (isPhoneBuild && stored !== 'cover' && stored !== 'black') value = 'cover';
  settings.set(Keys.selectedBg, value);
  return value;
}

/** Library and queue: the stored value or "yellow", read once; nothing is written. */
export function readScreenTheme(settings: Pick<ThemeSettings, 'get'>): string {
  const stored = settings.get(Keys.selectedBg);
  return stored === undefined || stored === '' ? DEFAULT_THEME : stored;
}

export function writeTheme(settings: ThemeSettings, value: string): void {
  settings.set(Keys.selectedBg, value);
}

/** The record's skin, beside the background: the stored one, else the default. */
export function readSkin(settings: Pick<ThemeSettings, 'get'>): string {
  const stored = settings.get(Keys.selectedVinyl);
  return stored === undefined || stored === '' ? Defaults.selectedVinyl : stored;
}

/** Written back at opening and after every change; a refused write leaves the skin as chosen. */
export function writeSkin(
  settings: { trySet(key: SettingsKey, value: string): boolean },
  skin: string,
): void {
  settings.trySet(Keys.selectedVinyl, skin);
}

/** Elements whose colour follows the theme. */
export type ToneElement =
  'playerErrorLine' | 'playerText' | 'optionsButton' | 'trackList' | 'backButton' | 'queueTitle';

export function elementColor(element: ToneElement, theme: string): typeof DARK_GREY | typeof WHITE {
  switch (element) {
    case 'playerText':
      return WHITE;
    case 'playerErrorLine':
      return textTone(theme) === 'dark' ? DARK_GREY : WHITE;
    case 'queueTitle':
      return theme === 'white' ? DARK_GREY : WHITE;
    case 'optionsButton':
    case 'trackList':
    case 'backButton':
      return theme === 'white' || theme === 'gray' || theme === 'yellow' ? DARK_GREY : WHITE;
  }
}

const PLACEHOLDER_COVER = '/kivoDefault.png';

/** The placeholder of an item without artwork is never stored, so the backdrop keeps the last real cover. */
export function shouldStoreLastCover(labelImage: string): boolean {
  return labelImage !== '' && labelImage !== PLACEHOLDER_COVER;
}

export function storeLastCover(settings: ThemeSettings, labelImage: string): void {
  if (shouldStoreLastCover(labelImage)) settings.set(Keys.lastCoverUrl, labelImage);
}

export function readLastCover(settings: Pick<ThemeSettings, 'get'>): string {
  return settings.get(Keys.lastCoverUrl) ?? '';
}
