/**
 * Paths that carry an id from an earlier answer. The id is encoded as one path segment, so an id
 * holding "/", "?" or "#" cannot change which endpoint is called.
 */
const seg = (id: string) => encodeURIComponent(id);

export const paths = {
  appleAlbum: (id: string) => `/api/apple-music/me/library/albums/${seg(id)}`,
  applePlaylist: (id: string) => `/api/apple-music/me/library/playlists/${seg(id)}`,
  spotifyAlbumTracks: (id: string) => `/api/spotify/albums/${seg(id)}/tracks`,
  spotifyPlaylistItems: (id: string) => `/api/spotify/playlists/${seg(id)}/items`,
  /** The Android hand-off page, with the session token as a query value. */
  androidConnect: (token: string) => `/apple-music/android-connect?token=${encodeURIComponent(token)}`,
} as const;
