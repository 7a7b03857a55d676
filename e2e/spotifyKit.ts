/** The stand-in's Spotify, set up for a browser test through the back end's own routes. */
import type { APIRequestContext } from '@playwright/test';
import { BACKEND, expect, freshAccount } from './fixtures';

export async function post(request: APIRequestContext, path: string, data: unknown, token?: string) {
  const answer = await request.post(`${BACKEND}${path}`, {
    data,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
  return answer.json() as Promise<unknown>;
}

export async function get<T>(request: APIRequestContext, path: string, token: string): Promise<T> {
  const answer = await request.get(`${BACKEND}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
  return (await answer.json()) as T;
}

/**
 * A fresh account on simulated Spotify with an active device, paused 10 s into the first track
 * of an album of at least `tracks` tracks, so that a long queue follows.
 */
export async function pausedInAlbum(request: APIRequestContext, tag: string, tracks: number) {
  const account = await freshAccount(request, tag);
  const { email } = account;
  await post(request, '/api/dev/spotify/connect', { email, connected: true });
  await post(request, '/api/dev/spotify/device', { email, active: true });
  // The proxy hands the app only what it shows; Spotify's own album objects carry the track count.
  const { access_token: spotifyToken } = (await (
    await request.get(`${BACKEND}/api/dev/spotify/access-token?email=${encodeURIComponent(email)}`)
  ).json()) as { access_token: string };
  const albums = await get<{ items: { album: { id: string; total_tracks: number } }[] }>(
    request,
    '/sim/spotify/v1/me/albums?limit=50',
    spotifyToken,
  );
  const album = albums.items.find((i) => i.album.total_tracks >= tracks)?.album;
  expect(album).toBeDefined();
  await post(request, '/api/dev/spotify/player', {
    email,
    state: 'paused',
    albumId: album!.id,
    index: 0,
    position: 10_000,
  });
  return account;
}
