import { expect, test, WEB } from './fixtures';

const SKINS = [
  '/vinyl-1-1.png',
  '/vinyl-2-1.png',
  '/vinyl-2-2.png',
  '/vinyl-3-1.png',
  '/vinyl-3.png',
  '/vinyl-6.png',
];

test('the offline cache answers the skins by their paths with WebP, also offline, and PNG to who asks for PNG', async ({
  page,
  context,
}) => {
  await page.goto(`${WEB}/login`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  const answers = await page.evaluate(async (paths) => {
    const out: { path: string; type: string | null; decoded: number }[] = [];
    for (const path of paths) {
      // As an <img> asks: the browser's image Accept header.
      const answer = await fetch(path, { headers: { Accept: 'image/avif,image/webp,image/png,*/*;q=0.8' } });
      const bitmap = await createImageBitmap(await answer.blob());
      out.push({ path, type: answer.headers.get('content-type'), decoded: bitmap.width });
    }
    return out;
  }, SKINS);
  for (const answer of answers)
    expect(answer, answer.path).toEqual({ path: answer.path, type: 'image/webp', decoded: 1000 });
  // An image element with the stored path shows the record offline.
  const width = await page.evaluate(async () => {
    const image = new Image();
    image.src = '/vinyl-3.png';
    await image.decode();
    return image.naturalWidth;
  });
  expect(width).toBe(1000);
  await context.setOffline(false);
  // A client that does not take WebP gets the PNG itself from the server.
  const png = await page.evaluate(async () => {
    const answer = await fetch('/vinyl-1-1.png', { headers: { Accept: 'image/png' } });
    return answer.headers.get('content-type');
  });
  expect(png).toBe('image/png');
});
