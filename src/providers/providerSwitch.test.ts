/*
 * Checks how the active provider is chosen, stored and applied, with a scripted back end, a fake
 * MusicKit SDK and the shared settings store. The choice itself is tested as a pure function. The
 * refresh is then followed from its two status requests to the stored provider, the forgotten
 * Apple marks and the restart. The last group runs whole switches, where a sign-in comes before
 * that refresh, and the points at which connecting can fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instantScheduler } from '../test/sessions';
import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import type { Provider } from './ProviderState';
import { chooseProvider, createProviderSwitch, type ConnectionStatus } from './providerSwitch';
import { connected, fakeBackend, type Scripted } from '../test/fakeBackend';
import { fakeInstance, installFakeSdk, removeFakeSdk } from '../test/fakeMusicKit';

const APPLE = '/api/apple-music/status';
const SPOTIFY = '/api/spotify/status';
const TOKEN = '/api/apple-music/token';
const CONNECT = '/api/apple-music/connect';

beforeEach(() => {
  // The store is shared by the whole module, so it is emptied before each test. The session token
  // goes in afterwards, as clearing would wipe it.
  settings.clear();
  settings.set(Keys.token, 'session');
});

afterEach(() => {
  // Without this, an SDK installed by one test would still be found by the test that needs it
  // never to load.
  removeFakeSdk();
  vi.useRealTimers();
});

/**
 * Answers are scripted by path; a list gives successive requests to that path successive answers.
 * `currentProvider` is what the menu believes is active, and is independent of the provider in the
 * settings.
 */
function setup(script: Record<string, Scripted | Scripted[]>, currentProvider: Provider = '') {
  const backend = fakeBackend(script);
  const navigation = { restart: vi.fn() };
  const setPending = vi.fn();
  const log = vi.fn();
  const sw = createProviderSwitch({
    navigation,
    currentPath: '/kivo',
    currentProvider,
    setPending,
    deps: { backend, log, scheduler: instantScheduler().scheduler },
  });
  return { sw, backend, navigation, setPending, log };
}

describe('chooseProvider', () => {
  const none: ConnectionStatus = { spotify: false, apple_music: false };
  const both: ConnectionStatus = { spotify: true, apple_music: true };
  const onlySpotify: ConnectionStatus = { spotify: true, apple_music: false };
  const onlyApple: ConnectionStatus = { spotify: false, apple_music: true };
  // Columns are requested, current, status and expected. A connected request wins, then a
  // connected current provider, then the first connected one in table order, which is why both
  // connected with nothing requested or current gives Apple Music. With nothing connected the
  // result is "".
  it.each<[Provider, Provider, ConnectionStatus, Provider]>([
    ['spotify', 'apple_music', both, 'spotify'],
    ['apple_music', 'spotify', both, 'apple_music'],
    ['apple_music', 'spotify', onlySpotify, 'spotify'],
    ['', 'spotify', both, 'spotify'],
    ['', 'apple_music', both, 'apple_music'],
    ['', '', both, 'apple_music'],
    ['spotify', '', onlyApple, 'apple_music'],
    ['', 'apple_music', onlySpotify, 'spotify'],
    ['apple_music', 'apple_music', none, ''],
  ])('requested %j, current %j, %j → %j', (requested, current, status, expected) => {
    expect(chooseProvider(requested, current, status)).toBe(expected);
  });
});

