/*
 * Drives `createScreenAwake` through the real web wake lock on top of a fake `navigator.wakeLock`,
 * and checks which sentinels are still held. `world` joins a real player store with a visibility
 * flag and an option flag, each with its own set of listeners. A test changes one of these, lets
 * `tick` settle the promises, and then reads the outcome. The last group tests the web wake lock
 * without the owner.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebWakeLock } from '../platform/webWakeLock';
import { createPlayerStore, initialPlayerState } from './playerStore';
import { createScreenAwake } from './screenAwake';

/** A browser's wake lock: sentinels that the page (or a hidden page) can release. */
function fakeWakeLock() {
  // Released sentinels stay in the list, so index 0 remains the first lock taken and `held` has to
  // filter.
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const wakeLock = {
    request: vi.fn(async (type: string) => {
      // Thrown inside an async function, so a wrong type arrives as a rejected request, as a
      // refused lock does.
      if (type !== 'screen') throw new Error('bad type');
      const sentinel = {
        released: false,
        release: vi.fn(async () => {
          sentinel.released = true;
        }),
      };
      sentinels.push(sentinel);
      return sentinel;
    }),
  };
  const held = () => sentinels.filter((s) => !s.released).length;
  return { nav: { wakeLock } as unknown as Navigator, wakeLock, sentinels, held };
}

/**
 * The owner starts its requests without returning their promises, so the tests wait for a zero
 * timer, by which time the fake's answers have been handled.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The owner over the web's wake lock, with a page that can be hidden and an option that can be off. */
function world(options: { enabled?: boolean } = {}) {
  const lock = fakeWakeLock();
  const web = createWebWakeLock(lock.nav);
  const store = createPlayerStore(initialPlayerState(null));
  let visible = true;
  let enabled = options.enabled ?? true;
  // Sets rather than single handlers, so that `listeners` can show whether `stop` has removed both
  // subscriptions.
  const visibility = new Set<(v: boolean) => void>();
  const option = new Set<() => void>();
  const awake = createScreenAwake(store, {
    keepScreenOn: web.keepScreenOn,
    isVisible: () => visible,
    onVisibilityChange: (h) => {
      visibility.add(h);
      return { remove: () => void visibility.delete(h) };
    },
    enabled: () => enabled,
    subscribeEnabled: (l) => {
      option.add(l);
      return () => option.delete(l);
    },
    log: vi.fn(),
  });
  return {
    ...lock,
    awake,
    play: () => store.set({ running: true }),
    pause: () => store.set({ running: false }),
    setVisible(v: boolean) {
      // The flag must change before the handlers run, because the owner ignores the handler's
      // argument and asks `isVisible` again. The sentinels are marked released directly, without
      // calling `release`, as the browser does it and not the owner.
      visible = v;
      // A hidden page loses its wake lock on its own.
      if (!v) lock.sentinels.forEach((s) => (s.released = true));
      visibility.forEach((h) => h(v));
    },
    setEnabled(v: boolean) {
      enabled = v;
      option.forEach((l) => l());
    },
    listeners: () => visibility.size + option.size,
  };
}

describe('keeping the screen on while the player plays', () => {
  it('takes the lock on play and lets go on pause', async () => {
    const w = world();
    await tick();
    // The owner checks its conditions once when created; nothing plays yet, so that check asks for
    // nothing.
    expect(w.wakeLock.request).not.toHaveBeenCalled();
    w.play();
    await tick();
    expect(w.held()).toBe(1);
    w.pause();
    await tick();
    expect(w.held()).toBe(0);
    expect(w.sentinels[0]?.release).toHaveBeenCalledTimes(1);
  });

  it('lets go when the page is hidden and takes it again when it shows while playing', async () => {
    const w = world();
    w.play();
    await tick();
    w.setVisible(false);
    await tick();
    expect(w.held()).toBe(0);
    expect(w.awake.held()).toBe(false);
    w.setVisible(true);
    await tick();
    // A sentinel lost on hiding cannot be taken up again, so showing the page needs a second
    // request.
    expect(w.wakeLock.request).toHaveBeenCalledTimes(2);
    expect(w.held()).toBe(1);
  });

  it('does not take it on show while paused', async () => {
    const w = world();
    w.setVisible(false);
    w.setVisible(true);
    await tick();
    expect(w.wakeLock.request).not.toHaveBeenCalled();
  });

  it('takes none while the option is off, and follows the option when it changes', async () => {
    const w = world({ enabled: false });
    w.play();
    await tick();
    expect(w.wakeLock.request).not.toHaveBeenCalled();
    w.setEnabled(true);
    await tick();
    expect(w.held()).toBe(1);
    w.setEnabled(false);
    await tick();
    expect(w.held()).toBe(0);
  });

  it('lets go when the screen is left, and stops listening', async () => {
    const w = world();
    w.play();
    await tick();
    w.awake.stop();
    await tick();
    expect(w.held()).toBe(0);
    expect(w.listeners()).toBe(0);
    // After `stop` the store's changes reach no one, so the only request counted is the one made
    // before it.
    w.pause();
    w.play();
    await tick();
    expect(w.wakeLock.request).toHaveBeenCalledTimes(1);
  });

  it('a pause before the lock arrives releases it as soon as it does', async () => {
    const w = world();
    w.play();
    // The pause follows in the same turn, before the requested sentinel has been handed over. The
    // request cannot be recalled, so the late sentinel has to be released on arrival.
    w.pause();
    await tick();
    expect(w.wakeLock.request).toHaveBeenCalledTimes(1);
    expect(w.held()).toBe(0);
  });

  it('a refused lock is logged, and taken again on the next show', async () => {
    const w = world();
    w.wakeLock.request.mockRejectedValueOnce(new Error('NotAllowedError'));
    w.play();
    await tick();
    expect(w.held()).toBe(0);
    // The owner still counts the refused lock as requested. Hiding sets that back to false, and
    // only then does showing the page ask anew.
    w.setVisible(false);
    w.setVisible(true);
    await tick();
    expect(w.held()).toBe(1);
  });
});

describe('the web wake lock', () => {
  it('is supported only where the browser has navigator.wakeLock', () => {
    expect(createWebWakeLock(fakeWakeLock().nav).supported()).toBe(true);
    expect(createWebWakeLock({} as Navigator).supported()).toBe(false);
  });

  it('holds one sentinel however often it is asked', async () => {
    const lock = fakeWakeLock();
    const web = createWebWakeLock(lock.nav);
    // The first two calls overlap before any sentinel exists; the third comes when one is already
    // held. Neither case may leave a second one, since a single `keepScreenOn(false)` must release
    // everything.
    await Promise.all([web.keepScreenOn(true), web.keepScreenOn(true)]);
    await web.keepScreenOn(true);
    expect(lock.held()).toBe(1);
    await web.keepScreenOn(false);
    expect(lock.held()).toBe(0);
  });
});
