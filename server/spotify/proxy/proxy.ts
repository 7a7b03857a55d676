import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { createUpstreamClient, type UpstreamClient } from '../../upstream/client';
import { ownLoopbackBase } from '../../upstream/ownAddress';
import { createSecretBox } from '../../upstream/secretBox';
import { SIM_ACCOUNTS_PREFIX } from '../sim/accounts';
import { SIM_API_BASE } from '../sim/webApi';
import { SpotifyLink, type TokenGrant } from './link';
import { SpotifyLists } from './lists';
import { SpotifyTokenStore } from './tokens';

/** The scopes the proxy asks for: the player, its state and queue, the saved albums and playlists. */
export const SPOTIFY_SCOPES = [
  'user-read-playback-state',
  'user-modify-playback-state',
  'user-read-currently-playing',
  'user-library-read',
  'playlist-read-private',
  'playlist-read-collaborative',
];

export interface SpotifyProxy {
  link: SpotifyLink;
  lists: SpotifyLists;
  /** Where the accounts service's pages are, as the user's browser reaches them. */
  authorizeUrl(): string;
  redirectUri: string;
  clientId: string;
  /** Whether the proxy signs in at the simulator of this process (the development controls need it). */
  simulated: boolean;
  /** Keeps a new grant as the account's connection, replacing any before it. */
  connect(userId: number, grant: TokenGrant): void;
  disconnect(userId: number): void;
}

export function createSpotifyProxy(app: FastifyInstance, ctx: ServerContext): SpotifyProxy {
  const { config } = ctx;
  // The simulator's accounts service grants the tokens; its Web API may sit behind a relay.
  const simulated = !config.spotifyAccountsBase;
  const lazyClient = (base: () => string): (() => UpstreamClient) => {
    let client: UpstreamClient | undefined;
    return () =>
      (client ??= createUpstreamClient({
        name: 'Spotify',
        baseUrl: base(),
        ...(config.spotifyTimeoutMs ? { timeoutMs: config.spotifyTimeoutMs } : {}),
      }));
  };
  // Like Spotify's "https://api.spotify.com": the base without the API's "/v1".
  const apiBase = () => `${config.spotifyApiBase ?? `${ownLoopbackBase(app)}${SIM_API_BASE}`}/v1`;
  const accountsBase = () => config.spotifyAccountsBase ?? `${ownLoopbackBase(app)}${SIM_ACCOUNTS_PREFIX}`;
  const clientId = config.spotifyClientId ?? 'kivo-simulated-client';
  const link = new SpotifyLink({
    tokens: new SpotifyTokenStore(ctx.db, createSecretBox(config.tokenEncryptionKey), ctx.clock),
    clock: ctx.clock,
    api: lazyClient(apiBase),
    accounts: lazyClient(accountsBase),
    clientId,
    clientSecret: config.spotifyClientSecret ?? '',
  });
  const lists = new SpotifyLists(link, ctx.clock);
  return {
    link,
    lists,
    // The browser goes to the accounts service by the public address, not the loopback one.
    authorizeUrl: () =>
      `${config.spotifyAccountsBase ?? `${config.publicBaseUrl}${SIM_ACCOUNTS_PREFIX}`}/authorize`,
    redirectUri: config.spotifyRedirectUri ?? `${config.publicBaseUrl}/spotify/callback`,
    clientId,
    simulated,
    connect(userId, grant) {
      lists.forget(userId);
      link.store(userId, grant);
    },
    disconnect(userId) {
      lists.forget(userId);
      link.disconnect(userId);
    },
  };
}
