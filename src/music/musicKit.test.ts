/*
 * Checks the page side of the SDK bridge: the script tag it inserts and the clean-up when a wait
 * is aborted. No SDK is installed here, so a wait really does register its timer and listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { loadMusicKitScript, waitForMusicKit } from './musicKit';

describe('MusicKit bridge', () => {
  it('adds the SDK script once, async and with web components', () => {
    loadMusicKitScript();
    loadMusicKitScript();
    // Compares the attribute as written, since the src property of a script element would give the
    // resolved absolute address.
    const scripts = [...document.querySelectorAll('script')].filter(
      (s) => s.getAttribute('src') === config.musicKitSrc,
    );
    expect(scripts).toHaveLength(1);
    expect(scripts[0]?.async).toBe(true);
    expect(scripts[0]?.hasAttribute('data-web-components')).toBe(true);
  });
});

describe('waiting for the SDK', () => {
  it('an abort drops the timer and the load listener at once', async () => {
    vi.useFakeTimers();
    const removed = vi.spyOn(document, 'removeEventListener');
    const leaving = new AbortController();
    // Catching at once turns the rejection into a value, so the test can compare it with the
    // signal's own reason by identity.
    const outcome = waitForMusicKit({ timeout: 't', unavailable: 'u' }, 8000, leaving.signal).catch(
      (e: unknown) => e,
    );
    expect(vi.getTimerCount()).toBe(1);
    leaving.abort();
    expect(await outcome).toBe(leaving.signal.reason);
    expect(vi.getTimerCount()).toBe(0);
    expect(removed).toHaveBeenCalledWith('musickitloaded', expect.any(Function));
    vi.useRealTimers();
    removed.mockRestore();
  });
});
