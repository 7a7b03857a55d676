// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  REFUSAL,
  S,
  ALBUM,
  OTHER,
  hook,
  ready,
  type Instance,
  startStandinForTests,
} from './musickitHarness';

startStandinForTests();

/**
 * The result may be a plain value or a promise. The runner awaits both, so synchronous clock moves
 * and asynchronous player calls can share one list.
 */
type Step = (m: Instance) => unknown;
const setAlbum: Step = (m) => m.setQueue({ album: ALBUM.appleId });
const play: Step = (m) => m.play();
/**
 * Index 2 starts loading at once and marks the reporter as playing, so a direct play() after it is
 * refused.
 */
const change2: Step = (m) => m.changeToMediaAtIndex(2);
/**
 * The hook is looked up when the step runs, not when the table is built. advance() ticks
 * synchronously, so its events have fired before the step returns. The tick only waits while now()
 * is below the load deadline, so 300 ms is just enough to finish a 300 ms load.
 */
const advance =
  (ms: number): Step =>
  () =>
    hook().advance(ms);

describe('playback state machine', () => {
  // before → call → state after, item index, events fired by the call, outcome.
  it.each<{
    name: string;
    /**
     * Awaited one by one, so a step that is expected to reject must catch its own error or the row
     * fails during setup.
     */
    before: Step[];
    call: Step;
    state: number;
    /**
     * -1 means no now-playing item, even when the queue has items.
     */
    index: number;
    /**
     * Exact order and count. A move also emits queuePositionDidChange, and progress comes with
     * playbackTimeDidChange, but the lists leave those two out.
     */
    events: string[];
    /**
     * A string matches as a substring of the error message. When absent, the call must resolve.
     */
    rejects?: string | RegExp;
  }>([
    {
      name: 'setQueue on a fresh instance loads the queue; nothing is the now-playing item yet',
      before: [],
      call: setAlbum,
      state: S.none,
      index: -1,
      events: ['queueItemsDidChange'],
    },
    {
      name: 'play after setQueue plays, and only then announces the now-playing item',
      before: [setAlbum],
      call: play,
      state: S.playing,
      index: 0,
      events: ['mediaItemDidChange', 'nowPlayingItemDidChange', 'playbackStateDidChange'],
    },
    {
      name: 'play while playing is refused',
      before: [setAlbum, play],
      call: play,
      state: S.playing,
      index: 0,
      events: [],
      rejects: REFUSAL,
    },
    {
      name: 'changeToMediaAtIndex after setQueue starts that item (loading first)',
      before: [setAlbum],
      call: change2,
      state: S.loading,
      index: 2,
      events: ['mediaItemDidChange', 'nowPlayingItemDidChange', 'playbackStateDidChange'],
    },
    {
      name: 'the first play after setQueue and changeToMediaAtIndex is refused',
      before: [setAlbum, change2],
      call: play,
      state: S.loading,
      index: 2,
      events: [],
      rejects: REFUSAL,
    },
    {
      name: 'after that refusal, pause then play plays (the app retry)',
      before: [setAlbum, change2, (m) => m.play().catch(() => undefined), (m) => m.pause()],
      call: play,
      state: S.playing,
      index: 2,
      events: ['playbackStateDidChange'],
    },
    {
      name: 'the loaded item begins playing by itself',
      before: [setAlbum, change2],
      call: advance(300),
      state: S.playing,
      index: 2,
      events: ['playbackStateDidChange', 'playbackProgressDidChange'],
    },
    {
      name: 'setQueue while playing stops playback at once',
      before: [setAlbum, play],
      // The block body returns nothing, so the checks run before the library request answers. They
      // see only the synchronous stop: the old queue is still there at index 0.
      call: (m) => {
        void m.setQueue({ album: OTHER.appleId });
      },
      state: S.stopped,
      index: 0,
      events: ['playbackStateDidChange'],
    },
    {
      name: 'a new queue stops playback and leaves no now-playing item until play',
      before: [setAlbum, play],
      // Returning the promise makes the test wait for the new queue. The stop event comes first,
      // then the items, then the move to -1, which announces that no item is playing.
      call: (m) => m.setQueue({ album: OTHER.appleId }),
      state: S.stopped,
      index: -1,
      events: [
        'playbackStateDidChange',
        'queueItemsDidChange',
        'mediaItemDidChange',
        'nowPlayingItemDidChange',
      ],
    },
    {
      name: 'play after a setQueue that stopped playback is not refused',
      before: [setAlbum, play, (m) => m.setQueue({ album: OTHER.appleId })],
      call: play,
      state: S.playing,
      index: 0,
      events: ['mediaItemDidChange', 'nowPlayingItemDidChange', 'playbackStateDidChange'],
    },
    {
      name: 'pause while playing pauses',
      before: [setAlbum, play],
      call: (m) => m.pause(),
      state: S.paused,
      index: 0,
      events: ['playbackStateDidChange'],
    },
    {
      name: 'play after pause resumes',
      before: [setAlbum, play, (m) => m.pause()],
      call: play,
      state: S.playing,
      index: 0,
      events: ['playbackStateDidChange'],
    },
    {
      name: 'stop while playing stops',
      before: [setAlbum, play],
      // Stopping rewinds the time but keeps the position, so the index stays 0.
      call: (m) => m.stop(),
      state: S.stopped,
      index: 0,
      events: ['playbackStateDidChange'],
    },
    {
      name: 'skipToNextItem while playing goes on playing the next item',
      before: [setAlbum, play],
      // A skip leaves the state alone, so progress is reported without a state event.
      call: (m) => m.skipToNextItem(),
      state: S.playing,
      index: 1,
      events: ['mediaItemDidChange', 'nowPlayingItemDidChange', 'playbackProgressDidChange'],
    },
    {
      name: 'skipToPreviousItem while paused stays paused on the previous item',
      before: [setAlbum, change2, advance(300), (m) => m.pause()],
      call: (m) => m.skipToPreviousItem(),
      state: S.paused,
      index: 1,
      events: ['mediaItemDidChange', 'nowPlayingItemDidChange', 'playbackProgressDidChange'],
    },
    {
      name: 'skipToNextItem on the last item changes nothing',
      before: [setAlbum, (m) => m.changeToMediaAtIndex(4)],
      // The album has five items, so from index 4 there is no next one and no jump is made.
      call: (m) => m.skipToNextItem(),
      state: S.loading,
      index: 4,
      events: [],
    },
    {
      name: 'changeToMediaAtIndex outside the queue is refused',
      before: [setAlbum, play],
      // The index is checked before anything moves, so item 0 keeps playing.
      call: (m) => m.changeToMediaAtIndex(5),
      state: S.playing,
      index: 0,
      events: [],
      rejects: /outside the queue/,
    },
    {
      name: 'setQueue of an unknown album fails (after stopping)',
      before: [setAlbum, play],
      // Playback stops before the request is sent, while items are replaced only on success. The
      // failed call therefore leaves the old queue at index 0.
      call: (m) => m.setQueue({ album: 'l.doesnotexist00' }),
      state: S.stopped,
      index: 0,
      events: ['playbackStateDidChange'],
      rejects: /No library album/,
    },
    {
      name: 'play with an empty queue does nothing',
      before: [],
      call: play,
      state: S.none,
      index: -1,
      events: [],
    },
    {
      name: 'a forced failure rejects once with its message',
      before: [setAlbum, () => hook().failNext('play', 'forced failure')],
      call: play,
      state: S.none,
      index: -1,
      events: [],
      rejects: 'forced failure',
    },
  ])('$name', async ({ before, call, state, index, events, rejects }) => {
    const { mk: m, names } = await ready();
    for (const step of before) await step(m);
    // Discards the events of the setup steps, so the later read holds just those of the call under
    // test.
    names();
    // Wraps calls that return no promise, so each row is awaited in the same way.
    const outcome = Promise.resolve(call(m));
    if (rejects) await expect(outcome).rejects.toThrow(rejects);
    else await outcome;
    // These checks also run after an expected rejection, which pins down what a refused call
    // leaves behind.
    expect(m.playbackState).toBe(state);
    expect(m.isPlaying).toBe(state === S.playing);
    expect(m.nowPlayingItemIndex).toBe(index);
    // The queue object reads the position through its own getter, so both views must agree.
    expect(m.queue.position).toBe(index);
    expect(names()).toEqual(events);
  });
});
