/**
 * Draws the account screens' small art as SVG: the back icon is written as it is, the premium
 * icon rendered to a transparent PNG with headless chromium.
 * Run after changing the art: `npx tsx scripts/render-asset.ts`; the outputs are committed.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../tooling/chromium';

const PUBLIC = join(import.meta.dirname, '..', 'public');

// A left arrow running into a vertical bar, white.
const back =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="25" height="25" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">' +
  '<path d="M4.5 5v14"/><path d="M20 12H9"/><path d="M13.5 7.5 9 12l4.5 4.5"/></svg>';

const PREMIUM_SIZE = 120;
// A gold badge with a dark crown: "Premium" without any service's mark.
const premium =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="${PREMIUM_SIZE}" height="${PREMIUM_SIZE}">` +
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe08a"/><stop offset="1" stop-color="#e3a21a"/></linearGradient></defs>' +
  '<circle cx="60" cy="60" r="58" fill="url(#g)"/>' +
  '<circle cx="60" cy="60" r="52" fill="none" stroke="rgba(255,255,255,0.45)" stroke-width="2"/>' +
  '<path d="M30 46 L45 62 L60 38 L75 62 L90 46 L84 78 H36 Z" fill="#1a1307" stroke="#1a1307" stroke-width="4" stroke-linejoin="round"/>' +
  '<rect x="36" y="83" width="48" height="8" rx="3" fill="#1a1307"/>' +
  '<circle cx="30" cy="44" r="5" fill="#1a1307"/><circle cx="60" cy="35" r="5" fill="#1a1307"/><circle cx="90" cy="44" r="5" fill="#1a1307"/>' +
  '</svg>';

async function main() {
  writeFileSync(join(PUBLIC, 'back.svg'), back + '\n');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: PREMIUM_SIZE, height: PREMIUM_SIZE } });
    await page.setContent(`<html><body style="margin:0;background:transparent">${premium}</body></html>`);
    await page.screenshot({
      path: join(PUBLIC, 'premium.png'),
      clip: { x: 0, y: 0, width: PREMIUM_SIZE, height: PREMIUM_SIZE },
      omitBackground: true,
    });
  } finally {
    await browser.close();
  }
  console.log('back.svg and premium.png written to public/');
}

void main();
