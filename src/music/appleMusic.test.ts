/*
 * Checks how a screen gets its MusicKit instance, from the resolved provider through the SDK
 * lookup, the developer token, configuration and the settling wait to the cached result. The tests
 * fill the settings, resolve a provider state against a scripted back end and then call
 * getMusicInstance with a fake SDK, or with none yet. The provider must be resolved before that
 * call, because an unresolved state yields no instance. Settings, the fake SDK and the timers are
 * shared by the whole run, so they are reset around each test. The last group tests the handing
 * over of the stored user token on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { settings } from '../settings/SettingsStore';
import { Keys, type SettingsKey } from '../settings/keys';
import { connected, fakeBackend, type Scripted } from '../test/fakeBackend';
import { fakeInstance, installFakeSdk, removeFakeSdk } from '../test/fakeMusicKit';
import { assignStoredUserToken } from './appleMusic';
import { resolvedState } from '../test/sessions';

/* The handshake's steps, as provider resolution's getMusicInstance runs them. */

const APPLE = '/api/apple-music/status';
const SPOTIFY = '/api/spotify/status';
const TOKEN = '/api/apple-music/token';

/**
 * Adds to the settings and leaves other keys alone, so a test can call it again midway to change
 * one value. Undefined values are skipped.
 */
function store(values: Partial<Record<SettingsKey, string>>) {
  for (const [key, value] of Object.entries(values))
    if (value !== undefined) settings.set(key as SettingsKey, value);
}

beforeEach(() => {
  settings.clear();
});

// Runs after a failed test too, so neither a fake SDK nor a stopped clock carries over into the
// next one.
afterEach(() => {
  removeFakeSdk();
  vi.useRealTimers();
});

