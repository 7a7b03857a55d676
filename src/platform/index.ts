import type { NativeShell } from './NativeShell';

export type { NativeShell, KeyValueStorage, ListenerHandle, ShareData } from './NativeShell';

let current: NativeShell | null = null;

/** Chosen once at start-up (main.tsx) from the build and the runtime; tests install a fake. */
export function installShell(shell: NativeShell): void {
  current = shell;
}

export function shell(): NativeShell {
  if (current === null) throw new Error('Native shell not installed');
  return current;
}

export function isNativeApp(): boolean {
  return shell().isNativeApp;
}

export function isAndroidApp(): boolean {
  return shell().isAndroidApp;
}
