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

/** The shell's toast area registers itself here; tests may register a recorder. */
export function setToastSink(next: Sink | null): void {
  sink = next;
}

/** Title and description come already translated by the calling screen. */
export function showSuccess(title: string, description: string): void {
  sink?.({ kind: 'success', title, description });
}

export function showError(title: string, description: string, options: { lasting?: boolean } = {}): void {
  sink?.({ kind: 'error', title, description, ...(options.lasting ? { lasting: true } : {}) });
}

let dismisser: (() => void) | null = null;

/** The toast area's way to take an error notice away before its time. */
export function setErrorDismisser(next: (() => void) | null): void {
  dismisser = next;
}

/** The screen changed: an error notice about the last one no longer applies. */
export function dismissErrors(): void {
  dismisser?.();
}
