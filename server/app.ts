import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { seedDemoAccount } from './accounts/demo';
import { migrateAccounts } from './accounts/schema';
import { AccountStore } from './accounts/store';
import { credentialCheck } from './accounts/credentials';
import { longestWindowMs, rateLimitsOf } from './accounts/limits';
import { ResetCodes } from './accounts/resetCodes';
import { PASSWORD_SCRYPT } from './accounts/secrets';
import { SlidingWindowLimiter } from './http/rateLimit';
import { ALBUM_COUNT, getCatalog } from './catalog/catalog';
import { registerAreas } from './composition/areas';
import type { Clock, ServerConfig, ServerContext } from './context';
import { openDatabase } from './db';
import { bearerToken } from './http/auth';
import { installErrorHandling } from './http/errors';
import { allowedHostsOnly, installSafeHeaders, logRateLimited } from './http/hardening';
import { loggerOptions, logRequests, type LoggerOption } from './http/logging';
import { DevOutbox, SmtpMailer, UnavailableMailer, type Mailer } from './mail/mailer';

/** Large enough for every request the app sends; anything bigger is refused with 413. */
export const BODY_LIMIT_BYTES = 64 * 1024;

export interface BuildOptions {
  clock?: Clock;
  mailer?: Mailer;
  /** Request logging (off unless asked for); a stream sends the log lines there instead of stdout. */
  logger?: LoggerOption;
}

export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** The accounts and their sessions (tests and benchmarks read them through it). */
  accounts: AccountStore;
}

function chooseMailer(config: ServerConfig, opts: BuildOptions): Mailer {
  if (opts.mailer) return opts.mailer;
  if (config.smtpUrl) return new SmtpMailer(config.smtpUrl, config.mailFrom ?? 'Kivo <no-reply@localhost>');
  // The outbox prints codes, so it exists only in development mode, and prints only with the log on.
  if (config.dev) return new DevOutbox(opts.logger ? (line) => console.log(line) : null);
  return new UnavailableMailer();
}

/** The server: its database, the Fastify core (errors, logging, CORS), and every area on it. */
export async function buildServer(config: ServerConfig, opts: BuildOptions = {}): Promise<BuiltServer> {
  const clock = opts.clock ?? Date.now;
  const catalog = getCatalog(config.catalogAlbums ?? ALBUM_COUNT);
  const db = openDatabase(config.databasePath);
  let app: FastifyInstance | undefined;
  try {
    migrateAccounts(db);
    const accounts = new AccountStore(
      db,
      clock,
      config.sessionIdleMinutes * 60_000,
      config.sessionLifetimeDays * 24 * 60 * 60_000,
    );
    const scrypt = config.passwordScrypt ?? PASSWORD_SCRYPT;
    if (config.demoEmail && config.demoPassword) {
      await seedDemoAccount(db, accounts, config.demoEmail, config.demoPassword, scrypt);
    }
    const limits = rateLimitsOf(config);
    const limiter = new SlidingWindowLimiter(clock, longestWindowMs(limits));
    let verifyCredentials: ServerContext['verifyCredentials'] = () => {
      throw new Error('verifyCredentials() called before the server was built');
    };

    const ctx: ServerContext = {
      config,
      catalog,
      db,
      clock,
      userFromRequest(request) {
        const token = bearerToken(request);
        return token ? accounts.userFromToken(token) : null;
      },
      userFromToken: (token) => accounts.userFromToken(token),
      verifyCredentials: (email, password, client) => verifyCredentials(email, password, client),
    };

    app = Fastify({
      logger: loggerOptions(opts.logger),
      // One line per request at most, at debug level (logRequests), instead of Fastify's two at info.
      logController: new LogController({ disableRequestLogging: true }),
      bodyLimit: BODY_LIMIT_BYTES,
      // The client address of the rate limits: the socket's, unless TRUST_PROXY names the proxies.
      // Fastify takes a hop count too (documented); its type leaves numbers out.
      trustProxy: config.trustProxy as boolean | string,
    });
    verifyCredentials = credentialCheck({ db, store: accounts, limiter, limits, scrypt, log: app.log });
    app.decorateRequest('user', null);
    if (config.dev) allowedHostsOnly(app, config);
    installErrorHandling(app);
    installSafeHeaders(app);
    logRequests(app);
    logRateLimited(app);

    const mailer = chooseMailer(config, opts);
    if (mailer instanceof SmtpMailer) app.addHook('onClose', async () => mailer.close());
    app.addHook('onClose', async () => {
      accounts.writeUses();
      db.close();
    });

    // Before the fault hooks, so even a faulted answer carries the CORS headers.
    await app.register(cors, {
      origin: config.appOrigins,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
      exposedHeaders: ['Retry-After'],
      credentials: false,
      maxAge: 600,
    });

    await registerAreas(app, {
      ctx,
      accounts,
      mailer,
      accountLimits: { limits, limiter, codes: new ResetCodes(db, clock, scrypt) },
    });
    return { app, ctx, accounts };
  } catch (error) {
    if (app) await app.close();
    else db.close();
    throw error;
  }
}
