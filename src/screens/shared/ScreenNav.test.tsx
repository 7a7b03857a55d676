/*
 * Checks the menu areas by their links and their hidden class, reading only the top area because
 * both areas render the same links and share one shown state. Tests render through `open`, which
 * supplies a navigation whose calls are recorded. Fake timers are in place before each render, so
 * the idle countdown moves only when a test advances it. The language goes back to English around
 * each test because the translator is shared between them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationContext, type Navigation } from '../../shared/navigation';
import { translator } from '../../translations/Translator';
import { NAV_IDLE_MS, ScreenNav, type PlayerArea } from './ScreenNav';

function open(current: PlayerArea) {
  const go = vi.fn();
  const navigation: Navigation = { go, replace: vi.fn(), restart: vi.fn() };
  render(
    <NavigationContext.Provider value={navigation}>
      <ScreenNav current={current} />
    </NavigationContext.Provider>,
  );
  return go;
}
const top = () => screen.getByTestId('screen-nav-top');
const hidden = () => top().className.includes('screen-nav--hidden');

beforeEach(() => {
  vi.useFakeTimers();
  translator.init('en');
});
afterEach(() => {
  vi.useRealTimers();
  translator.init('en');
});

describe('ScreenNav', () => {
  it.each([
    {
      current: 'player' as const,
      en: ['Library', 'Queue'],
      es: ['Biblioteca', 'Cola'],
      paths: ['/kivo-albums', '/kivo-queue'],
    },
    { current: 'library' as const, en: ['Player'], es: ['Reproductor'], paths: ['/kivo'] },
    { current: 'queue' as const, en: ['Player'], es: ['Reproductor'], paths: ['/kivo'] },
  ])('$current links to $paths', ({ current, en, es, paths }) => {
    const go = open(current);
    const names = () =>
      within(top())
        .getAllByRole('link')
        .map((a) => a.textContent);
    expect(names()).toEqual(en);
    // Clicks the last link: index 1 for the player, so `go` must get /kivo-queue, and index 0
    // where there is one link.
    fireEvent.click(within(top()).getAllByRole('link')[paths.length - 1]!);
    expect(go).toHaveBeenCalledWith(paths[paths.length - 1]);
    act(() => translator.init('es'));
    expect(names()).toEqual(es);
  });

  it('hides after the idle time, shows again on pointer movement, and stays while focused', () => {
    open('player');
    expect(hidden()).toBe(false);
    act(() => void vi.advanceTimersByTime(NAV_IDLE_MS - 1));
    expect(hidden()).toBe(false);
    // 2999 ms have passed, so this last one reaches the 3000 ms limit exactly.
    act(() => void vi.advanceTimersByTime(1));
    expect(hidden()).toBe(true);
    fireEvent.pointerMove(window);
    expect(hidden()).toBe(false);
    act(() => void vi.advanceTimersByTime(NAV_IDLE_MS));
    expect(hidden()).toBe(true);
    // Keyboard focus on a hidden link brings the area back and holds it.
    act(() => within(top()).getAllByRole('link')[0]!.focus());
    expect(hidden()).toBe(false);
    // The timer does fire at 3000 ms, but finds the focus inside and leaves the area shown.
    act(() => void vi.advanceTimersByTime(NAV_IDLE_MS * 2));
    expect(hidden()).toBe(false);
  });
});

describe('ScreenNav beside a text field', () => {
  it('stays while a search field has the focus, and fades once the field is left', () => {
    open('library');
    const field = document.createElement('input');
    field.type = 'search';
    document.body.append(field);
    act(() => field.focus());
    act(() => void vi.advanceTimersByTime(NAV_IDLE_MS * 3));
    expect(hidden()).toBe(false);
    // Blur raises focusout, which bubbles to the window and starts a new full countdown.
    act(() => field.blur());
    act(() => void vi.advanceTimersByTime(NAV_IDLE_MS));
    expect(hidden()).toBe(true);
    field.remove();
  });
});
