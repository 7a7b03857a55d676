/*
 * Signs in through the real login screen and settings store while each localStorage write throws.
 * It follows the token into memory, checks that the device holds none of it, and counts the
 * notices shown. The order matters: one value is stored and the store opened before writes begin
 * to fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { localStorageKv } from '../platform/localStorageKv';
import { LoginScreen } from '../screens/account/LoginScreen';
import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import { answer, fakeBackend } from '../test/fakeBackend';
import { installFakeShell } from '../test/fakeShell';
import { fakeNavigation, renderScreen } from '../test/screen';
import { hasToken } from './guards';
import { ToastArea } from './ToastArea';

/**
 * Reads the document afresh at each call, so waitFor can poll it, and returns the whole list, so a
 * repeated notice would fail the comparison.
 */
const noticeTitles = () =>
  Array.from(document.querySelectorAll('.kivo-notice__title')).map((e) => e.textContent);

// Puts the real setItem and console.error back, so that the refusal ends with its case.
afterEach(() => vi.restoreAllMocks());

describe('signing in on a device whose storage is full', () => {
  it('signs in for the visit, says so once, and keeps later choices in memory', async () => {
    installFakeShell();
    // Written while storage still works: this is the old value that the refused change below must
    // leave in place.
    localStorage.setItem(Keys.selectedBg, 'black');
    const kv = localStorageKv();
    await settings.open({ plain: kv, credentials: kv });
    // Only writes fail; getItem stays real, so the assertions can read what the device truly
    // holds.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    render(<ToastArea />);
    const nav = fakeNavigation();
    const backend = fakeBackend({ '/api/login': answer(200, { token: 'tok-1', user: { id: 7 } }) });
    renderScreen(<LoginScreen deps={{ backend }} />, nav);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email'), 'ana@kivo.test');
    await user.type(screen.getByLabelText('Password'), 'secret-pass');
    await user.click(screen.getByRole('button', { name: 'Start' }));

    await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/home'));
    // Signed in from memory; nothing on the device, and the store says so.
    expect([hasToken(), settings.get(Keys.token), settings.persistenceOf(Keys.token)]).toEqual([
      true,
      'tok-1',
      'visitOnly',
    ]);
    expect(localStorage.getItem(Keys.token)).toBeNull();
    await waitFor(() => expect(noticeTitles()).toEqual(['Storage Is Full']));
    expect(
      screen.getByText(
        "Kivo can't save your settings on this device, so they will be lost when you close it.",
      ),
    ).toBeTruthy();

    // A later refused choice applies for the visit and is not announced again.
    act(() => void settings.set(Keys.selectedBg, 'gray'));
    // The store answers with the new choice from memory, while the device keeps the one saved
    // before.
    expect([settings.get(Keys.selectedBg), localStorage.getItem(Keys.selectedBg)]).toEqual(['gray', 'black']);
    // At least three writes were refused by now, yet the list still holds a single notice.
    expect(settings.refusedWrites).toBeGreaterThan(2);
    expect(noticeTitles()).toEqual(['Storage Is Full']);
    expect(document.querySelectorAll('.kivo-notice')).toHaveLength(1);
  });
});
