/*
 * Checks the connect screen against a scripted back end and a fake phone shell: the status check
 * on entry, signing out, and the Android hand-off of Apple Music to an in-app browser. The script
 * maps request paths to replies, and the assertions read the requests sent, the settings, the
 * navigation calls and the drawn buttons. For the hand-off, startHandOff brings the screen to the
 * point where the browser has opened, and the cases then deliver a deep link back. A link that
 * reports a connection must carry the state sent with the code request, which stateSent reads
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { config } from '../../config';
import { settings } from '../../settings/SettingsStore';
import { Keys } from '../../settings/keys';
import { translator } from '../../translations/Translator';
import { connected, type ScriptEntry, type Scripted } from '../../test/fakeBackend';
import { removeFakeSdk } from '../../test/fakeMusicKit';
import { installFakeShell, type FakeShell } from '../../test/fakeShell';
import { APPLE, SPOTIFY, appleButton, showConnect } from './testing';

/**
 * Replaced before each case and again by the hand-off cases, which need an Android shell, so read
 * it when it is used and don't keep a copy.
 */
let phone: FakeShell;

beforeEach(() => {
  // Clearing comes first, or the token set next would be lost with the rest.
  settings.clear();
  settings.set(Keys.token, 'session');
  translator.changeLanguage('en');
  phone = installFakeShell();
});

afterEach(() => {
  removeFakeSdk();
  vi.useRealTimers();
});

