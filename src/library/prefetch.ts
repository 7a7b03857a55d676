/**
 * The collection read that starts as soon as the route to the library is known, beside the
 * screen's own code: the stored provider's list for the stored tab, and the device's last list
 * of it. The screen takes it once its provider is resolved, when both match.
 */
import { isProviderId } from '../providers/table';
import type { ProviderId } from '../providers/types';
import { Keys, type SettingsKey } from '../settings/keys';
import { collectionSource, type CollectionSource } from './collectionSource';
import { settings } from '../settings/SettingsStore';
import { accountOf, deviceStoredLists, type StoredLists } from './storedLists';
import { isLibraryTab, type LibraryItem, type LibraryTab } from './types';

export interface Prefetched {
  items: Promise<LibraryItem[]>;
  /** The device's last list; undefined when none can be read. */
  stored: Promise<LibraryItem[] | undefined> | undefined;
  abort(): void;
}

interface Slot extends Prefetched {
  provider: ProviderId;
  tab: LibraryTab;
}

export interface PrefetchDeps {
  settings: { get(key: SettingsKey): string | undefined };
  collections: CollectionSource;
  storedLists: StoredLists | undefined;
}

let slot: Slot | null = null;

/** Starts the read; a read started earlier and never taken is given up. */
export function prefetchCollection(deps: PrefetchDeps): void {
  slot?.abort();
  slot = null;
  const token = deps.settings.get(Keys.token);
  const provider = deps.settings.get(Keys.musicProvider);
  const storedTab = deps.settings.get(Keys.albumsTab);
  if (token === undefined || token === '' || !isProviderId(provider)) return;
  const tab: LibraryTab = isLibraryTab(storedTab) ? storedTab : 'albums';
  const controller = new AbortController();
  const items = deps.collections(provider, tab, controller.signal);
  // Nobody may take it; its failure is then nobody's to show.
  items.catch(() => undefined);
  const account = accountOf(deps.settings.get(Keys.user));
  const stored =
    deps.storedLists !== undefined && account !== undefined
      ? deps.storedLists.read({ account, provider, tab })
      : undefined;
  slot = { provider, tab, items, stored, abort: () => controller.abort() };
}

/** The read started for this provider and tab, once; undefined when there is none. */
export function takePrefetch(provider: ProviderId, tab: LibraryTab): Prefetched | undefined {
  const taken = slot;
  slot = null;
  if (taken === null) return undefined;
  if (taken.provider === provider && taken.tab === tab) return taken;
  taken.abort();
  return undefined;
}

/** The route's read, in the real world. */
export function prefetchForRoute(): void {
  prefetchCollection({ settings, collections: collectionSource(), storedLists: deviceStoredLists() });
}
