/**
 * Worker side of the spine sampling: draws the cropped left edge of a cover (an ImageBitmap the
 * page cut out, 20 px wide at full height) onto an off-screen surface and answers its RGBA pixels,
 * so the pixel copy never runs on the page's main thread.
 */
import type { EdgeAnswer, EdgeJob } from './spineEdgeWorker';

interface WorkerScope {
  onmessage: ((event: MessageEvent<EdgeJob>) => void) | null;
  postMessage(message: EdgeAnswer, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let surface: OffscreenCanvas | null = null;

scope.onmessage = ({ data: { id, bitmap } }) => {
  try {
    const { width, height } = bitmap;
    surface ??= new OffscreenCanvas(width, height);
    surface.width = width;
    surface.height = height;
    const context = surface.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('no 2d context');
    context.clearRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, width, height).data;
    scope.postMessage({ id, pixels }, [pixels.buffer]);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }, []);
  } finally {
    bitmap.close();
  }
};
