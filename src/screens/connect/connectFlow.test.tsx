/*
 * Takes the Apple Music connection through the rendered connect screen, with a scripted back end,
 * a fake SDK and a fake shell around it. Each test shows the screen with both status checks
 * answering "not connected", clicks the provider's button, and then looks at what came out:
 * requests, navigation, the alert and the stored settings. The tests differ in when the SDK turns
 * up, which step fails and whether the screen is still there. The settings store is shared between
 * tests, so it is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { settings } from '../../settings/SettingsStore';
import { Keys } from '../../settings/keys';
import { translator } from '../../translations/Translator';
import { connected, type Scripted } from '../../test/fakeBackend';
import { fakeInstance, installFakeSdk, removeFakeSdk } from '../../test/fakeMusicKit';
import { installFakeShell } from '../../test/fakeShell';
import { APPLE, SPOTIFY, appleButton, instantScheduler, showConnect } from './testing';

/* The web build's road: the developer token, the SDK, the sign-in and the connection. */

const TOKEN = '/api/apple-music/token';
const CONNECT = '/api/apple-music/connect';

/**
 * Reads the three settings whatever they hold: the success test compares them with filled values,
 * the failure and leaving tests with three undefined ones.
 */
const nothingStored = () => ({
  connected: settings.get(Keys.appleMusicConnected),
  userToken: settings.get(Keys.appleMusicUserToken),
  provider: settings.get(Keys.musicProvider),
});

beforeEach(() => {
  settings.clear();
  // Without a session token the entry check returns false before asking for any status. The same
  // value reappears in the Authorization header as "Bearer session".
  settings.set(Keys.token, 'session');
  // Fixes the button's "Connecting" label to English; the failure texts expected below are Spanish
  // even so.
  translator.changeLanguage('en');
  installFakeShell();
});

afterEach(() => {
  removeFakeSdk();
  // One test fakes the clock. Restoring it here works even when that test stops at a failed
  // expectation.
  vi.useRealTimers();
});

