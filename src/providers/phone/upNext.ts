/** What follows on the phone: the entry after the active one in the playing app's queue. */
import type { MediaSessionPlugin, NativeQueue } from '../../platform/mediaSessionTypes';
import type { UpNext, UpNextRead } from '../types';
import { NATIVE_DEFAULT_IMAGE } from './mapping';

/** None for an empty queue, an unknown active entry, and after the last one. */
export function phoneUpNext(queue: NativeQueue): UpNext | null {
  if (queue.activeIndex < 0) return null;
  const entry = queue.items[queue.activeIndex + 1];
  if (entry === undefined) return null;
  return {
    name: entry.name ?? '',
    artists: entry.artist === undefined ? [] : [entry.artist],
    image: entry.image !== undefined && entry.image !== '' ? entry.image : NATIVE_DEFAULT_IMAGE,
  };
}

// One read per plugin, so that the part stays the same from one look-up to the next.
const reads = new WeakMap<MediaSessionPlugin, UpNextRead>();

/** The read where the plugin has `getQueue`; none where it doesn't. */
export function phoneUpNextRead(plugin: MediaSessionPlugin): UpNextRead | undefined {
  const getQueue = plugin.getQueue?.bind(plugin);
  if (getQueue === undefined) return undefined;
  let read = reads.get(plugin);
  if (read === undefined) {
    read = async () => phoneUpNext(await getQueue());
    reads.set(plugin, read);
  }
  return read;
}
