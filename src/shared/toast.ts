export type ToastKind = 'success' | 'error';

export interface ToastNotice {
  kind: ToastKind;
  title: string;
  description: string;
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

export function showError(title: string, description: string): void {
  sink?.({ kind: 'error', title, description });
}
