/**
 * Each provider's mapping of a collection answer to library items. Pure, and importing nothing
 * that touches the page, so that the collection worker maps with the very same code.
 */
import { appleCollection } from './appleMusic/mapping';
import type { LibraryItem, LibraryTab } from './records';
import { spotifyAlbums, spotifyPlaylists } from './spotify/mapping';
import type { ProviderId } from './types';

export type CollectionMapping = (tab: LibraryTab, body: unknown) => LibraryItem[];

export const COLLECTION_MAPPING = {
  spotify: (tab, body) => (tab === 'albums' ? spotifyAlbums(body) : spotifyPlaylists(body)),
  apple_music: (_tab, body) => appleCollection(body),
} satisfies Record<ProviderId, CollectionMapping>;
