import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { startApp } from '../app/startup';
import { backend as realBackend } from '../backend/BackendClient';
import { createWebShell } from '../platform/webShell';
import { translator } from '../translations/Translator';
import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import { logout } from './logout';
import { resolvedState } from '../test/sessions';
import { connected, fakeBackend } from '../test/fakeBackend';
import { fakeInstance, installFakeSdk, removeFakeSdk } from '../test/fakeMusicKit';
import type { MusicKitInstance } from './types';

function navigation() {
  return { restart: vi.fn() };
}

/** An instance that behaves like the SDK: authorised while it holds a user token. */
function sdkLikeInstance(userToken?: string) {
  // The one piece of state behind both accessors below: unauthorize clears it, so isAuthorized and
  // musicUserToken change together.
  let held = userToken;
  const calls: string[] = [];
  const instance = fakeInstance({
    pause: vi.fn(async () => void calls.push('pause')),
    stop: vi.fn(async () => void calls.push('stop')),
    unauthorize: vi.fn(async () => {
      calls.push('unauthorize');
      held = undefined;
    }),
  });
  // Accessors take the place of the fake's plain values, because assignStoredUserToken reads
  // isAuthorized and then writes musicUserToken, and the second must affect the first.
  Object.defineProperties(instance, {
    isAuthorized: { get: () => held !== undefined },
    musicUserToken: {
      get: () => held,
      // An empty string counts as signed out, the same as undefined.
      set: (value: string | undefined) => void (held = value === '' ? undefined : value),
    },
  });
  return { instance, calls };
}

beforeEach(() => settings.clear());
afterEach(() => {
  removeFakeSdk();
  // Also gives the real back end its own send again after the test that spies on it.
  vi.restoreAllMocks();
});

