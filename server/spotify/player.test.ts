/*
 * These tests drive a SpotifyPlayer with a hand-moved clock, so minutes of playback pass without
 * waiting. `setup` loads a context and returns the player with `advance`, which changes the time
 * and nothing else; the player catches up when its next method reads the clock. Table cases give a
 * starting state and the expected index and progress, read back through `snapshot` or `queue`. The
 * last group mixes added items with the context, whose index stands still while such an item
 * plays.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogTrack } from '../catalog/catalog';
import { NOMINAL_DURATION_MS, QUEUE_WINDOW, SpotifyPlayer, type PlayerContext } from './player';

/**
 * The number goes into the ids, so an expected `t2` names its track. A null duration makes the
 * player fall back to NOMINAL_DURATION_MS.
 */
function track(n: number, durationMs: number | null): CatalogTrack {
  return {
    spotifyId: `t${n}`,
    appleId: `i.${n}`,
    catalogId: String(1000 + n),
    name: `Track ${n}`,
    artist: 'Artist',
    albumName: 'Album',
    coverId: null,
    trackNumber: n,
    durationMs,
  };
}

// Three tracks of 10 s, 20 s and an unknown duration (played for the nominal length).
const small: PlayerContext = {
  kind: 'album',
  id: 'a',
  name: 'Small',
  tracks: [track(0, 10_000), track(1, 20_000), track(2, null)],
};
/**
 * With 30 tracks this exceeds QUEUE_WINDOW, so the queue's cut-off and its wrap can both be seen.
 */
const big: PlayerContext = {
  kind: 'playlist',
  id: 'p',
  name: 'Big',
  tracks: Array.from({ length: 30 }, (_, n) => track(n, 60_000)),
};

/**
 * `now` is shared by the player's clock and `advance`, so each call gets its own timeline.
 */
function setup(context: PlayerContext = small, index = 0, position = 0, playing = true) {
  let now = 1_000_000;
  const player = new SpotifyPlayer(() => now);
  player.load(context, index, position, playing);
  return { player, advance: (ms: number) => (now += ms) };
}

describe('SpotifyPlayer progress with the clock', () => {
  it.each([
    { name: 'advances while playing', at: 4_000, index: 0, progress: 4_000 },
    { name: 'moves to the next track at the end', at: 10_000, index: 1, progress: 0 },
    { name: 'carries the overshoot into the next track', at: 12_500, index: 1, progress: 2_500 },
    {
      name: 'plays an unknown duration for the nominal length',
      at: 30_000 + NOMINAL_DURATION_MS - 1,
      index: 2,
      progress: NOMINAL_DURATION_MS - 1,
    },
    {
      name: 'repeats the context after its last track',
      at: 30_000 + NOMINAL_DURATION_MS + 3_000,
      index: 0,
      progress: 3_000,
    },
    {
      name: 'stays exact after many rounds of the context',
      at: 10 * (30_000 + NOMINAL_DURATION_MS) + 15_000,
      index: 1,
      progress: 5_000,
    },
  ])('$name', ({ at, index, progress }) => {
    // One round of `small` lasts 210_000 ms. The many-rounds case starts at 2_115_000: track 0
    // takes 10_000, and the remaining 2_105_000 modulo 210_000 leaves 5_000 in track 1.
    const { player, advance } = setup();
    advance(at);
    const snap = player.snapshot();
    expect([snap.index, snap.progressMs, snap.playing]).toEqual([index, progress, true]);
    expect(snap.track?.spotifyId).toBe(`t${index}`);
  });

  it('freezes while paused and resumes from the same place', () => {
    const { player, advance } = setup();
    advance(3_000);
    // `pause` settles before it stops, so the 3 s already played are counted.
    expect(player.pause()).toBe('ok');
    advance(60_000);
    expect(player.snapshot()).toMatchObject({ index: 0, progressMs: 3_000, playing: false });
    // `play` settles while still paused, which moves the anchor past the 60 s without adding them
    // to the position.
    expect(player.play()).toBe('ok');
    advance(1_000);
    expect(player.snapshot()).toMatchObject({ index: 0, progressMs: 4_000, playing: true });
  });
});

