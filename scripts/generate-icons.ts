/**
 * Draws the app's icons and default cover as SVG and renders the PNGs with headless chromium.
 * Run after changing the art: `npx tsx scripts/generate-icons.ts`; the outputs are committed.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../tooling/chromium';

const PUBLIC = join(import.meta.dirname, '..', 'public');
/**
 * Shared by the record's label and the default cover's centre, so the two keep one colour.
 */
const LABEL = '#f2c14e';
const RECORD = '#161616';

/** A record seen from above: grooves, a yellow label, the spindle hole and a soft sheen. */
function record(cx: number, cy: number, r: number): string {
  // Every measure is a fraction of the radius, so the same drawing works from the favicon's 31 to
  // the large icon's 220. The innermost groove at 0.52 stays outside the label at 0.36.
  const grooves = [0.92, 0.84, 0.76, 0.68, 0.6, 0.52]
    .map(
      (k) =>
        `<circle cx="${cx}" cy="${cy}" r="${r * k}" fill="none" stroke="rgba(255,255,255,0.09)" stroke-width="${r * 0.012}"/>`,
    )
    .join('');
  // The highlight arc starts at (-0.7, -0.7) and ends at (0.2, -0.98) in units of the radius. Both
  // points lie about one radius from the centre, so the stroke follows the upper left rim.
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${RECORD}"/>` +
    grooves +
    `<path d="M${cx - r * 0.7} ${cy - r * 0.7}A${r} ${r} 0 0 1 ${cx + r * 0.2} ${cy - r * 0.98}" fill="none" stroke="rgba(255,255,255,0.16)" stroke-width="${r * 0.05}" stroke-linecap="round"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.36}" fill="${LABEL}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.3}" fill="none" stroke="rgba(15,15,15,0.25)" stroke-width="${r * 0.012}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.045}" fill="#0f0f0f"/>`
  );
}

/**
 * The viewBox and the pixel size are equal, so one drawing unit is one CSS pixel and the
 * screenshot clip can use the same number.
 */
function svg(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">${body}</svg>`;
}

/**
 * The share is taken of half the width: 512 with 0.86 gives a radius of 220.16, and 512 with 0.62
 * gives 158.72, within the 204.8 radius of an 80 % circle. The background fills the square to its
 * corners.
 */
const icon = (size: number, recordShare: number) =>
  svg(
    size,
    `<rect width="${size}" height="${size}" fill="#0f0f0f"/>` +
      record(size / 2, size / 2, (size / 2) * recordShare),
  );

const favicon = svg(64, record(32, 32, 31));

/**
 * The coordinates are fixed for a 600-unit square centred on 300, so the size passed here and the
 * one passed to render must both stay 600.
 */
const defaultCover = svg(
  600,
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2e2e2e"/><stop offset="1" stop-color="#101010"/></linearGradient></defs>` +
    `<rect width="600" height="600" fill="url(#bg)"/>` +
    [250, 205, 160, 115]
      .map(
        (r) =>
          `<circle cx="300" cy="300" r="${r}" fill="none" stroke="rgba(255,255,255,0.07)" stroke-width="3"/>`,
      )
      .join('') +
    `<circle cx="300" cy="300" r="70" fill="${LABEL}" opacity="0.9"/>` +
    `<path d="M286 268v52a16 16 0 1 1-8-14v-48l44-10v44a16 16 0 1 1-8-14v-22z" fill="#0f0f0f" opacity="0.85"/>`,
);

async function main() {
  writeFileSync(join(PUBLIC, 'kivoFavicon.svg'), favicon + '\n');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage();
    // The art comes in three sizes, so the viewport is reset for each image before its content is
    // loaded. The calls share one page and must run one after another.
    const render = async (name: string, art: string, size: number) => {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<html><body style="margin:0">${art}</body></html>`);
      await page.screenshot({ path: join(PUBLIC, name), clip: { x: 0, y: 0, width: size, height: size } });
    };
    await render('icon-192.png', icon(192, 0.86), 192);
    await render('icon-512.png', icon(512, 0.86), 512);
    // Maskable: the record stays inside the 80 % safe circle.
    await render('icon-maskable-512.png', icon(512, 0.62), 512);
    await render('kivoDefault.png', defaultCover, 600);
  } finally {
    await browser.close();
  }
  // Reached only when each file was written and the browser closed; an error on the way skips it.
  console.log('icons written to public/');
}

void main();