describe('logout', () => {
  it('drops the library lists kept on the device, then clears the store and restarts', async () => {
    const order: string[] = [];
    settings.set(Keys.token, 'session-1');
    const nav = { restart: vi.fn(() => void order.push('restart')) };
    await logout({
      backend: fakeBackend({ '/api/logout': { status: 200, body: {} } }),
      navigation: nav,
      musicInstance: () => undefined,
      clearLists: async () => void order.push(`lists, token ${settings.get(Keys.token) ?? 'gone'}`),
    });
    expect(order).toEqual(['lists, token session-1', 'restart']);
    expect(settings.get(Keys.token)).toBeUndefined();
  });

  it.each([
    { name: 'with a token', token: 'session-1', requests: ['POST /api/logout'] },
    { name: 'without a token', token: undefined, requests: [] },
  ])('$name: sends what it must, empties the store and restarts at /login in place', async (c) => {
    if (c.token !== undefined) settings.set(Keys.token, c.token);
    settings.set(Keys.lang, 'es');
    settings.set(Keys.selectedVinyl, '/vinyl-3.png');
    settings.set(Keys.selectedBg, 'black');
    settings.set(Keys.appleMusicUserToken, 'mut-1');
    const backend = fakeBackend({ '/api/logout': { status: 200, body: { ok: true } } });
    const nav = navigation();

    // A musicInstance that yields undefined keeps the SDK out of this case.
    await logout({ backend, navigation: nav, musicInstance: () => undefined });

    expect(backend.sent.map((r) => `${r.method} ${r.path}`)).toEqual(c.requests);
    if (c.token !== undefined)
      expect(backend.sent[0]?.headers).toEqual({
        Authorization: `Bearer ${c.token}`,
        Accept: 'application/json',
      });
    // Goes through every known key, not just the five set above, so language and appearance
    // choices must vanish along with the session.
    for (const key of Object.values(Keys)) expect(settings.get(key)).toBeUndefined();
    expect(nav.restart).toHaveBeenCalledExactlyOnceWith('/login', { replace: true });
  });

  it('still clears and restarts when the request and every SDK step fail', async () => {
    settings.set(Keys.token, 'session-1');
    const log = vi.fn();
    const stop = vi.fn(async () => Promise.reject(new Error('stop refused')));
    const unauthorize = vi.fn(async () => Promise.reject(new Error('unauthorize refused')));
    // Pause rejects first, so the checks on stop and unauthorize show that one refused step does
    // not skip the next.
    const failing = fakeInstance({
      pause: vi.fn(async () => Promise.reject(new Error('pause refused'))),
      stop,
      unauthorize,
    });
    const backend = fakeBackend({ '/api/logout': 'fail' });
    const nav = navigation();

    await logout({ backend, navigation: nav, musicInstance: () => failing, log });

    expect(stop).toHaveBeenCalled();
    expect(unauthorize).toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Logout error:', expect.anything());
    expect(settings.get(Keys.token)).toBeUndefined();
    expect(nav.restart).toHaveBeenCalledWith('/login', { replace: true });
  });

  it('pauses, stops and signs out the loaded SDK instance, and waits for nothing when none is loaded', async () => {
    const { instance, calls } = sdkLikeInstance('mut-a');
    installFakeSdk({ before: instance });
    // No musicInstance is passed, so logout has to find the installed SDK instance by itself.
    await logout({ backend: fakeBackend({}), navigation: navigation() });
    expect(calls).toEqual(['pause', 'stop', 'unauthorize']);

    // With the SDK gone and real timers running, a logout that waited for it would hold up the
    // second call.
    removeFakeSdk();
    const nav = navigation();
    await logout({ backend: fakeBackend({}), navigation: nav });
    expect(nav.restart).toHaveBeenCalled();
  });

  it('two accounts in one tab: the next account plays with its own Apple Music token', async () => {
    // The page, and with it the SDK's one instance, outlives the restart.
    const { instance } = sdkLikeInstance();
    installFakeSdk({ before: instance });
    const backend = fakeBackend({
      '/api/apple-music/status': connected(true),
      '/api/logout': { status: 200 },
    });
    const signIn = async (token: string, userToken: string): Promise<MusicKitInstance | undefined> => {
      settings.set(Keys.token, token);
      settings.set(Keys.musicProvider, 'apple_music');
      settings.set(Keys.appleMusicConnected, 'true');
      settings.set(Keys.appleMusicUserToken, userToken);
      const state = await resolvedState({ backend });
      return state.getMusicInstance();
    };

    expect((await signIn('session-a', 'mut-a'))?.musicUserToken).toBe('mut-a');
    await logout({ backend, navigation: navigation() });
    expect(instance.isAuthorized).toBe(false);
    expect((await signIn('session-b', 'mut-b'))?.musicUserToken).toBe('mut-b');
  });
});

describe('logout in the running app', () => {
  it('comes back in English at /login, in place of the page it left, with nothing stored', async () => {
    // The logout below is given no back end and so uses the real one; the spy answers in its place
    // and nothing goes over the network.
    vi.spyOn(realBackend, 'send').mockResolvedValue({ status: 200, ok: true, text: '', json: undefined });
    localStorage.setItem(Keys.token, 'session-1');
    localStorage.setItem(Keys.lang, 'es');
    localStorage.setItem(Keys.selectedBg, 'black');
    window.history.replaceState(null, '', '/nowhere-a');
    const container = document.body.appendChild(document.createElement('div'));
    const app = await act(() => startApp(container, createWebShell()));
    // Confirms that the app started in Spanish, without which the later check for English would
    // prove nothing.
    expect(translator.inUse).toBe('es');
    const length = window.history.length;

    // Keeps the promise of the restart that logout triggers, so the test can wait for the app to
    // come back before looking at it.
    let restarted: Promise<void> | undefined;
    const restart = (path: string, options?: { replace?: boolean }) => {
      restarted = app.restart(path, options);
    };
    await act(() => logout({ navigation: { restart } }));
    await act(() => restarted);

    expect(translator.inUse).toBe('en');
    expect(window.location.pathname).toBe('/login');
    // Unchanged because the restart replaces the current history entry; a pushed one would make
    // the history longer and let Back return to the page that was left.
    expect(window.history.length).toBe(length);
    expect(localStorage.length).toBe(0);
    await act(() => app.restart('/nowhere-b', { replace: true }));
    container.remove();
  });
});
