import { describe, expect, it } from 'vitest';
import { demoWorldForFile, musicFixtures } from '../composition/testServer';

const { c, album0 } = musicFixtures();

const world = demoWorldForFile();

describe('covers', () => {
  it.each([
    `/covers/${album0.coverId}.svg`,
    `/covers/${album0.coverId}/600x600bb.jpg`,
    `/covers/${album0.coverId}/64x64cc.jpeg`,
    `/covers/${album0.coverId}/300x200bb.webp`,
  ])('%s is an SVG readable from any origin, cached long', async (path) => {
    const res = await world.get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('cache-control')).toMatch(/max-age=31536000/);
    expect(res.text).toContain('<svg');
  });

  it('escapes titles inside the SVG', async () => {
    const res = await world.get(`/covers/${c.albums[0]!.coverId}/600x600bb.svg`);
    expect(res.text).toContain('Zoë Ångström &#38; Los Niños');
    expect(res.text).not.toContain('& Los');
  });

  it.each([
    '/covers/cnotacover0.svg',
    `/covers/${album0.coverId}.png`,
    `/covers/${album0.coverId}/0x0bb.jpg`,
    `/covers/${album0.coverId}/9999x9999bb.jpg`,
    `/covers/${album0.coverId}/600x600bb.gif`,
    `/covers/..%2F..%2Fetc%2Fpasswd/600x600bb.jpg`,
    '/covers/%2E%2E/600x600bb.jpg',
  ])('%s is 404', async (path) => {
    expect((await world.get(path)).status).toBe(404);
  });
});
