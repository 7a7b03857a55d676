/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite supplies these as strings, so a flag arrives as text, not as a boolean; an unset one is
   * undefined.
   */
  readonly VITE_BACKEND_BASE_URL?: string;
  readonly VITE_REGISTRATION_PATH?: string;
  readonly VITE_PUBLIC_SITE_URL?: string;
  readonly VITE_DONATION_PAGE_URL?: string;
  readonly VITE_MUSICKIT_SRC?: string;
  readonly VITE_SHELL?: string;
  readonly VITE_DEV_PAGES?: string;
  readonly VITE_APPLE_MUSIC_URL?: string;
  readonly VITE_SPOTIFY_SEEK_PATH?: string;
}
