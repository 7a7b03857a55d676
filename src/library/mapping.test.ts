/*
 * Checks how raw provider answers become library items and track rows, and how the name filter
 * narrows a list. Literal bodies go straight into the mapping functions, with no store or request
 * between. Several bodies lack fields or hold values of the wrong type, and the expected rows show
 * the defaults that result: empty text, a duration of 0, an empty list or the default cover.
 */
import { describe, expect, it } from 'vitest';
import { filterItems } from './filter';
import { appleCollection, appleTracks } from '../providers/appleMusic/mapping';
import {
  spotifyAlbums,
  spotifyAlbumTracks,
  spotifyPlaylists,
  spotifyPlaylistTracks,
} from '../providers/spotify/mapping';
import { coverOf } from './mapping';

const image = (url: string) => ({ url, width: 640, height: 640 });

describe('Spotify answers', () => {
  it('albums come from each entry’s album, playlists from the entry, in order', () => {
    const albums = spotifyAlbums({
      items: [
        { added_at: 'x', album: { id: 'A1', name: 'One', images: [image('/a.svg')] } },
        { added_at: 'y' },
      ],
    });
    // Only `url` remains of each image; a leftover width or height would fail `toEqual`. The entry
    // without an album becomes a blank item instead of being skipped.
    expect(albums.map(({ id, name, images }) => ({ id, name, images }))).toEqual([
      { id: 'A1', name: 'One', images: [{ url: '/a.svg' }] },
      { id: '', name: '', images: [] },
    ]);
    expect(albums[0]!.provider).toBe('spotify');
    expect(spotifyAlbums({})).toEqual([]);
  });

  it('a playlist whose images is null gets the default cover, as one without images', () => {
    const [empty, bare, covered] = spotifyPlaylists({
      items: [
        { id: 'P1', name: 'New Playlist', images: null },
        { id: 'P2', name: 'Bare', images: [] },
        { id: 'P3', name: 'Covered', images: [image('/p.svg'), image('/p-small.svg')] },
      ],
    });
    expect(empty!.images).toEqual([]);
    // `coverOf` takes the first image, so the playlist with two shows /p.svg; an empty list gives
    // the default.
    expect([empty, bare, covered].map((item) => coverOf(item!))).toEqual([
      '/kivoDefault.png',
      '/kivoDefault.png',
      '/p.svg',
    ]);
  });

  it('every playlist entry becomes a row, so row i stays at Spotify position i', () => {
    // Five entries must give five rows. Dropping the null one at index 1 would move T2 from row 4
    // to row 3, away from its place in the playlist.
    const rows = spotifyPlaylistTracks({
      items: [
        { item: { id: 'T1', name: 'First', duration_ms: 187_000 } },
        { item: null, track: null },
        {
          is_local: true,
          item: { id: null, name: 'Rehearsal Take 3', duration_ms: 201_000, is_local: true },
        },
        { item: { id: 'E1', name: 'Episode 42', duration_ms: 2_714_000, type: 'episode' } },
        { item: { id: 'T2', name: 7, duration_ms: 'long' } },
      ],
    });
    expect(rows.map(({ id, name, duration_ms }) => [id, name, duration_ms])).toEqual([
      ['T1', 'First', 187_000],
      ['', '', 0],
      ['', 'Rehearsal Take 3', 201_000],
      ['E1', 'Episode 42', 2_714_000],
      ['T2', '', 0],
    ]);
  });

  it('album tracks come from the entries themselves', () => {
    expect(spotifyAlbumTracks({ items: [{ id: 'T1', name: 'One', duration_ms: 1000 }] })).toMatchObject([
      { id: 'T1', name: 'One', duration_ms: 1000, provider: 'spotify' },
    ]);
  });
});

describe('Apple Music answers', () => {
  it('library entries carry one image, the artwork at 600 x 600, or the default without one', () => {
    const items = appleCollection({
      data: [
        { id: 'l.1', attributes: { name: 'One', artwork: { url: 'https://x/{w}x{h}bb.{f}' } } },
        { id: 'p.2', attributes: { name: 'No art' } },
      ],
    });
    // The template's {w}, {h} and {f} become 600, 600 and jpg. Without artwork the default is put
    // into `images` itself, whereas a Spotify playlist keeps an empty list and leaves the default
    // to `coverOf`.
    expect(items.map((item) => [item.id, item.name, item.images, coverOf(item)])).toEqual([
      ['l.1', 'One', [{ url: 'https://x/600x600bb.jpg' }], 'https://x/600x600bb.jpg'],
      ['p.2', 'No art', [{ url: '/kivoDefault.png' }], '/kivoDefault.png'],
    ]);
    // The raw artwork is kept beside the filled-in image, with its placeholders intact.
    expect(items[0]!.artwork).toEqual({ url: 'https://x/{w}x{h}bb.{f}' });
  });

  // Without `ms` the duration key is left out altogether, which the missing-duration case relies
  // on.
  const song = (id: string, name: string, ms?: number) => ({
    id,
    attributes: { name, ...(ms === undefined ? {} : { durationInMillis: ms }) },
  });
  it.each([
    ['the first data entry', { data: [{ relationships: { tracks: { data: [song('i.1', 'A', 1000)] } } }] }],
    ['the album itself', { relationships: { tracks: { data: [song('i.1', 'A', 1000)] } } }],
  ])('tracks are read from %s', (_, body) => {
    expect(appleTracks(body).map(({ id, name, duration_ms }) => [id, name, duration_ms])).toEqual([
      ['i.1', 'A', 1000],
    ]);
  });

  it('a missing track list is empty and a missing duration is 0', () => {
    expect(appleTracks({ data: [{ id: 'p.1' }] })).toEqual([]);
    expect(
      appleTracks({ data: [{ relationships: { tracks: { data: [song('i.2', 'B')] } } }] })[0]!.duration_ms,
    ).toBe(0);
  });
});

describe('filtering', () => {
  const items = [
    { name: 'Midnight Harbour' },
    { name: 'golden static' },
    { name: 'Canción del Álamo' },
    { name: '' },
  ];
  // Matches may fall anywhere in the name and ignore case, also for accented letters: "álamo"
  // finds "Álamo". The accent itself still counts, as nothing strips it. The item with an empty
  // name is kept only by the empty query.
  it.each([
    ['', ['Midnight Harbour', 'golden static', 'Canción del Álamo', '']],
    ['GOLDEN', ['golden static']],
    ['harb', ['Midnight Harbour']],
    ['álamo', ['Canción del Álamo']],
    ['n', ['Midnight Harbour', 'golden static', 'Canción del Álamo']],
    ['zzz', []],
  ])('"%s" keeps %j', (query, names) => {
    expect(filterItems(items, query).map((item) => item.name)).toEqual(names);
  });
});
