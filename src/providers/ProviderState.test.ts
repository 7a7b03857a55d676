/*
 * Checks how the stored settings and the two status endpoints decide the provider, and how long a
 * session lives. The first group fills the settings, scripts the backend's answers, runs one check
 * and compares the state, the setting left behind and the requests sent. The second group works on
 * a provider store directly, where holding it, checking and releasing it decide when a session is
 * opened, shared or disposed. Both groups share the one settings object, which is cleared before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHook, waitFor } from '@testing-library/react';
import { settings } from '../settings/SettingsStore';
import { Keys, type SettingsKey } from '../settings/keys';
import { resolvedState } from '../test/sessions';
import { createProviderStore, useProviderState, type Provider } from './ProviderState';
import { answer, connected, fakeBackend, type Scripted } from '../test/fakeBackend';

const APPLE = '/api/apple-music/status';
const SPOTIFY = '/api/spotify/status';

/**
 * Skips undefined values, so a key left out of a case stays unset, which is a different case from
 * an empty string such as the empty token below.
 */
function store(values: Partial<Record<SettingsKey, string>>) {
  for (const [key, value] of Object.entries(values))
    if (value !== undefined) settings.set(key as SettingsKey, value);
}

// A check writes the provider it finds back to the settings, so without this one test's result
// would be the next one's stored provider.
beforeEach(() => {
  settings.clear();
});

