/*
 * Registers the HTTP endpoints for creating an account, signing in, keeping or ending a session,
 * and resetting a password. Handlers read and check the body first; sign-in and code sending then
 * spend rate-limit budget before they touch the store, the slow hashing or the mailer. Refusals
 * are thrown as errors rather than returned. A reset runs send-code, optionally verify-code, then
 * reset, and the last two share checkCode. Hashing is awaited, so other requests can run in
 * between; the unique e-mail key, the synchronous startSession and the consume step inside the
 * reset transaction settle those races.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AccountRateLimits, ServerContext } from '../context';
import { durably } from '../db';
import { bearerToken, sessionRoutes } from '../http/auth';
import { emailField, jsonBody, normaliseEmail, optionalTextField, textField } from '../http/body';
import { HttpError, invalid } from '../http/errors';
import { SlidingWindowLimiter } from '../http/rateLimit';
import { MailDeliveryError, type Mailer } from '../mail/mailer';
import { CODE_LIFETIME_MS, type ResetCodes } from './resetCodes';
import { decoyHash, hashSecret, verifySecret } from './secrets';
import { DuplicateEmailError, type AccountStore } from './store';

export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 1024;
const MAX_NAME_LENGTH = 100;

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

const invalidCode = (): HttpError => codeError(422, 'INVALID_CODE', 'The code is not valid');

/** A new password, or 422 saying what is wrong with it. */
function passwordField(body: Record<string, unknown>): string {
  const password = textField(body, 'password', MAX_PASSWORD_LENGTH);
  // Counts code points, not UTF-16 units: four emoji of two units each have a length of 8 but
  // count as 4 here, and are refused.
  if (Array.from(password).length < MIN_PASSWORD_LENGTH) {
    throw invalid(`password must be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return password;
}

/** Registration, sign-in and sessions, and the password reset by e-mailed code. */
export const accountsArea: FastifyPluginAsync<AccountDeps> = async (app, deps) => {
  const { ctx, store, codes, mailer, limits, limiter } = deps;
  const clientKey = (request: FastifyRequest): string => request.ip;

  app.post(ctx.config.registrationPath, async (request, reply) => {
    const body = jsonBody(request);
    const nameRaw = textField(body, 'name', 1024).trim();
    if (nameRaw === '') throw invalid('name is required');
    // Measured after trimming, so 100 letters with spaces around them still pass.
    if (nameRaw.length > MAX_NAME_LENGTH) throw invalid(`name must be at most ${MAX_NAME_LENGTH} characters`);
    const email = emailField(body);
    const password = passwordField(body);
    const emailKey = normaliseEmail(email);
    const taken = invalid('An account with this e-mail is already registered');
    // Spares the cost of hashing when the address is plainly taken. It cannot decide alone,
    // because another registration may finish during the await below.
    if (store.findUser(emailKey)) throw taken;
    const passwordHash = await hashSecret(password);
    try {
      const user = store.createUser(nameRaw, email, emailKey, passwordHash);
      return await reply.code(201).send({ user });
    } catch (error) {
      // Two requests for one address can both pass the lookup; the UNIQUE email_key then fails the
      // second insert, which gets the same answer as the early check.
      if (error instanceof DuplicateEmailError) throw taken;
      throw error;
    }
  });

  app.post('/api/login', async (request) => {
    const body = jsonBody(request);
    const email = emailField(body);
    const password = textField(body, 'password', MAX_PASSWORD_LENGTH);
    // Uses || rather than ?? so that a blank name, which trims to an empty string, also becomes
    // 'unknown'.
    const deviceName = optionalTextField(body, 'device_name', 100)?.trim() || 'unknown';
    const emailKey = normaliseEmail(email);
    // Spent before the lookup and the hash, so a refused attempt costs no scrypt run, and unknown
    // addresses use up budget like known ones.
    limiter.consume([
      { key: `login:address:${emailKey}`, rule: limits.loginPerAddress },
      { key: `login:client:${clientKey(request)}`, rule: limits.loginPerClient },
    ]);
    const user = store.findUser(emailKey);
    // An unknown address costs the same hash as a wrong password and gets the same answer.
    const matches = await verifySecret(password, user?.passwordHash ?? (await decoyHash()));
    // Must come before startSession: only a caller with the right password may learn that the
    // account is signed in elsewhere.
    if (!user || !matches) throw codeError(401, 'INVALID_CREDENTIALS', 'The e-mail or password is incorrect');
    const started = store.startSession(user.id, deviceName);
    if ('active' in started) {
      throw codeError(409, 'SESSION_ACTIVE', 'This account is signed in on another device');
    }
    return { token: started.token, user: { id: user.id, name: user.name, email: user.email } };
  });

  await sessionRoutes(app, ctx, (scope) => {
    // Has no work of its own: looking up the token counts as a use, and that keeps the session
    // alive.
    scope.post('/api/heartbeat', () => ({ alive: true }));

    scope.post('/api/logout', (request) => {
      const token = bearerToken(request);
      if (token) store.endSession(token);
      return { logged_out: true };
    });
  });

  app.post('/api/password/send-code', async (request) => {
    const email = emailField(jsonBody(request));
    const emailKey = normaliseEmail(email);
    limiter.consume([
      { key: `send-code:address:${emailKey}`, rule: limits.sendCodePerAddress },
      { key: `send-code:client:${clientKey(request)}`, rule: limits.sendCodePerClient },
    ]);
    const user = store.findUser(emailKey);
    if (!user) throw codeError(404, 'USER_NOT_FOUND', 'No account is registered with this e-mail');
    const { code, codeHash } = await codes.issue(user.id);
    const minutes = CODE_LIFETIME_MS / 60_000;
    try {
      await mailer.send({
        to: user.email,
        subject: 'Your Kivo password reset code',
        text:
          `Hello ${user.name},\n\nYour code to reset your Kivo password is ${code}.\n` +
          `It expires in ${minutes} minutes. If you did not ask for it, you can ignore this e-mail.\n`,
      });
    } catch (error) {
      // Runs for every kind of failure, before either throw, so a code that could not be mailed
      // does not stay outstanding.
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
  async function checkCode(body: Record<string, unknown>) {
    const emailKey = normaliseEmail(emailField(body));
    const code = textField(body, 'code', 64).trim();
    const user = store.findUser(emailKey);
    if (!user) throw invalidCode();
    const check = await codes.check(user.id, code);
    if (!check.ok) {
      throw check.reason === 'expired'
        ? codeError(422, 'CODE_EXPIRED', 'The code has expired; ask for a new one')
        : invalidCode();
    }
    // The hash goes back to the caller so that reset can consume the very code that was checked.
    return { userId: user.id, codeHash: check.codeHash };
  }

  app.post('/api/password/verify-code', async (request) => {
    // Consumes nothing, so the same code can still be sent to the reset endpoint afterwards.
    await checkCode(jsonBody(request));
    return { verified: true };
  });

  app.post('/api/password/reset', async (request) => {
    const body = jsonBody(request);
    // Checked before the code, so a password that is too short is refused without a try at the
    // code.
    const password = passwordField(body);
    const { userId, codeHash } = await checkCode(body);
    // Hashed before the transaction starts, because a better-sqlite3 transaction is synchronous
    // and cannot await.
    const passwordHash = await hashSecret(password);
    // Consuming the code, changing the password and ending the sessions succeed or fail together.
    // If consume reports false, nothing else is changed and the caller gets the wrong-code answer.
    const done = durably(ctx.db, () => {
      if (!codes.consume(userId, codeHash)) return false;
      store.setPasswordHash(userId, passwordHash);
      store.endAllSessions(userId);
      return true;
    });
    if (!done) throw invalidCode();
    return { reset: true };
  });
};
