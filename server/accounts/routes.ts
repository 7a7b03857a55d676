/*
 * Registers the HTTP routes for creating an account, signing in and out, and resetting a password
 * by an e-mailed code. Handlers read the body first, then call the store, the reset codes or the
 * credential check, and refuse by throwing an HttpError. A reset runs from send-code to reset,
 * with verify-code as an optional step between that leaves the code usable. The last two share
 * checkCode, and only reset spends the code, in the same transaction that changes the password and
 * ends the sessions.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AccountRateLimits, ServerContext } from '../context';
import { durably } from '../db';
import { bearerToken, currentUser, sessionRoutes } from '../http/auth';
import { emailField, jsonBody, normaliseEmail, optionalTextField, textField } from '../http/body';
import { HttpError, invalid } from '../http/errors';
import { tooManyAttempts, type SlidingWindowLimiter } from '../http/rateLimit';
import { MailDeliveryError, type Mailer } from '../mail/mailer';
import { checkNewPassword, cleanName, MAX_PASSWORD_LENGTH } from './passwordRules';
import { CODE_LIFETIME_MS, type ResetCodes } from './resetCodes';
import { hashSecret, PASSWORD_SCRYPT } from './secrets';
import { DuplicateEmailError, type AccountStore } from './store';

export { MIN_PASSWORD_LENGTH } from './passwordRules';

/**
 * The store and the codes must work on the same database connection as ctx.db, because reset
 * groups their writes in one transaction opened on it.
 */
export interface AccountDeps {
  ctx: ServerContext;
  store: AccountStore;
  codes: ResetCodes;
  mailer: Mailer;
  limits: AccountRateLimits;
  limiter: SlidingWindowLimiter;
}

function codeError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { error, message });
}

/**
 * Shared by every refusal that must look like a wrong code: a wrong guess, an unknown address, and
 * a code spent by another request in the meantime.
 */
const invalidCode = (): HttpError => codeError(422, 'INVALID_CODE', 'The code is not valid');

/** A new password, or 422 saying what is wrong with it. */
function passwordField(body: Record<string, unknown>): string {
  // Login passes the same maximum, so a password accepted here is not too long to sign in with.
  const password = textField(body, 'password', MAX_PASSWORD_LENGTH);
  checkNewPassword(password);
  return password;
}