describe('web connection', () => {
  // If either provider reported connected, the entry check would store it and go to the player on
  // its own, with no click involved.
  const entry = { [SPOTIFY]: connected(false), [APPLE]: connected(false) };
  const devToken: Scripted = { status: 200, body: { token: 'dev' } };

  it('uses the SDK instance it finds, connects and stores the three settings', async () => {
    const instance = fakeInstance({ authorize: vi.fn(async () => 'mut') });
    // With `before`, the first request for an instance already finds one, so configure must stay
    // uncalled.
    const sdk = installFakeSdk({ before: instance });
    const { backend, navigation } = showConnect({
      ...entry,
      [TOKEN]: devToken,
      [CONNECT]: { status: 200, body: {} },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Apple Music' }));
    // Going to the player is the flow's last step, after the provider is stored, so the checks
    // below need no waiting of their own.
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/kivo'));
    expect(sdk.configure).not.toHaveBeenCalled();
    const post = backend.sent.find((r) => r.path === CONNECT);
    expect(post?.method).toBe('POST');
    expect(post?.headers).toEqual({
      Authorization: 'Bearer session',
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(post?.body).toEqual({ music_user_token: 'mut', provider_user_id: null, scopes: ['musickit_web'] });
    // The connected flag is stored as the text "true", not as a boolean.
    expect(nothingStored()).toEqual({ connected: 'true', userToken: 'mut', provider: 'apple_music' });
  });

  it('without an instance, configures with the developer token, waits 350 ms and asks again', async () => {
    const authorize = vi.fn(async () => 'mut');
    // With `after`, an instance exists only once configure has run, which forces the longer road.
    const sdk = installFakeSdk({ after: fakeInstance({ authorize }) });
    // The waits end at once but are recorded, so the 350 ms can be checked without lasting that
    // long.
    const { scheduler, waits } = instantScheduler();
    // A 204 with no body must count as success, just like the 200 above.
    const { navigation } = showConnect(
      { ...entry, [TOKEN]: devToken, [CONNECT]: { status: 204 } },
      scheduler,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Apple Music' }));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/kivo'));
    expect(sdk.configure).toHaveBeenCalledWith({
      developerToken: 'dev',
      app: { name: 'Kivo', build: '1.0.0' },
    });
    expect(waits).toHaveBeenCalledWith(350);
    // The first request finds nothing; the second, after configure and the wait, gets the
    // instance.
    expect(sdk.getInstance).toHaveBeenCalledTimes(2);
    expect(authorize).toHaveBeenCalledTimes(1);
  });

  it('leaving during the SDK wait ends it: a later load opens no sign-in, stores and logs nothing', async () => {
    // No fake SDK is installed yet, so the flow has nothing to sign in with when the screen goes.
    const { backend, view, deps } = showConnect({ ...entry, [TOKEN]: devToken, [CONNECT]: { status: 200 } });
    fireEvent.click(await screen.findByRole('button', { name: 'Apple Music' }));
    await waitFor(() => expect(backend.paths()).toContain(TOKEN));
    view.unmount();
    const authorize = vi.fn(async () => 'mut');
    // Now a working SDK arrives and announces itself. A wait that outlived the screen would pick
    // it up and call authorize.
    installFakeSdk({ before: fakeInstance({ authorize }) });
    await act(async () => {
      await Promise.resolve();
      document.dispatchEvent(new Event('musickitloaded'));
      // A zero timeout lets the pending promise steps run first; otherwise the checks below could
      // pass merely by looking too early.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(authorize).not.toHaveBeenCalled();
    expect(backend.paths()).not.toContain(CONNECT);
    expect(deps.log).not.toHaveBeenCalledWith('Apple Music connect error:', expect.anything());
    expect(nothingStored()).toEqual({ connected: undefined, userToken: undefined, provider: undefined });
  });

  it('leaving while the SDK is being configured opens no sign-in afterwards', async () => {
    const authorize = vi.fn(async () => 'mut');
    // Replaced by the promise's own resolve when configure is called, so the test decides when
    // configuring ends.
    let finishConfigure: () => void = () => undefined;
    const sdk = installFakeSdk({
      after: fakeInstance({ authorize }),
      configure: () => new Promise<void>((resolve) => (finishConfigure = resolve)),
    });
    const { backend, view } = showConnect({ ...entry, [TOKEN]: devToken, [CONNECT]: { status: 200 } });
    fireEvent.click(await screen.findByRole('button', { name: 'Apple Music' }));
    await waitFor(() => expect(sdk.configure).toHaveBeenCalled());
    view.unmount();
    // Configuring succeeds after the screen has gone, so only the aborted signal can keep the flow
    // from going on to the sign-in.
    await act(async () => finishConfigure());
    expect(authorize).not.toHaveBeenCalled();
    expect(backend.paths()).not.toContain(CONNECT);
  });

  // One row per way to fail. A reply's own body wins over the fixed text, and an object body is
  // shown as raw JSON: the 422 with message "bad token" reads {"message":"bad token"}. A failure
  // that carries no message ends as "Error".
  it.each<{
    name: string;
    script: Record<string, Scripted>;
    /**
     * An empty object is an SDK that is loaded but has no instance even after configure, unlike no
     * SDK at all.
     */
    sdk: Parameters<typeof installFakeSdk>[0];
    text: string;
  }>([
    {
      name: 'token request fails with an empty body',
      script: { [TOKEN]: { status: 502 } },
      sdk: { before: fakeInstance() },
      text: 'No se pudo obtener el developer token de Apple Music',
    },
    {
      name: 'token request fails with a body',
      script: { [TOKEN]: { status: 500, body: 'upstream down' } },
      sdk: { before: fakeInstance() },
      text: 'upstream down',
    },
    {
      name: 'token answer without token',
      script: { [TOKEN]: { status: 200, body: {} } },
      sdk: { before: fakeInstance() },
      text: 'No se recibió el developer token',
    },
    {
      name: 'no instance after configure',
      script: { [TOKEN]: devToken },
      sdk: {},
      text: 'Apple Music aún no terminó de inicializar. Intenta de nuevo.',
    },
    {
      name: 'consent cancelled',
      script: { [TOKEN]: devToken },
      sdk: {
        before: fakeInstance({
          authorize: vi.fn(() => Promise.reject(new Error('The user cancelled the authorization.'))),
        }),
      },
      text: 'The user cancelled the authorization.',
    },
    {
      name: 'no user token',
      script: { [TOKEN]: devToken },
      sdk: { before: fakeInstance({ authorize: vi.fn(async () => undefined) }) },
      text: 'No se recibió el Music User Token',
    },
    {
      name: 'connect fails with a body',
      script: { [TOKEN]: devToken, [CONNECT]: { status: 422, body: { message: 'bad token' } } },
      sdk: { before: fakeInstance() },
      text: '{"message":"bad token"}',
    },
    {
      name: 'connect fails with an empty body',
      script: { [TOKEN]: devToken, [CONNECT]: { status: 500 } },
      sdk: { before: fakeInstance() },
      text: 'No se pudo guardar la conexión de Apple Music',
    },
    {
      name: 'a failure without a message',
      script: { [TOKEN]: devToken },
      sdk: { before: fakeInstance({ authorize: vi.fn(() => Promise.reject(new Error(''))) }) },
      text: 'Error',
    },
    {
      name: 'a refusal that is a plain record with a message',
      script: { [TOKEN]: devToken },
      sdk: {
        before: fakeInstance({
          authorize: vi.fn(() =>
            // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the SDK does reject so
            Promise.reject({ errorCode: 'AUTHORIZATION_ERROR', message: 'Access was denied.' }),
          ),
        }),
      },
      text: 'Access was denied.',
    },
    {
      name: 'a plain record without a message',
      script: { [TOKEN]: devToken },
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the SDK does reject so
      sdk: { before: fakeInstance({ authorize: vi.fn(() => Promise.reject({ errorCode: 'UNKNOWN' })) }) },
      text: 'Error',
    },
  ])('$name → "$text", nothing stored', async (c) => {
    installFakeSdk(c.sdk);
    const { navigation } = showConnect({ ...entry, ...c.script });
    fireEvent.click(await screen.findByRole('button', { name: 'Apple Music' }));
    expect((await screen.findByRole('alert')).textContent).toBe(c.text);
    // The button must work again for another try: startConnect ignores clicks for as long as a
    // provider is marked as connecting.
    expect(appleButton()).toHaveProperty('disabled', false);
    expect(nothingStored()).toEqual({ connected: undefined, userToken: undefined, provider: undefined });
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('the SDK not loaded after 8000 ms: "MusicKit JS no terminó de cargar"', async () => {
    const { view } = showConnect({ ...entry, [TOKEN]: devToken });
    // The search for the button polls on real timers, so it has to finish before the clock is
    // faked.
    await screen.findByRole('button', { name: 'Apple Music' });
    vi.useFakeTimers();
    fireEvent.click(appleButton());
    // At 7999 ms there is no alert and one millisecond later there is, which pins the limit to
    // exactly 8000. The async advance also lets promises settle between timers.
    await act(() => vi.advanceTimersByTimeAsync(7999));
    expect(view.container.querySelector('[role="alert"]')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('alert').textContent).toBe('MusicKit JS no terminó de cargar');
  });

  it('the load event without a usable SDK: "MusicKit no está disponible"', async () => {
    showConnect({ ...entry, [TOKEN]: devToken });
    fireEvent.click(await screen.findByRole('button', { name: 'Apple Music' }));
    // The label shows that the click was taken and the connection is under way before the event is
    // sent.
    await waitFor(() => expect(appleButton().textContent).toBe('Connecting'));
    await act(async () => {
      await Promise.resolve();
      // The event ends the wait although no SDK was installed, so the text differs from the one
      // for a timeout.
      document.dispatchEvent(new Event('musickitloaded'));
    });
    expect((await screen.findByRole('alert')).textContent).toBe('MusicKit no está disponible');
  });
});
