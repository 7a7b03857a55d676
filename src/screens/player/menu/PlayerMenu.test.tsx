/*
 * Drives the player's menu through real user events and checks what ends up open, what the
 * callbacks receive and how the buttons look. A table of closing rules forms the core: each case
 * opens a state by pressing buttons as a user would, makes one press, then compares the result.
 * The other groups cover the styles sheet, the colour of the options button and the button for the
 * playing app. Each test starts from cleared settings and the web build, and the tests that need
 * the phone build install it before rendering.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../settings/SettingsStore';
import { translator } from '../../../translations/Translator';
import {
  computeTransforms,
  installBuild,
  optionsButton,
  renderMenu,
  resolveTo,
  vinylButton,
} from './testing';

/**
 * The states the menu can be in as one value. The part after "dialog " must equal a data-view
 * attribute, since whatIsOpen builds the string from it.
 */
type Open = 'nothing' | 'sheet' | 'dialog main' | 'dialog provider';

// A closing sheet or dialog stays in the page for its exit animation, marked "closed".
function whatIsOpen(): Open {
  // "Config" is the sheet's title and so its accessible name. Presence alone is not enough,
  // because a sheet that is animating out is still found; only data-state "open" counts.
  const sheet = screen.queryByRole('dialog', { name: 'Config' })?.getAttribute('data-state') === 'open';
  const dialog = screen.queryByTestId('options-dialog');
  // Stays undefined when the dialog is absent or closing, so a card fading out on its provider
  // view counts as nothing open.
  const view =
    dialog?.getAttribute('data-state') === 'open'
      ? dialog.querySelector('[data-view]')?.getAttribute('data-view')
      : undefined;
  // The sheet and the dialog must never be open at once. Inside waitFor this error is retried
  // until the timeout, so a brief overlap passes but a lasting one fails the test.
  if (sheet && view) throw new Error('sheet and dialog open together');
  if (sheet) return 'sheet';
  return view ? (`dialog ${view}` as Open) : 'nothing';
}

beforeEach(() => {
  settings.clear();
  installBuild('web');
  resolveTo('');
  computeTransforms();
});
// The translator is shared by the whole file, so a test that switches to Spanish would otherwise
// leave later tests looking for English labels such as "Close" or "Options".
afterEach(() => {
  vi.restoreAllMocks();
  translator.changeLanguage('en');
});

