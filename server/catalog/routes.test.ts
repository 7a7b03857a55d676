/*
 * Requests cover addresses from one demo server shared by both tables, checking status, headers
 * and the drawn size of good ones and a 404 for bad ones.
 */
import { describe, expect, it } from 'vitest';
import { demoWorldForFile, musicFixtures } from '../composition/testServer';

const { album0 } = musicFixtures();

const world = demoWorldForFile();

describe('covers', () => {
  it.each([
    [`/covers/${album0.coverId}.svg`, 600, 600],
    [`/covers/${album0.coverId}/640x640bb.svg`, 640, 640],
    [`/covers/${album0.coverId}/600x600bb.jpg`, 600, 600],
    [`/covers/${album0.coverId}/64x64cc.jpeg`, 64, 64],
    // Other sizes round up to the next one drawn, down to the largest.
    [`/covers/${album0.coverId}/300x200bb.webp`, 300, 300],
    [`/covers/${album0.coverId}/65x65bb.jpg`, 150, 150],
    [`/covers/${album0.coverId}/2999x2999bb.jpg`, 1200, 1200],
  ])('%s is a %i x %i PNG readable from any origin, cached long', async (path, width, height) => {
    const res = await world.get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('cache-control')).toMatch(/max-age=31536000/);
    // Fetches the same address again, this time to read the raw bytes, since the PNG checks need
    // binary data.
    const body = Buffer.from(await (await fetch(`${world.s.base}${path}`)).arrayBuffer());
    expect(body.toString('latin1', 1, 4)).toBe('PNG');
    // IHDR data starts at byte 16, after the 8-byte signature, 4-byte length and 4-byte type;
    // width comes first, height at 20.
    expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([width, height]);
  });

  // The first id fits the id pattern and fails only at the catalogue lookup; 0x0 and 9999x9999
  // parse but fall outside the size range.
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