describe('resolution', () => {
  interface Case {
    name: string;
    stored: { token?: string; musicProvider?: string; appleMusicConnected?: string };
    /**
     * An endpoint left out fails without an answer. Whether it was asked at all is told by
     * `requests`.
     */
    apple?: Scripted;
    spotify?: Scripted;
    provider: Provider;
    /**
     * Undefined means the check has to leave no stored provider behind, even where the case began
     * with one.
     */
    musicProviderAfter: string | undefined;
    requests: string[];
  }
  const t = 'session';
  // A known stored provider is the only one asked; otherwise Apple Music is asked first and
  // Spotify only if that gives no provider. An answer that isn't a success with `connected` as a
  // real boolean true counts as a no and clears the stored provider: a 500 saying connected is a
  // no, and so is the text 'true'. No answer at all keeps a stored provider. With nothing stored,
  // a failed Apple Music query still gives apple_music if the flag is 'true'; without the flag the
  // check moves on to Spotify.
  const cases: Case[] = [
    {
      name: 'no session token',
      stored: { musicProvider: 'apple_music', appleMusicConnected: 'true' },
      provider: '',
      musicProviderAfter: 'apple_music',
      requests: [],
    },
    {
      name: 'empty session token',
      stored: { token: '', musicProvider: 'spotify' },
      provider: '',
      musicProviderAfter: 'spotify',
      requests: [],
    },
    {
      name: 'apple stored, connected',
      stored: { token: t, musicProvider: 'apple_music' },
      apple: connected(true),
      provider: 'apple_music',
      musicProviderAfter: 'apple_music',
      requests: [APPLE],
    },
    {
      name: 'apple stored, request fails, flag set',
      stored: { token: t, musicProvider: 'apple_music', appleMusicConnected: 'true' },
      apple: 'fail',
      provider: 'apple_music',
      musicProviderAfter: 'apple_music',
      requests: [APPLE],
    },
    {
      name: 'apple stored, not connected, no flag',
      stored: { token: t, musicProvider: 'apple_music' },
      apple: connected(false),
      provider: '',
      musicProviderAfter: undefined,
      requests: [APPLE],
    },
    {
      name: 'apple stored, not connected, flag not "true"',
      stored: { token: t, musicProvider: 'apple_music', appleMusicConnected: 'yes' },
      apple: connected(false),
      provider: '',
      musicProviderAfter: undefined,
      requests: [APPLE],
    },
    {
      name: 'apple stored, 500 saying connected',
      stored: { token: t, musicProvider: 'apple_music' },
      apple: { status: 500, body: { connected: true } },
      provider: '',
      musicProviderAfter: undefined,
      requests: [APPLE],
    },
    {
      name: 'apple stored, connected as text',
      stored: { token: t, musicProvider: 'apple_music' },
      apple: { status: 200, body: { connected: 'true' } },
      provider: '',
      musicProviderAfter: undefined,
      requests: [APPLE],
    },
    {
      name: 'spotify stored, connected',
      stored: { token: t, musicProvider: 'spotify' },
      spotify: connected(true),
      provider: 'spotify',
      musicProviderAfter: 'spotify',
      requests: [SPOTIFY],
    },
    {
      name: 'spotify stored, gone; no fall-back to apple',
      stored: { token: t, musicProvider: 'spotify', appleMusicConnected: 'true' },
      spotify: connected(false),
      apple: connected(true),
      provider: '',
      musicProviderAfter: undefined,
      requests: [SPOTIFY],
    },
    // Offline: no answer is no verdict, so the stored provider stands and nothing is written.
    {
      name: 'spotify stored, no answer',
      stored: { token: t, musicProvider: 'spotify' },
      spotify: 'fail',
      provider: 'spotify',
      musicProviderAfter: 'spotify',
      requests: [SPOTIFY],
    },
    {
      name: 'apple stored, no answer, no flag',
      stored: { token: t, musicProvider: 'apple_music' },
      apple: 'fail',
      provider: 'apple_music',
      musicProviderAfter: 'apple_music',
      requests: [APPLE],
    },
    {
      name: 'spotify stored, an HTML error page',
      stored: { token: t, musicProvider: 'spotify' },
      spotify: { status: 502, body: '<html>Bad gateway</html>', headers: { 'Content-Type': 'text/html' } },
      provider: '',
      musicProviderAfter: undefined,
      requests: [SPOTIFY],
    },
    {
      name: 'nothing stored, flag set, request fails',
      stored: { token: t, appleMusicConnected: 'true' },
      apple: 'fail',
      provider: 'apple_music',
      musicProviderAfter: 'apple_music',
      requests: [APPLE],
    },
    {
      name: 'nothing stored, both connected',
      stored: { token: t },
      apple: connected(true),
      spotify: connected(true),
      provider: 'apple_music',
      musicProviderAfter: 'apple_music',
      requests: [APPLE],
    },
    {
      name: 'nothing stored, only spotify',
      stored: { token: t },
      apple: connected(false),
      spotify: connected(true),
      provider: 'spotify',
      musicProviderAfter: 'spotify',
      requests: [APPLE, SPOTIFY],
    },
    {
      name: 'nothing stored, neither',
      stored: { token: t },
      apple: 'fail',
      spotify: { status: 200, body: '<html>' },
      provider: '',
      musicProviderAfter: undefined,
      requests: [APPLE, SPOTIFY],
    },
    {
      name: 'unknown stored value, neither',
      stored: { token: t, musicProvider: 'deezer' },
      apple: connected(false),
      spotify: connected(false),
      provider: '',
      // Outside its form, the stored value reads as missing.
      musicProviderAfter: undefined,
      requests: [APPLE, SPOTIFY],
    },
  ];

  it.each(cases)('$name', async (c) => {
    store(c.stored);
    const backend = fakeBackend({ [APPLE]: c.apple ?? 'fail', [SPOTIFY]: c.spotify ?? 'fail' });
    const state = await resolvedState({ backend });

    expect(state.provider).toBe(c.provider);
    // Ready means the check has ended, so it is true even when no provider was found.
    expect(state.ready).toBe(true);
    expect(state.isAppleMusic).toBe(c.provider === 'apple_music');
    expect(state.isSpotify).toBe(c.provider === 'spotify');
    expect(settings.get(Keys.musicProvider)).toBe(c.musicProviderAfter);
    // Compares the order as well as the paths, so an extra query or a swapped pair fails the case.
    expect(backend.paths()).toEqual(c.requests);
    for (const request of backend.sent) {
      expect(request.method).toBe('GET');
      expect(request.headers).toEqual({ Authorization: `Bearer ${t}`, Accept: 'application/json' });
    }
  });

  // Only the 401 cases end the session. A 500 also leaves no provider, and silence proves nothing
  // about the sign-in, so neither may be taken for a sign-out.
  it.each([
    {
      name: 'a 401 to the status query',
      stored: { musicProvider: 'spotify' },
      spotify: answer(401, {}),
      ended: true,
    },
    {
      name: 'a 401 with the Apple Music flag',
      stored: { appleMusicConnected: 'true' },
      apple: answer(401, {}),
      ended: true,
    },
    {
      name: 'a refusal other than 401',
      stored: { musicProvider: 'spotify' },
      spotify: answer(500, {}),
      ended: false,
    },
    { name: 'no answer', stored: {}, ended: false },
  ])('$name: the session counts as ended $ended', async ({ stored, apple, spotify, ended }) => {
    // The cases carry no token of their own, and without one no query would be sent that could be
    // refused.
    store({ token: 'session', ...stored });
    const backend = fakeBackend({ [APPLE]: apple ?? 'fail', [SPOTIFY]: spotify ?? 'fail' });
    const state = await resolvedState({ backend });
    expect(state.sessionEnded).toBe(ended);
  });

  it('sends the second status query only after the first has answered', async () => {
    store({ token: 'session' });
    // Holds back the Apple Music answer until the test gives it, so the moment between the two
    // queries can be looked at.
    let answerApple: (() => void) | undefined;
    const send = vi.fn((path: string) => {
      if (path === APPLE) {
        return new Promise<{ status: number; ok: boolean; text: string; json: unknown }>((resolve) => {
          answerApple = () => resolve({ status: 200, ok: true, text: '', json: { connected: false } });
        });
      }
      return Promise.resolve({ status: 200, ok: true, text: '', json: { connected: true } });
    });
    const resolved = resolvedState({ backend: { send, call: vi.fn() } });
    await Promise.resolve();
    // Had both queries gone out together, the Spotify path would already be listed here.
    expect(send.mock.calls.map((c) => c[0])).toEqual([APPLE]);
    answerApple?.();
    expect((await resolved).provider).toBe('spotify');
    expect(send.mock.calls.map((c) => c[0])).toEqual([APPLE, SPOTIFY]);
  });

  it('a screen gone before its check ends gets nothing, but the store write still happens', async () => {
    store({ token: 'session' });
    const deps = { backend: fakeBackend({ [APPLE]: connected(true) }) };
    const { result, unmount } = renderHook(() => useProviderState(deps));
    unmount();
    // Waits on the setting because the unmounted hook can no longer show that the check has ended.
    await waitFor(() => expect(settings.get(Keys.musicProvider)).toBe('apple_music'));
    // Still the last state rendered before the unmount, as the late result must not reach a screen
    // that has gone.
    expect(result.current.ready).toBe(false);
  });

  it('the hook starts unresolved and then shows the resolved provider', async () => {
    store({ token: 'session', musicProvider: 'spotify' });
    const deps = { backend: fakeBackend({ [SPOTIFY]: connected(true) }) };
    const { result } = renderHook(() => useProviderState(deps));
    // The stored provider isn't shown ahead of the check: until the backend has answered, the hook
    // reports no provider and not ready.
    expect(result.current).toMatchObject({ provider: '', ready: false });
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current).toMatchObject({ provider: 'spotify', isSpotify: true, isAppleMusic: false });
  });
});

