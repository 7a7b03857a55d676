/*
 * Checks the paths `endpoints` builds: registration falls back to its default when no setting
 * moves it, and reserved characters in an id or code stay inside their own segment or query value.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from './endpoints';

describe('the endpoint table', () => {
  it('registers at /api/register when the build names no other path', () => {
    expect(endpoints.account.register).toBe('/api/register');
  });

  it('keeps an inserted id one path segment', () => {
    expect(endpoints.apple.album('l.a/b?c#d')).toBe('/api/apple-music/me/library/albums/l.a%2Fb%3Fc%23d');
    expect(endpoints.spotify.albumTracks('6x')).toBe('/api/spotify/albums/6x/tracks');
    expect(endpoints.apple.androidConnect('a+b/c=')).toBe('/apple-music/android-connect?code=a%2Bb%2Fc%3D');
  });
});
