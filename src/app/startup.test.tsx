/*
 * Drives the real start-up in a page container, with backend.send and the timers replaced, and
 * checks what a restart renews and what it does to the browser history. Each test begins with a
 * freshly started app at /kivo. Beats are counted across restarts within a test, so the expected
 * numbers add up over its starts.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { act, screen } from '@testing-library/react';
import { startApp, type RunningApp } from './startup';
import { SPLASH_MS } from './SplashOverlay';
import { HEARTBEAT_MS } from './SessionHeartbeat';
import { createWebShell } from '../platform/webShell';
import { backend } from '../backend/BackendClient';
import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import { translator } from '../translations/Translator';

let container: HTMLElement;
let app: RunningApp;
let send: { mock: { calls: unknown[][] } };
const beats = () => send.mock.calls.filter(([path]) => path === '/api/heartbeat').length;
const splashVisible = () => screen.getByTestId('splash').dataset.visible;

beforeEach(async () => {
  // Only these four are faked; promises settle for real, so awaiting act can carry the
  // asynchronous start-up through.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // The spy must be in place before startApp, since the first heartbeat goes out during start-up.
  send = vi.spyOn(backend, 'send').mockResolvedValue({ status: 200, ok: true, text: '', json: undefined });
  // What a previous run of the app left in persistent storage.
  localStorage.setItem(Keys.token, 'tok');
  localStorage.setItem(Keys.lang, 'es');
  window.history.replaceState(null, '', '/kivo');
  container = document.body.appendChild(document.createElement('div'));
  await act(async () => {
    app = await startApp(container, createWebShell());
  });
});
// This restart comes before the mocks are undone, so whatever it sends or schedules still meets
// the spy and the fake timers.
afterEach(async () => {
  await act(async () => {
    await app.restart('/nowhere', { replace: true }); // a route without screen, so nothing is left running
  });
  container.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('restart', () => {
  it('runs start-up again from the store: language, heartbeat and splash start afresh', async () => {
    expect(translator.inUse).toBe('es');
    expect(beats()).toBe(1);
    act(() => void vi.advanceTimersByTime(SPLASH_MS));
    expect(splashVisible()).toBe('false');

    // The store changes under the running app; only a restart reads it again.
    settings.set(Keys.lang, 'en');
    expect(translator.inUse).toBe('es');
    const length = window.history.length;
    await act(async () => {
      await app.restart('/kivo-queue', { replace: true });
    });
    expect(window.location.pathname).toBe('/kivo-queue');
    expect(window.history.length).toBe(length);
    expect(translator.inUse).toBe('en');
    expect(beats()).toBe(2);
    expect(splashVisible()).toBe('true');
    // Only the new heartbeat runs on.
    act(() => void vi.advanceTimersByTime(HEARTBEAT_MS));
    // One beat per start makes 2, and one interval later 3; a first heartbeat still running would
    // have made it 4.
    expect(beats()).toBe(3);
  });

  it('at the current path adds no history entry, like a reload', async () => {
    const length = window.history.length;
    await act(async () => {
      await app.restart('/kivo');
    });
    expect(window.location.pathname).toBe('/kivo');
    expect(window.history.length).toBe(length);
    await act(async () => {
      await app.restart('/kivo-albums');
    });
    // /kivo-albums differs from the current address, so this restart pushes an entry where the one
    // before replaced it.
    expect(window.history.length).toBe(length + 1);
  });
});