describe('one store, one session while screens hold it', () => {
  const backend = () => fakeBackend({ [APPLE]: connected(true), [SPOTIFY]: connected(false) });

  it('screens shown together share the session; each check keeps it; the last to go drops it', async () => {
    store({ token: 'session' });
    const providers = createProviderStore({ backend: backend() });
    // `hold` returns its own release, so `player()` and `menu()` below are two screens closing.
    const player = providers.hold();
    const menu = providers.hold();
    const first = await providers.check();
    const again = await providers.check();
    expect(first.session).not.toBeNull();
    expect(again.session).toBe(first.session);
    // The spy has to be in place before the first release, or a dispose that came too early would
    // go unseen.
    const dispose = vi.spyOn(first.session!, 'dispose');
    player();
    expect(dispose).not.toHaveBeenCalled();
    menu();
    expect(dispose).toHaveBeenCalledTimes(1);
    // The last release also resets the state to unresolved, so the next screen can't start from a
    // provider that has no session behind it.
    expect(providers.getState()).toMatchObject({ provider: '', ready: false, session: null });
    // The store can be used again after it was emptied, but the disposed session must not come
    // back: a new hold and check open another one.
    providers.hold();
    expect((await providers.check()).session).not.toBe(first.session);
  });

  // A session belongs to one token and one provider, so a change of either must replace it at the
  // next check, even though the same screen still holds the store.
  it.each([
    { name: 'another sign-in', change: () => settings.set(Keys.token, 'other') },
    { name: 'another provider', change: () => settings.set(Keys.musicProvider, 'spotify') },
  ])('$name opens a new session and drops the old one', async ({ change }) => {
    store({ token: 'session' });
    // Spotify is connected here, unlike in `backend()`, because the second case needs a session
    // after the switch.
    const providers = createProviderStore({
      backend: fakeBackend({ [APPLE]: connected(true), [SPOTIFY]: connected(true) }),
    });
    providers.hold();
    // Nothing is stored yet, so this check settles on apple_music and writes it. Setting spotify
    // afterwards is therefore a real change.
    const first = await providers.check();
    const dispose = vi.spyOn(first.session!, 'dispose');
    change();
    const next = await providers.check();
    expect(next.session).not.toBe(first.session);
    // Exactly once: the old session is closed when it is replaced, with the screen's hold still in
    // place.
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  // Sessions are disposed by the last release, so one opened with no holder would have nothing to
  // close it. The provider is still resolved as usual.
  it('no screen holding it: a check answers but opens no session', async () => {
    store({ token: 'session' });
    const state = await createProviderStore({ backend: backend() }).check();
    expect(state).toMatchObject({ provider: 'apple_music', ready: true, session: null });
  });
});
