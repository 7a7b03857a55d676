/** Driving the tonearm in the browser tests: its geometry on the page, drags, and the accounts. */
import type { APIRequestContext, Page } from '@playwright/test';
import type {} from '../src/screens/player/dev/probe';
import { BACKEND, expect, freshAccount } from './fixtures';

export const TWO_THIRDS = 18 + (17 * 2) / 3;

export interface Point {
  x: number;
  y: number;
}

/** The arm's pivot, the head's centre and the arm's angle, as the page has them now. */
export function geometry(page: Page): Promise<{ pivot: Point; head: Point; angle: number }> {
  return page.evaluate(() => {
    const probe = window.__kivoTurntable;
    const points = probe?.armPoints();
    if (!probe || !points) throw new Error('no turntable probe or tonearm on the page');
    return { ...points, angle: probe.armDisplayedAngle() };
  });
}

/** `p` turned clockwise (on screen) by `deg` about `c`. */
export function turn(p: Point, c: Point, deg: number): Point {
  const r = (deg * Math.PI) / 180;
  const dx = p.x - c.x;
  const dy = p.y - c.y;
  return { x: c.x + dx * Math.cos(r) - dy * Math.sin(r), y: c.y + dx * Math.sin(r) + dy * Math.cos(r) };
}

/** Waits until the arm has come down on the record and stands still. */
export async function armLanded(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const p = window.__kivoTurntable;
      return !!p && p.state().armEngaged && !p.armMoving() && p.armDisplayedAngle() >= 18;
    },
    undefined,
    { timeout: 20_000 },
  );
}

/** Presses the head, drags it along its arc to `angle`, and (unless told not to) lets go. */
export async function dragArmTo(
  page: Page,
  angle: number,
  opts: { release?: boolean; shot?: () => Promise<void> } = {},
) {
  const g = await geometry(page);
  const to = turn(g.head, g.pivot, angle - g.angle);
  await page.mouse.move(g.head.x, g.head.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await opts.shot?.();
  if (opts.release !== false) await page.mouse.up();
  return { from: g.head, to, pivot: g.pivot };
}

/** The arm is back where the player puts it, well short of two thirds. */
export async function glidedBack(page: Page): Promise<void> {
  await page.waitForFunction(
    (far) => {
      const p = window.__kivoTurntable;
      return (
        !!p &&
        !p.armMoving() &&
        Math.abs(p.armDisplayedAngle() - p.armTargetAngle()) < 0.05 &&
        p.armDisplayedAngle() < far
      );
    },
    TWO_THIRDS - 5,
    { timeout: 5_000 },
  );
}

/** The seek requests this page sends, as they go out. */
export function seeksOf(page: Page): { method: string; url: string; authorization: string | undefined }[] {
  const seen: { method: string; url: string; authorization: string | undefined }[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/spotify/seek')) {
      seen.push({ method: r.method(), url: r.url(), authorization: r.headers().authorization });
    }
  });
  return seen;
}

export const armAngle = (page: Page) => page.evaluate(() => window.__kivoTurntable?.armDisplayedAngle() ?? 0);

/** An account with simulated Spotify playing the first album's first track from 10 s. */
export async function spotifyAccount(request: APIRequestContext) {
  const account = await freshAccount(request, 'seek');
  for (const [path, data] of [
    ['/api/dev/spotify/connect', { email: account.email, connected: true }],
    ['/api/dev/spotify/device', { email: account.email, active: true }],
    ['/api/dev/spotify/player', { email: account.email, state: 'playing', index: 0, position: 10_000 }],
  ] as const) {
    expect((await request.post(`${BACKEND}${path}`, { data })).ok()).toBe(true);
  }
  return account;
}

export async function spotifyNow(request: APIRequestContext, token: string) {
  const answer = await request.get(`${BACKEND}/api/spotify/now-playing`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as { progress_ms: number; track: { id: string; duration_ms: number } };
}
