/**
 * The last list of each account, provider and tab, kept on the device so that the library opens
 * with it at once. It holds only what a tile needs: `id`, `name` and one image reference. A record
 * that is unreadable, of another account or of another format is ignored.
 */
import { listCache, type ListCache } from '../platform/listCache';
import type { ProviderId } from '../providers/types';
import { isImageRef } from '../settings/storedForms';
import type { LibraryItem, LibraryTab } from './types';
import { coverOf } from './mapping';
import { DEFAULT_COVER } from '../music/artwork';

export const STORED_LIST_FORMAT = 1;

export interface StoredListKey {
  account: string;
  provider: ProviderId;
  tab: LibraryTab;
}

interface StoredList {
  format: number;
  account: string;
  provider: ProviderId;
  tab: LibraryTab;
  items: { id: string; name: string; image: string }[];
}

export interface StoredLists {
  read(key: StoredListKey): Promise<LibraryItem[] | undefined>;
  write(key: StoredListKey, items: readonly LibraryItem[]): Promise<void>;
}

const keyOf = ({ account, provider, tab }: StoredListKey) => JSON.stringify([account, provider, tab]);

function itemsOf(record: unknown, key: StoredListKey): LibraryItem[] | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const list = record as Partial<StoredList>;
  if (list.format !== STORED_LIST_FORMAT || list.account !== key.account) return undefined;
  if (list.provider !== key.provider || list.tab !== key.tab || !Array.isArray(list.items)) return undefined;
  const items: LibraryItem[] = [];
  for (const entry of list.items as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return undefined;
    const { id, name, image } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || typeof name !== 'string' || !isImageRef(image)) return undefined;
    const images = image === DEFAULT_COVER ? [] : [{ url: image }];
    items.push({ id, name, images, artwork: null, provider: key.provider });
  }
  return items;
}

export function createStoredLists(cache: ListCache): StoredLists {
  return {
    async read(key) {
      try {
        return itemsOf(await cache.read(keyOf(key)), key);
      } catch {
        return undefined;
      }
    },
    write(key, items) {
      const record: StoredList = {
        format: STORED_LIST_FORMAT,
        ...key,
        items: items.map((item) => ({ id: item.id, name: item.name, image: coverOf(item) })),
      };
      // A refused write leaves the device without a list; the screen goes on.
      return cache.write(keyOf(key), record).catch(() => undefined);
    },
  };
}

/** The signed-in account as the login answer named it (its id, else its e-mail); none when unknown. */
export function accountOf(userRecord: string | undefined): string | undefined {
  if (userRecord === undefined) return undefined;
  try {
    const user = JSON.parse(userRecord) as unknown;
    if (typeof user !== 'object' || user === null) return undefined;
    const { id, email } = user as Record<string, unknown>;
    if ((typeof id === 'string' && id !== '') || typeof id === 'number') return `id:${String(id)}`;
    return typeof email === 'string' && email !== '' ? `email:${email}` : undefined;
  } catch {
    return undefined;
  }
}

let shared: StoredLists | null = null;

/** The device's lists, in its one list cache. */
export function deviceStoredLists(): StoredLists {
  shared ??= createStoredLists(listCache());
  return shared;
}
