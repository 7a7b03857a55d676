/** The words the catalogue's names are drawn from, and the awkward names real libraries hold. */
import type { Gen } from '../random';

export const ADJECTIVES = [
  'Silver',
  'Midnight',
  'Paper',
  'Golden',
  'Velvet',
  'Hollow',
  'Electric',
  'Quiet',
  'Northern',
  'Wild',
  'Neon',
  'Distant',
  'Amber',
  'Broken',
  'Crystal',
  'Slow',
  'Open',
  'Lunar',
  'Salt',
  'Secret',
];
export const NOUNS = [
  'Harbour',
  'Signals',
  'Gardens',
  'Rivers',
  'Static',
  'Lanterns',
  'Horizon',
  'Echoes',
  'Tides',
  'Mirrors',
  'Engines',
  'Orchards',
  'Satellites',
  'Winter',
  'Avenues',
  'Parade',
  'Islands',
  'Circuits',
  'Fires',
  'Weather',
];
/**
 * Both halves of a track title come from this one list, so a word has to read acceptably in either
 * place, as in "The Run of Home".
 */
export const TRACK_WORDS = [
  'Morning',
  'Light',
  'Run',
  'Home',
  'Falling',
  'Again',
  'Heart',
  'City',
  'Dream',
  'Summer',
  'Blue',
  'Away',
  'Stay',
  'Fever',
  'Gravity',
  'Shadows',
  'Dance',
  'Coast',
  'Letters',
  'Ghost',
  'Fields',
  'Radio',
  'Rain',
  'Motion',
  'Glass',
  'Stars',
  'Tonight',
  'Wires',
  'Road',
  'Sleep',
];
/**
 * Paired with LAST by artistName: 12 first names and 10 last names give 120 possible people.
 */
export const FIRST = [
  'Mara',
  'Jonah',
  'Ines',
  'Theo',
  'Lena',
  'Oskar',
  'Noor',
  'Felix',
  'Ada',
  'Rui',
  'Tova',
  'Emil',
];
export const LAST = [
  'Vale',
  'Marlow',
  'Castell',
  'Reyes',
  'Lund',
  'Okafor',
  'Brandt',
  'Sato',
  'Quinn',
  'Moreau',
];
/**
 * Complete artist names, used as they stand without a first or last name.
 */
export const BANDS = [
  'The Low Lights',
  'Paper Kites Club',
  'Copper Sun',
  'North Atlas',
  'Glass Animals Society',
  'Hollow Coves',
];

// Awkward entries from real libraries: accents and marks, names far longer than any marquee.
export const SPECIAL_ALBUMS: ReadonlyArray<{ name: string; artist: string }> = [
  { name: 'Canción del Álamo', artist: 'Zoë Ångström & Los Niños' },
  {
    name: 'The Extraordinarily Long and Winding Chronicle of Everything That Happened Between Midnight and Dawn (Deluxe Anniversary Edition)',
    artist:
      'Maximilian Theodore Bartholomew-Featherstonehaugh and the Philharmonic Orchestra of Greater Wimbledon',
  },
  { name: 'Crème Brûlée à la Façade', artist: 'Chloé Dubois' },
  { name: 'Straße der Träume', artist: 'Jürgen Müller Ensemble' },
  { name: 'Ça Ira (Açaí Mix)', artist: 'São João Collective' },
];

/**
 * Includes an accented name and a very long one, so these awkward cases turn up among playlists
 * too.
 */
export const PLAYLIST_NAMES = [
  'Morning Coffee',
  'Focus Flow',
  'Late Night Drive',
  'Sunday Vinyl',
  'Running Mix',
  'Rainy Day Jazz',
  'Indie Discoveries',
  'Throwback Jams',
  'Deep Work',
  'Dinner Party',
  'Road Trip Classics',
  'Chill Évasion',
  'Songs for the Long Way Home When the City Lights Are Still On and Nobody Is Awake',
  'Workout Energy',
];

/**
 * A draw of 0 gives a band with one further pick; any other draw gives a person with two, so the
 * number of calls on g varies with the result.
 */
export function artistName(g: Gen): string {
  return g.int(0, 3) === 0 ? g.pick(BANDS) : `${g.pick(FIRST)} ${g.pick(LAST)}`;
}

/**
 * Both words are drawn before the form is chosen, so a one-word title uses as many calls on g as
 * the others. Nothing keeps the two words apart, so "Rain & Rain" can occur.
 */
export function trackName(g: Gen): string {
  const a = g.pick(TRACK_WORDS);
  const b = g.pick(TRACK_WORDS);
  // With "Blue" and "Rain", draws 0 to 3 give "Blue", "Blue Rain", "The Blue of Rain" and "Blue
  // (Rain Version)"; any other draw falls to the default, "Blue & Rain".
  switch (g.int(0, 4)) {
    case 0:
      return a;
    case 1:
      return `${a} ${b}`;
    case 2:
      return `The ${a} of ${b}`;
    case 3:
      return `${a} (${b} Version)`;
    default:
      return `${a} & ${b}`;
  }
}
