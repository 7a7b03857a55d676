/**
 * Starts loading images in the background so that they show at once when chosen. The images are
 * held until the returned function lets them go.
 */
export function preloadImages(paths: readonly string[]): () => void {
  const held = paths.map((path) => {
    const image = new Image();
    image.decoding = 'async';
    image.src = path;
    return image;
  });
  return () => {
    held.length = 0;
  };
}