describe('getMusicInstance', () => {
  // Resolves to Apple Music first and returns the state with its back end. Entries in `script`
  // come last, so they can add a token answer or replace the status answer.
  async function appleState(script: Record<string, Scripted> = {}) {
    store({ token: 'session', musicProvider: 'apple_music', appleMusicConnected: 'true' });
    const backend = fakeBackend({ [APPLE]: connected(true), ...script });
    const state = await resolvedState({ backend });
    // Drops the status request made during resolution, so that later checks see only what
    // getMusicInstance sends.
    backend.sent.length = 0;
    return { state, backend };
  }

  // With nothing stored, resolution asks for Apple Music, which is not connected, and then
  // Spotify, which is. Both rows therefore reach getMusicInstance with a provider other than Apple
  // Music, and it returns before any SDK call.
  it.each<[string, Record<string, string>]>([
    ['no provider', { token: 'session' }],
    ['spotify', { token: 'session', musicProvider: 'spotify' }],
  ])('with %s yields none without touching the SDK or the back end', async (_name, stored) => {
    store(stored);
    const sdk = installFakeSdk({ before: fakeInstance() });
    const backend = fakeBackend({ [SPOTIFY]: connected(true), [APPLE]: connected(false) });
    const state = await resolvedState({ backend });
    backend.sent.length = 0;
    expect(await state.getMusicInstance()).toBeUndefined();
    expect(sdk.getInstance).not.toHaveBeenCalled();
    expect(backend.sent).toEqual([]);
  });

  it('uses an existing instance, hands it the stored user token, and caches it', async () => {
    const instance = fakeInstance({ isAuthorized: false });
    const sdk = installFakeSdk({ before: instance });
    const { state, backend } = await appleState();
    // Stored only after resolution: the user token is read at each getMusicInstance call, not once
    // at the start.
    store({ appleMusicUserToken: 'user-1' });

    expect(await state.getMusicInstance()).toBe(instance);
    expect(instance.musicUserToken).toBe('user-1');
    expect(sdk.configure).not.toHaveBeenCalled();
    expect(backend.sent).toEqual([]);

    // From the cache: the SDK is not asked again, but the token is handed over again.
    instance.musicUserToken = undefined;
    store({ appleMusicUserToken: 'user-2' });
    expect(await state.getMusicInstance()).toBe(instance);
    // Still one lookup after two calls, so the second instance came from the cache.
    expect(sdk.getInstance).toHaveBeenCalledTimes(1);
    expect(instance.musicUserToken).toBe('user-2');
  });

  it('an SDK that refuses the stored user token still hands out its instance, not authorised', async () => {
    const instance = fakeInstance({ readOnlyUserToken: true });
    installFakeSdk({ before: instance });
    const { state } = await appleState();
    store({ appleMusicUserToken: 'user-1' });
    expect(await state.getMusicInstance()).toBe(instance);
    // From the cache, too.
    expect(await state.getMusicInstance()).toBe(instance);
    expect(instance.isAuthorized).toBe(false);
    expect(instance.musicUserToken).toBeUndefined();
  });

  it('leaves an authorised instance its own token', async () => {
    // The stored token is handed over only to an instance that is not authorised, so "own" must
    // survive.
    const instance = fakeInstance({ isAuthorized: true, musicUserToken: 'own' });
    installFakeSdk({ before: instance });
    const { state } = await appleState();
    store({ appleMusicUserToken: 'stored' });
    await state.getMusicInstance();
    expect(instance.musicUserToken).toBe('own');
  });

  it('configures with the developer token, waits 350 ms, then asks again', async () => {
    // Set before the handshake starts, so that its wait runs on the fake clock.
    vi.useFakeTimers();
    const instance = fakeInstance();
    let finishConfigure: (() => void) | undefined;
    const sdk = installFakeSdk({
      after: instance,
      // Stays pending until the test calls finishConfigure, which separates the time spent
      // configuring from the wait that follows.
      configure: () =>
        new Promise<void>((resolve) => {
          finishConfigure = resolve;
        }),
    });
    const { state, backend } = await appleState({ [TOKEN]: { status: 200, body: { token: 'dev-token' } } });

    // Starts as a text, so that "not settled yet" differs from a call that resolved with
    // undefined.
    let result: unknown = 'pending';
    void state.getMusicInstance().then((r) => (result = r));
    // Advancing by zero lets the queued promise steps run up to the pending configure without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.sent.map((r) => [r.path, r.headers.Authorization])).toEqual([[TOKEN, 'Bearer session']]);
    expect(sdk.configure).toHaveBeenCalledWith({
      developerToken: 'dev-token',
      app: { name: 'Kivo', build: '1.0.0' },
    });

    // The wait starts only once configure has settled.
    await vi.advanceTimersByTimeAsync(1000);
    // The one call is the first lookup, which found no instance. A whole second passes without a
    // second lookup because configure is still open.
    expect(sdk.getInstance).toHaveBeenCalledTimes(1);
    finishConfigure?.();
    // 349 ms is one short of the wait: no second lookup yet. The next single millisecond completes
    // 350 and yields the instance.
    await vi.advanceTimersByTimeAsync(349);
    expect(sdk.getInstance).toHaveBeenCalledTimes(1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(sdk.getInstance).toHaveBeenCalledTimes(2);
    expect(result).toBe(instance);
  });

  describe('failures', () => {
    const noInstance = 'No se pudo inicializar Apple Music';
    // An empty `sdk` installs an SDK that has no instance, which sends the call on to the
    // developer token. The rows then fail one step later each: no session, no usable token,
    // configure refused, and no instance even after the wait.
    const cases: {
      name: string;
      token?: Scripted;
      sdk?: Parameters<typeof installFakeSdk>[0];
      dropSession?: boolean;
      text: string;
    }[] = [
      { name: 'no session token', dropSession: true, sdk: {}, text: 'No hay token' },
      {
        name: 'token request fails',
        token: { status: 500, body: '<html>oops</html>' },
        sdk: {},
        text: 'No developer token',
      },
      {
        name: 'token answer without token',
        token: { status: 200, body: { other: 1 } },
        sdk: {},
        text: 'No developer token',
      },
      {
        name: 'configure refuses',
        token: { status: 200, body: { token: 'dev' } },
        sdk: { configure: () => Promise.reject(new Error('bad token')) },
        text: 'bad token',
      },
      {
        name: 'still no instance',
        token: { status: 200, body: { token: 'dev' } },
        sdk: {},
        text: noInstance,
      },
      {
        name: 'getInstance throws',
        token: { status: 200, body: { token: 'dev' } },
        sdk: { getInstanceThrows: true },
        text: noInstance,
      },
    ];
    it.each(cases)('$name → "$text"', async (c) => {
      vi.useFakeTimers();
      if (c.sdk) installFakeSdk(c.sdk);
      const { state } = await appleState(c.token ? { [TOKEN]: c.token } : {});
      // The session is removed only now. Without it during resolution there would be no provider,
      // and the call would give undefined instead of failing.
      if (c.dropSession) settings.remove(Keys.token);
      // Both handlers are attached before the clock moves, so a rejection during the advance is
      // already handled.
      const outcome = state.getMusicInstance().then(
        () => 'resolved',
        (e: unknown) => (e instanceof Error ? e.message : 'not an Error'),
      );
      // 400 ms covers the 350 ms wait, which the last two rows have to pass before they fail.
      await vi.advanceTimersByTimeAsync(400);
      expect(await outcome).toBe(c.text);
    });

    it('a load event without a usable SDK → "MusicKit no disponible"', async () => {
      const { state } = await appleState();
      // The call runs synchronously as far as the wait for the SDK, so that wait has begun before
      // the event is dispatched below.
      const outcome = state.getMusicInstance().catch((e: unknown) => (e as Error).message);
      window.MusicKit = { getInstance: () => undefined };
      document.dispatchEvent(new Event('musickitloaded'));
      expect(await outcome).toBe('MusicKit no disponible');
    });

    // The cache is filled only on success and the shared pending promise is cleared once it
    // settles, so the second call starts a new sequence instead of repeating the old failure.
    it('a failure leaves the cache empty, so a later call tries again', async () => {
      const { state } = await appleState();
      const first = state.getMusicInstance().catch(() => 'failed');
      document.dispatchEvent(new Event('musickitloaded'));
      expect(await first).toBe('failed');
      const instance = fakeInstance();
      installFakeSdk({ before: instance });
      expect(await state.getMusicInstance()).toBe(instance);
    });

    it('"MusicKit timeout" at 8000 ms, not before', async () => {
      vi.useFakeTimers();
      const { state } = await appleState();
      let outcome = 'pending';
      void state.getMusicInstance().catch((e: unknown) => (outcome = (e as Error).message));
      // One millisecond short of the limit; the next step lands exactly on 8000.
      await act(() => vi.advanceTimersByTimeAsync(7999));
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBe('MusicKit timeout');
    });
  });

  it('the SDK arriving by its load event is used', async () => {
    const { state } = await appleState();
    // No SDK is installed at this point, so the call has to wait. The SDK is put in place before
    // the event, since the event only announces it.
    const pending = state.getMusicInstance();
    const instance = fakeInstance();
    installFakeSdk({ before: instance });
    document.dispatchEvent(new Event('musickitloaded'));
    expect(await pending).toBe(instance);
  });
});

describe('assignStoredUserToken', () => {
  // Each instance starts with the token "own". Only the first row may replace it; an authorised
  // instance, a missing token and an empty one all leave it.
  it.each([
    { name: 'not authorised: takes the stored token', stored: 'mut', authorized: false, after: 'mut' },
    { name: 'authorised: keeps its own', stored: 'mut', authorized: true, after: 'own' },
    { name: 'nothing stored', stored: undefined, authorized: false, after: 'own' },
    { name: 'an empty stored token', stored: '', authorized: false, after: 'own' },
  ])('$name', ({ stored, authorized, after }) => {
    // Leaves the key absent in the undefined row, which keeps that case apart from the stored
    // empty text.
    if (stored !== undefined) settings.set(Keys.appleMusicUserToken, stored);
    const instance = fakeInstance({ authorized, userToken: 'own' });
    assignStoredUserToken({ settings }, instance);
    expect(instance.musicUserToken).toBe(after);
  });

  it('a token the SDK declares read-only: no throw, the instance stays as it was', () => {
    settings.set(Keys.appleMusicUserToken, 'mut');
    const instance = fakeInstance({ readOnlyUserToken: true });
    // The refusal must stay inside the function: the caller keeps an instance that is merely
    // unauthorised and has no user token.
    expect(() => assignStoredUserToken({ settings }, instance)).not.toThrow();
    expect(instance.musicUserToken).toBeUndefined();
    expect(instance.isAuthorized).toBe(false);
  });
});