/** Registration, sign-in and sessions, and the password reset by e-mailed code. */
export const accountsArea: FastifyPluginAsync<AccountDeps> = async (app, deps) => {
  const { ctx, store, codes, mailer, limits, limiter } = deps;
  // Fastify gives the address of the direct peer unless trustProxy is set; behind a proxy without
  // it, all clients would share one allowance.
  const clientKey = (request: FastifyRequest): string => request.ip;
  const scrypt = ctx.config.passwordScrypt ?? PASSWORD_SCRYPT;
  const isDemo = (email: string) => normaliseEmail(email) === normaliseEmail(ctx.config.demoEmail ?? '');

  app.post(ctx.config.registrationPath, async (request, reply) => {
    const body = jsonBody(request);
    const name = cleanName(textField(body, 'name', 1024));
    const email = emailField(body);
    const password = passwordField(body);
    const emailKey = normaliseEmail(email);
    // Charged after the fields are checked, so a mistyped form costs no allowance, and before the
    // hashing, which is the expensive step.
    limiter.consume([{ key: `register:client:${clientKey(request)}`, rule: limits.registerPerClient }]);
    // Hashed before the address is looked up, so that a taken address answers as late as a new one.
    const passwordHash = await hashSecret(password, scrypt);
    const taken = invalid('An account with this e-mail is already registered');
    // Nothing is awaited between this lookup and the insert, so no other request in this process
    // can come between them. The catch below covers another writer on the same database, through
    // the unique email_key, and gives the same answer.
    if (store.findUser(emailKey)) throw taken;
    try {
      const user = store.createUser(name, email, emailKey, passwordHash);
      return await reply.code(201).send({ user });
    } catch (error) {
      if (error instanceof DuplicateEmailError) throw taken;
      throw error;
    }
  });

  app.post('/api/login', async (request) => {
    const body = jsonBody(request);
    const email = emailField(body);
    const password = textField(body, 'password', MAX_PASSWORD_LENGTH);
    // The || also covers a name that is blank after trimming, which ?? would let through.
    const deviceName = optionalTextField(body, 'device_name', 100)?.trim() || 'unknown';
    const check = await ctx.verifyCredentials(email, password, clientKey(request));
    // The limiter helper takes milliseconds: a wait of 30 seconds is passed as 30000. Every other
    // failed check falls through to one 401, whatever its reason.
    if (!check.ok && check.reason === 'rate_limited') throw tooManyAttempts(check.retryAfterSeconds * 1000);
    if (!check.ok) throw codeError(401, 'INVALID_CREDENTIALS', 'The e-mail or password is incorrect');
    // Trying the demo in a second browser is what newcomers do; real accounts keep one session.
    const several = ctx.config.dev && ctx.config.demoEmail !== null && isDemo(email);
    const started = store.startSession(check.user.id, deviceName, several);
    // Reached only with the right password, so the 409 tells nobody else that the account is in
    // use.
    if ('active' in started) {
      throw codeError(409, 'SESSION_ACTIVE', 'This account is signed in on another device');
    }
    return { token: started.token, user: check.user };
  });

  await sessionRoutes(app, ctx, (scope) => {
    scope.post('/api/heartbeat', () => ({ alive: true }));

    scope.post('/api/logout', (request) => {
      const token = bearerToken(request);
      // Logs only when a session was really removed, so two logouts racing with one token leave
      // one entry. Both still answer success.
      if (token && store.endSession(token)) {
        request.log.info(
          { event: 'session_ended', user_id: currentUser(request).id, reason: 'logout' },
          'security: signed out',
        );
      }
      return { logged_out: true };
    });
  });

  app.post('/api/password/send-code', async (request) => {
    const email = emailField(jsonBody(request));
    const emailKey = normaliseEmail(email);
    // Charged before the account is looked up, so unknown addresses run into the same limits as
    // known ones. The prefixes keep the three counts apart, even where two use the same address.
    limiter.consume([
      { key: `send-code:address:${emailKey}`, rule: limits.sendCodePerAddress },
      { key: `send-code:client:${clientKey(request)}`, rule: limits.sendCodePerClient },
      { key: `codes:${emailKey}`, rule: limits.codesPerAccount },
    ]);
    const user = store.findUser(emailKey);
    request.log.info(
      { event: 'reset_requested', user_id: user?.id ?? null, client: clientKey(request) },
      'security: reset code asked for',
    );
    // An unknown address answers as a known one does, and gets no mail: its code never verifies.
    if (!user) {
      await codes.issueNothing(emailKey);
      return { sent: true };
    }
    const { code, codeHash } = await codes.issue(user.id);
    // A lifetime of 600,000 ms would read as 10 minutes. Keep it a whole number of minutes, or the
    // mail shows a fraction.
    const minutes = CODE_LIFETIME_MS / 60_000;
    try {
      // No name in security mail: a name is whatever its owner typed.
      await mailer.send({
        to: user.email,
        subject: 'Your Kivo password reset code',
        text:
          `Hello,\n\nYour code to reset your Kivo password is ${code}.\n` +
          `It expires in ${minutes} minutes. If you did not ask for it, you can ignore this e-mail.\n`,
      });
    } catch (error) {
      // The code never reached its owner, so it is withdrawn; the hash names the one issued by
      // this request.
      codes.discard(user.id, codeHash);
      if (error instanceof MailDeliveryError) {
        request.log.error({ reason: error.message }, 'reset code e-mail not sent');
        throw new HttpError(503, { message: 'The code could not be sent. Try again later.' });
      }
      throw error;
    }
    return { sent: true };
  });

  /** The account and the outcome of its outstanding code; unknown addresses look like a wrong code. */
  async function checkCode(request: FastifyRequest, body: Record<string, unknown>) {
    const emailKey = normaliseEmail(emailField(body));
    const code = textField(body, 'code', 64).trim();
    // Counts every attempt, right or wrong, so a client that verifies and then resets spends two.
    limiter.consume([{ key: `code-check:client:${clientKey(request)}`, rule: limits.codeChecksPerClient }]);
    const user = store.findUser(emailKey);
    // Runs for an unknown address too, with a null id, so that guesses against it are handled by
    // address in the same way.
    const check = await codes.check(emailKey, user?.id ?? null, code);
    // The hash goes back to the caller so that reset can spend exactly the code that was checked
    // here.
    if (check.ok && user) return { userId: user.id, emailKey, codeHash: check.codeHash };
    if (check.ok) throw invalidCode();
    if (check.reason === 'locked') {
      request.log.warn(
        { event: 'reset_locked', user_id: user?.id ?? null, client: clientKey(request) },
        'security: too many wrong reset codes',
      );
      throw tooManyAttempts(check.retryAfterMs);
    }
    if (check.reason === 'expired') {
      throw codeError(422, 'CODE_EXPIRED', 'The code has expired; ask for a new one');
    }
    throw invalidCode();
  }

  app.post('/api/password/verify-code', async (request) => {
    await checkCode(request, jsonBody(request));
    return { verified: true };
  });

  app.post('/api/password/reset', async (request) => {
    const body = jsonBody(request);
    // Comes before the code check, so a password that is refused costs neither a guess nor the
    // code.
    const password = passwordField(body);
    const { userId, emailKey, codeHash } = await checkCode(request, body);
    // Done before the transaction, because better-sqlite3 transactions are synchronous and can't
    // wait for scrypt.
    const passwordHash = await hashSecret(password, scrypt);
    const ended = durably(ctx.db, () => {
      // Another request may have spent the code during the hashing. If two resets pass checkCode
      // with one code, the first to get here wins; the other returns null before writing anything.
      if (!codes.consume(userId, emailKey, codeHash)) return null;
      store.setPasswordHash(userId, passwordHash);
      return store.endAllSessions(userId);
    });
    // Compared with null, not tested for falsiness, because 0 ended sessions is a successful
    // reset.
    if (ended === null) throw invalidCode();
    request.log.info(
      { event: 'reset_completed', user_id: userId, sessions_ended: ended, client: clientKey(request) },
      'security: password reset; every session ended',
    );
    return { reset: true };
  });
};
