/**
 * The stand-in music catalogue: albums, playlists and their tracks, generated from a fixed seed so
 * every start (and every test) sees the same ids, names and covers. Both simulated services read
 * it: Spotify under its 22-character ids, Apple Music under its "l."/"p."/"i." library ids.
 */
import { EPISODE_COVER_ID, extraAlbums, oddPlaylists } from './extras';
import { Gen } from '../random';
import type { Catalog, CatalogAlbum, CatalogPlaylist, CatalogTrack, ChartEntry, CoverSpec } from './types';
import {
  ADJECTIVES,
  artistName,
  FIRST,
  LAST,
  NOUNS,
  PLAYLIST_NAMES,
  SPECIAL_ALBUMS,
  trackName,
} from './words';

export type {
  Catalog,
  CatalogAlbum,
  CatalogPlaylist,
  CatalogTrack,
  ChartEntry,
  CoverSpec,
  SpotifyEntryKind,
} from './types';

const SEED = 0x6b69766f; // "kivo"

export const ALBUM_COUNT = 48;
/** Upper bound of CATALOG_ALBUMS. */
export const MAX_CATALOG_ALBUMS = 10_000;
export const PLAYLIST_COUNT = PLAYLIST_NAMES.length;
export const CHART_SIZE = 100;

function build(albumCount: number): Catalog {
  const g = new Gen(SEED);
  const covers = new Map<string, CoverSpec>();
  const addCover = (title: string, subtitle: string): string => {
    const id = g.id('c', 10, '0123456789abcdefghijklmnopqrstuvwxyz');
    covers.set(id, { id, title, subtitle, index: covers.size });
    return id;
  };

  const albums: CatalogAlbum[] = [];
  for (let i = 0; i < ALBUM_COUNT; i++) {
    const special = SPECIAL_ALBUMS[i];
    const name = special?.name ?? `${g.pick(ADJECTIVES)} ${g.pick(NOUNS)}`;
    const artist = special?.artist ?? artistName(g);
    // Albums 7 and 8 are a standard and a deluxe edition sharing one cover.
    const previous = albums[i - 1];
    const coverId = i === 8 && previous ? previous.coverId : addCover(name, artist);
    const album: CatalogAlbum = {
      spotifyId: g.id('', 22),
      appleId: g.id('l.', 14),
      name: i === 8 && previous ? `${previous.name} (Deluxe)` : name,
      artist: i === 8 && previous ? previous.artist : artist,
      coverId,
      releaseYear: g.int(1968, 2025),
      tracks: [],
    };
    const count = i === 0 ? 5 : i === 1 ? 30 : g.int(5, 30);
    for (let n = 1; n <= count; n++) {
      album.tracks.push({
        spotifyId: g.id('', 22),
        appleId: g.id('i.', 14),
        catalogId: g.id(String(g.int(1, 9)), 9, '0123456789'),
        name:
          i === 1 && n === 3
            ? 'An Unreasonably Long Song Title That Keeps Going Long After the Chorus Has Faded Away Into the Night'
            : trackName(g),
        artist: album.artist,
        albumName: album.name,
        coverId,
        trackNumber: n,
        // Track 4 of the third album once came without a duration; it keeps a fixed one (no draw),
        // so that every id after it stays the same.
        durationMs: i === 2 && n === 4 ? 243_517 : g.int(95, 420) * 1000 + g.int(0, 999),
      });
    }
    albums.push(album);
  }

  const allTracks = albums.flatMap((a) => a.tracks);
  const playlists: CatalogPlaylist[] = PLAYLIST_NAMES.map((name, i) => {
    const curator = i % 3 === 0 ? 'Kivo Editors' : `${g.pick(FIRST)} ${g.pick(LAST)}`;
    const count = i === 0 ? 30 : g.int(5, 30);
    const tracks: CatalogTrack[] = [];
    const taken = new Set<string>();
    while (tracks.length < count) {
      const t = g.pick(allTracks);
      if (taken.has(t.spotifyId)) continue;
      taken.add(t.spotifyId);
      tracks.push(t);
    }
    return {
      spotifyId: g.id('', 22),
      appleId: g.id('p.', 14),
      name,
      artist: curator,
      description: `${name}, hand-picked by ${curator}.`,
      // The fourth playlist has no artwork at all.
      coverId: i === 3 ? null : addCover(name, curator),
      // Apple's copy of the fourth and of several user-made playlists carries no artwork.
      appleArtworkStyle:
        i === 3 || (curator !== 'Kivo Editors' && i % 4 === 2) ? 'none' : i % 4 === 1 ? 'cc' : 'bb',
      tracks,
    };
  });

  const chart: ChartEntry[] = [];
  for (let i = 0; i < CHART_SIZE; i++) {
    const name = `${g.pick(ADJECTIVES)} ${g.pick(NOUNS)}`;
    const artist = artistName(g);
    chart.push({
      id: g.id(String(g.int(1, 9)), 9, '0123456789'),
      name,
      artist,
      coverId: addCover(name, artist),
    });
  }

  // Generated after everything above, so that the original ids never move.
  playlists.push(...oddPlaylists(g, addCover, allTracks));
  // The episode's own cover, registered without a draw so that no id after it moves.
  covers.set(EPISODE_COVER_ID, {
    id: EPISODE_COVER_ID,
    title: 'The Groove Hour',
    subtitle: 'Episode 42',
    index: covers.size,
  });
  const generated = [...albums, ...extraAlbums(g, addCover, albumCount - ALBUM_COUNT)];
  const generatedTracks = generated.flatMap((a) => a.tracks);
  // A smaller library lists only its first albums; playlists may still hold tracks of the others.
  const listed = generated.slice(0, albumCount);

  return {
    albums: listed,
    playlists,
    chart,
    covers,
    albumsBySpotifyId: new Map(generated.map((a) => [a.spotifyId, a])),
    albumsByAppleId: new Map(generated.map((a) => [a.appleId, a])),
    playlistsBySpotifyId: new Map(playlists.map((p) => [p.spotifyId, p])),
    playlistsByAppleId: new Map(playlists.map((p) => [p.appleId, p])),
    tracksBySpotifyId: new Map(generatedTracks.map((t) => [t.spotifyId, t])),
    tracksByAppleId: new Map(generatedTracks.map((t) => [t.appleId, t])),
    albumOfTrack: new Map(generated.flatMap((a) => a.tracks.map((t) => [t.spotifyId, a] as const))),
  };
}

// One catalogue per album count, built at first use: the catalogue of a count never changes,
// so servers of the same count share it and servers of different counts do not meet.
const built = new Map<number, Catalog>();

/**
 * The catalogue of a library of `albumCount` albums (CATALOG_ALBUMS); the same on every call and
 * every start. The first 48 albums are always the same, whatever the count, and so is everything else.
 */
export function getCatalog(albumCount: number = ALBUM_COUNT): Catalog {
  if (!Number.isInteger(albumCount) || albumCount < 0 || albumCount > MAX_CATALOG_ALBUMS)
    throw new RangeError(`album count must be a whole number from 0 to ${MAX_CATALOG_ALBUMS}`);
  let catalog = built.get(albumCount);
  if (catalog === undefined) {
    catalog = build(albumCount);
    built.set(albumCount, catalog);
  }
  return catalog;
}
