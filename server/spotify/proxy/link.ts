import { HttpError } from '../../http/errors';
import {
  badGateway,
  upstreamMessage,
  type UpstreamAnswer,
  type UpstreamClient,
  type UpstreamRequest,
} from '../../upstream/client';
import { keyedLimiter, keyedSerial } from '../../upstream/limits';
import type { Clock } from '../../context';
import type { SpotifyTokens, SpotifyTokenStore } from './tokens';

/** An access token this close to its expiry is refreshed before it is used. */
export const REFRESH_AHEAD_MS = 60_000;
/** Page reads of one account in flight at once. */
export const PAGES_IN_FLIGHT = 4;

export const notConnected = (): HttpError =>
  new HttpError(403, {
    error: 'spotify_not_connected',
    message: 'Spotify is not connected for this account',
  });

/** What the accounts service's token endpoint answered, for a code or a refresh. */
export interface TokenGrant {
  access_token: string;
  expires_in: number;
  refresh_token?: string;
  scope?: string;
}

export interface SpotifyLinkOptions {
  tokens: SpotifyTokenStore;
  clock: Clock;
  /** The Web API and the accounts service; made on first use, as the simulator's address is known only once the server listens. */
  api: () => UpstreamClient;
  accounts: () => UpstreamClient;
  clientId: string;
  clientSecret: string;
}

/** A token answer's fields, checked; a 502 when the service sent something else. */
export function readGrant(json: unknown): TokenGrant {
  const body = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  if (typeof body.access_token !== 'string' || body.access_token === '')
    throw badGateway('Spotify sent no access token');
  const expires = typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in : 3600;
  return {
    access_token: body.access_token,
    expires_in: expires,
    ...(typeof body.refresh_token === 'string' && body.refresh_token !== ''
      ? { refresh_token: body.refresh_token }
      : {}),
    ...(typeof body.scope === 'string' ? { scope: body.scope } : {}),
  };
}

/**
 * The proxy's side of Spotify for every account: the tokens (refreshed ahead of expiry and once
 * after a 401, one refresh at a time per account), the calls, an account's commands one at a
 * time in order, and its page reads at most PAGES_IN_FLIGHT at once.
 */
export class SpotifyLink {
  private readonly cached = new Map<number, SpotifyTokens | null>();
  private readonly refreshing = new Map<number, Promise<SpotifyTokens>>();
  readonly commands = keyedSerial();
  readonly pages = keyedLimiter(PAGES_IN_FLIGHT);

  constructor(private readonly options: SpotifyLinkOptions) {}

  private tokensOf(userId: number): SpotifyTokens | null {
    if (!this.cached.has(userId)) this.cached.set(userId, this.options.tokens.get(userId));
    return this.cached.get(userId) ?? null;
  }

  isConnected(userId: number): boolean {
    return this.tokensOf(userId) !== null;
  }

  /** Keeps a grant from the accounts service as the account's connection. */
  store(userId: number, grant: TokenGrant, previous?: SpotifyTokens): SpotifyTokens {
    const refreshToken = grant.refresh_token ?? previous?.refreshToken;
    if (refreshToken === undefined) throw badGateway('Spotify sent no refresh token');
    const tokens: SpotifyTokens = {
      accessToken: grant.access_token,
      expiresAt: this.options.clock() + grant.expires_in * 1000,
      refreshToken,
      scope: grant.scope ?? previous?.scope ?? '',
    };
    this.options.tokens.save(userId, tokens);
    this.cached.set(userId, tokens);
    return tokens;
  }

  disconnect(userId: number): void {
    this.options.tokens.remove(userId);
    this.cached.set(userId, null);
  }

  /** The account's stored tokens as they are, without a refresh (development controls). */
  current(userId: number): SpotifyTokens | null {
    return this.tokensOf(userId);
  }

  /** A usable access token: the stored one, or a refreshed one when it is close to expiry. */
  async accessToken(userId: number): Promise<string> {
    const tokens = this.tokensOf(userId);
    if (!tokens) throw notConnected();
    if (tokens.expiresAt - this.options.clock() > REFRESH_AHEAD_MS) return tokens.accessToken;
    return (await this.refresh(userId, tokens.accessToken)).accessToken;
  }

  /**
   * One refresh per account at a time; a caller whose token was already replaced meanwhile gets
   * the new one without another refresh. A refused refresh token disconnects the account.
   */
  refresh(userId: number, staleAccessToken: string): Promise<SpotifyTokens> {
    const tokens = this.tokensOf(userId);
    if (!tokens) return Promise.reject(notConnected());
    if (tokens.accessToken !== staleAccessToken && tokens.expiresAt - this.options.clock() > REFRESH_AHEAD_MS)
      return Promise.resolve(tokens);
    const running = this.refreshing.get(userId);
    if (running) return running;
    const done = this.runRefresh(userId, tokens).finally(() => this.refreshing.delete(userId));
    this.refreshing.set(userId, done);
    return done;
  }

  private async runRefresh(userId: number, tokens: SpotifyTokens): Promise<SpotifyTokens> {
    const answer = await this.tokenRequest(
      new URLSearchParams({ grant_type: 'refresh_token', refresh_token: tokens.refreshToken }),
    );
    if (answer.status === 400 || answer.status === 401) {
      const error = (answer.json as Record<string, unknown> | undefined)?.error;
      if (error === 'invalid_grant') {
        // Spotify no longer takes the refresh token (the user removed the app): not connected.
        this.disconnect(userId);
        throw notConnected();
      }
      throw badGateway(
        `Spotify refused the token refresh: ${upstreamMessage(answer.json) ?? `HTTP ${answer.status}`}`,
      );
    }
    if (answer.status !== 200) throw badGateway(`Spotify's token refresh failed (HTTP ${answer.status})`);
    return this.store(userId, readGrant(answer.json), tokens);
  }

  /** A POST to the accounts service's token endpoint with the app's Basic credentials. */
  tokenRequest(form: URLSearchParams): Promise<UpstreamAnswer> {
    const basic = Buffer.from(`${this.options.clientId}:${this.options.clientSecret}`).toString('base64');
    return this.options.accounts().request('/api/token', {
      method: 'POST',
      headers: { Authorization: `Basic ${basic}` },
      body: form,
    });
  }

  /** One Web API call for the account; after a 401 the token is refreshed and the call sent once more. */
  async call(userId: number, path: string, init: UpstreamRequest = {}): Promise<UpstreamAnswer> {
    const send = (token: string) =>
      this.options
        .api()
        .request(path, { ...init, headers: { ...init.headers, Authorization: `Bearer ${token}` } });
    const token = await this.accessToken(userId);
    const answer = await send(token);
    if (answer.status !== 401) return answer;
    const renewed = await this.refresh(userId, token);
    const again = await send(renewed.accessToken);
    if (again.status === 401) throw badGateway('Spotify did not accept a freshly refreshed token');
    return again;
  }
}
