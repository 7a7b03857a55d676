import type { BackendClient } from '../backend/BackendClient';
import { PROVIDERS } from '../providers/table';
import type { ProviderId } from '../providers/types';
import type { LibraryTab, TrackItem } from './types';

export function tracksPath(provider: ProviderId, tab: LibraryTab, id: string): string {
  return PROVIDERS[provider].library.tracksPath(tab, id);
}

/** The tracks of an album or playlist, in the order of the answer. */
export async function loadTracks(
  backend: Pick<BackendClient, 'call'>,
  provider: ProviderId,
  tab: LibraryTab,
  id: string,
  signal?: AbortSignal,
): Promise<TrackItem[]> {
  const library = PROVIDERS[provider].library;
  return library.tracks(tab, await backend.call(library.tracksPath(tab, id), 'GET', {}, undefined, signal));
}

/** Whether the load is still the latest; its signal aborts once it is not. */
export type LoadTicket = (() => boolean) & { readonly signal: AbortSignal };

/**
 * Newest wins: each load takes a ticket, and its result is applied only while that ticket is
 * still the latest. A newer ticket or `drop()` makes the earlier ones stale and aborts their
 * requests, whose rejection then lands on a stale ticket: nothing shows it.
 */
export function createLatest() {
  let current = 0;
  let controller: AbortController | null = null;
  const abort = () => {
    controller?.abort();
    controller = null;
  };
  return {
    take(): LoadTicket {
      current += 1;
      abort();
      const mine = current;
      const own = new AbortController();
      controller = own;
      return Object.assign(() => mine === current, { signal: own.signal });
    },
    drop(): void {
      current += 1;
      abort();
    },
  };
}
