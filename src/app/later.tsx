/**
 * What the app loads once its first screen stands, as one file: the toast area and the watch on
 * the device.
 */
import { createRoot } from 'react-dom/client';
import { ToastArea } from './ToastArea';

export { watchDevice } from './deviceWatch';

let mounted = false;

/**
 * The toast area in a root of its own beside the app's, so that it lives on across the app's
 * restarts and the first screen carries none of its code.
 */
export function mountToastArea(): void {
  if (mounted) return;
  mounted = true;
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(<ToastArea />);
}
