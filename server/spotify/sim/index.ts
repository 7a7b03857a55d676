/*
 * Mounts the simulated Web API and then the simulated accounts service on one Fastify app. Both
 * receive the same options object, so they work on one shared set of grants and players.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../../context';
import type { SpotifyService } from '../service';
import { registerSimAccounts } from './accounts';
import type { SimGrants } from './grants';
import { registerSimWebApi } from './webApi';

export interface SimSpotifyOptions {
  ctx: ServerContext;
  grants: SimGrants;
  players: SpotifyService;
}

/** Simulated Spotify where Spotify stands: its Web API and its accounts service. */
export const simSpotifyArea: FastifyPluginAsync<SimSpotifyOptions> = async (app, options) => {
  await registerSimWebApi(app, options);
  await registerSimAccounts(app, options);
};
