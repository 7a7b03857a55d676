/*
 * Checks in a table how resolveAppleArtwork fills a template URL and when it falls back to the
 * default cover.
 */
import { describe, expect, it } from 'vitest';
import { resolveAppleArtwork } from './artwork';

describe('resolveAppleArtwork', () => {
  const base = 'https://img.example/a/';
  // Each row's argument list is spread into the call, so omitted sizes take the default 600. At
  // 300 by 200, "{w}x{h}/{w}x{h}.{f}.{f}" becomes "300x200/{w}x{h}.jpg.{f}".
  it.each<[string, Parameters<typeof resolveAppleArtwork>, string]>([
    ['none', [undefined], '/kivoDefault.png'],
    ['null', [null], '/kivoDefault.png'],
    ['a record without url', [{ width: 10 }], '/kivoDefault.png'],
    ['an empty url', [{ url: '' }], '/kivoDefault.png'],
    ['default sizes', [{ url: `${base}{w}x{h}bb.{f}` }], `${base}600x600bb.jpg`],
    ['given sizes', [{ url: `${base}{w}x{h}bb.{f}` }, 1200, 800], `${base}1200x800bb.jpg`],
    [
      'only the first of each is replaced',
      [{ url: `${base}{w}x{h}/{w}x{h}.{f}.{f}` }, 300, 200],
      `${base}300x200/{w}x{h}.jpg.{f}`,
    ],
    [
      'fixed extension',
      [{ url: `${base}{w}x{h}cc.jpeg`, width: null, height: null }],
      `${base}600x600cc.jpeg`,
    ],
    ['no placeholders', [{ url: `${base}cover.png` }], `${base}cover.png`],
  ])('%s', (_name, args, expected) => {
    expect(resolveAppleArtwork(...args)).toBe(expected);
  });
});
