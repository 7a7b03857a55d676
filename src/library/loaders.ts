import type { BackendClient } from '../backend/BackendClient';
import type { LibraryPart } from '../providers/types';
import type { LibraryItem, LibraryTab, TrackItem } from './types';

/** One request for the tab's whole list; the answer is mapped as its provider requires. */
export async function loadCollection(
  backend: Pick<BackendClient, 'call'>,
  library: LibraryPart,
  tab: LibraryTab,
  signal?: AbortSignal,
): Promise<LibraryItem[]> {
  return library.collection(
    tab,
    await backend.call(library.collectionPath(tab), 'GET', {}, undefined, signal),
  );
}

export function tracksPath(library: LibraryPart, tab: LibraryTab, id: string): string {
  return library.tracksPath(tab, id);
}

/** The tracks of an album or playlist, in the order of the answer. */
export async function loadTracks(
  backend: Pick<BackendClient, 'call'>,
  library: LibraryPart,
  tab: LibraryTab,
  id: string,
  signal?: AbortSignal,
): Promise<TrackItem[]> {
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
