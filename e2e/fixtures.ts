import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import type {} from '../src/platform/androidSim/androidSimShell';
import type {} from '../src/screens/player/dev/probe';
import { BACKEND, DEMO_EMAIL, DEMO_PASSWORD, SIM, WEB } from '../tooling/e2eEnv';
import { atPhoneStart } from './simPhone';

export { expect, BACKEND, WEB, SIM, DEMO_EMAIL, DEMO_PASSWORD };

const ARTIFACTS = join(import.meta.dirname, 'artifacts');

export const test = base.extend<{ shot: (page: Page, name: string) => Promise<void> }>({
  // A screenshot kept as an artefact (never compared), named after the test.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test asks for from this pattern
  shot: async ({}, provide, testInfo) => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const prefix = testInfo.titlePath
      .slice(1)
      .join(' - ')
      .replace(/[^\w.-]+/g, '_')
      .slice(0, 120);
    await provide(async (page, name) => {
      await page.screenshot({ path: join(ARTIFACTS, `${prefix}--${name}.png`) });
    });
  },
});

/** The splash has gone and its fade has ended, so that a screenshot shows the screen itself. */
export async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('splash')).toHaveAttribute('data-visible', 'false');
  await page.waitForTimeout(350);
}

let counter = 0;
/** An address no other test uses. */
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}-${Date.now().toString(36)}-${process.pid}-${counter}@kivo.test`;
}

async function json(
  response: { ok(): boolean; status(): number; text(): Promise<string> },
  what: string,
): Promise<unknown> {
  const text = await response.text();
  if (!response.ok()) throw new Error(`${what} answered ${response.status()}: ${text}`);
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

export async function registerAccount(
  request: APIRequestContext,
  account: { name: string; email: string; password: string },
): Promise<unknown> {
  return json(await request.post(`${BACKEND}/api/register`, { data: account }), 'register');
}

/** Signs in through the API and returns the session token. */
export async function loginViaApi(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<string> {
  const body = (await json(
    await request.post(`${BACKEND}/api/login`, { data: { email, password, device_name: 'e2e' } }),
    'login',
  )) as {
    token?: unknown;
  };
  if (typeof body.token !== 'string') throw new Error('login answered without a token');
  return body.token;
}

/**
 * Puts a session token into the build's storage before the app's first script runs: localStorage
 * "token" on the web build, the protected store ("sim-secure:token") on the simulated phone.
 */
export async function seedToken(page: Page, token: string, baseUrl: string = WEB): Promise<void> {
  const key = baseUrl === SIM ? 'sim-secure:token' : 'token';
  await page.addInitScript(
    ({ key, token, origin }) => {
      if (window.location.origin === origin && window.localStorage.getItem(key) === null)
        window.localStorage.setItem(key, token);
    },
    { key, token, origin: new URL(baseUrl).origin },
  );
}

/** The latest mail the dev outbox holds for an address: {to, subject, text, code}. */
export async function lastMail(
  request: APIRequestContext,
  email: string,
): Promise<{ to: string; subject: string; text: string; code?: string }> {
  return (await json(
    await request.get(`${BACKEND}/api/dev/outbox/latest?email=${encodeURIComponent(email)}`),
    'outbox',
  )) as {
    to: string;
    subject: string;
    text: string;
    code?: string;
  };
}

export interface FaultSpec {
  path: string;
  kind: string;
  count?: number;
  retryAfter?: number | string;
  delayMs?: number;
  [other: string]: unknown;
}

/** The back end's fault switches (dev mode). */
export const faults = {
  add: async (request: APIRequestContext, fault: FaultSpec) =>
    json(await request.post(`${BACKEND}/api/dev/faults`, { data: fault }), 'add fault'),
  list: async (request: APIRequestContext) =>
    json(await request.get(`${BACKEND}/api/dev/faults`), 'list faults'),
  clear: async (request: APIRequestContext) =>
    json(await request.delete(`${BACKEND}/api/dev/faults`), 'clear faults'),
};

export interface LoggedRequest {
  id: number;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: unknown;
  status?: number;
  [other: string]: unknown;
}

/** The back end's log of what the app sent (dev mode). */
export const requests = {
  list: async (
    request: APIRequestContext,
    filter: { method?: string; path?: string; after?: number } = {},
  ): Promise<LoggedRequest[]> => {
    const query = new URLSearchParams();
    if (filter.method) query.set('method', filter.method);
    if (filter.path) query.set('path', filter.path);
    if (filter.after !== undefined) query.set('after', String(filter.after));
    const body = (await json(
      await request.get(`${BACKEND}/api/dev/requests?${query.toString()}`),
      'request log',
    )) as { requests: LoggedRequest[] };
    return body.requests;
  },
  clear: async (request: APIRequestContext) =>
    json(await request.delete(`${BACKEND}/api/dev/requests`), 'clear request log'),
};

/** Registers a fresh account and signs it in through the API; returns its address and token. */
export async function freshAccount(
  request: APIRequestContext,
  tag = 'user',
): Promise<{ email: string; password: string; token: string }> {
  const email = uniqueEmail(tag);
  const password = 'kivo-test-pass-1';
  await registerAccount(request, { name: `Test ${tag}`, email, password });
  return { email, password, token: await loginViaApi(request, email, password) };
}

export interface TurntableSample {
  velocity: number;
  target: number;
  arm: number;
  armTarget: number;
  moving: boolean;
}

/** Samples the live turntable once per display frame for `ms` milliseconds. */
export function sampleTurntable(page: Page, ms: number): Promise<TurntableSample[]> {
  return page.evaluate(
    (duration) =>
      new Promise<TurntableSample[]>((resolve) => {
        const out: TurntableSample[] = [];
        const end = performance.now() + duration;
        const tick = () => {
          const p = window.__kivoTurntable;
          if (p) {
            out.push({
              velocity: p.spinVelocity(),
              target: p.spinTarget(),
              arm: p.armDisplayedAngle(),
              armTarget: p.armTargetAngle(),
              moving: p.armMoving(),
            });
          }
          if (performance.now() < end) requestAnimationFrame(tick);
          else resolve(out);
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

/** The simulated phone starts without notification access, before the app's first script reads it. */
export const withoutNotificationPermission = (page: Page) => atPhoneStart(page, { setPermission: false });
