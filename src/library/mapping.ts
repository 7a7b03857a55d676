/** The cover a library item shows. */
import { DEFAULT_COVER, resolveAppleArtwork } from '../music/artwork';
import type { LibraryItem } from './types';

/** The first image's URL; else the Apple artwork at 600 x 600; else the default cover. */
export function coverOf(item: Pick<LibraryItem, 'images' | 'artwork'>): string {
  const url = item.images.find((image) => image.url !== '')?.url;
  if (url !== undefined) return url;
  return item.artwork === null ? DEFAULT_COVER : resolveAppleArtwork(item.artwork, 600, 600);
}
