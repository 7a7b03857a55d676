import type { AccountUser } from '../context';
import { HttpError } from '../http/errors';
import type { SpotifyPlayer } from './player';
import { SPOTIFY_SCOPES, type SpotifyProxy } from './proxy/proxy';
import type { SpotifyService } from './service';
import type { SimGrants } from './sim/grants';

/**
 * The development controls' reach into simulated Spotify by Kivo account: the player behind the
 * account's connection (the simulated Spotify user its refresh token was granted for), and a
 * connection made by the simulator's own flow, kept in the proxy's token store.
 */
export class SpotifyControls {
  constructor(
    private readonly proxy: SpotifyProxy,
    private readonly grants: SimGrants,
    private readonly players: SpotifyService,
  ) {}

  get simulated(): boolean {
    return this.proxy.simulated;
  }

  isConnected(userId: number): boolean {
    return this.proxy.link.isConnected(userId);
  }

  /** The simulated Spotify user the account is connected to; null when it is not, or not to the simulator. */
  simUserOf(userId: number): string | null {
    const tokens = this.proxy.link.current(userId);
    return tokens ? this.grants.userOfRefresh(tokens.refreshToken) : null;
  }

  /**
   * Connects the account, as its own Spotify user (named by the account's e-mail), with an active
   * device; or disconnects it, taking the grant back and forgetting that user's player.
   */
  setConnected(user: AccountUser, connected: boolean): void {
    if (!this.proxy.simulated)
      throw new HttpError(409, { message: 'The Spotify controls work only with the simulated Spotify' });
    if (connected) {
      if (this.simUserOf(user.id) !== null) return;
      const spotifyUser = user.email.toLowerCase();
      this.players.drop(spotifyUser);
      this.proxy.connect(user.id, this.grants.grant(spotifyUser, SPOTIFY_SCOPES.join(' ')));
      return;
    }
    const tokens = this.proxy.link.current(user.id);
    const spotifyUser = this.simUserOf(user.id);
    if (tokens) this.grants.revoke(tokens.refreshToken);
    if (spotifyUser !== null) this.players.drop(spotifyUser);
    this.proxy.disconnect(user.id);
  }

  findPlayer(userId: number): SpotifyPlayer | null {
    const spotifyUser = this.simUserOf(userId);
    return spotifyUser === null ? null : this.players.player(spotifyUser);
  }

  /** The account's simulated player; 409 when the account is not connected to the simulator. */
  player(userId: number): SpotifyPlayer {
    const player = this.findPlayer(userId);
    if (!player) throw new HttpError(409, { message: 'Spotify is not connected for this account' });
    return player;
  }

  /** The access token the proxy holds for the account, refreshed first when it is about to expire. */
  accessToken(userId: number): Promise<string> {
    return this.proxy.link.accessToken(userId);
  }
}