describe('closing rules', () => {
  // How to find the element to press: by button name, heading name, test id or text. "Escape" is a
  // key and has no element, so the test checks for it before using "in", which throws on a string.
  type Target = { button: string } | { heading: string } | { testId: string } | { text: string } | 'Escape';
  // Any press closes the sheet, even one on its own surface, while the dialog stays open for
  // presses inside its card. Escape on the provider view closes the whole dialog rather than going
  // back one view. The last two rows check that a press or Escape with nothing open changes
  // nothing.
  const cases: { name: string; open: Open; press: Target; after: Open }[] = [
    { name: 'a skin', open: 'sheet', press: { button: 'Vinyl 3' }, after: 'nothing' },
    { name: 'a swatch', open: 'sheet', press: { button: 'Black background' }, after: 'nothing' },
    { name: "the sheet's own surface", open: 'sheet', press: { heading: 'Background' }, after: 'nothing' },
    {
      name: 'the dimmed backdrop',
      open: 'sheet',
      press: { testId: 'styles-drawer-overlay' },
      after: 'nothing',
    },
    { name: 'outside the menu block', open: 'sheet', press: { text: 'Now playing' }, after: 'nothing' },
    { name: 'Escape', open: 'sheet', press: 'Escape', after: 'nothing' },
    { name: 'inside the card', open: 'dialog main', press: { heading: 'Options' }, after: 'dialog main' },
    { name: 'the backdrop', open: 'dialog main', press: { testId: 'options-overlay' }, after: 'nothing' },
    { name: 'the close control', open: 'dialog main', press: { button: 'Close' }, after: 'nothing' },
    { name: 'Escape', open: 'dialog main', press: 'Escape', after: 'nothing' },
    {
      name: 'the provider row',
      open: 'dialog main',
      press: { testId: 'provider-row' },
      after: 'dialog provider',
    },
    { name: 'the back control', open: 'dialog provider', press: { button: 'Back' }, after: 'dialog main' },
    { name: 'Escape', open: 'dialog provider', press: 'Escape', after: 'nothing' },
    { name: 'the backdrop', open: 'dialog provider', press: { testId: 'options-overlay' }, after: 'nothing' },
    { name: 'outside the menu block', open: 'nothing', press: { text: 'Now playing' }, after: 'nothing' },
    { name: 'Escape', open: 'nothing', press: 'Escape', after: 'nothing' },
  ];

  it.each(cases)('$open, press on $name → $after', async ({ open, press, after }) => {
    const { user, props } = renderMenu();
    if (open === 'sheet') {
      // The sheet's code is loaded on demand, so the test waits for the sheet to appear before
      // going on.
      await user.click(vinylButton());
      await screen.findByRole('dialog', { name: 'Config' });
    } else if (open !== 'nothing') {
      await user.click(optionsButton());
      await screen.findByRole('dialog', { name: 'Options' });
      if (open === 'dialog provider') await user.click(screen.getByTestId('provider-row'));
    }
    // Confirms the starting state, so that a case expecting "nothing" cannot pass merely because
    // the menu never opened.
    expect(whatIsOpen()).toBe(open);

    if (press === 'Escape') await user.keyboard('{Escape}');
    else if ('button' in press) await user.click(screen.getByRole('button', { name: press.button }));
    else if ('heading' in press) await user.click(screen.getByRole('heading', { name: press.heading }));
    else if ('testId' in press) await user.click(screen.getByTestId(press.testId));
    else await user.click(screen.getByText(press.text));

    // Waits because the press may take several renders to settle. For cases where nothing should
    // change, this passes on the first check.
    await waitFor(() => expect(whatIsOpen()).toBe(after));
    expect(vinylButton().getAttribute('aria-expanded')).toBe(String(after === 'sheet'));
    // Only the skin and swatch cases press a button while the sheet is open, so only they may
    // report a choice. Skin labels count from 1 in list order: "Vinyl 3" is the third skin, whose
    // path is /vinyl-2-2.png.
    if (open === 'sheet' && typeof press === 'object' && 'button' in press) {
      if (press.button === 'Vinyl 3') expect(props.onSelectVinyl).toHaveBeenCalledWith('/vinyl-2-2.png');
      else expect(props.onSelectBg).toHaveBeenCalledWith('black');
    } else {
      expect(props.onSelectVinyl).not.toHaveBeenCalled();
      expect(props.onSelectBg).not.toHaveBeenCalled();
    }
    // Every way of closing the dialog resets it: the options button finds the main view.
    if (open.startsWith('dialog') && after === 'nothing') {
      // For a case that closed from the provider view, this fails if the view was not set back to
      // "main".
      await user.click(optionsButton());
      await waitFor(() => expect(whatIsOpen()).toBe('dialog main'));
    }
  });

  it('a drag that ends on the sheet is not a press and leaves it open', async () => {
    const { user } = renderMenu();
    await user.click(vinylButton());
    const heading = await screen.findByRole('heading', { name: 'Background' });
    // Presses at y 300, moves to y 260 and releases there. Both ends are on the same heading, so
    // only the 40 pixels of movement tell this from the plain press on the heading that closes the
    // sheet in the table above.
    await user.pointer([
      { keys: '[MouseLeft>]', target: heading, coords: { clientX: 100, clientY: 300 } },
      { target: heading, coords: { clientX: 100, clientY: 260 } },
      { keys: '[/MouseLeft]', target: heading, coords: { clientX: 100, clientY: 260 } },
    ]);
    expect(whatIsOpen()).toBe('sheet');
  });

  it('stops listening when the player is left', async () => {
    // The spy must be in place before unmounting, as that is when the listeners are removed.
    const remove = vi.spyOn(document, 'removeEventListener');
    const { unmount } = renderMenu();
    unmount();
    // Checks only that both event types are among the removed ones; other code may remove
    // listeners from the document too.
    expect(remove.mock.calls.map(([type]) => type)).toEqual(expect.arrayContaining(['click', 'keydown']));
  });
});

