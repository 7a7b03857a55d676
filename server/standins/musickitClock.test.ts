// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { S, ALBUM, PLAYLIST, mk, hook, ready, until, startStandinForTests } from './musickitHarness';

// Called at the top level, so its hooks cover every test below: one server for the file, and a
// reset before each test. Without it mk() and hook() would have nothing to return.
startStandinForTests();

describe('playback on the clock', () => {
  it('nowPlayingItem has Apple shape and the state event carries old and new state', async () => {
    const { mk: m, events } = await ready();
    await m.setQueue({ album: ALBUM.appleId });
    await m.play();
    const track = ALBUM.tracks[0]!;
    // Only the listed fields are compared. The artwork address must still end in the {w}x{h}bb.{f}
    // placeholders, which the app fills in with a size and format.
    expect(m.nowPlayingItem).toMatchObject({
      id: track.appleId,
      attributes: {
        name: track.name,
        artistName: track.artist,
        albumName: ALBUM.name,
        durationInMillis: track.durationMs,
        artwork: { url: expect.stringMatching(/\{w\}x\{h\}bb\.\{f\}$/) as unknown },
        playParams: { id: track.appleId, catalogId: track.catalogId },
      },
    });
    expect(m.queue).toMatchObject({ length: ALBUM.tracks.length, isEmpty: false, position: 0 });
    // find takes the first state event since ready(), so this also shows that play() on a loaded
    // queue goes from none to playing with no loading state reported between.
    const stateEvent = events.find(([n]) => n === 'playbackStateDidChange')?.[1];
    expect(stateEvent).toEqual({ oldState: S.none, state: S.playing, nowPlayingItem: m.nowPlayingItem });
    expect(events.find(([n]) => n === 'nowPlayingItemDidChange')?.[1]).toEqual({ item: m.nowPlayingItem });
  });

  it('progress advances in seconds, carries into the next track, and the queue completes', async () => {
    const { mk: m, events } = await ready();
    await m.setQueue({ album: ALBUM.appleId });
    await m.play();
    const [first, second] = ALBUM.tracks.map((t) => t.durationMs ?? 0);
    hook().advance(1500);
    // Playback time is in seconds while advance() takes milliseconds; with one digit, toBeCloseTo
    // accepts a difference below 0.05 s.
    expect(m.currentPlaybackTime).toBeCloseTo(1.5, 1);
    const progress = events.filter(([n]) => n === 'playbackProgressDidChange').at(-1)?.[1] as {
      progress: number;
    };
    // The event's progress is a fraction of the track's duration, not a time.
    expect(progress.progress).toBeCloseTo(1500 / first!, 2);

    // 1500 ms have already run, so this lands 2000 ms past the first track's end. With a 200000 ms
    // track it advances 200500 ms, and the extra 2 s must show up in the second track.
    hook().advance(first! - 1500 + 2000);
    expect(m.nowPlayingItemIndex).toBe(1);
    expect(m.currentPlaybackTime).toBeCloseTo(2, 1);
    expect(m.isPlaying).toBe(true);
    expect(m.currentPlaybackDuration).toBeCloseTo(second! / 1000, 3);

    await m.seekToTime(10);
    expect(m.currentPlaybackTime).toBeCloseTo(10, 1);

    // The whole album's length is more than what remains from 10 s into track two, so the queue
    // surely runs out. The index then stays on the last item.
    hook().advance(ALBUM.tracks.reduce((sum, t) => sum + (t.durationMs ?? 0), 0));
    expect(m.playbackState).toBe(S.completed);
    expect(m.isPlaying).toBe(false);
    expect(m.nowPlayingItemIndex).toBe(ALBUM.tracks.length - 1);
    // The queue ended by itself, so play is not refused and starts the last item again.
    await m.play();
    expect(m.isPlaying).toBe(true);
    expect(m.currentPlaybackTime).toBeLessThan(0.5);
  });

  it('seekToTime moves on the clock and reports progress at once; past the end the next item follows', async () => {
    const { mk: m, events } = await ready();
    await m.setQueue({ album: ALBUM.appleId });
    // Nothing plays before playback starts, so there is nothing to seek in.
    await m.seekToTime(30);
    expect(m.currentPlaybackTime).toBe(0);
    await m.play();
    await m.pause();
    const duration = ALBUM.tracks[0]!.durationMs!;
    // Reads the newest progress event. The checks call it straight after a seek, with no advance()
    // between, so the event has to come from the seek itself.
    const lastProgress = () =>
      (events.filter(([n]) => n === 'playbackProgressDidChange').at(-1)?.[1] as { progress: number })
        .progress;

    // Paused: the position moves and stays.
    await m.seekToTime(30);
    expect([m.isPlaying, m.currentPlaybackTime]).toEqual([false, 30]);
    expect(lastProgress()).toBeCloseTo(30_000 / duration, 5);
    hook().advance(5_000);
    expect(m.currentPlaybackTime).toBe(30);

    // Playing: the clock runs on from the new position.
    await m.play();
    await m.seekToTime(60.5);
    expect(lastProgress()).toBeCloseTo(60_500 / duration, 5);
    hook().advance(2_000);
    expect(m.currentPlaybackTime).toBeCloseTo(62.5, 1);

    // Aims 100 s past the end. The overshoot is dropped, unlike time carried over by advance():
    // the next item starts from its beginning.
    await m.seekToTime(duration / 1000 + 100);
    hook().advance(0);
    expect([m.nowPlayingItemIndex, m.isPlaying]).toEqual([1, true]);
    expect(m.currentPlaybackTime).toBeLessThan(0.5);
  });

  it('a seek into a completed queue pauses there, and play resumes from that point', async () => {
    const { mk: m } = await ready();
    // A queue of one song, so passing its end completes the queue instead of moving on.
    await m.setQueue({ song: ALBUM.tracks[0]!.appleId });
    await m.play();
    hook().advance(ALBUM.tracks[0]!.durationMs! + 1_000);
    expect(m.playbackState).toBe(S.completed);
    await m.seekToTime(20);
    expect(m.playbackState).toBe(S.paused);
    await m.play();
    // 20 s from the seek plus 1 s of play gives 21.
    hook().advance(1_000);
    expect(m.currentPlaybackTime).toBeCloseTo(21, 1);
  });

  it('a playlist queued to start playing loads, then plays its first track', async () => {
    const { mk: m } = await ready();
    // The promise resolves while the state is still loading, so playing can only be checked once
    // the clock has moved.
    await m.setQueue({ playlist: PLAYLIST.appleId, startPlaying: true });
    expect(m.queue.length).toBe(PLAYLIST.tracks.length);
    expect(m.playbackState).toBe(S.loading);
    hook().advance(300);
    expect(m.isPlaying).toBe(true);
    expect(m.nowPlayingItem?.id).toBe(PLAYLIST.tracks[0]?.appleId);
  });

  it('playback ends with a reload (reset), and removed listeners hear nothing', async () => {
    const { mk: m } = await ready();
    let heard = 0;
    const handler = (): void => {
      heard += 1;
    };
    m.addEventListener('playbackStateDidChange', handler);
    // Removal needs the same function reference that was added, hence the named handler.
    m.removeEventListener('playbackStateDidChange', handler);
    await m.setQueue({ album: ALBUM.appleId });
    await m.play();
    // play() changes the state, so a listener still attached would have counted at least one
    // event.
    expect(heard).toBe(0);
    hook().reset();
    expect(mk().getInstance()).toBeUndefined();
    expect(hook().state()).toMatchObject({ configured: false, isPlaying: false });
  });

  it('the real timer reports progress while playing', async () => {
    const { mk: m, events } = await ready();
    await m.setQueue({ album: ALBUM.appleId });
    await m.play();
    // Nothing calls advance() here, so the event must come from real time passing.
    await until(() => events.some(([n]) => n === 'playbackProgressDidChange'));
    expect(m.currentPlaybackTime).toBeGreaterThan(0.2);
  });
});
