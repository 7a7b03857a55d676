/*
 * Drives a whole player engine against a fake backend or phone plugin, and judges play/pause and
 * skip by the exact order of requests sent and by what the store shows afterwards. Time is faked
 * before an engine exists, so the 180 ms guard moves only when a test advances it. Each test
 * assigns the shared `engine`, which is disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSession } from '../test/sessions';
import { createPlayerEngine, type PlayerEngine } from './engine';
import { isPermissionRequestPending, takePermissionRequest } from './permission';
import { fakeDeps, fakePlugin, flush, settle, spotifyBackend } from './testKit';

let engine: PlayerEngine;
beforeEach(() => {
  vi.useFakeTimers({ now: 5_000_000 });
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so a timer cleared here belongs to the clock
  // that made it.
  engine.dispose();
  vi.useRealTimers();
});

describe('transport', () => {
  it('keeps a press made while the guard holds and sends it once the guard lifts; several count once', async () => {
    // The backend remembers its state: with a fixed `true`, the kept press would read "playing"
    // again and send a second pause instead of play.
    let playing = true;
    const back = spotifyBackend({
      'GET /api/spotify/playback-state': () => ({ is_playing: playing }),
      'PUT /api/spotify/pause': () => void (playing = false),
      'PUT /api/spotify/play': () => void (playing = true),
    });
    engine = createPlayerEngine(fakeDeps({ backend: back }).deps);
    const first = engine.playPause();
    // The first call reports busy before its first await, so these two find the guard up within
    // the same tick and share one held promise.
    const second = engine.playPause(); // a double tap
    const third = engine.playPause();
    await flush();
    // Never two commands at once: only the first is out.
    expect(back.requests).toEqual(['GET /api/spotify/playback-state', 'PUT /api/spotify/pause']);
    // The guard lasts 180 ms from the end of the first command: at 179 nothing more may go out,
    // and one more millisecond lifts it.
    vi.advanceTimersByTime(179);
    await flush();
    expect(back.requests).toHaveLength(2);
    vi.advanceTimersByTime(1);
    // This resolves without waiting for the kept press, which `playPause` starts but does not
    // await; the flush then lets its requests out.
    await first;
    await flush();
    // The kept press runs once, as a toggle of the state the first one left.
    expect(back.requests.slice(2, 4)).toEqual(['GET /api/spotify/playback-state', 'PUT /api/spotify/play']);
    // The kept press has a 180 ms guard of its own, and the two held promises resolve only after
    // it.
    await vi.advanceTimersByTimeAsync(500);
    await Promise.all([second, third]);
    expect(back.requests.filter((r) => r.startsWith('PUT'))).toEqual([
      'PUT /api/spotify/pause',
      'PUT /api/spotify/play',
    ]);
    expect(engine.store.get().playPauseBusy).toBe(false);
  });

  it('does nothing without a provider', async () => {
    const back = spotifyBackend({});
    engine = createPlayerEngine(fakeDeps({ providerId: '', backend: back }).deps);
    await settle(engine.next());
    await settle(engine.playPause());
    expect(back.requests).toEqual([]);
  });

  it('follows the provider as it resolves: nothing before, Spotify after', async () => {
    const back = spotifyBackend({ 'GET /api/spotify/playback-state': { is_playing: true } });
    const { deps, view } = fakeDeps({ providerId: '', backend: back });
    engine = createPlayerEngine(deps);
    await settle(engine.playPause());
    expect(back.requests).toEqual([]);
    // Same engine, changed view: the source is picked anew on each press, so no rebuild is needed.
    view.provider = 'spotify';
    view.session = testSession('spotify');
    await settle(engine.playPause());
    expect(back.requests).toEqual(['GET /api/spotify/playback-state', 'PUT /api/spotify/pause']);
  });

  it.each([
    { name: 'for want of notification access asks for it', code: 'NO_ACCESS', alert: true },
    { name: 'otherwise shows its text in the error line', code: 'FAILED', alert: false },
  ])('a phone command refused $name', async ({ code, alert }) => {
    // The track is playing, so the toggle chooses `pause`, the command that refuses.
    const pause = vi.fn(async () => Promise.reject(Object.assign(new Error('Refused'), { code })));
    const plugin = { ...fakePlugin({ is_playing: true, track: { name: 'A' } }), pause };
    engine = createPlayerEngine(fakeDeps({ isPhoneBuild: true, plugin }).deps);
    const press = engine.playPause();
    // A command that throws leaves `releaseAtOnce` false, so the press resolves only after the
    // full 180 ms.
    await vi.advanceTimersByTimeAsync(200);
    await press;
    const { alertMessage, errorLine } = engine.store.get();
    expect(alert ? alertMessage : errorLine).toBe(alert ? 'T(kivo.notificationPermission)' : 'Refused');
    expect(alert ? errorLine : alertMessage).toBeFalsy();
    // Closing that alert opens the settings.
    expect(isPermissionRequestPending()).toBe(alert);
    // The pending request lives outside the engine, so disposing does not take it; left over, it
    // would upset the next case, which expects none.
    takePermissionRequest();
  });
});
