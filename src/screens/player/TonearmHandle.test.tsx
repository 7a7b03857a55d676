/*
 * Drives the tonearm's handle through its DOM events and checks what reaches a fake seeker and a
 * fake motion. Keys and completed drags both end in one seek in milliseconds, while `hold`
 * receives the arm's angle, or null when a drag is given up. The harness pairs a real player store
 * with the fakes, so a test can change what plays in the middle of a gesture and count React
 * commits around it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPlayerStore, initialPlayerState, type PlayerStore } from '../../player/playerStore';
import type { Seeker, SeekSource } from '../../player/seek';
import type { TurntableMotion } from '../../player/turntable';
import type { NowPlaying } from '../../providers/records';
import { translator } from '../../translations/Translator';
import { TonearmHandle } from './TonearmHandle';

/**
 * 225 s is 3:45, and the 83 s below are 1:23; the texts and slider values expected in the tests
 * come from these two.
 */
const TRACK = { id: 't1', name: 'Song', artists: ['A'], album: '', image: '', duration_ms: 225_000 };
const AT_1_23: NowPlaying = { is_playing: true, progress_ms: 83_000, track: TRACK };

function fakeSeeker(store: PlayerStore, initial: SeekSource | null = 'spotify') {
  let source = initial;
  const listeners = new Set<() => void>();
  const seek = vi.fn(async (_ms: number) => undefined);
  const seeker: Seeker = {
    source: () => source,
    // Needs a source, an engaged arm and a known duration; a missing track counts as duration 0
    // and so forbids seeking.
    canSeekNow: () =>
      source !== null && store.get().armEngaged && (store.get().nowPlaying?.track?.duration_ms ?? 0) > 0,
    position: () => store.get().nowPlaying?.progress_ms ?? 0,
    seek,
    notify: () => listeners.forEach((l) => l()),
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    dispose: () => undefined,
    reopen: () => undefined,
  };
  return {
    seeker,
    seek,
    setSource(next: SeekSource | null) {
      // The source is swapped first, so that listeners find the new one when notified; `act` lets
      // the render finish before the test goes on.
      source = next;
      act(() => seeker.notify());
    },
  };
}

function setup(opts: { source?: SeekSource | null; playing?: boolean } = {}) {
  const store = createPlayerStore(initialPlayerState(AT_1_23));
  // 83 of 225 s puts the arm at 18 + 17 * 83 / 225, about 24.3 degrees, so 24 fits the track's
  // position.
  store.set({ running: opts.playing ?? true, armAngle: 24 });
  // Compared with undefined because null is a real value here: a source that cannot seek.
  const fake = fakeSeeker(store, opts.source === undefined ? 'spotify' : opts.source);
  const { seeker, seek } = fake;
  const hold = vi.fn();
  const motion = { arm: { displayed: 24 }, hold } as unknown as TurntableMotion;
  let commits = 0;
  function Harness() {
    const ref = useRef<HTMLDivElement>(null);
    const motionRef = useRef<TurntableMotion | null>(motion);
    return (
      <div className="turntable">
        <TonearmHandle ref={ref} seeker={seeker} store={store} motion={motionRef} />
      </div>
    );
  }
  render(
    <Profiler id="handle" onRender={() => commits++}>
      <Harness />
    </Profiler>,
  );
  return {
    store,
    seek,
    hold,
    setSource: (next: SeekSource | null) => fake.setSource(next),
    commits: () => commits,
  };
}

afterEach(() => {
  translator.changeLanguage('en');
});

describe('the tonearm as a slider', () => {
  it.each([
    { language: 'en' as const, name: 'Track position', text: '1:23 of 3:45' },
    { language: 'es' as const, name: 'Posición de la pista', text: '1:23 de 3:45' },
  ])('$language: "$name" with its values', ({ language, name, text }) => {
    translator.changeLanguage(language);
    setup();
    const slider = screen.getByRole('slider', { name });
    expect(slider.getAttribute('aria-valuemin')).toBe('0');
    expect(slider.getAttribute('aria-valuemax')).toBe('225');
    expect(slider.getAttribute('aria-valuenow')).toBe('83');
    expect(slider.getAttribute('aria-valuetext')).toBe(text);
    expect(slider.tabIndex).toBe(0);
  });

  it('is disabled while nothing plays, and is no slider at all where the source cannot seek', () => {
    const { setSource } = setup({ playing: false });
    const slider = screen.getByRole('slider');
    expect(slider.getAttribute('aria-disabled')).toBe('true');
    expect(slider.tabIndex).toBe(-1);
    // With no source the role and values go away, but the head itself stays in the page.
    setSource(null);
    expect(screen.queryByRole('slider')).toBeNull();
    const head = screen.getByTestId('tonearm-head');
    expect(head.getAttribute('aria-valuenow')).toBeNull();
    expect(head.getAttribute('aria-valuetext')).toBeNull();
  });

  it.each([
    { key: 'ArrowRight', to: 93_000 },
    { key: 'ArrowUp', to: 93_000 },
    { key: 'ArrowLeft', to: 73_000 },
    { key: 'Home', to: 0 },
    { key: 'End', to: 225_000 },
  ])('$key seeks to $to ms, holds the arm there, and keeps the key from the player', ({ key, to }) => {
    const { seek, hold } = setup();
    const player = vi.fn();
    // The key would bubble from the slider to the window, so a listener there stands for the
    // player's own shortcuts.
    window.addEventListener('keydown', player);
    fireEvent.keyDown(screen.getByRole('slider'), { key });
    window.removeEventListener('keydown', player);
    expect(seek).toHaveBeenCalledExactlyOnceWith(to);
    // The arm covers 17 degrees from 18: Home gives 18, End gives 35, and ArrowRight to 93 s about
    // 25.03.
    expect(hold).toHaveBeenCalledExactlyOnceWith(18 + (17 * to) / 225_000);
    expect(player).not.toHaveBeenCalled();
    // The fake seek leaves the store at 83 s, so the new value comes from the handle itself.
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe(String(to / 1000));
  });

  it('Shift and an arrow seek from anywhere on the player, except in a text field; plain arrows do not', () => {
    const { seek } = setup();
    const field = document.createElement('input');
    document.body.appendChild(field);
    fireEvent.keyDown(document.body, { key: 'ArrowRight' });
    fireEvent.keyDown(field, { key: 'ArrowRight', shiftKey: true });
    expect(seek).not.toHaveBeenCalled();
    fireEvent.keyDown(document.body, { key: 'ArrowLeft', shiftKey: true });
    expect(seek).toHaveBeenCalledExactlyOnceWith(73_000);
    field.remove();
  });
});

