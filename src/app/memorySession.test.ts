/*
 * Drives endMemorySessionOnLeave with a bare event target and fake settings, back end and reload,
 * so page events can be fired by hand. The table checks when leaving sends a logout; the last case
 * follows one page through hiding, return from the cache and unsubscribing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Persistence } from '../settings/SettingsStore';
import { endMemorySessionOnLeave } from './memorySession';

function setup(store: { token?: string; unreadable: boolean; persistence: Persistence }) {
  const target = new EventTarget();
  const sendOnLeave = vi.fn();
  const reload = vi.fn();
  const stop = endMemorySessionOnLeave({
    settings: {
      get: () => store.token,
      unreadable: store.unreadable,
      persistenceOf: () => store.persistence,
    },
    backend: { sendOnLeave },
    target,
    reload,
  });
  // A plain Event has no `persisted`, which the pageshow handler reads, so it is assigned on.
  const page = (type: string, persisted = false) =>
    target.dispatchEvent(Object.assign(new Event(type), { persisted }));
  return { sendOnLeave, reload, stop, page };
}

describe('ending a session the device keeps nothing of', () => {
  it.each([
    { name: 'unreadable storage', token: 'tok', unreadable: true, persistence: 'saved' as const, ends: true },
    {
      name: 'a refused write',
      token: 'tok',
      unreadable: false,
      persistence: 'visitOnly' as const,
      ends: true,
    },
    { name: 'a saved session', token: 'tok', unreadable: false, persistence: 'saved' as const, ends: false },
    {
      name: 'no session',
      token: undefined,
      unreadable: true,
      persistence: 'visitOnly' as const,
      ends: false,
    },
  ])('$name: the logout goes out on pagehide = $ends', ({ ends, ...store }) => {
    const { sendOnLeave, page } = setup(store);
    page('pagehide');
    expect(sendOnLeave.mock.calls).toEqual(
      ends ? [['/api/logout', 'POST', { Authorization: 'Bearer tok', Accept: 'application/json' }]] : [],
    );
  });

  it('a page brought back from the cache after its session ended starts afresh; stop ends the watch', () => {
    const { sendOnLeave, reload, page, stop } = setup({
      token: 'tok',
      unreadable: true,
      persistence: 'saved',
    });
    // Nothing was ended yet, so a return from the cache must leave the page alone.
    page('pageshow', true);
    expect(reload).not.toHaveBeenCalled();
    page('pagehide');
    page('pageshow', true);
    expect(reload).toHaveBeenCalledOnce();
    stop();
    page('pagehide');
    // Still the one call from the first pagehide: the one after stop() reached no listener.
    expect(sendOnLeave).toHaveBeenCalledOnce();
  });
});
