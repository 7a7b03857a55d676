/*
 * Renders the turntable on a feed from a player store and reads the arm's and record's angles out
 * of their inline styles. With `still` on, the arm must jump to its place and ask the frame source
 * for nothing; with it off, the same play must ask for frames.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { setArmFromProgress } from '../../player/physics';
import { createPlayerStore, initialPlayerState } from '../../player/playerStore';
import { turntableFeed } from '../../player/testKit';
import type { Frames } from '../../shared/frames';
import { Turntable } from './Turntable';

/** A frame source that only counts: any request under reduced motion is a fault. */
function countingFrames() {
  let requests = 0;
  const frames: Frames = {
    now: () => 0,
    request: () => ++requests,
    cancel: () => undefined,
  };
  return { frames, requests: () => requests };
}

const angleOf = (el: Element | null) => {
  const match = /rotate\(([-\d.]+)deg\)/.exec((el as HTMLElement | null)?.style.transform ?? '');
  // NaN for a missing element or rotation, so a comparison with a real angle fails instead of
  // passing on 0.
  return match ? Number(match[1]) : NaN;
};

afterEach(cleanup);

describe('the turntable under reduced motion', () => {
  function playing(still: boolean) {
    const store = createPlayerStore(initialPlayerState(null));
    const counter = countingFrames();
    const view = render(
      <Turntable
        store={turntableFeed(store)}
        onPlayPause={() => undefined}
        skin="/vinyl-1-1.png"
        labelImage="/icon-512.png"
        frames={counter.frames}
        still={still}
      />,
    );
    const arm = () => angleOf(view.container.querySelector('.turntable__arm'));
    const record = () => angleOf(view.container.querySelector('.turntable__record'));
    return { store, arm, record, requests: counter.requests };
  }

  it('starts no frame loop while playing, and the arm stands at once where the progress puts it', () => {
    const t = playing(true);
    expect(t.arm()).toBe(1);
    act(() => t.store.set({ running: true, armAngle: setArmFromProgress(0, 200_000) }));
    expect(t.arm()).toBe(18);
    // The arm runs from 18 to 35 degrees: half of the track gives 18 + 17 * 0.5 = 26.5, and 250 s
    // of a 200 s track is held at 35.
    act(() => t.store.set({ armAngle: setArmFromProgress(100_000, 200_000) }));
    expect(t.arm()).toBe(26.5);
    act(() => t.store.set({ armAngle: setArmFromProgress(250_000, 200_000) }));
    expect(t.arm()).toBe(35);
    // Stopping sends the arm to its rest at 1 degree, whatever angle the store still holds.
    act(() => t.store.set({ running: false }));
    expect(t.arm()).toBe(1);
    expect(t.record()).toBe(0);
    expect(t.requests()).toBe(0);
  });

  it('sets the pause icon when the arm is down and the play icon when it is back at rest', () => {
    const t = playing(true);
    act(() => t.store.set({ running: true }));
    expect(t.store.get().pauseIconShown).toBe(true);
    act(() => t.store.set({ running: false }));
    expect(t.store.get().pauseIconShown).toBe(false);
  });

  it('with full motion the same play asks for frames (the loop the option turns off)', () => {
    const t = playing(false);
    act(() => t.store.set({ running: true }));
    expect(t.requests()).toBeGreaterThan(0);
    // The fake frame source does not call back, so the arm has not yet left its rest.
    expect(t.arm()).toBe(1);
  });
});
