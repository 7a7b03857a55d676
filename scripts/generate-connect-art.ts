/**
 * Draws the connect screen's art: the three records at its foot (SVG) and the two provider glyphs
 * (PNG, rendered from SVG with headless chromium). Our own simple shapes, not the services' marks.
 * Run after changing the art: `npx tsx scripts/generate-connect-art.ts`; the outputs are committed.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../tooling/chromium';

/**
 * The path starts from this module's own folder, so the output lands in the same public/ whatever
 * directory the script is run from.
 */
const PUBLIC = join(import.meta.dirname, '..', 'public');

interface RecordArt {
  label: string;
  /**
   * Colours the thin ring on the label and both bars under the spindle hole. The records below use
   * translucent near-black, so the label colour shows through and one ring tone suits every label.
   */
  labelRing: string;
  /** Angle of the sheen and the label's stripe, so the three records do not look copied. */
  angle: number;
}

/**
 * SVG paints in document order, so the pieces are joined from back to front: disc, rim, grooves,
 * sheen, label, ring, bars and last the spindle hole. The gradient and clip ids are the same in
 * every result, which works while each record is its own file; two of them inlined in one page
 * would share ids.
 */
function recordSvg({ label, labelRing, angle }: RecordArt): string {
  // Half of the 400-unit viewBox. The sheen paths also hold the literals 4 and 396, so changing
  // this number alone would pull the drawing apart.
  const c = 200;
  // Radii run from 188 down to 188 - 13 * 7.5 = 90.5, so the last groove stays clear of the label
  // at 70. Indexes 0, 3, 6, 9 and 12 get the stronger line, which breaks up the even spacing.
  const grooves = Array.from({ length: 14 }, (_, i) => 188 - i * 7.5)
    .map(
      (r, i) =>
        `<circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="rgba(255,255,255,${i % 3 === 0 ? 0.09 : 0.045})" stroke-width="1.2"/>`,
    )
    .join('');
  // The sheen is two opposite wedges whose outer corners lie about 205 from the centre, beyond the
  // disc's 198, so the clip circle at 194 trims them inside the rim. The rotation sits inside the
  // clipped group and turns about the same centre, so any angle keeps the wedges on the face.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">` +
    `<defs>` +
    `<radialGradient id="disc" cx="50%" cy="50%" r="50%"><stop offset="0.3" stop-color="#1d1d1d"/><stop offset="1" stop-color="#0c0c0c"/></radialGradient>` +
    `<linearGradient id="sheen" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="0.5" stop-color="#fff" stop-opacity="0.14"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>` +
    `<clipPath id="face"><circle cx="${c}" cy="${c}" r="194"/></clipPath>` +
    `</defs>` +
    `<circle cx="${c}" cy="${c}" r="198" fill="url(#disc)"/>` +
    `<circle cx="${c}" cy="${c}" r="197" fill="none" stroke="rgba(255,255,255,0.2)" stroke-width="2"/>` +
    grooves +
    `<g clip-path="url(#face)"><g transform="rotate(${angle} ${c} ${c})">` +
    `<path d="M${c} ${c} L${c - 60} 4 A196 196 0 0 1 ${c + 60} 4 Z" fill="url(#sheen)"/>` +
    `<path d="M${c} ${c} L${c - 60} 396 A196 196 0 0 0 ${c + 60} 396 Z" fill="url(#sheen)"/>` +
    `</g></g>` +
    `<circle cx="${c}" cy="${c}" r="70" fill="${label}"/>` +
    `<circle cx="${c}" cy="${c}" r="58" fill="none" stroke="${labelRing}" stroke-width="2"/>` +
    `<g transform="rotate(${angle} ${c} ${c})"><rect x="${c - 40}" y="${c + 22}" width="80" height="7" rx="3.5" fill="${labelRing}"/>` +
    `<rect x="${c - 26}" y="${c + 34}" width="52" height="5" rx="2.5" fill="${labelRing}" opacity="0.7"/></g>` +
    `<circle cx="${c}" cy="${c}" r="8" fill="#0f0f0f"/>` +
    `</svg>\n`
  );
}

/**
 * Each key is the file name written under public/. A positive angle turns the sheen and bars
 * clockwise, a negative one anticlockwise.
 */
const records: Record<string, RecordArt> = {
  'leftVinyl.svg': { label: '#5cc8b8', labelRing: 'rgba(15,15,15,0.35)', angle: -28 },
  'centerVinyl.svg': { label: '#f2c14e', labelRing: 'rgba(15,15,15,0.3)', angle: 8 },
  'rightVinyl.svg': { label: '#f07a6a', labelRing: 'rgba(15,15,15,0.35)', angle: 40 },
};

/** A music note in a rounded square. */
const appleGlyph =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff6b81"/><stop offset="1" stop-color="#e8324f"/></linearGradient></defs>` +
  `<rect width="256" height="256" rx="58" fill="url(#g)"/>` +
  `<path d="M104 70 L176 56 V160 A24 20 0 1 1 160 141 V92 L120 100 V176 A24 20 0 1 1 104 157 Z" fill="#fff"/>` +
  `</svg>`;

/** A circle with three arcs. */
const spotifyGlyph =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">` +
  `<circle cx="128" cy="128" r="124" fill="#2fbf62"/>` +
  `<g fill="none" stroke="#0f0f0f" stroke-linecap="round">` +
  `<path d="M62 98 Q128 74 196 104" stroke-width="20"/>` +
  `<path d="M72 136 Q128 118 184 142" stroke-width="16"/>` +
  `<path d="M82 170 Q128 156 172 176" stroke-width="12"/>` +
  `</g></svg>`;

/**
 * The SVG files need no browser and are written first, so they are already updated if chromium
 * then fails to start.
 */
async function main() {
  for (const [name, art] of Object.entries(records)) writeFileSync(join(PUBLIC, name), recordSvg(art));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 256, height: 256 } });
    // Both glyphs share one page, so each call has to be awaited before the next replaces the
    // content.
    const render = async (name: string, art: string) => {
      // Without the zero margin the browser's default body margin would push the glyph partly out
      // of the 256-pixel clip.
      await page.setContent(`<html><body style="margin:0;background:transparent">${art}</body></html>`);
      // The page's default white is left out, so the area outside the rounded square or the circle
      // stays transparent in the PNG.
      await page.screenshot({
        path: join(PUBLIC, name),
        omitBackground: true,
        clip: { x: 0, y: 0, width: 256, height: 256 },
      });
    };
    await render('AppleMusic.png', appleGlyph);
    await render('spotify.png', spotifyGlyph);
  } finally {
    // Runs after a failed render too, so no chromium process is left behind; the error still
    // reaches the caller.
    await browser.close();
  }
}

await main();
