/**
 * Every back-end path the app calls. Paths that carry an id from an earlier answer encode it as
 * one path segment, so an id holding "/", "?" or "#" cannot change which endpoint is called.
 */
import { config } from '../config';

const seg = (id: string) => encodeURIComponent(id);
/** Apple Music's connection status, which the landing also asks as its session check (a 401 ends it). */
const APPLE_STATUS = '/api/apple-music/status';

export const endpoints = {
  account: {
    login: '/api/login',
    logout: '/api/logout',
    /** A build-time setting may move it (VITE_REGISTRATION_PATH). */
    register: config.registrationPath || '/api/register',
    heartbeat: '/api/heartbeat',
    sendResetCode: '/api/password/send-code',
    verifyResetCode: '/api/password/verify-code',
    resetPassword: '/api/password/reset',
    sessionCheck: APPLE_STATUS,
  },
  apple: {
    status: APPLE_STATUS,
    developerToken: '/api/apple-music/token',
    connect: '/api/apple-music/connect',
    albums: '/api/apple-music/me/library/albums',
    playlists: '/api/apple-music/me/library/playlists',
    landingArtworks: (limit: number) => `/api/apple-music/landing-artworks?storefront=us&limit=${limit}`,
    album: (id: string) => `/api/apple-music/me/library/albums/${seg(id)}`,
    playlist: (id: string) => `/api/apple-music/me/library/playlists/${seg(id)}`,
    /** POST with the session: a single-use code for the hand-off page, so no token goes in a URL. */
    androidConnectCode: '/api/apple-music/android-connect/code',
    /** The Android hand-off page, opened with that code. */
    androidConnect: (code: string) => `/apple-music/android-connect?code=${encodeURIComponent(code)}`,
  },
  spotify: {
    status: '/api/spotify/status',
    nowPlaying: '/api/spotify/now-playing',
    playbackState: '/api/spotify/playback-state',
    play: '/api/spotify/play',
    pause: '/api/spotify/pause',
    next: '/api/spotify/next',
    previous: '/api/spotify/previous',
    queue: '/api/spotify/queue',
    skipTo: '/api/spotify/skip-to',
    playFromContext: '/api/spotify/play-from-context',
    albums: '/api/spotify/albums',
    playlists: '/api/spotify/playlists',
    albumTracks: (id: string) => `/api/spotify/albums/${seg(id)}/tracks`,
    playlistItems: (id: string) => `/api/spotify/playlists/${seg(id)}/items`,
  },
} as const;
