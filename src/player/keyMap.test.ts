/*
 * Checks the player's keyboard rules in three tables run through `it.each`: which press gives
 * which command, how markup maps to a focus place, and which markup counts as an open overlay. The
 * command table passes plain objects and needs no document. The other two write HTML into
 * `document.body` and read it back, so they need a DOM environment; each of their cases replaces
 * the whole body, so no markup carries over from the case before.
 */
import { describe, expect, it } from 'vitest';
import {
  focusPlace,
  overlayOpen,
  playerKeyCommand,
  type FocusPlace,
  type KeyPress,
  type PlayerCommand,
} from './keyMap';

/**
 * Title, key press, focus place, whether an overlay is open, and the expected command, where null
 * means the player leaves the key alone.
 */
type Row = [string, KeyPress, FocusPlace, boolean, PlayerCommand | null];

describe('playerKeyCommand', () => {
  // The same key appears under several focus places because the result depends on both: on a
  // slider the left arrow gives null while K still gives `playPause`. The Shift+← row would be
  // null through the slider rule alone, so it is the Shift+→ row on the page that pins the Shift
  // check.
  const rows: Row[] = [
    ['Space on the page', { key: ' ' }, 'page', false, 'playPause'],
    ['K on the page', { key: 'k' }, 'page', false, 'playPause'],
    ['K with Caps Lock', { key: 'K' }, 'page', false, 'playPause'],
    ['J on the page', { key: 'j' }, 'page', false, 'previous'],
    ['L on the page', { key: 'l' }, 'page', false, 'next'],
    ['← on the page', { key: 'ArrowLeft' }, 'page', false, 'previous'],
    ['→ on the page', { key: 'ArrowRight' }, 'page', false, 'next'],
    ['K on a button', { key: 'k' }, 'button', false, 'playPause'],
    ['→ on a button', { key: 'ArrowRight' }, 'button', false, 'next'],
    ['Space on a button presses the button only', { key: ' ' }, 'button', false, null],
    ['← on a slider moves the slider', { key: 'ArrowLeft' }, 'arrows', false, null],
    ['K on a slider', { key: 'k' }, 'arrows', false, 'playPause'],
    ['Space in a text field', { key: ' ' }, 'text', false, null],
    ['K in a text field', { key: 'k' }, 'text', false, null],
    ['→ in a text field', { key: 'ArrowRight' }, 'text', false, null],
    ['J in a select', { key: 'j' }, 'select', false, null],
    ['L in a content-editable', { key: 'l' }, 'editable', false, null],
    ['Space with a dialog open', { key: ' ' }, 'page', true, null],
    ['→ with the sheet open', { key: 'ArrowRight' }, 'button', true, null],
    ['Escape is the menu’s', { key: 'Escape' }, 'page', false, null],
    ['Escape with a dialog open', { key: 'Escape' }, 'page', true, null],
    ['Shift+→ is the seek’s', { key: 'ArrowRight', shiftKey: true }, 'page', false, null],
    ['Shift+← is the seek’s', { key: 'ArrowLeft', shiftKey: true }, 'arrows', false, null],
    ['Ctrl+L is the browser’s', { key: 'l', ctrlKey: true }, 'page', false, null],
    ['Alt+← is the browser’s', { key: 'ArrowLeft', altKey: true }, 'page', false, null],
    ['Meta+K is the browser’s', { key: 'k', metaKey: true }, 'page', false, null],
    ['a held Space', { key: ' ', repeat: true }, 'page', false, null],
    ['a held →', { key: 'ArrowRight', repeat: true }, 'page', false, null],
    ['any other key', { key: 'x' }, 'page', false, null],
    ['Enter on the page', { key: 'Enter' }, 'page', false, null],
  ];
  it.each(rows)('%s', (_name, press, focus, open, expected) => {
    expect(playerKeyCommand(press, { focus, overlayOpen: open })).toBe(expected);
  });
});

describe('focusPlace', () => {
  // The range and checkbox rows matter because an input falls back to `text` unless its type is
  // singled out. The link carries an `href` since an anchor counts as a button only with one.
  const rows: [string, string, FocusPlace][] = [
    ['the body', '<p>text</p>', 'page'],
    ['a plain text block', '<p id="x">text</p>', 'page'],
    ['a button', '<button id="x">Play</button>', 'button'],
    ['a link', '<a id="x" href="/kivo">Player</a>', 'button'],
    ['a role=button', '<div id="x" role="button" tabindex="0"></div>', 'button'],
    ['a checkbox', '<input id="x" type="checkbox">', 'button'],
    ['a text input', '<input id="x">', 'text'],
    ['a search input', '<input id="x" type="search">', 'text'],
    ['a password input', '<input id="x" type="password">', 'text'],
    ['a textarea', '<textarea id="x"></textarea>', 'text'],
    ['a select', '<select id="x"><option>a</option></select>', 'select'],
    ['a range', '<input id="x" type="range">', 'arrows'],
    ['a role=slider', '<div id="x" role="slider" tabindex="0"></div>', 'arrows'],
    ['a role=combobox', '<div id="x" role="combobox" tabindex="0"></div>', 'text'],
    ['a content-editable', '<div id="x" contenteditable="true"></div>', 'editable'],
  ];
  it.each(rows)('%s', (_name, html, expected) => {
    document.body.innerHTML = html;
    // The first row has no element with id `x`, so the body itself is classified and gives `page`.
    expect(focusPlace(document.getElementById('x') ?? document.body)).toBe(expected);
  });
});

describe('overlayOpen', () => {
  // The last two rows match the overlay selector and are ruled out by their state. The alert row
  // has no `data-state`, which shows that a missing attribute counts as open.
  it.each([
    ['nothing open', '<main><button>Play</button></main>', false],
    ['a dialog', '<div role="dialog" data-state="open"></div>', true],
    ['an alert', '<div role="alertdialog"></div>', true],
    ['a modal by aria', '<div aria-modal="true"></div>', true],
    ['a dialog kept mounted closed', '<div role="dialog" data-state="closed"></div>', false],
    ['a hidden dialog', '<div role="dialog" hidden></div>', false],
  ])('%s', (_name, html, expected) => {
    document.body.innerHTML = html;
    expect(overlayOpen(document)).toBe(expected);
  });
});
