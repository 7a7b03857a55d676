/**
 * Parts of the catalogue generated after the original one, so that they never move its ids:
 * playlists in the odd shapes real Spotify libraries hold, and the extra albums of a large library
 * (CATALOG_ALBUMS).
 */
import type { Gen } from '../random';
import type { CatalogAlbum, CatalogPlaylist, CatalogTrack } from './types';
import { ADJECTIVES, artistName, NOUNS, trackName } from './words';

type AddCover = (title: string, subtitle: string) => string;

/** The podcast episode's cover: fixed, not drawn from the generator. */
export const EPISODE_COVER_ID = 'cgroovehr42';
/** Publisher of the podcast episode's show. */
export const EPISODE_PUBLISHER = 'Groove Hour Media';

function syntheticTrack(
  g: Gen,
  fields: Pick<CatalogTrack, 'name' | 'artist' | 'albumName' | 'durationMs'>,
  trackNumber: number,
): CatalogTrack {
  return {
    spotifyId: g.id('', 22),
    appleId: g.id('i.', 14),
    catalogId: g.id(String(g.int(1, 9)), 9, '0123456789'),
    coverId: null,
    trackNumber,
    ...fields,
  };
}

/**
 * Three playlists in shapes the tidy catalogue never shows:
 * - an empty one without artwork (Spotify sends `images: null` for it);
 * - one whose entries include a removed track (`item: null`), a local file and a podcast episode,
 *   between ordinary tracks, so positions count every entry;
 * - one followed from another owner, whose items Spotify refuses (403).
 */
export function oddPlaylists(
  g: Gen,
  addCover: AddCover,
  allTracks: readonly CatalogTrack[],
): CatalogPlaylist[] {
  const pick = (n: number): CatalogTrack[] => {
    const taken = new Set<string>();
    const out: CatalogTrack[] = [];
    while (out.length < n) {
      const t = g.pick(allTracks);
      if (taken.has(t.spotifyId)) continue;
      taken.add(t.spotifyId);
      out.push(t);
    }
    return out;
  };

  // Each playlist draws its ids, then its cover, before anything else it draws (its tracks): that
  // order is what keeps the generated ids stable.
  const playlist = (name: string, artist: string, description: string, cover: boolean) => ({
    spotifyId: g.id('', 22),
    appleId: g.id('p.', 14),
    name,
    artist,
    description,
    coverId: cover ? addCover(name, artist) : null,
    appleArtworkStyle: 'bb' as const,
  });

  const empty: CatalogPlaylist = { ...playlist('New Playlist', 'Noor Okafor', '', false), tracks: [] };

  const [a, b, removed, c, d] = pick(5) as [
    CatalogTrack,
    CatalogTrack,
    CatalogTrack,
    CatalogTrack,
    CatalogTrack,
  ];
  const local = syntheticTrack(
    g,
    { name: 'Rehearsal Take 3', artist: 'Noor Okafor', albumName: 'Voice Memos', durationMs: 201_000 },
    4,
  );
  const episodeTrack = syntheticTrack(
    g,
    {
      name: 'Episode 42: How Vinyl Came Back',
      artist: 'The Groove Hour',
      albumName: 'The Groove Hour',
      durationMs: 2_714_000,
    },
    6,
  );
  const episode: CatalogTrack = {
    ...episodeTrack,
    coverId: EPISODE_COVER_ID,
    // The show's id is derived from the episode's, not drawn, so the ids after it stay put.
    episode: {
      publisher: EPISODE_PUBLISHER,
      showSpotifyId: episodeTrack.spotifyId.slice(11) + episodeTrack.spotifyId.slice(0, 11),
      releaseDate: '2025-03-14',
    },
  };
  const mixed: CatalogPlaylist = {
    ...playlist('Odds & Ends', 'Noor Okafor', 'Tracks, a voice memo and a podcast episode.', true),
    tracks: [a, b, removed, local, c, episode, d],
    spotifyEntries: ['track', 'track', 'unavailable', 'local', 'track', 'episode', 'track-only'],
  };

  const followed: CatalogPlaylist = {
    ...playlist('Fresh Finds Weekly', 'Spotify', 'New music every week, followed from its editors.', true),
    tracks: pick(12),
    spotifyItemsForbidden: true,
  };
  return [empty, mixed, followed];
}

/** `count` more albums, each with its own cover and 5 to 30 tracks. */
export function extraAlbums(g: Gen, addCover: AddCover, count: number): CatalogAlbum[] {
  const albums: CatalogAlbum[] = [];
  for (let i = 0; i < count; i++) {
    // Large libraries repeat words; the volume keeps names apart, as real reissues do.
    const name = `${g.pick(ADJECTIVES)} ${g.pick(NOUNS)}${i % 3 === 0 ? '' : ` Vol. ${g.int(2, 9)}`}`;
    const artist = artistName(g);
    const coverId = addCover(name, artist);
    const album: CatalogAlbum = {
      spotifyId: g.id('', 22),
      appleId: g.id('l.', 14),
      name,
      artist,
      coverId,
      releaseYear: g.int(1968, 2025),
      tracks: [],
    };
    const tracks = g.int(5, 30);
    for (let n = 1; n <= tracks; n++) {
      album.tracks.push({
        spotifyId: g.id('', 22),
        appleId: g.id('i.', 14),
        catalogId: g.id(String(g.int(1, 9)), 9, '0123456789'),
        name: trackName(g),
        artist,
        albumName: name,
        coverId,
        trackNumber: n,
        durationMs: g.int(95, 420) * 1000 + g.int(0, 999),
      });
    }
    albums.push(album);
  }
  return albums;
}