describe('the styles sheet', () => {
  it('marks the current skin and background, and choosing the current skin again still closes', async () => {
    const { user, props } = renderMenu({ selectedVinyl: '/vinyl-3.png', selectedBg: 'gray' });
    await user.click(vinylButton());
    await screen.findByRole('dialog', { name: 'Config' });
    const pressed = screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));
    // Results come in document order, skins before backgrounds. The label follows the position in
    // the list and not the file name: /vinyl-3.png is the fifth skin.
    expect(pressed).toEqual(['Vinyl 5', 'Gray background']);
    expect(screen.getAllByRole('button', { name: /^Vinyl \d$/ })).toHaveLength(6);
    expect(
      screen.getAllByRole('button', { name: / background$/ }).map((b) => b.getAttribute('aria-label')),
    ).toEqual([
      'White background',
      'Gray background',
      'Yellow background',
      'Black background',
      'Cover background',
    ]);

    await user.click(screen.getByRole('button', { name: 'Vinyl 5' }));
    // Pressing the skin already in use still reports it, so the handler must accept an unchanged
    // value.
    expect(props.onSelectVinyl).toHaveBeenCalledWith('/vinyl-3.png');
    await waitFor(() => expect(whatIsOpen()).toBe('nothing'));
  });

  it.each([
    ['a cover', 'https://covers.example/a.jpg', 'https://covers.example/a.jpg'],
    ['no cover', '', '/AppleMusic.png'],
  ])('the cover swatch with %s shows %s', async (_name, cover, shown) => {
    const { user } = renderMenu({ cover });
    await user.click(vinylButton());
    const swatch = await screen.findByRole('button', { name: 'Cover background' });
    expect(swatch.querySelector('img')?.getAttribute('src')).toBe(shown);
  });

  it('names the vinyl button in the language in use and reports whether the sheet is open', async () => {
    translator.changeLanguage('es');
    const { user } = renderMenu();
    expect(screen.getByRole('button', { name: 'Estilo del vinilo' }).getAttribute('aria-expanded')).toBe(
      'false',
    );
    await user.click(vinylButton());
    // True straight after the click, without waiting for the sheet, because the open state is set
    // before the sheet's code has loaded.
    expect(vinylButton().getAttribute('aria-expanded')).toBe('true');
    expect(await screen.findByRole('heading', { name: 'Fondo' })).toBeTruthy();
  });
});

describe('the options button', () => {
  it.each([
    ['white', '#2d2d2d'],
    ['yellow', '#2d2d2d'],
    ['black', '#ffffff'],
    ['cover', '#ffffff'],
  ])('on %s is %s', (selectedBg, colour) => {
    renderMenu({ selectedBg });
    expect(optionsButton().style.color).toBe(colour);
  });
});

describe('the open-app button', () => {
  it('is there only while a package is set', () => {
    // With no package the button is left out altogether, not merely disabled.
    renderMenu({ nowPlayingPackage: null });
    expect(screen.queryByRole('button', { name: 'Open app' })).toBeNull();
  });

  it.each([
    {
      icon: 'data:image/png;base64,AAA',
      name: 'Groove Music',
      src: 'data:image/png;base64,AAA',
      label: 'Groove Music',
    },
    { icon: null, name: '', src: '/icon-512.png', label: 'Open app' },
  ])('shows $src and is named "$label"', ({ icon, name, src, label }) => {
    // The phone build is installed before rendering. A null icon and an empty name fall back
    // separately, to /icon-512.png and to the translated "Open app".
    installBuild('phone');
    renderMenu({ nowPlayingPackage: 'com.example.music', appIcon: icon, appName: name });
    expect(screen.getByRole('button', { name: label }).querySelector('img')?.getAttribute('src')).toBe(src);
  });

  it('on the phone brings the playing app to the front, and only logs a failure', async () => {
    const { openApp } = installBuild('phone');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user } = renderMenu({ nowPlayingPackage: 'com.example.music', appName: 'Groove Music' });
    await user.click(screen.getByRole('button', { name: 'Groove Music' }));
    expect(openApp).toHaveBeenCalledWith({ packageName: 'com.example.music' });

    // Rejects only the next call, so the first press above succeeds and this one fails. The log
    // must then carry the fixed text and the error's message, with the menu still closed.
    openApp.mockRejectedValueOnce(new Error('not installed'));
    await user.click(screen.getByRole('button', { name: 'Groove Music' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Could not open app', 'not installed'));
    expect(whatIsOpen()).toBe('nothing');
  });

  it('off the phone does nothing', async () => {
    const { openApp } = installBuild('web');
    const { user } = renderMenu({ nowPlayingPackage: 'com.example.music' });
    await act(() => user.click(screen.getByRole('button', { name: 'Open app' })));
    // The button is drawn because a package is set, but its handler returns before reaching the
    // plugin when the app is not native.
    expect(openApp).not.toHaveBeenCalled();
  });
});
