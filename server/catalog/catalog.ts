import { extraAlbums, oddPlaylists, type SpotifyEntryKind } from './extras';

/**
 * The stand-in music catalogue: albums, playlists and their tracks, generated from a fixed seed so
 * every start (and every test) sees the same ids, names and covers. Both simulated services read
 * it: Spotify under its 22-character ids, Apple Music under its "l."/"p."/"i." library ids.
 */

export interface CatalogTrack {
  spotifyId: string;
  /** Apple Music library song id, "i.…". */
  appleId: string;
  /** Apple Music catalogue id (digits only). */
  catalogId: string;
  name: string;
  artist: string;
  albumName: string;
  /** Cover of the album the track belongs to; null when that album has none. */
  coverId: string | null;
  trackNumber: number;
  /** Milliseconds; null for the one track whose source carries no duration. */
  durationMs: number | null;
}

export interface CatalogAlbum {
  spotifyId: string;
  /** Apple Music library album id, "l.…". */
  appleId: string;
  name: string;
  artist: string;
  coverId: string;
  releaseYear: number;
  tracks: CatalogTrack[];
}

export interface CatalogPlaylist {
  spotifyId: string;
  /** Apple Music library playlist id, "p.…". */
  appleId: string;
  name: string;
  /** Curator shown as the playlist's owner. */
  artist: string;
  description: string;
  /** null: the playlist has no artwork at all. */
  coverId: string | null;
  /** Apple library playlists often carry a "cc.jpeg" template without sizes; mimic that for some. */
  appleArtworkStyle: 'bb' | 'cc';
  tracks: CatalogTrack[];
  /** Spotify's view of each position (local files and episodes are Spotify's only); absent: all tracks. */
  spotifyEntries?: SpotifyEntryKind[];
  /** Followed from another owner: Spotify refuses to list its items. */
  spotifyItemsForbidden?: boolean;
}

/** An entry of the storefront's charts, shown by the landing page (not part of anyone's library). */
export interface ChartEntry {
  id: string;
  name: string;
  artist: string;
  coverId: string;
}

export interface CoverSpec {
  id: string;
  title: string;
  subtitle: string;
  /** Index used to pick distinct colours and motifs. */
  index: number;
}

export interface Catalog {
  albums: CatalogAlbum[];
  playlists: CatalogPlaylist[];
  chart: ChartEntry[];
  covers: Map<string, CoverSpec>;
  albumsBySpotifyId: Map<string, CatalogAlbum>;
  albumsByAppleId: Map<string, CatalogAlbum>;
  playlistsBySpotifyId: Map<string, CatalogPlaylist>;
  playlistsByAppleId: Map<string, CatalogPlaylist>;
  tracksBySpotifyId: Map<string, CatalogTrack>;
  tracksByAppleId: Map<string, CatalogTrack>;
  /** The album each track (by Spotify id) belongs to. */
  albumOfTrack: Map<string, CatalogAlbum>;
}

const SEED = 0x6b69766f; // "kivo"

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

export class Gen {
  private readonly rand: () => number;
  private readonly used = new Set<string>();
  constructor(seed: number) {
    this.rand = mulberry32(seed);
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.rand() * (max - min + 1));
  }
  pick<T>(list: readonly T[]): T {
    const item = list[Math.floor(this.rand() * list.length)];
    if (item === undefined) throw new Error('empty list');
    return item;
  }
  /** A fresh id from the alphabet, unique across the whole catalogue. */
  id(prefix: string, length: number, alphabet = BASE62): string {
    for (;;) {
      let s = prefix;
      for (let i = 0; i < length; i++) s += alphabet[Math.floor(this.rand() * alphabet.length)];
      if (!this.used.has(s)) {
        this.used.add(s);
        return s;
      }
    }
  }
}

const ADJECTIVES = [
  'Silver',
  'Midnight',
  'Paper',
  'Golden',
  'Velvet',
  'Hollow',
  'Electric',
  'Quiet',
  'Northern',
  'Wild',
  'Neon',
  'Distant',
  'Amber',
  'Broken',
  'Crystal',
  'Slow',
  'Open',
  'Lunar',
  'Salt',
  'Secret',
];
const NOUNS = [
  'Harbour',
  'Signals',
  'Gardens',
  'Rivers',
  'Static',
  'Lanterns',
  'Horizon',
  'Echoes',
  'Tides',
  'Mirrors',
  'Engines',
  'Orchards',
  'Satellites',
  'Winter',
  'Avenues',
  'Parade',
  'Islands',
  'Circuits',
  'Fires',
  'Weather',
];
const TRACK_WORDS = [
  'Morning',
  'Light',
  'Run',
  'Home',
  'Falling',
  'Again',
  'Heart',
  'City',
  'Dream',
  'Summer',
  'Blue',
  'Away',
  'Stay',
  'Fever',
  'Gravity',
  'Shadows',
  'Dance',
  'Coast',
  'Letters',
  'Ghost',
  'Fields',
  'Radio',
  'Rain',
  'Motion',
  'Glass',
  'Stars',
  'Tonight',
  'Wires',
  'Road',
  'Sleep',
];
const FIRST = [
  'Mara',
  'Jonah',
  'Ines',
  'Theo',
  'Lena',
  'Oskar',
  'Noor',
  'Felix',
  'Ada',
  'Rui',
  'Tova',
  'Emil',
];
const LAST = ['Vale', 'Marlow', 'Castell', 'Reyes', 'Lund', 'Okafor', 'Brandt', 'Sato', 'Quinn', 'Moreau'];
const BANDS = [
  'The Low Lights',
  'Paper Kites Club',
  'Copper Sun',
  'North Atlas',
  'Glass Animals Society',
  'Hollow Coves',
];

