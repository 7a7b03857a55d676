/** Calls `handler` each time the browser regains its network connection; returns the unsubscribe. */
export function onConnectionBack(handler: () => void): () => void {
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
}
