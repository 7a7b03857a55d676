import type { FastifyBaseLogger } from 'fastify';
import type Database from 'better-sqlite3';
import type { AccountRateLimits, CredentialCheck } from '../context';
import { durably } from '../db';
import { normaliseEmail } from '../http/body';
import type { SlidingWindowLimiter } from '../http/rateLimit';
import { decoyHash, hashSecret, needsRehash, verifySecret, type ScryptParams } from './secrets';
import type { AccountStore } from './store';

export interface CredentialDeps {
  db: Database.Database;
  store: AccountStore;
  limiter: SlidingWindowLimiter;
  limits: AccountRateLimits;
  scrypt: ScryptParams;
  log: FastifyBaseLogger;
  /** Waits; tests may make it instant. */
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms).unref();
  });

/**
 * The one check of an e-mail and password, for the sign-in and every other page that takes a
 * password. Wrong passwords are limited per address and client, so a stranger's guesses refuse
 * only the stranger; past a limit from anywhere, every attempt at the address waits longer and
 * longer instead, so the owner's right password still gets in. An unknown address costs the
 * same hash as a wrong password and gets the same answer.
 */
export function credentialCheck(deps: CredentialDeps) {
  const { db, store, limiter, limits, scrypt, log } = deps;
  const sleep = deps.sleep ?? realSleep;

  return async function verifyCredentials(
    email: string,
    password: string,
    client: string,
  ): Promise<CredentialCheck> {
    const emailKey = normaliseEmail(email);
    const failuresHere = `login:failed:${emailKey}:${client}`;
    const failuresAnywhere = `login:failed:${emailKey}`;
    const waitMs = Math.max(
      limiter.waitFor(failuresHere, limits.loginFailuresPerAddressClient),
      limiter.tryConsume([{ key: `login:client:${client}`, rule: limits.loginPerClient }]),
    );
    if (waitMs > 0) {
      log.warn({ event: 'login_locked_out', client }, 'security: sign-in refused for this client');
      return { ok: false, reason: 'rate_limited', retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
    }
    const { limit, windowMs, stepMs, maxDelayMs } = limits.loginSlowdown;
    const excess = limiter.count(failuresAnywhere, windowMs) - limit;
    if (excess >= 0) await sleep(Math.min(maxDelayMs, stepMs * 2 ** Math.min(excess, 20)));

    const user = store.findUser(emailKey);
    const matches = await verifySecret(password, user?.passwordHash ?? (await decoyHash(scrypt)));
    if (!user || !matches) {
      limiter.hit(failuresHere, limits.loginFailuresPerAddressClient.windowMs);
      limiter.hit(failuresAnywhere, windowMs);
      log.warn(
        { event: 'login_failed', user_id: user?.id ?? null, client },
        'security: wrong e-mail or password',
      );
      return { ok: false, reason: 'invalid' };
    }
    if (needsRehash(user.passwordHash, scrypt)) {
      const rehashed = await hashSecret(password, scrypt);
      durably(db, () => store.setPasswordHash(user.id, rehashed));
    }
    return { ok: true, user: { id: user.id, name: user.name, email: user.email } };
  };
}