describe('entry check', () => {
  // Spotify is asked first, and a yes ends the check. In the first row Apple Music is therefore
  // never asked and its flag stays unset, although it is connected too.
  it.each([
    {
      name: 'both connected: Spotify wins',
      spotify: connected(true),
      apple: connected(true),
      provider: 'spotify',
      flag: undefined,
      asked: [SPOTIFY],
    },
    {
      name: 'only Apple Music',
      spotify: connected(false),
      apple: connected(true),
      provider: 'apple_music',
      flag: 'true',
      asked: [SPOTIFY, APPLE],
    },
  ])('$name', async (c) => {
    const { navigation, backend, view } = showConnect({ [SPOTIFY]: c.spotify, [APPLE]: c.apple });
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/kivo'));
    // Still mounted while it fades out, and never drawn.
    await act(async () => undefined);
    // The screen returns null while it is checking, and that state is not lifted when a provider
    // is found, so the connect buttons don't flash up before the player.
    expect(view.container.innerHTML).toBe('');
    expect(settings.get(Keys.musicProvider)).toBe(c.provider);
    expect(settings.get(Keys.appleMusicConnected)).toBe(c.flag);
    expect(backend.paths()).toEqual(c.asked);
  });

  it('nothing connected: draws the screen, logging the failed status request', async () => {
    // A failed Spotify request counts as not connected: it is logged, and the check goes on to
    // Apple Music.
    const { navigation, deps, view } = showConnect({ [SPOTIFY]: 'fail', [APPLE]: connected(false) });
    // Read before any reply has been handled, so the screen is still checking.
    expect(view.container.innerHTML).toBe('');
    await screen.findByRole('heading', { name: 'Connect your music' });
    expect(appleButton()).toHaveProperty('disabled', false);
    // A failed status check goes to the log only; the user sees no error line for it.
    expect(screen.queryByRole('alert')).toBeNull();
    const spotify = screen.getByRole('button', { name: /Spotify/ });
    expect(spotify).toHaveProperty('disabled', true);
    expect(spotify.getAttribute('title')).toBe('Coming soon');
    expect(spotify.textContent).toContain('Coming soon');
    expect(deps.log).toHaveBeenCalledWith('Spotify status error:', expect.anything());
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  it.each([
    { lang: 'en' as const, label: 'Sign out' },
    { lang: 'es' as const, label: 'Cerrar sesión' },
  ])(
    '"$label" ends the session on the back end, empties the store and restarts at /login',
    async ({ lang, label }) => {
      translator.changeLanguage(lang);
      // Awaited so that the Spanish texts are loaded before the screen is drawn and searched by
      // label.
      await translator.load(lang);
      const { backend, navigation } = showConnect({
        [SPOTIFY]: connected(false),
        [APPLE]: connected(false),
        '/api/logout': { status: 200, body: {} },
      });
      fireEvent.click(await screen.findByRole('button', { name: label }));
      // Signing out runs on after the click, so the restart is awaited before the request and the
      // store are read.
      await waitFor(() => expect(navigation.restart).toHaveBeenCalledWith('/login', { replace: true }));
      const logout = backend.sent.find((r) => r.path === '/api/logout');
      // The request still carries the token from the setup, so it has to be read before the store
      // is emptied.
      expect([logout?.method, logout?.headers.Authorization]).toEqual(['POST', 'Bearer session']);
      expect(settings.get(Keys.token)).toBeUndefined();
    },
  );
});

describe('Android hand-off', () => {
  // Full of characters with a meaning in URLs, so that a token put into the address would be
  // changed by encoding. The code below has some as well: an unencoded "+" would read back as a
  // space.
  const token = 'a+b/c=d?&e';
  const CODE_PATH = '/api/apple-music/android-connect/code';
  const handOffCode = 'hand+off/code=1';

  async function startHandOff(script: Record<string, ScriptEntry>) {
    // The Android shell and this token must be in place before the screen is shown. The script has
    // to answer both status checks with not connected, or the screen forwards to the player and
    // there is no button to click.
    phone = installFakeShell({ android: true });
    settings.set(Keys.token, token);
    // The case's script is spread last, so it can override the default reply to the code request.
    const shown = showConnect({ [CODE_PATH]: { status: 200, body: { code: handOffCode } }, ...script });
    fireEvent.click(await screen.findByRole('button', { name: 'Apple Music' }));
    // The page opens only after the code request has been answered, so the click alone is not
    // enough.
    await waitFor(() => expect(phone.openInAppBrowser).toHaveBeenCalledTimes(1));
    return shown;
  }

  /** The state the screen made for this hand-off, as it sent it with the code request. */
  function stateSent(backend: { sent: Array<{ path: string; body?: unknown }> }): string {
    const body = backend.sent.find((r) => r.path === CODE_PATH)?.body as { state?: unknown } | undefined;
    // Fails with a clear message here, where a link built from "undefined" would fail later and
    // less plainly.
    if (typeof body?.state !== 'string') throw new Error('no state sent');
    return body.state;
  }

  it('asks for a hand-off code with the session, and opens the page with the code, not the token', async () => {
    const { backend } = await startHandOff({ [SPOTIFY]: connected(false), [APPLE]: connected(false) });
    const asked = backend.sent.find((r) => r.path === CODE_PATH);
    expect(asked).toMatchObject({ method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    expect(stateSent(backend)).toMatch(/^[0-9a-f]{48}$/);
    const url = String(phone.openInAppBrowser.mock.calls[0]?.[0]);
    expect(url.startsWith(`${config.backendBaseUrl}/apple-music/android-connect?code=`)).toBe(true);
    // Parsed back out of the address, which proves that the code was encoded: its "+", "/" and "="
    // all survive.
    expect(new URL(url).searchParams.get('code')).toBe(handOffCode);
    // Looks for the encoded form, a%2Bb%2Fc%3Dd%3F%26e, because that is how the token would appear
    // in a query.
    expect(url).not.toContain(encodeURIComponent(token));
    expect(appleButton().textContent).toBe('Connecting');
    expect(appleButton()).toHaveProperty('disabled', true);
  });

  it.each([
    ['refused', { status: 401, body: { message: 'Unauthenticated' } }],
    ['answered without a code', { status: 200, body: {} }],
    ['not answered', 'fail' as const],
  ])('a code request %s: an error line, and no page opened', async (_c, answer) => {
    phone = installFakeShell({ android: true });
    settings.set(Keys.token, token);
    showConnect({ [SPOTIFY]: connected(false), [APPLE]: connected(false), [CODE_PATH]: answer });
    fireEvent.click(await screen.findByRole('button', { name: 'Apple Music' }));
    expect((await screen.findByRole('alert')).textContent).not.toBe('');
    expect(phone.openInAppBrowser).not.toHaveBeenCalled();
    // The button can be used again, so the user can retry.
    expect(appleButton()).toHaveProperty('disabled', false);
  });

  it('in Spanish the texts change and the names stay', async () => {
    translator.changeLanguage('es');
    await startHandOff({ [SPOTIFY]: connected(false), [APPLE]: connected(false) });
    screen.getByRole('heading', { name: 'Conecta tu música' });
    expect(appleButton().textContent).toBe('Conectando');
    // The name joins the provider's label and its badge; the badge is a fixed text and stays
    // English.
    expect(screen.getByRole('button', { name: 'Spotify Coming soon' })).toHaveProperty('disabled', true);
  });

  it('another deep link only ends connecting and closes the browser', async () => {
    const { backend } = await startHandOff({ [SPOTIFY]: connected(false), [APPLE]: connected(false) });
    // The count before the link arrives, to show below that the link causes no further request.
    const asked = backend.sent.length;
    act(() => phone.deliverDeepLink('kivo://other'));
    await waitFor(() => expect(appleButton()).toHaveProperty('disabled', false));
    expect(phone.closeInAppBrowser).toHaveBeenCalledTimes(1);
    expect(backend.sent.length).toBe(asked);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('"kivo://connected…" with its state checks again and goes on to the player', async () => {
    const { navigation, backend } = await startHandOff({
      [SPOTIFY]: connected(false),
      [APPLE]: [connected(false), connected(true)],
    });
    act(() => phone.deliverDeepLink(`kivo://connected?state=${stateSent(backend)}`));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/kivo'));
    expect(settings.get(Keys.appleMusicConnected)).toBe('true');
    await waitFor(() => expect(phone.closeInAppBrowser).toHaveBeenCalled());
  });

  it.each([
    ['without a state', () => 'kivo://connected'],
    ['with a state this screen did not make', () => 'kivo://connected?state=someone-elses-state-000000'],
  ])('"kivo://connected" %s is not taken: nothing is asked, and it says so', async (_c, link) => {
    const { backend } = await startHandOff({
      [SPOTIFY]: connected(false),
      [APPLE]: [connected(false), connected(true)],
    });
    const asked = backend.sent.length;
    act(() => phone.deliverDeepLink(link()));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Apple Music connection could not be verified.',
    );
    expect(backend.sent.length).toBe(asked);
    expect(appleButton()).toHaveProperty('disabled', false);
    expect(phone.closeInAppBrowser).toHaveBeenCalled();
  });

  it('"kivo://connected" with its state that cannot be verified says so', async () => {
    const { backend } = await startHandOff({ [SPOTIFY]: connected(false), [APPLE]: connected(false) });
    // The state is the right one here, but Apple Music still answers not connected, which gives
    // the same message as a wrong state.
    act(() => phone.deliverDeepLink(`kivo://connected?state=${stateSent(backend)}`));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Apple Music connection could not be verified.',
    );
    expect(appleButton()).toHaveProperty('disabled', false);
    expect(phone.closeInAppBrowser).toHaveBeenCalled();
  });

  it('leaving the screen removes the deep-link handler', async () => {
    const { view } = showConnect({ [SPOTIFY]: connected(false), [APPLE]: connected(false) });
    await screen.findByRole('button', { name: 'Apple Music' });
    view.unmount();
    expect(phone.removeDeepLink).toHaveBeenCalledTimes(1);
    expect(phone.hasDeepLinkHandler()).toBe(false);
  });

  it('leaving during the entry check cancels its request: nothing stored, logged or navigated', async () => {
    let answerSpotify: (answer: Scripted) => void = () => undefined;
    // A reply that stays open until the case resolves it. answerSpotify does nothing until this
    // function has run, so the wait below for the Spotify request must come before the unmount and
    // the answer.
    const late = () => new Promise<Scripted>((resolve) => (answerSpotify = resolve));
    const { view, backend, navigation, deps } = showConnect({ [SPOTIFY]: late, [APPLE]: connected(true) });
    await waitFor(() => expect(backend.paths()).toEqual([SPOTIFY]));
    view.unmount();
    // Not connected would normally lead on to Apple Music, whose reply of connected would be
    // stored and would navigate. The empty results below show that the check stopped instead.
    await act(async () => answerSpotify(connected(false)));
    // The Apple Music check never reached the network: its signal had aborted.
    expect(backend.paths()).toEqual([SPOTIFY]);
    expect(deps.log).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(settings.get(Keys.musicProvider)).toBeUndefined();
    expect(settings.get(Keys.appleMusicConnected)).toBeUndefined();
  });
});