// Awkward entries from real libraries: accents and marks, names far longer than any marquee.
const SPECIAL_ALBUMS: ReadonlyArray<{ name: string; artist: string }> = [
  { name: 'Canción del Álamo', artist: 'Zoë Ångström & Los Niños' },
  {
    name: 'The Extraordinarily Long and Winding Chronicle of Everything That Happened Between Midnight and Dawn (Deluxe Anniversary Edition)',
    artist:
      'Maximilian Theodore Bartholomew-Featherstonehaugh and the Philharmonic Orchestra of Greater Wimbledon',
  },
  { name: 'Crème Brûlée à la Façade', artist: 'Chloé Dubois' },
  { name: 'Straße der Träume', artist: 'Jürgen Müller Ensemble' },
  { name: 'Ça Ira (Açaí Mix)', artist: 'São João Collective' },
];

const PLAYLIST_NAMES = [
  'Morning Coffee',
  'Focus Flow',
  'Late Night Drive',
  'Sunday Vinyl',
  'Running Mix',
  'Rainy Day Jazz',
  'Indie Discoveries',
  'Throwback Jams',
  'Deep Work',
  'Dinner Party',
  'Road Trip Classics',
  'Chill Évasion',
  'Songs for the Long Way Home When the City Lights Are Still On and Nobody Is Awake',
  'Workout Energy',
];

function artistName(g: Gen): string {
  return g.int(0, 3) === 0 ? g.pick(BANDS) : `${g.pick(FIRST)} ${g.pick(LAST)}`;
}

function trackName(g: Gen): string {
  const a = g.pick(TRACK_WORDS);
  const b = g.pick(TRACK_WORDS);
  switch (g.int(0, 4)) {
    case 0:
      return a;
    case 1:
      return `${a} ${b}`;
    case 2:
      return `The ${a} of ${b}`;
    case 3:
      return `${a} (${b} Version)`;
    default:
      return `${a} & ${b}`;
  }
}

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
        // Track 4 of the third album comes without a duration, as some real entries do.
        durationMs: i === 2 && n === 4 ? null : g.int(95, 420) * 1000 + g.int(0, 999),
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
      appleArtworkStyle: i % 4 === 1 ? 'cc' : 'bb',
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
  const generated = [
    ...albums,
    ...extraAlbums(
      g,
      addCover,
      { adjectives: ADJECTIVES, nouns: NOUNS, artistName, trackName },
      albumCount - ALBUM_COUNT,
    ),
  ];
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

let cached: Catalog | null = null;
let albumCount = ALBUM_COUNT;

/**
 * How many albums the library holds (CATALOG_ALBUMS). The first 48 are always the same, whatever
 * the count, and so is everything else.
 */
export function setCatalogAlbumCount(count: number): void {
  if (!Number.isInteger(count) || count < 0 || count > MAX_CATALOG_ALBUMS)
    throw new RangeError(`album count must be a whole number from 0 to ${MAX_CATALOG_ALBUMS}`);
  if (count === albumCount) return;
  albumCount = count;
  cached = null;
}

/** The catalogue; the same on every call and every start. */
export function getCatalog(): Catalog {
  cached ??= build(albumCount);
  return cached;
}

// ---- URLs of covers ----

function trimBase(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '');
}

/** A fixed-size cover URL (Spotify's images). */
export function coverUrl(coverId: string, baseUrl: string, size = 640): string {
  return `${trimBase(baseUrl)}/covers/${coverId}/${size}x${size}bb.svg`;
}

/** Apple's artwork URL template, resolved later by the client. */
export function coverTemplate(coverId: string, baseUrl: string, style: 'bb' | 'cc' = 'bb'): string {
  return style === 'cc'
    ? `${trimBase(baseUrl)}/covers/${coverId}/{w}x{h}cc.jpeg`
    : `${trimBase(baseUrl)}/covers/${coverId}/{w}x{h}bb.{f}`;
}

// ---- Apple Music shapes ----

export interface AppleArtwork {
  url: string;
  width: number | null;
  height: number | null;
}

export interface ApplePlayParams {
  id: string;
  kind: 'album' | 'playlist' | 'song';
  isLibrary: true;
  catalogId?: string;
}

export interface AppleSongResource {
  id: string;
  type: 'library-songs';
  href: string;
  attributes: {
    name: string;
    artistName: string;
    albumName: string;
    durationInMillis?: number;
    trackNumber: number;
    discNumber: number;
    artwork?: AppleArtwork;
    playParams: ApplePlayParams;
  };
}