describe('dragging the head', () => {
  // happy-dom lays nothing out: the pivot is at (0, 0) and the arm one pixel long, so a point on
  // the unit circle at the arm's angle is on the arc.
  const on = (deg: number, reach = 1) => ({
    clientX: -Math.sin((deg * Math.PI) / 180) * reach,
    clientY: Math.cos((deg * Math.PI) / 180) * reach,
  });
  // Events go straight to the head whatever their coordinates, and the shared `pointerId` makes
  // them one gesture.
  const pointer = (type: string, at: { clientX: number; clientY: number }) =>
    fireEvent(
      screen.getByTestId('tonearm-head'),
      new PointerEvent(type, {
        ...at,
        pointerId: 1,
        isPrimary: true,
        pointerType: 'mouse',
        button: 0,
        bubbles: true,
      }),
    );

  it('follows the pointer without a React commit per move, and seeks once on letting go', () => {
    const { seek, hold, commits } = setup();
    const elsewhere = vi.fn();
    window.addEventListener('pointermove', elsewhere);
    pointer('pointerdown', on(24));
    // Counted after the press, since taking the arm may itself commit; the moves alone must add
    // nothing.
    const before = commits();
    for (let i = 1; i <= 20; i++) pointer('pointermove', on(24 + (i * 5) / 20));
    window.removeEventListener('pointermove', elsewhere);
    expect(commits()).toBe(before);
    // The moves belong to the drag: the rest of the screen (its menu areas) does not see them.
    expect(elsewhere).not.toHaveBeenCalled();
    expect(hold).toHaveBeenLastCalledWith(29);
    // 29 degrees is 11 of the 17, so 11 / 17 * 225 s = 145.588 s: 2:25 in the bubble and 145588 ms
    // in the seek.
    expect(screen.getByTestId('tonearm-bubble').textContent).toBe('2:25 / 3:45');
    pointer('pointerup', on(29));
    expect(seek).toHaveBeenCalledExactlyOnceWith(Math.round((11 / 17) * 225_000));
    expect(screen.getByRole('slider').getAttribute('aria-valuetext')).toBe('2:25 of 3:45');
  });

  it.each([
    { name: 'letting go off the arc', end: () => pointer('pointerup', on(29, 0.2)) },
    { name: 'Escape', end: () => fireEvent.keyDown(window, { key: 'Escape' }) },
    { name: 'the browser taking the pointer', end: () => pointer('pointercancel', on(29)) },
  ])('$name sends nothing and lets the arm go', ({ end }) => {
    // For the first row, a reach of 0.2 puts the pointer at a fifth of the arm's length, far
    // inside the arc.
    const { seek, hold } = setup();
    pointer('pointerdown', on(24));
    pointer('pointermove', on(29));
    end();
    // A last regular release after the row's own `end`: it must find no drag left, or it would
    // seek.
    pointer('pointerup', on(29));
    expect(seek).not.toHaveBeenCalled();
    expect(hold).toHaveBeenLastCalledWith(null);
  });

  it('a track change mid-drag cancels it; a refresh of the same track does not', () => {
    const { seek, hold, store } = setup();
    pointer('pointerdown', on(24));
    pointer('pointermove', on(29));
    // Same id, new progress: the drag goes on and the arm stays under the pointer at 29.
    act(() => store.set({ nowPlaying: { ...AT_1_23, progress_ms: 90_000 } }));
    expect(hold).toHaveBeenLastCalledWith(29);
    // The position chosen belonged to `t1`; sent now it would move `t2`.
    act(() => store.set({ nowPlaying: { ...AT_1_23, track: { ...TRACK, id: 't2' } } }));
    expect(hold).toHaveBeenLastCalledWith(null);
    pointer('pointerup', on(29));
    expect(seek).not.toHaveBeenCalled();
  });

  it('cannot be taken while nothing plays', () => {
    const { seek, hold } = setup({ playing: false });
    pointer('pointerdown', on(24));
    pointer('pointermove', on(29));
    pointer('pointerup', on(29));
    expect(hold).not.toHaveBeenCalled();
    expect(seek).not.toHaveBeenCalled();
  });
});
