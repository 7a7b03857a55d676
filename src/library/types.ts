import type { ProviderId } from '../music/ProviderState';
import type { MusicKitArtwork } from '../music/types';

export type LibraryTab = 'albums' | 'lists';
/** "list" is the shelf. */
export type LibraryLayout = 'grid' | 'list';
export type LibraryView = 'collection' | 'tracks';

/** One album or playlist of the collection. */
export interface LibraryItem {
  id: string;
  name: string;
  images: { url: string }[];
  /** Apple Music entries only. */
  artwork: MusicKitArtwork | null;
  provider: ProviderId;
  /** The source entry, unchanged. */
  raw: unknown;
}

/** One track of an opened album or playlist. */
export interface TrackItem {
  id: string;
  name: string;
  duration_ms: number;
  provider: ProviderId;
  raw: unknown;
}

export function isLibraryTab(value: unknown): value is LibraryTab {
  return value === 'albums' || value === 'lists';
}

export function isLibraryLayout(value: unknown): value is LibraryLayout {
  return value === 'grid' || value === 'list';
}
