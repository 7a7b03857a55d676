/*
 * Feeds malformed and partial provider answers to the three now-playing normalisers and checks the
 * records they give. Null means there is nothing to show, while odd fields inside a usable answer
 * fall back to defaults. The Apple cases wrap a bare instance with playbackOf first, as the
 * normaliser takes the playback and not the SDK's object.
 */
import { describe, expect, it } from 'vitest';
import type { MusicKitInstance } from '../music/types';
import { playbackOf } from '../music/musicKit';
import { normaliseApple } from './appleMusic/mapping';
import { normaliseNative } from './phone/mapping';
import { normaliseSpotify } from './spotify/mapping';

describe('normalisers', () => {
  it.each([null, undefined, 42, 'x', [], { track: 'no' }, { track: null }])(
    'native %j without a track: none',
    (raw) => {
      expect(normaliseNative(raw)).toBeNull();
    },
  );

  // The artist 7 is not text and is dropped, so the id is 'Song' plus an empty string; 'yes' is
  // not true, so the track counts as paused.
  it('native: defaults for missing or wrongly typed fields, id from name and artist', () => {
    expect(
      normaliseNative({
        track: { name: 'Song', artist: 7, duration_ms: 'long' },
        is_playing: 'yes',
        packageName: 'com.x',
      }),
    ).toEqual({
      is_playing: false,
      progress_ms: 0,
      packageName: 'com.x',
      track: { id: 'Song', name: 'Song', artists: [], album: '', image: '/icon-512.png', duration_ms: 0 },
    });
  });

  it('spotify: 204 is none, a body without a track has none, odd fields fall back', () => {
    expect(normaliseSpotify(undefined)).toBeNull();
    // Unlike an empty answer, this one still carries the playing state, so a record comes back
    // with a null track.
    expect(normaliseSpotify({ is_playing: true })).toEqual({ is_playing: true, progress_ms: 0, track: null });
    // Artists may be records or plain text; the number 3 is neither and is left out, while the
    // numeric id becomes '5'.
    expect(
      normaliseSpotify({ progress_ms: NaN, track: { id: 5, artists: [{ name: 'A' }, 'B', 3], name: null } })
        ?.track,
    ).toEqual({
      id: '5',
      name: '',
      artists: ['A', 'B'],
      album: '',
      image: '',
      duration_ms: 0,
    });
    // Artists that are not a list give null, distinct from the empty list of a track with none.
    expect(normaliseSpotify({ track: { artists: 'A' } })?.track?.artists).toBeNull();
  });

  it('apple: seconds to ms, artwork at 600 and the placeholder without one', () => {
    const base = { isPlaying: true, currentPlaybackTime: 1.5 } as unknown as MusicKitInstance;
    const withArt = {
      ...base,
      nowPlayingItem: { id: 'i', attributes: { artwork: { url: 'u/{w}x{h}.{f}' } } },
    } as MusicKitInstance;
    expect(normaliseApple(playbackOf(withArt))).toMatchObject({
      is_playing: true,
      progress_ms: 1500,
      track: { id: 'i', image: 'u/600x600.jpg', artists: [] },
    });
    const bare = { ...base, nowPlayingItem: { id: 'j', attributes: 'bad' } } as unknown as MusicKitInstance;
    expect(normaliseApple(playbackOf(bare))?.track?.image).toBe('/kivoDefault.png');
    // Without an item there is no record, even though isPlaying is still true.
    expect(normaliseApple(playbackOf({ ...base, nowPlayingItem: null }))).toBeNull();
  });
});
