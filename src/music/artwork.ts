import type { MusicKitArtwork } from './types';

export const DEFAULT_COVER = '/kivoDefault.png';

/** An Apple artwork template as an image URL: only the first "{w}", "{h}" and "{f}" are replaced. */
export function resolveAppleArtwork(
  artwork: MusicKitArtwork | null | undefined,
  width = 600,
  height = 600,
): string {
  const url = artwork?.url;
  if (typeof url !== 'string' || url === '') return DEFAULT_COVER;
  return url.replace('{w}', String(width)).replace('{h}', String(height)).replace('{f}', 'jpg');
}
