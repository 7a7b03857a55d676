import type { FastifyInstance } from 'fastify';
import { ensureAppleTables } from '../apple/connection';
import { registerAppleRoutes } from '../apple/routes';
import { getCatalog } from '../catalog/catalog';
import { registerCoverRoutes } from '../catalog/routes';
import type { ServerContext } from '../context';
import { registerDevMusicApi } from '../devpage/api';
import { registerDevPage } from '../devpage/page';
import { albumContext, SpotifyService } from '../spotify/service';
import { registerSpotifyRoutes } from '../spotify/routes';
import { accountByEmail } from './accounts';

/** The album the demo account is playing when the server starts. */
export const DEMO_ALBUM_INDEX = 0;

/** Simulated Spotify and Apple Music, the covers, and (in development mode) their controls. */
export function registerMusicRoutes(app: FastifyInstance, ctx: ServerContext): void {
  ensureAppleTables(ctx.db);
  const spotify = new SpotifyService(ctx);

  // A newcomer's first visit should already show a turning record.
  const demo = ctx.config.demoEmail ? accountByEmail(ctx, ctx.config.demoEmail) : null;
  const demoAlbum = getCatalog().albums[DEMO_ALBUM_INDEX];
  if (demo && demoAlbum) {
    spotify.setConnected(demo.id, true);
    const player = spotify.player(demo.id);
    player.setDeviceActive(true);
    player.load(albumContext(demoAlbum), 0, 0, true);
  }

  registerCoverRoutes(app);
  registerAppleRoutes(app, ctx);
  registerSpotifyRoutes(app, ctx, spotify);
  if (ctx.config.dev) {
    registerDevMusicApi(app, ctx, spotify);
    registerDevPage(app);
  }
}
