/*
 * Drives the options dialog through the rendered menu, from its provider list to its links,
 * sharing, logout and language switch. A test first picks the build and the provider that the back
 * end resolves to, then opens the dialog with the shared helper, which waits for the menu's first
 * request. Shell calls and back-end requests are replaced or watched by spies, and the outcome is
 * read from the screen, the settings and the navigation mock.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend } from '../../../backend/BackendClient';
import { config } from '../../../config';
import { shell } from '../../../platform';
import { settings } from '../../../settings/SettingsStore';
import { Keys } from '../../../settings/keys';
import { translator } from '../../../translations/Translator';
import { installBuild, json, optionsButton, renderMenu, resolveTo } from './testing';

beforeEach(() => settings.clear());
// The spies sit on shared objects and the language is global, so both are put back before the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  translator.changeLanguage('en');
});

async function openOptions(overrides: Parameters<typeof renderMenu>[0] = {}) {
  // The menu loads the dialog on first use; loaded here, the press finds it however slow the first load.
  await import('./OptionsDialog');
  // Watching starts before the menu renders, so that its first requests are counted.
  const send = vi.spyOn(backend, 'send');
  const rendered = renderMenu(overrides);
  // The menu's own provider state has resolved once its status requests have been answered.
  await waitFor(() => expect(send.mock.calls.length).toBeGreaterThan(0));
  await rendered.user.click(optionsButton());
  await screen.findByRole('dialog', { name: 'Options' });
  return rendered;
}

/**
 * Gives the badge texts in document order, so comparisons check the order as well as the content;
 * an empty array means no badges.
 */
const badgesOf = (testId: string) =>
  [...screen.getByTestId(testId).querySelectorAll('.options__badge')].map((b) => b.textContent);

describe('music provider row and badges', () => {
  // The phone cases stop at the row's value and leave the badge lists out; the web cases go on
  // into the provider view.
  it.each([
    { build: 'phone', provider: '', appName: 'Groove Music', value: 'Groove Music' },
    { build: 'phone', provider: 'apple_music', appName: '', value: '—' },
    { build: 'web', provider: '', appName: '', value: '—', apple: [], spotify: ['Coming soon'] },
    {
      build: 'web',
      provider: 'apple_music',
      appName: '',
      value: 'Apple Music',
      apple: ['Connected'],
      spotify: ['Coming soon'],
    },
    {
      build: 'web',
      provider: 'spotify',
      appName: '',
      value: 'Spotify',
      apple: [],
      spotify: ['Connected', 'Coming soon'],
    },
  ] as const)('$build build, provider "$provider": $value', async (c) => {
    installBuild(c.build);
    resolveTo(c.provider);
    const { user } = await openOptions({ appName: c.appName });
    const row = screen.getByTestId('provider-row');
    // Text content joins the label and the value without a space, as in "Music ProviderGroove
    // Music".
    await waitFor(() => expect(row.textContent).toBe(`Music Provider${c.value}`));
    await user.click(row);

    // On the phone build the row is not a button, so the click above must leave the main view
    // open, and there is no provider list to check.
    if (c.build === 'phone') {
      expect(row.tagName).not.toBe('BUTTON');
      expect(screen.getByRole('dialog', { name: 'Options' })).toBeTruthy();
      return;
    }
    await screen.findByRole('dialog', { name: 'Music Provider' });
    expect(badgesOf('provider-apple_music')).toEqual(c.apple);
    expect(badgesOf('provider-spotify')).toEqual(c.spotify);
    expect(screen.getByTestId('provider-apple_music').classList.contains('is-current')).toBe(
      c.provider === 'apple_music',
    );
    expect(screen.getByTestId('provider-spotify').classList.contains('is-current')).toBe(
      c.provider === 'spotify',
    );
    const spotify = screen.getByTestId('provider-spotify');
    expect(spotify.hasAttribute('disabled')).toBe(true);
    expect(spotify.parentElement?.getAttribute('title')).toBe('Spotify próximamente');
  });

  it('Apple Music shows "..." while the switch runs, then the app restarts at the player', async () => {
    installBuild('web');
    const send = resolveTo('');
    const { user, navigation } = await openOptions();
    const statusChecks = () => send.mock.calls.filter(([path]) => path === '/api/apple-music/status').length;
    // Opening the dialog may already have asked for the status, so later counts are taken relative
    // to this one.
    const before = statusChecks();
    // Does nothing until the mocked request replaces it with the function that resolves its
    // promise.
    let answerStatus: () => void = () => undefined;
    // The switch's first status request waits until the test answers it; later ones say connected.
    send.mockImplementation(async (path) => {
      if (path !== '/api/apple-music/status') return json(200, { connected: false });
      // A call is recorded before its implementation runs. With a baseline of 1, the first request
      // of the switch sees 2, which is not above 2, and waits; the next one sees 3 and is answered
      // at once.
      if (statusChecks() > before + 1) return json(200, { connected: true });
      return new Promise((resolve) => {
        answerStatus = () => resolve(json(200, { connected: true }));
      });
    });
    await user.click(screen.getByTestId('provider-row'));
    await user.click(await screen.findByTestId('provider-apple_music'));
    expect(badgesOf('provider-apple_music')).toEqual(['...']);
    // A second press during the switch must not send another status request; the count below stays
    // one above the baseline.
    await user.click(screen.getByTestId('provider-apple_music'));
    expect(statusChecks()).toBe(before + 1);

    // Releases the held request, which lets the switch run on to the restart.
    answerStatus();
    await waitFor(() => expect(navigation.restart).toHaveBeenCalledWith('/kivo'));
    expect(settings.get(Keys.musicProvider)).toBe('apple_music');
    await waitFor(() => expect(badgesOf('provider-apple_music')).toEqual([]));
  });

  it('Apple Music while it is already the provider does nothing', async () => {
    installBuild('web');
    const send = resolveTo('apple_music');
    const { user, navigation } = await openOptions();
    await user.click(screen.getByTestId('provider-row'));
    // Waiting for the badge makes sure the provider is known before the requests are counted, so
    // that the press below really meets the current provider.
    await waitFor(() => expect(badgesOf('provider-apple_music')).toEqual(['Connected']));
    const before = send.mock.calls.length;
    await user.click(screen.getByTestId('provider-apple_music'));
    // The full request count is compared, not just status checks, so a request to any path would
    // fail the test.
    expect(send.mock.calls.length).toBe(before);
    expect(navigation.restart).not.toHaveBeenCalled();
  });
});

