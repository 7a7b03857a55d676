/*
 * Builds the JSON view of one account that the development controls answer with and the /dev page
 * draws. It gathers the session, the Apple Music connection and the simulated Spotify player from
 * their own sources at the time of the call and stores nothing itself. The player is read through
 * a single snapshot, so playing flag, progress, context and track belong to the same moment. A
 * missing connection, player or track turns into false, 0 or null, so the shape stays the same for
 * every account.
 */
import type { AccountStore } from '../accounts/store';
import { isAppleMusicConnected } from '../apple/connection';
import { coverUrl } from '../catalog/coverUrls';
import type { AccountUser, ServerContext } from '../context';
import { playLength } from '../spotify/player';
import type { SpotifyControls } from '../spotify/controls';

/** One account as the development controls and the /dev page show it. */
export interface AccountState {
  id: number;
  name: string;
  email: string;
  /** Whether a session of the account is active, which keeps every other device from signing in. */
  signed_in: boolean;
  apple_music: { connected: boolean };
  /**
   * Without a connection the other fields hold their resting values: both flags false, progress 0,
   * context and track null.
   */
  spotify: {
    connected: boolean;
    device_active: boolean;
    is_playing: boolean;
    /**
     * Whole milliseconds as of the snapshot. The page leaves this key out when it decides whether
     * to redraw, so a change in progress alone moves the bar and keeps the buttons in place.
     */
    progress_ms: number;
    context: { type: string; id: string; name: string } | null;
    track: {
      id: string;
      name: string;
      artist: string;
      album: string;
      /**
       * Null when the track carries no duration; the page then prints "?:??" as the total.
       */
      duration_ms: number | null;
      /**
       * The length the player works with, a number even where `duration_ms` is null. The page
       * divides by it for the bar, and the player control demands a position below it.
       */
      play_ms: number;
      image: string | null;
    } | null;
  };
}

/**
 * Has the same members as DevApiOptions, which lets the controls pass their plugin options
 * straight in.
 */
export interface StateSources {
  ctx: ServerContext;
  accounts: AccountStore;
  spotify: SpotifyControls;
}

/**
 * Runs once per account for the state list, and after each control has acted, so the answer shows
 * the effect of the request.
 */
export function accountState({ ctx, accounts, spotify }: StateSources, user: AccountUser): AccountState {
  const connected = spotify.isConnected(user.id);
  // A disconnected account is shown without a snapshot even if a player for it still exists. A
  // connected one for which no player is found also ends up with null and gets the resting values.
  const snap = connected ? (spotify.findPlayer(user.id)?.snapshot() ?? null) : null;
  const track = snap?.track ?? null;
  // Progress is rounded down, so 1234.7 becomes 1234 and the page never shows a moment that hasn't
  // been reached.
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    signed_in: accounts.hasActiveSession(user.id),
    apple_music: { connected: isAppleMusicConnected(ctx, user.id) },
    spotify: {
      connected,
      device_active: snap?.deviceActive ?? false,
      is_playing: snap?.playing ?? false,
      progress_ms: Math.floor(snap?.progressMs ?? 0),
      context: snap?.context
        ? { type: snap.context.kind, id: snap.context.id, name: snap.context.name }
        : null,
      track: track
        ? {
            id: track.spotifyId,
            name: track.name,
            artist: track.artist,
            album: track.albumName,
            duration_ms: track.durationMs,
            play_ms: playLength(track),
            image: track.coverId ? coverUrl(track.coverId, '', 300) : null,
          }
        : null,
    },
  };
}
