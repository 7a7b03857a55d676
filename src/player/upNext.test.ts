/*
 * Runs the follower over a real player store, with the reads, the app's visibility and the log
 * faked. A test changes what plays through `poll`, the store wakes the follower, and the follower
 * asks `answer` what comes next and puts the result in its view. Reads begin inside the store's
 * `set`, so `reads` can be checked at once; answers come through promises, so a test waits for
 * `settle` before it looks at the view.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UpNext } from '../providers/types';
import { createPlayerStore, initialPlayerState } from './playerStore';
import type { NowPlaying } from '../providers/records';
import { createUpNextFollower, UP_NEXT_FAILURE } from './upNext';

const record = (id: string, over: Partial<NowPlaying> = {}): NowPlaying => ({
  is_playing: true,
  progress_ms: 1000,
  track: { id, name: `Track ${id}`, artists: ['A'], album: '', image: '', duration_ms: 200_000 },
  ...over,
});
const next = (name: string): UpNext => ({ name, artists: ['B'], image: '/c.png' });

/** A follower over a real player store, its reads answered by `answer` (per track playing). */
function setup(
  options: { opensWith?: NowPlaying | null; answer?: (id: string) => Promise<UpNext | null> } = {},
) {
  // The follower keeps the record it finds at its creation as the placeholder it won't read for,
  // so `opensWith` must be in the store first.
  const store = createPlayerStore(initialPlayerState(options.opensWith ?? null));
  let visible = true;
  const shown = new Set<() => void>();
  const reads: string[] = [];
  const log = vi.fn();
  const answer = options.answer ?? (async (id: string) => next(`after ${id}`));
  const follower = createUpNextFollower({
    store,
    readUpNext: () => {
      // Taken from the store at the moment of asking, so `reads` shows which track the follower
      // saw then.
      const id = store.get().nowPlaying?.track?.id ?? '';
      reads.push(id);
      return answer(id);
    },
    isAppVisible: () => visible,
    onVisible: (handler) => {
      shown.add(handler);
      return () => shown.delete(handler);
    },
    log,
  });
  const poll = (np: NowPlaying | null) => store.set({ nowPlaying: np });
  const setVisible = (on: boolean) => {
    visible = on;
    // Hiding calls no handler: the follower asks `isAppVisible` itself when a track change
    // arrives.
    if (on) shown.forEach((h) => h());
  };
  // A zero timeout runs after the promise callbacks already queued, so answers given by now have
  // reached the view.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { follower, poll, setVisible, settle, reads, log, view: () => follower.view.get().next };
}

describe('the up-next follower', () => {
  it('reads once at start and once per track change, never for a poll of the same track', async () => {
    const t = setup();
    t.poll(record('a'));
    t.follower.start();
    await t.settle();
    expect(t.view()).toEqual(next('after a'));
    // Polls of the same track (progress, pause, play) read nothing.
    t.poll(record('a', { progress_ms: 3000 }));
    t.poll(record('a', { is_playing: false }));
    t.poll(record('a'));
    t.poll(record('b'));
    await t.settle();
    // Four polls of `a` bring four different objects with one key, `id:a`, so only the change to
    // `b` costs a second read.
    expect(t.reads).toEqual(['a', 'b']);
    expect(t.view()).toEqual(next('after b'));
  });

  it('reads nothing while hidden, and the missed change once the app shows again', async () => {
    const t = setup();
    t.poll(record('a'));
    t.follower.start();
    t.setVisible(false);
    t.poll(record('b'));
    t.poll(record('c'));
    expect(t.reads).toEqual(['a']);
    t.setVisible(true);
    // The first showing has already read `c` and kept its key, so this one finds nothing new. `b`
    // is never read, because the store holds only the latest track.
    t.setVisible(true);
    await t.settle();
    expect(t.reads).toEqual(['a', 'c']);
  });

  it('empties with nothing playing; the stored track the screen opens with waits for a read', async () => {
    const t = setup({ opensWith: record('stored', { is_playing: false }) });
    t.follower.start();
    expect(t.reads).toEqual([]);
    // The same id in a new object: the placeholder is recognised by identity, so this poll counts
    // as playing and is read.
    t.poll(record('stored'));
    await t.settle();
    expect(t.reads).toEqual(['stored']);
    t.poll(null);
    expect(t.view()).toBeNull();
  });

  it('a failed read shows nothing and is logged once per streak', async () => {
    let fail = true;
    const t = setup({
      answer: async (id) => {
        if (fail) throw new Error(`no queue for ${id}`);
        return next(id);
      },
    });
    t.poll(record('a'));
    t.follower.start();
    // Takes the place of the read for `a` before its failure arrives, so that failure is dropped
    // unlogged. `b` and `c` then fail in one streak, which logs once.
    t.poll(record('b'));
    await t.settle();
    t.poll(record('c'));
    await t.settle();
    expect(t.view()).toBeNull();
    expect(t.log).toHaveBeenCalledTimes(1);
    expect(t.log).toHaveBeenCalledWith(UP_NEXT_FAILURE, expect.any(Error));
    fail = false;
    t.poll(record('d'));
    await t.settle();
    expect(t.view()).toEqual(next('d'));
    fail = true;
    t.poll(record('e'));
    await t.settle();
    expect(t.log).toHaveBeenCalledTimes(2);
  });

  it('a late answer for an earlier track is dropped; stop empties and drops what is out', async () => {
    const pending = new Map<string, (value: UpNext) => void>();
    const t = setup({ answer: (id) => new Promise((resolve) => pending.set(id, resolve)) });
    t.poll(record('a'));
    t.follower.start();
    t.poll(record('b'));
    pending.get('b')!(next('after b'));
    // By the time this is handled, the answer for `b` has cleared the pending read, so the
    // controller for `a` no longer matches.
    pending.get('a')!(next('after a'));
    await t.settle();
    expect(t.view()).toEqual(next('after b'));
    t.poll(record('c'));
    t.follower.stop();
    pending.get('c')!(next('after c'));
    await t.settle();
    expect(t.view()).toBeNull();
    // Stopped: no more reads (the option is off).
    t.poll(record('d'));
    expect(t.reads).toEqual(['a', 'b', 'c']);
  });

  it('a source that cannot say what follows shows nothing', async () => {
    const store = createPlayerStore(initialPlayerState(null));
    const readUpNext = vi.fn(() => null);
    const follower = createUpNextFollower({
      store,
      readUpNext,
      isAppVisible: () => true,
      onVisible: () => () => undefined,
      log: vi.fn(),
    });
    follower.start();
    store.set({ nowPlaying: record('a') });
    expect(readUpNext).toHaveBeenCalledTimes(1);
    expect(follower.view.get().next).toBeNull();
  });
});
