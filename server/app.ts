import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { seedDemoAccount } from './accounts/demo';
import { rateLimitsOf, longestWindowMs } from './accounts/limits';
import { ResetCodes } from './accounts/resetCodes';
import { registerAccountRoutes } from './accounts/routes';
import { migrateAccounts } from './accounts/schema';
import { AccountStore } from './accounts/store';
import type { Clock, ServerConfig, ServerContext } from './context';
import { ALBUM_COUNT, setCatalogAlbumCount } from './catalog/catalog';
import { openDatabase } from './db';
import { registerFaults } from './faults/index';
import { bearerToken } from './http/auth';
import { installErrorHandling } from './http/errors';
import { loggerOptions, type LoggerOption } from './http/logging';
import { SlidingWindowLimiter } from './http/rateLimit';
import { registerDevOutboxRoutes } from './mail/devRoutes';
import { DevOutbox, SmtpMailer, UnavailableMailer, type Mailer } from './mail/mailer';
import { registerMusicRoutes } from './music/index';
import { registerStandinRoutes } from './standins/index';
import { registerSitePages } from './site';

/** Large enough for every request the app sends; anything bigger is refused with 413. */
export const BODY_LIMIT_BYTES = 64 * 1024;

export interface BuildOptions {
  clock?: Clock;
  mailer?: Mailer;
  /** Request logging (off unless asked for); a stream sends the log lines there instead of stdout. */
  logger?: LoggerOption;
}

type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

async function runModule(register: RouteModule, app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await register(app, ctx);
}

function chooseMailer(config: ServerConfig, opts: BuildOptions): Mailer {
  if (opts.mailer) return opts.mailer;
  if (config.smtpUrl) return new SmtpMailer(config.smtpUrl, config.mailFrom ?? 'Kivo <no-reply@localhost>');
  // The outbox prints codes, so it exists only in development mode, and prints only with the log on.
  if (config.dev) return new DevOutbox(opts.logger ? (line) => console.log(line) : null);
  return new UnavailableMailer();
}

export async function buildServer(
  config: ServerConfig,
  opts: BuildOptions = {},
): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const clock = opts.clock ?? Date.now;
  setCatalogAlbumCount(config.catalogAlbums ?? ALBUM_COUNT);
  const db = openDatabase(config.databasePath);
  let app: FastifyInstance | undefined;
  try {
    migrateAccounts(db);
    const store = new AccountStore(db, clock, config.sessionIdleMinutes * 60_000);
    if (config.demoEmail && config.demoPassword) {
      await seedDemoAccount(db, store, config.demoEmail, config.demoPassword);
    }

    const ctx: ServerContext = {
      config,
      db,
      clock,
      userFromRequest(request) {
        const token = bearerToken(request);
        return token ? store.userFromToken(token) : null;
      },
      userFromToken: (token) => store.userFromToken(token),
    };

    app = Fastify({
      logger: loggerOptions(opts.logger),
      bodyLimit: BODY_LIMIT_BYTES,
      // The client address used by the rate limits is the socket's; forwarded headers are not trusted.
      trustProxy: false,
    });
    app.decorateRequest('user', null);
    installErrorHandling(app);

    const mailer = chooseMailer(config, opts);
    if (mailer instanceof SmtpMailer) app.addHook('onClose', async () => mailer.close());
    app.addHook('onClose', async () => db.close());

    // Before the fault hooks, so even a faulted answer carries the CORS headers.
    await app.register(cors, {
      origin: config.appOrigins,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
      exposedHeaders: ['Retry-After'],
      credentials: false,
      maxAge: 600,
    });

    // Fault hooks first, so they see each request before any other route module's hooks.
    await runModule(registerFaults, app, ctx);

    const limits = rateLimitsOf(config);
    registerAccountRoutes(app, ctx, {
      store,
      codes: new ResetCodes(db, clock),
      mailer,
      limits,
      limiter: new SlidingWindowLimiter(clock, longestWindowMs(limits)),
    });
    if (config.dev && mailer instanceof DevOutbox) registerDevOutboxRoutes(app, mailer);

    await runModule(registerMusicRoutes, app, ctx);
    await runModule(registerStandinRoutes, app, ctx);
    registerSitePages(app);
    return { app, ctx };
  } catch (error) {
    if (app) await app.close();
    else db.close();
    throw error;
  }
}
