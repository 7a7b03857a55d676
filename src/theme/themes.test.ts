/*
 * Checks the theme rules as plain functions: the look of a stored value, what the player and the
 * other screens read from the settings, the text colour per element, and which covers are kept.
 * The functions that read or write settings get a small in-memory store, whose map the tests
 * inspect afterwards to tell a write from a mere read.
 */
import { describe, expect, it } from 'vitest';
import { Keys } from '../settings/keys';
import {
  elementColor,
  readPlayerTheme,
  readScreenTheme,
  storeLastCover,
  themeLook,
  type ToneElement,
} from './themes';

function memory(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return { get: (k: string) => values.get(k), set: (k: string, v: string) => void values.set(k, v), values };
}

describe('theme looks', () => {
  it.each([
    ['white', '#ffffff', 'dark'],
    ['gray', '#b2b1a9', 'dark'],
    ['yellow', '#fca519', 'dark'],
    ['black', '#121212', 'light'],
    ['cover', '#121212', 'light'],
    ['blue', '#fda519', 'dark'],
    ['', '#fda519', 'dark'],
  ])('%s → base %s, %s tone', (value, base, tone) => {
    // 'blue' and the empty string are not among the five choices and get the base for unknown
    // values, which differs from yellow's by one digit: #fda519 against #fca519.
    expect(themeLook(value)).toMatchObject({ base, tone });
  });
});

describe('reading the stored theme', () => {
  it.each([
    { stored: undefined, phone: false, player: 'yellow', screen: 'yellow' },
    { stored: undefined, phone: true, player: 'cover', screen: 'yellow' },
    { stored: 'black', phone: true, player: 'black', screen: 'black' },
    { stored: 'cover', phone: true, player: 'cover', screen: 'cover' },
    { stored: 'white', phone: true, player: 'cover', screen: 'white' },
    { stored: 'gray', phone: false, player: 'gray', screen: 'gray' },
    { stored: 'blue', phone: false, player: 'blue', screen: 'blue' },
  ])('stored $stored, phone $phone → player $player (written back), screens $screen', (row) => {
    const store = memory(row.stored === undefined ? {} : { [Keys.selectedBg]: row.stored });
    // The screen's read comes first because it writes nothing, while the player's read replaces
    // the stored value. In the other order 'white' on a phone would already be 'cover' when the
    // screen reads it.
    expect(readScreenTheme(store)).toBe(row.screen);
    expect(store.values.get(Keys.selectedBg)).toBe(row.stored);
    expect(readPlayerTheme(store, row.phone)).toBe(row.player);
    expect(store.values.get(Keys.selectedBg)).toBe(row.player);
  });
});

describe('text tone per element', () => {
  const D = '#2d2d2d';
  const W = '#ffffff';
  const themes = ['white', 'gray', 'yellow', 'black', 'cover'] as const;
  // Each row lists its colours in the order of `themes`. The title of the queue is dark on white
  // alone, unlike the other elements that turn dark on gray and yellow too.
  const table: Record<ToneElement, readonly string[]> = {
    playerErrorLine: [D, D, D, W, W],
    playerText: [W, W, W, W, W],
    optionsButton: [D, D, D, W, W],
    trackList: [D, D, D, W, W],
    backButton: [D, D, D, W, W],
    queueTitle: [D, W, W, W, W],
  };
  it.each(Object.entries(table))('%s', (element, colours) => {
    expect(themes.map((theme) => elementColor(element as ToneElement, theme))).toEqual(colours);
  });
});

describe('the last cover', () => {
  it.each([
    ['https://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['/icon-512.png', '/icon-512.png'],
    ['/kivoDefault.png', 'previous'],
    ['', 'previous'],
  ])('label %s leaves %s stored', (label, expected) => {
    // Seeded with a value, so that a refused label shows as 'previous' left in place.
    const store = memory({ [Keys.lastCoverUrl]: 'previous' });
    storeLastCover(store, label);
    expect(store.values.get(Keys.lastCoverUrl)).toBe(expected);
  });
});
