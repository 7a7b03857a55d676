/** What the library's browser tests share: accounts, back-end reads and the screen's areas. */
import type { APIRequestContext, Page } from '@playwright/test';
import { BACKEND, expect, freshAccount } from './fixtures';

export async function devPost(request: APIRequestContext, path: string, data: Record<string, unknown>) {
  const response = await request.post(`${BACKEND}${path}`, { data });
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
}

export async function getJson<T>(request: APIRequestContext, path: string, token: string): Promise<T> {
  const response = await request.get(`${BACKEND}${path}`, { headers: { authorization: `Bearer ${token}` } });
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
  return (await response.json()) as T;
}

/** A fresh account with simulated Spotify connected, its device active, nothing playing. */
export async function spotifyAccount(request: APIRequestContext, tag: string) {
  const account = await freshAccount(request, tag);
  await devPost(request, '/api/dev/spotify/connect', { email: account.email, connected: true });
  await devPost(request, '/api/dev/spotify/device', { email: account.email, active: true });
  return account;
}

export const grid = (page: Page) => page.getByTestId('cover-grid');
export const shelf = (page: Page) => page.getByTestId('album-shelf');
export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Waits until at least `count` spines carry a sampled colour instead of the default. */
export async function spinesColoured(page: Page, count: number) {
  await expect
    .poll(
      () =>
        page
          .locator('.shelf-spine')
          .evaluateAll(
            (spines) =>
              spines.filter((s) => (s as HTMLElement).style.background !== 'rgb(30, 30, 30)').length,
          ),
      { timeout: 10_000 },
    )
    .toBeGreaterThanOrEqual(count);
}
