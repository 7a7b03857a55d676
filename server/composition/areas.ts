import type { FastifyInstance } from 'fastify';
import { accountsArea } from '../accounts/routes';
import type { AccountStore } from '../accounts/store';
import { appleArea } from '../apple/routes';
import { coversArea } from '../catalog/routes';
import type { ServerContext } from '../context';
import { devApiArea } from '../devpage/api';
import { devPageArea } from '../devpage/page';
import { faultsArea } from '../faults/index';
import type { SlidingWindowLimiter } from '../http/rateLimit';
import type { AccountRateLimits } from '../context';
import type { ResetCodes } from '../accounts/resetCodes';
import { devOutboxArea } from '../mail/devRoutes';
import { DevOutbox, type Mailer } from '../mail/mailer';
import { sitePagesArea } from '../site/pages';
import { spotifyConnectPages } from '../spotify/connect/pages';
import { SpotifyControls } from '../spotify/controls';
import { createSpotifyProxy } from '../spotify/proxy/proxy';
import { spotifyArea } from '../spotify/routes';
import { SpotifyService } from '../spotify/service';
import { SimGrants } from '../spotify/sim/grants';
import { simSpotifyArea } from '../spotify/sim/index';
import { standinsArea } from '../standins/index';
import { startDemoPlaying } from './demo';

export interface AreaServices {
  ctx: ServerContext;
  accounts: AccountStore;
  mailer: Mailer;
  /** The accounts' limits, shared with the credential check that ctx hands out. */
  accountLimits: { limits: AccountRateLimits; limiter: SlidingWindowLimiter; codes: ResetCodes };
}

/**
 * Every area of the server, each one Fastify plugin, in the order they see a request. The
 * development areas exist only in development mode; elsewhere their paths answer 404.
 */
export async function registerAreas(
  app: FastifyInstance,
  { ctx, accounts, mailer, accountLimits }: AreaServices,
): Promise<void> {
  const { config } = ctx;

  // First, so that its hooks see each request before any area's own.
  if (config.dev) await app.register(faultsArea, { ctx });

  await app.register(accountsArea, { ctx, store: accounts, mailer, ...accountLimits });
  if (config.dev && mailer instanceof DevOutbox) await app.register(devOutboxArea, { outbox: mailer });

  // The proxy reaches Spotify over HTTP; by default that is the simulator below, in this process.
  const spotify = createSpotifyProxy(app, ctx);
  const players = new SpotifyService(ctx);
  const grants = new SimGrants(
    ctx.db,
    ctx.clock,
    {
      clientId: spotify.clientId,
      clientSecret: config.spotifyClientSecret ?? '',
      redirectUri: spotify.redirectUri,
    },
    config.spotifySimTokenSeconds ?? 3600,
  );
  const controls = new SpotifyControls(spotify, grants, players);
  startDemoPlaying(ctx, accounts, controls);
  await app.register(coversArea, { ctx });
  await app.register(appleArea, { ctx });
  await app.register(spotifyArea, { ctx, spotify });
  await app.register(spotifyConnectPages, { ctx, spotify });
  await app.register(simSpotifyArea, { ctx, grants, players });
  await app.register(standinsArea, { ctx });
  if (config.dev) {
    await app.register(devApiArea, { ctx, accounts, spotify: controls });
    await app.register(devPageArea);
  }
  await app.register(sitePagesArea, { ctx });
}
