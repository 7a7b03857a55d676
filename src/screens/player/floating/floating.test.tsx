/*
 * Checks the parts that keep the player working while its turntable is in a floating window: which
 * documents its keys are heard from, what the window's document takes over from the tab, and when
 * a hidden tab still counts as seen. No real window is opened. The cases use a second HTML
 * document, detached html elements, or plain objects with just the fields that are read.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePlayerKeys, type PlayerCommands } from '../usePlayerKeys';
import { floatingWindowVisible, seenInFloatingWindow, setFloatingWindow } from './floatingWindow';
import { copyStyles, mirrorRoot } from './FloatingPlayer';

/**
 * A hook runs only inside a component, so this one renders nothing and passes its props on.
 * Rerendering it with another `floating` is how the test moves the listeners.
 */
function Keys({ commands, floating }: { commands: PlayerCommands; floating: Document | null }) {
  usePlayerKeys(commands, floating);
  return null;
}

/**
 * The event is dispatched on one document and never reaches listeners on the other, so each press
 * tells which document is being listened to.
 */
const press = (doc: Document, key: string) =>
  act(() => {
    doc.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  });

describe('the player keys with a floating window', () => {
  it('run from the window’s document while it is given, and from there no more once it goes', () => {
    const commands = { playPause: vi.fn(), previous: vi.fn(), next: vi.fn() };
    const floating = document.implementation.createHTMLDocument('floating');
    const view = render(<Keys commands={commands} floating={floating} />);
    press(floating, 'k');
    press(floating, 'ArrowRight');
    press(document, 'j');
    // k plays or pauses, ArrowRight is next and j is previous. One call each also shows that no
    // press was handled twice, once per document.
    expect([commands.playPause, commands.next, commands.previous].map((c) => c.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);

    // A dialog open in the window keeps its keys there.
    const dialog = floating.createElement('div');
    dialog.setAttribute('role', 'dialog');
    floating.body.append(dialog);
    press(floating, 'k');
    expect(commands.playPause).toHaveBeenCalledTimes(1);
    // Removed first, so that the silence checked next comes from `floating` being null and not
    // from the open dialog.
    dialog.remove();

    view.rerender(<Keys commands={commands} floating={null} />);
    press(floating, 'k');
    expect(commands.playPause).toHaveBeenCalledTimes(1);
    // The tab's own listener outlives the change: the count goes from 1 to 2.
    press(document, 'k');
    expect(commands.playPause).toHaveBeenCalledTimes(2);
  });
});

describe('copyStyles', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('copies the stylesheet links and the styles, under the tab’s base address', () => {
    // A data: sheet, so that the test environment fetches nothing.
    const sheet = 'data:text/css,.b%7Bcolor:blue%7D';
    document.head.innerHTML = `<link rel="stylesheet" href="${sheet}"><link rel="icon" href="data:,"><style>.a{color:red}</style>`;
    const to = document.implementation.createHTMLDocument('floating');
    copyStyles(document, to);
    expect(to.querySelector('base')?.getAttribute('href')).toBe(document.baseURI);
    // The raw attribute is compared, since the href property would give a resolved address. The
    // single pair also shows that the icon link stayed behind.
    expect(Array.from(to.querySelectorAll('link'), (l) => [l.rel, l.getAttribute('href')])).toEqual([
      ['stylesheet', sheet],
    ]);
    expect(to.querySelector('style')?.textContent).toBe('.a{color:red}');
  });
});

describe('mirrorRoot', () => {
  it('keeps the language and reduced motion in step, and stops', async () => {
    const from = document.createElement('html');
    const to = document.createElement('html');
    from.setAttribute('lang', 'en');
    from.setAttribute('data-reduced-motion', '');
    const stop = mirrorRoot(from, to);
    // Checked with no await, because the first copy is made before mirrorRoot returns.
    expect([to.getAttribute('lang'), to.hasAttribute('data-reduced-motion')]).toEqual(['en', true]);
    from.setAttribute('lang', 'es');
    from.removeAttribute('data-reduced-motion');
    // Later changes arrive in a microtask, so one awaited promise is enough to see them.
    await Promise.resolve();
    expect([to.getAttribute('lang'), to.hasAttribute('data-reduced-motion')]).toEqual(['es', false]);
    stop();
    from.setAttribute('lang', 'en');
    // The same wait as above gives a copy made after stop() the chance to show up; "es" staying
    // proves there was none.
    await Promise.resolve();
    expect(to.getAttribute('lang')).toBe('es');
  });
});

describe('floatingWindowVisible', () => {
  // The shown window is module state and would leak into the next case.
  afterEach(() => setFloatingWindow(null));

  it.each([
    { what: 'no window', win: null, seen: false },
    {
      what: 'an open, visible window',
      win: { closed: false, document: { visibilityState: 'visible' } },
      seen: true,
    },
    { what: 'a closed window', win: { closed: true, document: { visibilityState: 'visible' } }, seen: false },
    { what: 'a hidden window', win: { closed: false, document: { visibilityState: 'hidden' } }, seen: false },
  ])('with $what, a hidden tab counts as seen: $seen', ({ win, seen }) => {
    setFloatingWindow(win as unknown as Window);
    expect(floatingWindowVisible()).toBe(seen);
    // With the tab reported hidden, the answer rests on the window alone.
    const deps = seenInFloatingWindow({ isAppVisible: () => false });
    expect(deps.isAppVisible()).toBe(seen);
    // A visible tab is enough by itself, whatever state the window is in.
    expect(seenInFloatingWindow({ isAppVisible: () => true }).isAppVisible()).toBe(true);
  });
});
