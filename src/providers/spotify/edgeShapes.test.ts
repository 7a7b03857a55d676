/**
 * The odd shapes Spotify really sends, through the app's reading of them, checked by what a user
 * sees: the rows and their positions, the cover, and the line under the name.
 */
import { describe, expect, it } from 'vitest';
import { coverOf } from '../../library/mapping';
import { DEFAULT_COVER } from '../../music/artwork';
import { spotifyCurrent, spotifyPlaylists, spotifyPlaylistTracks, spotifyRows } from './mapping';

/**
 * The large image comes first and the addresses differ, so a test can tell which one was picked.
 */
const sized = (url: string) => [
  { url: `${url}/640`, width: 640, height: 640 },
  { url: `${url}/64`, width: 64, height: 64 },
];
/**
 * `cover` is left untyped so that a test can pass image lists with odd contents.
 */
const track = (id: string, name: string, cover: unknown = sized(`/covers/${id}`)) => ({
  type: 'track',
  id,
  name,
  duration_ms: 201_000,
  artists: [{ name: 'Ana Sol' }, { name: 'Leo Mar' }],
  album: { name: 'Album', images: cover },
});
/**
 * An episode has neither `artists` nor `album`: its second line comes from the show's name, and
 * its cover from its own images before the show's.
 */
const episode = {
  type: 'episode',
  id: 'E1',
  name: 'Episode 42',
  duration_ms: 2_714_000,
  images: sized('/covers/episode'),
  show: { name: 'The Groove Hour', images: sized('/covers/show') },
};
/**
 * With a null id and no images, the mapped id and cover become "", while name, artist and duration
 * are kept.
 */
const local = {
  type: 'track',
  id: null,
  is_local: true,
  name: 'Rehearsal Take 3',
  duration_ms: 201_000,
  artists: [{ id: null, name: 'Noor Okafor' }],
  album: { id: null, name: 'Voice Memos', images: [] },
};

describe('a playlist entry of each kind keeps its row and position', () => {
  // The null entry stands in the middle on purpose. Playing from a list sends the row's index to
  // Spotify as the position, so dropping entry 1 would move the local file from 2 to 1 and every
  // later row would start the wrong track.
  const items = [
    { item: track('T1', 'Both keys'), track: track('T1', 'Both keys') },
    { item: null, track: null },
    { is_local: true, item: local, track: local },
    { item: episode, track: episode },
    // Older answers: `track` alone.
    { track: track('T5', 'Track only') },
  ];
  const rows = spotifyPlaylistTracks({ items });

  it.each([
    { position: 0, id: 'T1', name: 'Both keys', duration_ms: 201_000 },
    { position: 1, id: '', name: '', duration_ms: 0 },
    { position: 2, id: '', name: 'Rehearsal Take 3', duration_ms: 201_000 },
    { position: 3, id: 'E1', name: 'Episode 42', duration_ms: 2_714_000 },
    { position: 4, id: 'T5', name: 'Track only', duration_ms: 201_000 },
  ])('row $position: "$name"', ({ position, ...row }) => {
    expect(rows).toHaveLength(items.length);
    // A partial match: the rows also carry fields such as `provider` and `raw`, which don't matter
    // here.
    expect(rows[position]).toMatchObject(row);
  });
});

describe('the queue shows each current entry with its cover and second line', () => {
  // `shows` lists just the fields a case is about, so the cases without a name leave it unchecked.
  it.each([
    {
      name: 'a track: its album cover and its artists',
      current: track('T1', 'Song'),
      shows: { name: 'Song', image: '/covers/T1/640', artists: ['Ana Sol', 'Leo Mar'] },
    },
    {
      name: 'an episode: its own cover and its show',
      current: episode,
      shows: { name: 'Episode 42', image: '/covers/episode/640', artists: ['The Groove Hour'] },
    },
    {
      name: 'an episode without images of its own: its show’s cover',
      current: { ...episode, images: [] },
      shows: { image: '/covers/show/640', artists: ['The Groove Hour'] },
    },
    {
      name: 'a cover whose sizes are null: its address all the same',
      current: track('T2', 'Song', [{ url: '/covers/user', width: null, height: null }]),
      shows: { image: '/covers/user' },
    },
    {
      name: 'a local file: no cover (the screen shows the default) and the file’s artist',
      current: local,
      shows: { name: 'Rehearsal Take 3', image: '', artists: ['Noor Okafor'] },
    },
  ])('$name', ({ current, shows }) => {
    expect(spotifyCurrent({ currently_playing: current, queue: [] })).toMatchObject(shows);
  });

  it('nothing playing (`currently_playing: null`) shows no current entry; an episode row keeps its place', () => {
    expect(spotifyCurrent({ currently_playing: null, queue: [] })).toBeNull();
    // The current track T0 must not appear among the rows, which hold what follows it. The episode
    // stays first, ahead of T1.
    const rows = spotifyRows({
      currently_playing: track('T0', 'Now'),
      queue: [episode, track('T1', 'Next')],
    });
    // Compared exactly, so a row carries these three fields and no leftovers of the answer.
    expect(rows).toEqual([
      { id: 'E1', name: 'Episode 42', duration_ms: 2_714_000 },
      { id: 'T1', name: 'Next', duration_ms: 201_000 },
    ]);
  });
});

describe('collection covers', () => {
  // Null and an empty list both end at the default cover, and an image without sizes is still
  // used, so neither the list nor its measurements can be relied on.
  it.each([
    { name: 'sized images: the first', images: sized('/covers/p'), cover: '/covers/p/640' },
    {
      name: 'a user cover with null sizes',
      images: [{ url: '/covers/u', width: null, height: null }],
      cover: '/covers/u',
    },
    { name: 'images null (an empty playlist)', images: null, cover: DEFAULT_COVER },
    { name: 'no images', images: [], cover: DEFAULT_COVER },
  ])('$name', ({ images, cover }) => {
    // The playlist has to survive the mapping even with null images; if it were dropped, there
    // would be no item to take a cover from.
    const [item] = spotifyPlaylists({ items: [{ id: 'P1', name: 'Mine', images }] });
    expect(coverOf(item!)).toBe(cover);
  });
});
