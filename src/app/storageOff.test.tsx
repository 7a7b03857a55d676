/*
 * Covers the opposite failure to a full device: reads throw while writes go through. The store is
 * opened in that state, and the toast area must then show one notice, which a later setting does
 * not repeat.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { localStorageKv } from '../platform/localStorageKv';
import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import { installFakeShell } from '../test/fakeShell';
import { ToastArea } from './ToastArea';

const noticeTitles = () =>
  Array.from(document.querySelectorAll('.kivo-notice__title')).map((e) => e.textContent);

afterEach(() => vi.restoreAllMocks());

describe('a browser whose site data is off', () => {
  it('says once that it keeps nothing, though every write is taken', async () => {
    installFakeShell();
    // Must come before settings.open, so that the store meets the failing read as it opens.
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    });
    // setItem is left real, so this succeeds and no refused write can account for the notice.
    localStorage.setItem(Keys.selectedBg, 'black');
    const kv = localStorageKv();
    await settings.open({ plain: kv, credentials: kv });
    render(<ToastArea />);
    await waitFor(() => expect(noticeTitles()).toEqual(['This Browser Keeps Nothing']));
    settings.set(Keys.token, 'tok');
    expect(settings.get(Keys.token)).toBe('tok');
    expect(document.querySelectorAll('.kivo-notice')).toHaveLength(1);
  });
});
