/*
 * Gathers the library's item, tab, layout and view types, and narrows unknown values to a tab or
 * layout by exact string match.
 */
import type { LibraryTab } from '../providers/records';

export type { LibraryItem, LibraryTab, TrackItem } from '../providers/records';
/** "list" is the shelf. */
export type LibraryLayout = 'grid' | 'list';
export type LibraryView = 'collection' | 'tracks';

export function isLibraryTab(value: unknown): value is LibraryTab {
  return value === 'albums' || value === 'lists';
}

export function isLibraryLayout(value: unknown): value is LibraryLayout {
  return value === 'grid' || value === 'list';
}