describe('refreshProviderAndReload', () => {
  // A status request that fails counts as not connected, so two failures leave no provider stored
  // and clear Apple's marks just as a plain "not connected" does.
  it.each<{
    name: string;
    apple: Scripted;
    spotify: Scripted;
    provider: string | undefined;
    appleKept: boolean;
  }>([
    {
      name: 'both requests fail',
      apple: 'fail',
      spotify: { status: 500 },
      provider: undefined,
      appleKept: false,
    },
    {
      name: 'only spotify',
      apple: connected(false),
      spotify: connected(true),
      provider: 'spotify',
      appleKept: false,
    },
    {
      name: 'apple connected',
      apple: connected(true),
      spotify: connected(false),
      provider: 'apple_music',
      appleKept: true,
    },
  ])('$name', async (c) => {
    // All three Apple settings are filled first, so that both keeping and forgetting them can be
    // seen. The switch itself starts with no current provider, so the statuses alone decide.
    settings.set(Keys.musicProvider, 'apple_music');
    settings.set(Keys.appleMusicConnected, 'true');
    settings.set(Keys.appleMusicUserToken, 'user');
    const { sw, backend, navigation } = setup({ [APPLE]: c.apple, [SPOTIFY]: c.spotify });
    await sw.refreshProviderAndReload();
    expect(settings.get(Keys.musicProvider)).toBe(c.provider);
    expect(settings.get(Keys.appleMusicConnected)).toBe(c.appleKept ? 'true' : undefined);
    expect(settings.get(Keys.appleMusicUserToken)).toBe(c.appleKept ? 'user' : undefined);
    expect(navigation.restart).toHaveBeenCalledWith('/kivo');
    // Sorted because the order of the two requests doesn't matter. The exact list also shows that
    // a refresh starts no sign-in.
    expect(backend.paths().sort()).toEqual([APPLE, SPOTIFY]);
  });

  it('sends both status requests before either has answered', async () => {
    const { sw, backend } = setup({ [APPLE]: connected(true), [SPOTIFY]: connected(true) });
    const done = sw.fetchConnectionStatus();
    // Checked before awaiting: if the second request waited for the first answer, one path would
    // be listed here.
    expect(backend.paths().sort()).toEqual([APPLE, SPOTIFY]);
    expect(await done).toEqual({ spotify: true, apple_music: true });
  });
});

