/**
 * Renders the app's own record skins (scripts/vinylArt.ts) in headless Chromium at 1000 x 1000
 * (2x for a record shown up to 500 CSS px), and writes the tonearm and the empty-state art:
 *   - public/vinyl-*.webp: what browsers get (the service worker answers the skins' PNG paths
 *     with them wherever the browser accepts WebP), a quarter of the PNG's bytes, same look;
 *   - public/vinyl-*.png: the same render, palette-quantised with Debian's pngquant when present,
 *     for browsers without WebP and for the phone build's local files.
 *
 *   npx tsx scripts/generate-vinyl.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { discosSvg, recordSvg, SIZE, skins, tonearmSvg } from './vinylArt';

const OUT = join(import.meta.dirname, '..', 'public');
const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium';
// Compared with the full-colour render at 1:1 and at display size: grooves and sheen as they were.
// The black record shows blocking in its dark, smooth areas first, so it gets a little more.
const WEBP_QUALITY = 0.85;
const WEBP_QUALITY_OF: Record<string, number> = { 'vinyl-1-1': 0.9 };

/** Encodes a PNG as WebP with Chromium's own encoder (no tool to install). */
async function toWebp(page: Page, png: Buffer, quality: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ data, quality }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d')?.drawImage(image, 0, 0);
      const url = canvas.toDataURL('image/webp', quality);
      if (!url.startsWith('data:image/webp')) throw new Error('this Chromium cannot encode WebP');
      return url.slice(url.indexOf(',') + 1);
    },
    { data: png.toString('base64'), quality },
  );
  return Buffer.from(base64, 'base64');
}

/** Palette-quantises a PNG in place with pngquant when present (a third of the bytes, same look). */
function quantise(file: string): void {
  const result = spawnSync('pngquant', ['--quality=80-95', '--speed', '1', '--force', '--ext', '.png', file]);
  if (result.error)
    console.warn('pngquant not found (apt-get install pngquant): keeping the full-colour PNG');
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, 'pin_base.svg'), tonearmSvg());
  writeFileSync(join(OUT, 'discos.svg'), discosSvg());
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
    for (const skin of skins) {
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${recordSvg(skin)}</body></html>`,
      );
      const png = join(OUT, `${skin.file}.png`);
      await page.locator('svg').screenshot({ path: png, omitBackground: true });
      const webp = await toWebp(page, readFileSync(png), WEBP_QUALITY_OF[skin.file] ?? WEBP_QUALITY);
      writeFileSync(join(OUT, `${skin.file}.webp`), webp);
      quantise(png);
      console.log(`wrote public/${skin.file}.webp (${webp.length} B) and .png`);
    }
  } finally {
    await browser.close();
  }
}

await main();