export interface AppleAlbumResource {
  id: string;
  type: 'library-albums';
  href: string;
  attributes: {
    name: string;
    artistName: string;
    trackCount: number;
    artwork: AppleArtwork;
    playParams: ApplePlayParams;
    dateAdded: string;
  };
  relationships?: { tracks: { href: string; data: AppleSongResource[] } };
}

export interface ApplePlaylistResource {
  id: string;
  type: 'library-playlists';
  href: string;
  attributes: {
    name: string;
    canEdit: boolean;
    description: { standard: string };
    artwork?: AppleArtwork;
    playParams: ApplePlayParams;
    dateAdded: string;
  };
  relationships?: { tracks: { href: string; data: AppleSongResource[] } };
}

function dateAdded(index: number): string {
  return new Date(Date.UTC(2024, 0, 1) + index * 86_400_000 * 3).toISOString().replace('.000Z', 'Z');
}

function artworkOf(
  coverId: string | null,
  baseUrl: string,
  style: 'bb' | 'cc' = 'bb',
): AppleArtwork | undefined {
  if (coverId === null) return undefined;
  return style === 'cc'
    ? { url: coverTemplate(coverId, baseUrl, 'cc'), width: null, height: null }
    : { url: coverTemplate(coverId, baseUrl), width: 1200, height: 1200 };
}

/** A library song as Apple Music's library API and MusicKit's media items give it. */
export function appleTrackResource(track: CatalogTrack, baseUrl: string): AppleSongResource {
  const artwork = artworkOf(track.coverId, baseUrl);
  return {
    id: track.appleId,
    type: 'library-songs',
    href: `/v1/me/library/songs/${track.appleId}`,
    attributes: {
      name: track.name,
      artistName: track.artist,
      albumName: track.albumName,
      ...(track.durationMs === null ? {} : { durationInMillis: track.durationMs }),
      trackNumber: track.trackNumber,
      discNumber: 1,
      ...(artwork ? { artwork } : {}),
      playParams: { id: track.appleId, kind: 'song', isLibrary: true, catalogId: track.catalogId },
    },
  };
}

export function appleAlbumResource(
  album: CatalogAlbum,
  baseUrl: string,
  withTracks = false,
): AppleAlbumResource {
  const index = getCatalog().albums.indexOf(album);
  const href = `/v1/me/library/albums/${album.appleId}`;
  return {
    id: album.appleId,
    type: 'library-albums',
    href,
    attributes: {
      name: album.name,
      artistName: album.artist,
      trackCount: album.tracks.length,
      artwork: { url: coverTemplate(album.coverId, baseUrl), width: 1200, height: 1200 },
      playParams: { id: album.appleId, kind: 'album', isLibrary: true },
      dateAdded: dateAdded(index),
    },
    ...(withTracks
      ? {
          relationships: {
            tracks: { href: `${href}/tracks`, data: album.tracks.map((t) => appleTrackResource(t, baseUrl)) },
          },
        }
      : {}),
  };
}

/** A playlist's tracks as Apple Music holds them: Spotify's local files and episodes are not there. */
export function appleTracksOf(playlist: CatalogPlaylist): CatalogTrack[] {
  const kinds = playlist.spotifyEntries;
  if (!kinds) return playlist.tracks;
  return playlist.tracks.filter((_, i) => kinds[i] !== 'local' && kinds[i] !== 'episode');
}

export function applePlaylistResource(
  playlist: CatalogPlaylist,
  baseUrl: string,
  withTracks = false,
): ApplePlaylistResource {
  const index = getCatalog().playlists.indexOf(playlist);
  const href = `/v1/me/library/playlists/${playlist.appleId}`;
  const tracks = appleTracksOf(playlist);
  const artwork = artworkOf(playlist.coverId, baseUrl, playlist.appleArtworkStyle);
  return {
    id: playlist.appleId,
    type: 'library-playlists',
    href,
    attributes: {
      name: playlist.name,
      canEdit: playlist.artist !== 'Kivo Editors',
      description: { standard: playlist.description },
      ...(artwork ? { artwork } : {}),
      playParams: { id: playlist.appleId, kind: 'playlist', isLibrary: true },
      dateAdded: dateAdded(index),
    },
    ...(withTracks
      ? {
          relationships: {
            tracks: {
              href: `${href}/tracks`,
              data: tracks.map((t) => appleTrackResource(t, baseUrl)),
            },
          },
        }
      : {}),
  };
}

/** The album or playlist behind an Apple library id ("l.…" or "p.…"), or null. */
export function findAppleContainer(
  id: string,
): { kind: 'album'; album: CatalogAlbum } | { kind: 'playlist'; playlist: CatalogPlaylist } | null {
  const c = getCatalog();
  const album = c.albumsByAppleId.get(id);
  if (album) return { kind: 'album', album };
  const playlist = c.playlistsByAppleId.get(id);
  if (playlist) return { kind: 'playlist', playlist };
  return null;
}