describe('SpotifyPlayer commands', () => {
  it.each([
    {
      name: 'next starts the following track',
      index: 0,
      pos: 5_000,
      run: (p: SpotifyPlayer) => p.next(),
      index2: 1,
    },
    {
      name: 'next wraps from the last track',
      index: 2,
      pos: 0,
      // The index wraps by remainder: (2 + 1) % 3 = 0.
      run: (p: SpotifyPlayer) => p.next(),
      index2: 0,
    },
    {
      name: 'previous early in a track goes back one',
      index: 1,
      pos: 2_000,
      run: (p: SpotifyPlayer) => p.previous(),
      index2: 0,
    },
    {
      name: 'previous later in a track restarts it',
      index: 1,
      pos: 3_000,
      // Exactly RESTART_THRESHOLD_MS already restarts, because going back needs a position
      // strictly below it.
      run: (p: SpotifyPlayer) => p.previous(),
      index2: 1,
    },
    {
      name: 'previous wraps from the first track',
      index: 0,
      pos: 0,
      // The track count is added before the remainder is taken, so the index can't go negative: (0
      // - 1 + 3) % 3 = 2.
      run: (p: SpotifyPlayer) => p.previous(),
      index2: 2,
    },
    {
      name: 'skip(2) jumps two ahead',
      index: 0,
      pos: 4_000,
      run: (p: SpotifyPlayer) => p.skip(2),
      index2: 2,
    },
  ])('$name', ({ index, pos, run, index2 }) => {
    // Loaded paused, so the expected `playing: false` also shows that these commands don't start
    // playback.
    const { player } = setup(small, index, pos, false);
    expect(run(player)).toBe('ok');
    expect(player.snapshot()).toMatchObject({ index: index2, progressMs: 0, playing: false });
  });

  it('refuses every command without an active device, and stops playback when the device goes', () => {
    const { player, advance } = setup();
    advance(2_000);
    // The 2 s played so far are settled before playback stops; the 5 s that follow add nothing.
    player.setDeviceActive(false);
    advance(5_000);
    expect(player.snapshot()).toMatchObject({ deviceActive: false, playing: false, progressMs: 2_000 });
    for (const command of [
      () => player.play(),
      () => player.pause(),
      () => player.next(),
      () => player.previous(),
      () => player.skip(1),
    ]) {
      expect(command()).toBe('no_active_device');
    }
    // `next` and `skip` would have changed the index, so this shows that a refused command leaves
    // the state alone.
    expect(player.snapshot()).toMatchObject({ index: 0, progressMs: 2_000 });
    player.setDeviceActive(true);
    // The device's return does not resume playback by itself; it takes a `play`.
    expect(player.play()).toBe('ok');
  });

  it('has nothing to play when empty', () => {
    const { player } = setup();
    // The device stays active here, so the commands get past that check and report the missing
    // context.
    player.clear();
    expect([player.play(), player.next(), player.snapshot().track]).toEqual([
      'nothing_loaded',
      'nothing_loaded',
      null,
    ]);
    expect(player.queue()).toEqual([]);
  });
});

describe('SpotifyPlayer queue window', () => {
  it.each([
    {
      name: 'a long context shows the next 20',
      context: big,
      index: 0,
      ids: Array.from({ length: QUEUE_WINDOW }, (_, k) => `t${k + 1}`),
    },
    {
      name: 'the window wraps round the repeated context',
      context: big,
      index: 25,
      ids: [26, 27, 28, 29, ...Array.from({ length: 16 }, (_, k) => k)].map((n) => `t${n}`),
    },
    { name: 'a short context shows each other track once', context: small, index: 1, ids: ['t2', 't0'] },
  ])('$name', ({ context, index, ids }) => {
    // From index 25 of 30, steps 1 to 4 give 26 to 29 and step 5 gives 30 % 30 = 0, up to 15 at
    // step 20. The short context stops after two entries, so the current track isn't listed again.
    const { player } = setup(context, index);
    expect(player.queue().map((t) => t.spotifyId)).toEqual(ids);
  });

  it('skip(times) lands on queue row times - 1', () => {
    const { player } = setup(big, 3);
    // Read before the skip: row 4 is track 3 + 5 = 8, where five steps forward also land. `toBe`
    // then compares the very same object.
    const row = player.queue()[4];
    player.skip(5);
    expect(player.snapshot().track).toBe(row);
  });
});

describe('SpotifyPlayer items added to the queue', () => {
  it('play after the current track, before the context goes on from where it was', () => {
    const { player, advance } = setup(small, 0, 0);
    const added = track(9, 5_000);
    player.addToQueue(added);
    expect(player.queue().map((t) => t.spotifyId)).toEqual(['t9', 't1', 't2']);

    // Track 0 uses up 10_000 of the 11_000, leaving 1_000 in the added item.
    advance(10_000 + 1_000);
    expect(player.snapshot()).toMatchObject({ track: { spotifyId: 't9' }, progressMs: 1_000 });
    // Behind the added item the context goes on with the track after the one it followed.
    expect(player.queue().map((t) => t.spotifyId)).toEqual(['t1', 't2', 't0']);

    // 1_000 + 5_000 is 6_000; the added item takes its 5_000 and the rest falls to track 1.
    advance(5_000);
    expect(player.snapshot()).toMatchObject({ track: { spotifyId: 't1' }, index: 1, progressMs: 1_000 });
  });

  it('next plays it, previous goes back to the track it followed, and it outlasts a new context', () => {
    const { player } = setup(small, 0, 0);
    player.addToQueue(track(9, 5_000));
    player.next();
    expect(player.snapshot().track?.spotifyId).toBe('t9');
    player.previous();
    expect(player.snapshot().track?.spotifyId).toBe('t0');

    // Going back dropped the added item instead of returning it to the queue, so it is added
    // again.
    player.addToQueue(track(9, 5_000));
    player.load(big, 0, 0, true);
    // As on Spotify: the new context's track plays at once, the added item next, then the context.
    expect(player.snapshot().track?.spotifyId).toBe('t0');
    expect(
      player
        .queue()
        .slice(0, 2)
        .map((t) => t.spotifyId),
    ).toEqual(['t9', 't1']);
    player.next();
    expect(player.snapshot().track?.spotifyId).toBe('t9');
    // The index stayed at 0 while the added item played, so this step leads to track 1.
    player.next();
    expect(player.snapshot().track?.spotifyId).toBe('t1');
  });
});
