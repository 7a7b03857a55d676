export type ToastKind = 'success' | 'error';

export interface ToastNotice {
  kind: ToastKind;
  title: string;
  description: string;
  /** News about the device, not a screen: it stays when the screen changes. */
  lasting?: boolean;
}

type Sink = (notice: ToastNotice) => void;
let sink: Sink | null = null;
// The toast area loads after the first screen: a notice before that waits for it (only the
// latest, as the area shows one at a time), and asks for it to load at once.
let waiting: ToastNotice | null = null;
let wanted: (() => void) | null = null;

/** The shell's toast area registers itself here; tests may register a recorder. */
export function setToastSink(next: Sink | null): void {
  sink = next;
  if (next !== null && waiting !== null) {
    const notice = waiting;
    waiting = null;
    next(notice);
  }
}

/** The start-up's way to hear that a notice waits for the toast area, which then loads at once. */
export function onToastWanted(next: (() => void) | null): void {
  wanted = next;
}

function show(notice: ToastNotice): void {
  if (sink !== null) {
    sink(notice);
    return;
  }
  waiting = notice;
  wanted?.();
}

/** Title and description come already translated by the calling screen. */
export function showSuccess(title: string, description: string): void {
  show({ kind: 'success', title, description });
}

export function showError(title: string, description: string, options: { lasting?: boolean } = {}): void {
  show({ kind: 'error', title, description, lasting: options.lasting });
}

let dismisser: (() => void) | null = null;

/** The toast area's way to take an error notice away before its time. */
export function setErrorDismisser(next: (() => void) | null): void {
  dismisser = next;
}

/** The screen changed: an error notice about the last one no longer applies. */
export function dismissErrors(): void {
  if (waiting?.kind === 'error' && waiting.lasting !== true) waiting = null;
  dismisser?.();
}