describe('switchProvider', () => {
  it('the current provider again does nothing', async () => {
    const { sw, backend, navigation, setPending } = setup({}, 'apple_music');
    await sw.switchProvider('apple_music');
    expect(backend.sent).toEqual([]);
    expect(navigation.restart).not.toHaveBeenCalled();
    // The early return comes before the row is marked pending, so the menu doesn't flicker.
    expect(setPending).not.toHaveBeenCalled();
  });

  it('Apple Music already connected: no sign-in, flag and user token untouched', async () => {
    const sdk = installFakeSdk({ before: fakeInstance() });
    const { sw, navigation, setPending } = setup(
      { [APPLE]: connected(true), [SPOTIFY]: connected(true) },
      'spotify',
    );
    await sw.switchProvider('apple_music');
    expect(sdk.configure).not.toHaveBeenCalled();
    expect(settings.get(Keys.musicProvider)).toBe('apple_music');
    // The flag was not set beforehand, and an existing connection doesn't write it; the provider
    // is stored by the refresh alone.
    expect(settings.get(Keys.appleMusicConnected)).toBeUndefined();
    expect(navigation.restart).toHaveBeenCalledTimes(1);
    // The row is pending while the switch runs and is released in `finally`, hence the closing "".
    expect(setPending.mock.calls).toEqual([['apple_music'], ['']]);
  });

  it('connects through the SDK, configuring even over a live instance', async () => {
    const instance = fakeInstance({ authorize: vi.fn(async () => 'mut') });
    const sdk = installFakeSdk({ before: instance });
    const { sw, backend, navigation } = setup(
      {
        [APPLE]: [connected(false), connected(true)],
        [SPOTIFY]: connected(false),
        [TOKEN]: { status: 200, body: { token: 'dev' } },
        [CONNECT]: { status: 204 },
      },
      '',
    );
    await sw.switchProvider('apple_music');
    expect(sdk.configure).toHaveBeenCalledWith({
      developerToken: 'dev',
      app: { name: 'Kivo', build: '1.0.0' },
    });
    // Looked up by path, since the status and token requests are recorded in the same list.
    const post = backend.sent.find((r) => r.path === CONNECT);
    expect(post?.method).toBe('POST');
    expect(post?.headers['Content-Type']).toBe('application/json');
    expect(post?.body).toEqual({ music_user_token: 'mut', scopes: ['musickit_web'] });
    expect(settings.get(Keys.appleMusicConnected)).toBe('true');
    expect(settings.get(Keys.appleMusicUserToken)).toBe('mut');
    expect(settings.get(Keys.musicProvider)).toBe('apple_music');
    expect(navigation.restart).toHaveBeenCalledExactlyOnceWith('/kivo');
  });

  it('a cancelled sign-in is logged and re-resolves with the current provider, storing nothing', async () => {
    // The rejection comes after the developer token was fetched but before the user token is
    // posted, so the back end never hears of the attempt.
    const instance = fakeInstance({ authorize: vi.fn(() => Promise.reject(new Error('cancelled'))) });
    installFakeSdk({ before: instance });
    settings.set(Keys.musicProvider, 'spotify');
    const { sw, log, navigation, backend, setPending } = setup(
      {
        [APPLE]: connected(false),
        [SPOTIFY]: connected(true),
        [TOKEN]: { status: 200, body: { token: 'dev' } },
      },
      'spotify',
    );
    await sw.switchProvider('apple_music');
    expect(log).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message: 'cancelled' }));
    expect(backend.paths()).not.toContain(CONNECT);
    // The refresh after the failure requests the current provider, and Spotify is still connected,
    // so the choice stays as it was.
    expect(settings.get(Keys.musicProvider)).toBe('spotify');
    expect(settings.get(Keys.appleMusicUserToken)).toBeUndefined();
    expect(navigation.restart).toHaveBeenCalledExactlyOnceWith('/kivo');
    expect(setPending).toHaveBeenLastCalledWith('');
  });

  // The rows fail at successive steps: status, developer token, SDK instance, user token.
  // Spotify's status needs no script, because the refresh that would ask for it is not reached.
  it.each<[string, Record<string, Scripted>, Parameters<typeof installFakeSdk>[0], string]>([
    ['failing status request', { [APPLE]: { status: 500 } }, { before: fakeInstance() }, 'HTTP 500'],
    [
      'no developer token',
      { [APPLE]: connected(false), [TOKEN]: { status: 200, body: {} } },
      { before: fakeInstance() },
      'No se recibió el developer token',
    ],
    [
      'no instance',
      { [APPLE]: connected(false), [TOKEN]: { status: 200, body: { token: 'dev' } } },
      { configure: () => Promise.reject(new Error('x')) },
      'No se pudo inicializar la instancia de Apple Music',
    ],
    [
      'empty user token',
      { [APPLE]: connected(false), [TOKEN]: { status: 200, body: { token: 'dev' } } },
      { before: fakeInstance({ authorize: vi.fn(async () => '') }) },
      'No se recibió el Music User Token',
    ],
  ])('%s fails connecting Apple Music with its text', async (_name, script, sdk, text) => {
    installFakeSdk(sdk);
    const { sw } = setup(script);
    // Called directly, as `switchProvider` would catch the failure, log it and refresh instead of
    // rejecting.
    await expect(sw.connectProvider('apple_music')).rejects.toThrow(text);
  });

  it('the SDK not loading within 8000 ms fails with "MusicKit JS no terminó de cargar"', async () => {
    vi.useFakeTimers();
    const { sw } = setup({ [APPLE]: connected(false) });
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the time limit strikes.
    const outcome = sw.connectProvider('apple_music').catch((e: unknown) => (e as Error).message);
    // The async form also lets promise callbacks run between timers; the wait may begin only after
    // the status answer has been handled.
    await vi.advanceTimersByTimeAsync(8000);
    expect(await outcome).toBe('MusicKit JS no terminó de cargar');
  });
});
