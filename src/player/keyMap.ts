/** The player's keyboard: which key runs which transport command, and where keys are left alone. */
export type PlayerCommand = 'playPause' | 'previous' | 'next';

/**
 * Where the focus is, as far as keys go:
 * - `page`: nothing that takes keys (the body, a text, the record);
 * - `button`: a control that Space and Enter press (button, link, checkbox);
 * - `arrows`: a control that moves with the arrow keys (slider, radio group, tabs, list box);
 * - `text`, `select`, `editable`: places that type or pick with every key.
 */
export type FocusPlace = 'page' | 'button' | 'arrows' | 'text' | 'select' | 'editable';

export interface KeyPress {
  key: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  /** Held down: the browser repeats the key. */
  repeat?: boolean;
}

export interface KeyContext {
  focus: FocusPlace;
  /** A dialog, the sheet or the alert is open: its own keys win. */
  overlayOpen: boolean;
}

const LETTERS: Record<string, PlayerCommand> = { k: 'playPause', j: 'previous', l: 'next' };
const ARROWS: Record<string, PlayerCommand> = { ArrowLeft: 'previous', ArrowRight: 'next' };

/**
 * The command a key press runs on the player, or null when the key belongs to someone else.
 * Escape is never a command here (the menu gives it its meaning), Shift with the arrows is the
 * needle's seek, and browser shortcuts with Ctrl, Alt or Meta are left to the browser.
 */
export function playerKeyCommand(press: KeyPress, context: KeyContext): PlayerCommand | null {
  if (context.overlayOpen) return null;
  if (press.ctrlKey || press.altKey || press.metaKey || press.shiftKey) return null;
  // A held key would toggle or skip over and over.
  if (press.repeat) return null;
  const { focus } = context;
  if (focus === 'text' || focus === 'select' || focus === 'editable') return null;
  if (press.key === ' ' || press.key === 'Spacebar') {
    // A focused button presses itself with Space; running play/pause as well would toggle twice.
    return focus === 'button' ? null : 'playPause';
  }
  const arrow = ARROWS[press.key];
  if (arrow !== undefined) return focus === 'arrows' ? null : arrow;
  return LETTERS[press.key.toLowerCase()] ?? null;
}

const BUTTON_INPUTS = new Set(['button', 'submit', 'reset', 'checkbox', 'image', 'file', 'color']);
const ARROW_ROLES = new Set([
  'slider',
  'spinbutton',
  'radio',
  'radiogroup',
  'tab',
  'tablist',
  'listbox',
  'option',
  'menu',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'grid',
  'gridcell',
  'tree',
  'treeitem',
  'scrollbar',
]);
const TEXT_ROLES = new Set(['textbox', 'searchbox', 'combobox']);
const BUTTON_ROLES = new Set(['button', 'link', 'checkbox', 'switch']);

/** Classifies the focused element (null or the body: the page). */
export function focusPlace(element: Element | null): FocusPlace {
  if (element === null) return 'page';
  if (element instanceof HTMLElement && element.isContentEditable) return 'editable';
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea') return 'text';
  if (tag === 'select') return 'select';
  if (tag === 'input') {
    const type = (element.getAttribute('type') ?? 'text').toLowerCase();
    if (type === 'range' || type === 'radio') return 'arrows';
    // Every other kind types (text, e-mail, number, date, ...).
    return BUTTON_INPUTS.has(type) ? 'button' : 'text';
  }
  const role = element.getAttribute('role');
  if (role !== null) {
    if (TEXT_ROLES.has(role)) return 'text';
    if (ARROW_ROLES.has(role)) return 'arrows';
    if (BUTTON_ROLES.has(role)) return 'button';
  }
  if (tag === 'button' || tag === 'summary' || (tag === 'a' && element.hasAttribute('href'))) return 'button';
  return 'page';
}

const OVERLAYS = '[role="dialog"], [role="alertdialog"], [aria-modal="true"]';

/** Whether a dialog, sheet or alert is open in the document (a closing one still counts until gone). */
export function overlayOpen(doc: Document): boolean {
  for (const element of doc.querySelectorAll(OVERLAYS)) {
    if (element.getAttribute('data-state') !== 'closed' && !element.hasAttribute('hidden')) return true;
  }
  return false;
}
