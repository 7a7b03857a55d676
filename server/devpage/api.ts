import type { FastifyInstance, FastifyRequest } from 'fastify';
import { coverUrl, getCatalog } from '../catalog/catalog';
import type { AccountUser, ServerContext } from '../context';
import { connectAppleMusic, disconnectAppleMusic, isAppleMusicConnected } from '../apple/connection';
import { issueMusicUserToken } from '../apple/musicUserToken';
import { jsonBody } from '../music/body';
import { HttpError, invalid } from '../http/errors';
import { accountByEmail, listAccounts } from '../music/accounts';
import { playLength } from '../spotify/player';
import { albumContext, playlistContext, SPOTIFY_ID, type SpotifyService } from '../spotify/service';

/** The account named by `email` in the body, else the bearer's. */
function target(ctx: ServerContext, request: FastifyRequest, body: Record<string, unknown>): AccountUser {
  if (body.email !== undefined) {
    if (typeof body.email !== 'string' || body.email.length > 254) throw invalid('email must be a text');
    const user = accountByEmail(ctx, body.email);
    if (!user) throw new HttpError(404, { message: 'No account with this e-mail address' });
    return user;
  }
  const user = ctx.userFromRequest(request);
  if (!user) throw new HttpError(401, { message: 'Give an email or a valid session token' });
  return user;
}

function bool(body: Record<string, unknown>, name: string): boolean {
  if (typeof body[name] !== 'boolean') throw invalid(`${name} must be true or false`);
  return body[name];
}

export interface AccountState {
  id: number;
  name: string;
  email: string;
  apple_music: { connected: boolean };
  spotify: {
    connected: boolean;
    device_active: boolean;
    is_playing: boolean;
    progress_ms: number;
    context: { type: string; id: string; name: string } | null;
    track: {
      id: string;
      name: string;
      artist: string;
      album: string;
      duration_ms: number | null;
      play_ms: number;
      image: string | null;
    } | null;
  };
}

export function accountState(ctx: ServerContext, spotify: SpotifyService, user: AccountUser): AccountState {
  const connected = spotify.isConnected(user.id);
  const snap = connected ? spotify.player(user.id).snapshot() : null;
  const track = snap?.track ?? null;
  return {
    id: user.id,
    name: user.name,
    email: user.email,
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

/** Development-only controls of the simulated services; registered only in development mode. */
export function registerDevMusicApi(app: FastifyInstance, ctx: ServerContext, spotify: SpotifyService): void {
  const connectedPlayer = (user: AccountUser) => {
    if (!spotify.isConnected(user.id))
      throw new HttpError(409, { message: 'Spotify is not connected for this account' });
    return spotify.player(user.id);
  };

  app.get('/api/dev/music/state', async () => ({
    accounts: listAccounts(ctx).map((u) => accountState(ctx, spotify, u)),
  }));

  app.post('/api/dev/spotify/connect', async (request) => {
    const body = jsonBody(request);
    const user = target(ctx, request, body);
    spotify.setConnected(user.id, bool(body, 'connected'));
    return accountState(ctx, spotify, user);
  });

  app.post('/api/dev/spotify/device', async (request) => {
    const body = jsonBody(request);
    const user = target(ctx, request, body);
    const active = bool(body, 'active');
    connectedPlayer(user).setDeviceActive(active);
    return accountState(ctx, spotify, user);
  });

  app.post('/api/dev/spotify/player', async (request) => {
    const body = jsonBody(request);
    const user = target(ctx, request, body);
    const player = connectedPlayer(user);
    const state = body.state;
    if (state !== 'empty' && state !== 'playing' && state !== 'paused') {
      throw invalid('state must be "empty", "playing" or "paused"');
    }
    if (state === 'empty') {
      player.clear();
      return accountState(ctx, spotify, user);
    }
    const c = getCatalog();
    const { albumId, playlistId } = body;
    if (albumId !== undefined && playlistId !== undefined)
      throw invalid('give albumId or playlistId, not both');
    let context;
    if (playlistId !== undefined) {
      const p =
        typeof playlistId === 'string' && SPOTIFY_ID.test(playlistId)
          ? c.playlistsBySpotifyId.get(playlistId)
          : undefined;
      if (!p) throw new HttpError(404, { message: 'Playlist not found' });
      context = playlistContext(p);
    } else if (albumId !== undefined) {
      const a =
        typeof albumId === 'string' && SPOTIFY_ID.test(albumId)
          ? c.albumsBySpotifyId.get(albumId)
          : undefined;
      if (!a) throw new HttpError(404, { message: 'Album not found' });
      context = albumContext(a);
    } else {
      const snap = player.snapshot();
      const first = c.albums[0];
      if (!first) throw new Error('empty catalogue');
      context = snap.context ?? albumContext(first);
    }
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
    return accountState(ctx, spotify, user);
  });

  app.post('/api/dev/spotify/command', async (request) => {
    const body = jsonBody(request);
    const user = target(ctx, request, body);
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
    if (result === 'no_active_device')
      throw new HttpError(404, { error: 'no_active_device', message: 'No active device' });
    if (result === 'nothing_loaded')
      throw new HttpError(409, { error: 'nothing_loaded', message: 'Nothing is loaded' });
    return accountState(ctx, spotify, user);
  });

  app.post('/api/dev/apple-music/connect', async (request) => {
    const body = jsonBody(request);
    const user = target(ctx, request, body);
    if (bool(body, 'connected')) {
      const result = connectAppleMusic(ctx, user.id, {
        musicUserToken: issueMusicUserToken(ctx),
        scopes: ['musickit_web'],
        providerUserId: null,
      });
      if (!result.ok) throw new HttpError(result.status, { message: result.message });
    } else {
      disconnectAppleMusic(ctx, user.id);
    }
    return accountState(ctx, spotify, user);
  });
}
