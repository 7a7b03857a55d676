import type { BackendClient } from '../backend/BackendClient';
import { PROVIDERS } from '../providers/table';
import type { ProviderId } from '../providers/types';
import type { LibraryItem, LibraryTab, TrackItem } from './types';

/** One request for the tab's whole list; the answer is mapped as its provider requires. */
export async function loadCollection(
  backend: Pick<BackendClient, 'call'>,
  provider: ProviderId,
  tab: LibraryTab,
): Promise<LibraryItem[]> {
  const library = PROVIDERS[provider].library;
  return library.collection(tab, await backend.call(library.collectionPath(tab)));
}

export function tracksPath(provider: ProviderId, tab: LibraryTab, id: string): string {
  return PROVIDERS[provider].library.tracksPath(tab, id);
}

/** The tracks of an album or playlist, in the order of the answer. */
export async function loadTracks(
  backend: Pick<BackendClient, 'call'>,
  provider: ProviderId,
  tab: LibraryTab,
  id: string,
): Promise<TrackItem[]> {
  const library = PROVIDERS[provider].library;
  return library.tracks(tab, await backend.call(library.tracksPath(tab, id)));
}

/**
 * Newest wins: each load takes a ticket, and its result is applied only while that ticket is
 * still the latest. `drop()` makes every ticket out so far stale.
 */
export function createLatest() {
  let current = 0;
  return {
    take(): () => boolean {
      const mine = ++current;
      return () => mine === current;
    },
    drop(): void {
      current += 1;
    },
  };
}