describe('main view', () => {
  // Runs after the file's own setup has cleared the settings, so the build and provider chosen
  // here are not wiped.
  beforeEach(() => {
    installBuild('web');
    resolveTo('');
  });

  it.each([
    ['FAQ', `${config.publicSiteUrl}/faq`],
    ['Buy us a coffee', config.donationPageUrl],
  ])('%s opens %s apart from the app', async (label, url) => {
    // The stub keeps the test from opening a real page and records the address. It is placed after
    // the build is installed, since it patches the shell in use at that moment.
    const open = vi.spyOn(shell(), 'openExternalUrl').mockImplementation(() => undefined);
    const { user } = await openOptions();
    await user.click(screen.getByRole('button', { name: label }));
    expect(open).toHaveBeenCalledExactlyOnceWith(url);
  });

  it('share copies the link and says so, in the web build without a share sheet', async () => {
    const copy = vi.spyOn(shell(), 'copyToClipboard').mockResolvedValue();
    // Reporting no share sheet sends the press down the clipboard path.
    vi.spyOn(shell(), 'canShare').mockResolvedValue(false);
    const alert = vi.spyOn(shell(), 'alert').mockResolvedValue();
    const { user } = await openOptions();
    await user.click(screen.getByRole('button', { name: 'Share with your friends' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Link copied to the clipboard'));
    // Matches just the point where the text meets the link, which leaves the rest of the wording
    // and the address free to change.
    expect(copy).toHaveBeenCalledWith(expect.stringMatching(/here: http/));
  });

  it('logout restarts at /login with nothing stored', async () => {
    const { user, navigation } = await openOptions();
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    // The restart comes some time after the press, so the test waits for it before looking at the
    // settings.
    await waitFor(() => expect(navigation.restart).toHaveBeenCalledWith('/login', { replace: true }));
    expect(settings.get(Keys.token)).toBeUndefined();
  });

  it('switches to Spanish at once, credits and controls included', async () => {
    const { user } = await openOptions();
    const dialog = screen.getByRole('dialog', { name: 'Options' });
    // The pattern is anchored at the start, so the button is found by its two language codes
    // whatever follows them in its name.
    await user.click(within(dialog).getByRole('button', { name: /^EN ES/ }));
    // Waits for the dialog under its new name; once it is there, the lookups below expect the
    // other Spanish texts without waiting.
    expect(await screen.findByRole('dialog', { name: 'Ajustes' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBeTruthy();
    expect(screen.getByText('Desarrollado por Brenik')).toBeTruthy();
    expect(screen.getByText('Versión 1.0.1')).toBeTruthy();
    expect(settings.get(Keys.lang)).toBe('es');
    // Opens the provider view after the switch, to check that a view first shown later is in
    // Spanish too.
    await user.click(screen.getByTestId('provider-row'));
    expect(screen.getByRole('button', { name: 'Atrás' })).toBeTruthy();
    expect(badgesOf('provider-spotify')).toEqual(['Próximamente']);
  });
});
