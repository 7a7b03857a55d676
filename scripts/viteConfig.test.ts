/*
 * Checks which font files the offline cache keeps. One function collects the font weights that
 * built text asks for; the other takes such a set and a file URL and answers whether to keep the
 * file. They are tested apart, so the second table uses a fixed set of its own.
 */
import { describe, expect, it } from 'vitest';
import { keepInPrecache, weightsInUse } from '../vite.config';

describe('font weights in use', () => {
  it.each([
    {
      case: 'the @font-face rules ask for nothing',
      texts: ['@font-face{font-family:Poppins;font-weight:100;src:url(a.woff2)}@font-face{font-weight:900}'],
      weights: [400, 700],
    },
    {
      case: 'declarations and keywords',
      texts: ['.a{font-weight:600}.b{font-weight: bold}.c{font-weight:500}'],
      weights: [400, 500, 600, 700],
    },
    {
      case: 'the font shorthand',
      texts: ['.d{font:300 30px/1 Poppins,sans-serif}.e{font:inherit}'],
      weights: [300, 400, 700],
    },
    {
      case: 'styles in JavaScript',
      texts: ['x({fontWeight:`800`});y({fontWeight:200})'],
      weights: [200, 400, 700, 800],
    },
    { case: 'an SVG attribute', texts: ['`<text font-weight="900">`'], weights: [400, 700, 900] },
  ])('$case', ({ texts, weights }) => {
    // Sorted because a Set keeps insertion order. 400 and 700 are expected even when the text
    // names neither, as in the row with 300 and inherit.
    expect([...weightsInUse(texts)].sort((a, b) => a - b)).toEqual(weights);
  });
});

describe('what the offline cache keeps', () => {
  const inUse = new Set([400, 600]);
  it.each([
    { url: 'assets/poppins-latin-600-normal-zEkxB9Mr.woff2', keep: true },
    { url: 'assets/poppins-latin-300-normal-Dku2WoCh.woff2', keep: false },
    { url: 'assets/poppins-latin-ext-600-normal-CAhIAdZj.woff2', keep: false },
    { url: 'assets/poppins-devanagari-400-normal-CJDn6rn8.woff2', keep: false },
    { url: 'assets/poppins-latin-400-italic-x1.woff2', keep: false },
    { url: 'assets/index-C9-TaeUi.js', keep: true },
    { url: 'vinyl-1-1.png', keep: true },
  ])('$url: $keep', ({ url, keep }) => {
    // With 400 and 600 in use, a 600 file still goes when its subset is latin-ext.
    expect(keepInPrecache(url, inUse)).toBe(keep);
  });
});
