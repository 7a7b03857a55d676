import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AccountStore } from '../accounts/store';
import { connectAppleMusic, disconnectAppleMusic, storedTokenHash } from '../apple/connection';
import { issueMusicUserToken } from '../apple/musicUserToken';
import { revokeUserTokenHash } from '../apple/simulatedAccess';
import type { Catalog } from '../catalog/catalog';
import type { AccountUser, ServerContext } from '../context';
import { boolField, jsonBody } from '../http/body';
import { HttpError, invalid, notFound } from '../http/errors';
import { playLength, type CommandResult, type PlayerContext } from '../spotify/player';
import type { SpotifyControls } from '../spotify/controls';
import { albumContext, playlistContext, spotifyAlbum, spotifyPlaylist } from '../spotify/service';
import { accountState } from './state';

export interface DevApiOptions {
  ctx: ServerContext;
  accounts: AccountStore;
  spotify: SpotifyControls;
}

/** What a "playing" or "paused" player request loads: the given album or playlist, else what is loaded. */
function contextOf(
  catalog: Catalog,
  body: Record<string, unknown>,
  loaded: PlayerContext | null,
): PlayerContext {
  const { albumId, playlistId } = body;
  if (albumId !== undefined && playlistId !== undefined)
    throw invalid('give albumId or playlistId, not both');
  if (playlistId !== undefined) return playlistContext(spotifyPlaylist(catalog, playlistId));
  if (albumId !== undefined) return albumContext(spotifyAlbum(catalog, albumId));
  if (loaded) return loaded;
  const first = catalog.albums[0];
  if (!first) throw new HttpError(409, { message: 'The library holds no album to load' });
  return albumContext(first);
}

/**
 * Turns a player's refusal into the HTTP error for it, and returns it rather than throwing so that
 * the caller decides. Any other result counts as success and gives null.
 */
function commandError(result: CommandResult): HttpError | null {
  if (result === 'no_active_device')
    return new HttpError(404, { error: 'no_active_device', message: 'No active device' });
  if (result === 'nothing_loaded')
    return new HttpError(409, { error: 'nothing_loaded', message: 'Nothing is loaded' });
  return null;
}

/** Development-only controls of the simulated services and of sessions; registered only in development mode. */
export const devApiArea: FastifyPluginAsync<DevApiOptions> = async (app, options) => {
  const { ctx, accounts, spotify } = options;
  const stateOf = (user: AccountUser) => accountState(options, user);

  /** The account named by `email` in the body, else the bearer's. */
  const target = (request: FastifyRequest, body: Record<string, unknown>): AccountUser => {
    if (body.email !== undefined) {
      if (typeof body.email !== 'string' || body.email.length > 254) throw invalid('email must be a text');
      const user = accounts.findByEmail(body.email);
      if (!user) throw notFound('No account with this e-mail address');
      return user;
    }
    const user = ctx.userFromRequest(request);
    if (!user) throw new HttpError(401, { message: 'Give an email or a valid session token' });
    return user;
  };

  const connectedPlayer = (user: AccountUser) => spotify.player(user.id);

  /** A POST that acts on one account and answers its state. */
  const control = (path: string, act: (user: AccountUser, body: Record<string, unknown>) => void) =>
    app.post(path, async (request) => {
      const body = jsonBody(request);
      const user = target(request, body);
      act(user, body);
      return stateOf(user);
    });

  app.get('/api/dev/music/state', async () => ({ accounts: accounts.list().map(stateOf) }));

  control('/api/dev/spotify/connect', (user, body) =>
    spotify.setConnected(user, boolField(body, 'connected')),
  );

  // The access token the proxy holds for the account, so that tests can call the simulated Web API.
  app.get<{ Querystring: { email?: unknown } }>('/api/dev/spotify/access-token', async (request) => {
    const user = target(request, request.query);
    return { access_token: await spotify.accessToken(user.id) };
  });

  control('/api/dev/spotify/device', (user, body) => {
    const active = boolField(body, 'active');
    connectedPlayer(user).setDeviceActive(active);
  });

  control('/api/dev/spotify/player', (user, body) => {
    const player = connectedPlayer(user);
    const state = body.state;
    if (state !== 'empty' && state !== 'playing' && state !== 'paused') {
      throw invalid('state must be "empty", "playing" or "paused"');
    }
    if (state === 'empty') {
      player.clear();
      return;
    }
    const context = contextOf(ctx.catalog, body, player.snapshot().context);
    const index = body.index ?? 0;
    if (
      typeof index !== 'number' ||
      !Number.isInteger(index) ||
      index < 0 ||
      index >= context.tracks.length
    ) {
      throw invalid(`index must be a whole number from 0 to ${context.tracks.length - 1}`);
    }
    const track = context.tracks[index];
    const position = body.position ?? 0;
    if (
      !track ||
      typeof position !== 'number' ||
      !Number.isFinite(position) ||
      position < 0 ||
      position >= playLength(track)
    ) {
      throw invalid('position must be a number of milliseconds within the track');
    }
    player.load(context, index, position, state === 'playing');
  });

  control('/api/dev/spotify/command', (user, body) => {
    const player = connectedPlayer(user);
    const command = body.command;
    const result =
      command === 'play'
        ? player.play()
        : command === 'pause'
          ? player.pause()
          : command === 'next'
            ? player.next()
            : command === 'previous'
              ? player.previous()
              : null;
    if (result === null) throw invalid('command must be "play", "pause", "next" or "previous"');
    const refused = commandError(result);
    if (refused) throw refused;
  });

  control('/api/dev/apple-music/connect', (user, body) => {
    if (!boolField(body, 'connected')) {
      disconnectAppleMusic(ctx, user.id);
      return;
    }
    const result = connectAppleMusic(ctx, user.id, {
      musicUserToken: issueMusicUserToken(ctx),
      scopes: ['musickit_web'],
      providerUserId: null,
    });
    if (!result.ok) throw new HttpError(result.status, { message: result.message });
  });

  // As the user removing Kivo's access at Apple: the simulated API refuses the account's user token,
  // and the back end finds out at its next library read.
  control('/api/dev/apple-music/revoke', (user) => {
    const hash = storedTokenHash(ctx, user.id);
    if (hash === null) throw new HttpError(409, { message: 'Apple Music is not connected for this account' });
    revokeUserTokenHash(ctx, hash);
  });

  // A tab closed without signing out keeps the account's session, and so every other device out,
  // until the idle window has passed; this ends it at once.
  control('/api/dev/sessions/end', (user) => {
    accounts.endAllSessions(user.id);
  });
};
