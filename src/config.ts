/** Build-time settings, read once from the environment Vite baked into the bundle. */
function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

const env = import.meta.env;

export type ShellKind = 'web' | 'android-sim';

function shellKind(value: unknown): ShellKind {
  return text(value, 'web') === 'android-sim' ? 'android-sim' : 'web';
}

function seekPath(value: unknown): string {
  const path = text(value, '');
  return path === '' || path.startsWith('/') ? path : `/${path}`;
}

export const config = {
  /** Scheme and host of the back end, never with a trailing slash. */
  backendBaseUrl: text(env.VITE_BACKEND_BASE_URL, 'http://localhost:8787').replace(/\/+$/, ''),
  /** Where registration posts; empty for the back end's own (backend/endpoints.ts). */
  registrationPath: text(env.VITE_REGISTRATION_PATH, ''),
  publicSiteUrl: text(env.VITE_PUBLIC_SITE_URL, 'http://localhost:8787/site').replace(/\/+$/, ''),
  donationPageUrl: text(env.VITE_DONATION_PAGE_URL, 'http://localhost:8787/site/donate'),
  musicKitSrc: text(env.VITE_MUSICKIT_SRC, 'http://localhost:8787/musickit/v3/musickit.js'),
  shell: shellKind(env.VITE_SHELL),
  /** Apple Music's public web site; the phone build opens its song pages ("/song/" and an id). */
  appleMusicSiteUrl: text(env.VITE_APPLE_MUSIC_URL, 'https://music.apple.com').replace(/\/+$/, ''),
  /** The back end's Spotify seek endpoint; empty when the back end has none (seeking not offered). */
  spotifySeekPath: seekPath(env.VITE_SPOTIFY_SEEK_PATH),
} as const;

export type AppConfig = typeof config;

/** Identity the app gives the Apple Music SDK. */
export const MUSICKIT_APP = { name: 'Kivo', build: '1.0.0' } as const;
