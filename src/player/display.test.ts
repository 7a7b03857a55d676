/*
 * Checks the picture and the texts shown for a track, with full, empty and missing data. Tables
 * feed records from two small builders to the display functions, and a stub translator hands back
 * the fallback, so the expected strings are the fallbacks themselves. The provider matters only to
 * the artists line, whose fallback comes from the session.
 */
import { describe, expect, it } from 'vitest';
import { APPLE_NO_ARTISTS } from '../providers/appleMusic';
import { testSession } from '../test/sessions';
import { artistsLine, labelImage, trackTitle } from './display';
import type { Provider } from '../providers/ProviderState';
import type { NowPlaying, Track } from '../providers/records';

const track = (over: Partial<Track> = {}): Track => ({
  id: 't1',
  name: 'Blue Hour',
  artists: ['Ana', 'Bo'],
  album: 'Night',
  image: 'https://covers.test/1.jpg',
  duration_ms: 200_000,
  ...over,
});
/**
 * Leaves `packageName` out altogether when none is given, instead of setting it to undefined.
 */
const playing = (t: Track | null, packageName?: string): NowPlaying => ({
  is_playing: true,
  progress_ms: 0,
  track: t,
  ...(packageName === undefined ? {} : { packageName }),
});
// Keys without text: the fallback shows, as the translator returns it.
const translateOr = (_key: string, fallback: string) => fallback;

describe('label image', () => {
  // A non-empty image is used as it is, even when it is itself an icon or a default picture; an
  // empty or missing one gives way to the app icon.
  it.each<[string, NowPlaying | null, string]>([
    ['web track with a cover', playing(track()), 'https://covers.test/1.jpg'],
    ['phone track with the app icon', playing(track({ image: '/icon-512.png' }), 'com.x'), '/icon-512.png'],
    ['Apple Music item without artwork', playing(track({ image: '/kivoDefault.png' })), '/kivoDefault.png'],
    ['track with an empty image', playing(track({ image: '' })), '/icon-512.png'],
    ['record without a track', playing(null), '/icon-512.png'],
    ['no record', null, '/icon-512.png'],
  ])('%s', (_name, nowPlaying, expected) => {
    expect(labelImage(nowPlaying)).toBe(expected);
  });
});

describe('title and artists line', () => {
  // An empty artist list is still a list and joins to an empty line. A missing list or track falls
  // back to the session's text, which is empty for Spotify and the phone.
  it.each<[string, Track | null, Provider, string, string]>([
    ['Spotify track', track(), 'spotify', 'Blue Hour', 'Ana, Bo'],
    ['Apple Music track', track({ artists: ['Cy'] }), 'apple_music', 'Blue Hour', 'Cy'],
    ['phone track (provider none)', track({ artists: ['Groove'] }), '', 'Blue Hour', 'Groove'],
    ['empty name, empty artist list', track({ name: '', artists: [] }), 'spotify', 'Nothing playing', ''],
    ['artists not a list, Spotify', track({ artists: null }), 'spotify', 'Blue Hour', ''],
    [
      'artists not a list, Apple Music',
      track({ artists: null }),
      'apple_music',
      'Blue Hour',
      APPLE_NO_ARTISTS,
    ],
    ['artists not a list, phone', track({ artists: null }), '', 'Blue Hour', ''],
    ['no track, Apple Music', null, 'apple_music', 'Nothing playing', APPLE_NO_ARTISTS],
  ])('%s', (_name, t, provider, title, artists) => {
    expect(trackTitle(t, translateOr)).toBe(title);
    expect(artistsLine(t, testSession(provider), translateOr)).toBe(artists);
  });

  it('looks the fallbacks up under their keys', () => {
    const asked: string[] = [];
    const lookup = (key: string, fallback: string) => {
      asked.push(key);
      return fallback;
    };
    trackTitle(track({ name: '' }), lookup);
    artistsLine(track({ artists: null }), testSession('apple_music'), lookup);
    expect(asked).toEqual(['Kivo.NoTrackTitle', 'Kivo.NoTrackSubtitle']);
  });
});
