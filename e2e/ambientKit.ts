/*
 * Prepares accounts with a simulated Spotify for the browser tests, through the backend's
 * development endpoints, and waits out the splash. State is set by e-mail address, so tests with
 * different accounts do not disturb each other.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { BACKEND, expect, freshAccount, registerAccount, uniqueEmail } from './fixtures';

interface SpotifyState {
  is_playing: boolean;
  track: { id: string; name: string } | null;
}

export async function dev(request: APIRequestContext, path: string, data: Record<string, unknown>) {
  // A refused call fails here with its path and status, not later as a puzzling screen.
  const response = await request.post(`${BACKEND}${path}`, { data });
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
}

/**
 * A fresh account whose simulated Spotify plays, with a reader of what it plays; signed in
 * through the API unless `signedIn` is false.
 */
export async function playingAccount(request: APIRequestContext, tag: string, signedIn = true) {
  const account = signedIn
    ? await freshAccount(request, tag)
    : { email: uniqueEmail(tag), password: 'kivo-test-pass-1', token: '' };
  if (!signedIn) await registerAccount(request, { name: 'Keys', ...account });
  const { email } = account;
  await dev(request, '/api/dev/spotify/connect', { email, connected: true });
  await dev(request, '/api/dev/spotify/device', { email, active: true });
  await dev(request, '/api/dev/spotify/player', { email, state: 'playing', position: 20_000 });
  // Fetches afresh on each call, so it can be polled. The backend lists several accounts, hence
  // the search by e-mail; the account must exist by then.
  const spotify = async () =>
    (
      (await (await request.get(`${BACKEND}/api/dev/music/state`)).json()) as {
        accounts: { email: string; spotify: SpotifyState }[];
      }
    ).accounts.find((a) => a.email === email)!.spotify;
  return { ...account, spotify };
}

/** Waits until the splash has gone. */
export async function settled(page: Page) {
  await expect(page.getByTestId('splash')).toHaveAttribute('data-visible', 'false');
}
