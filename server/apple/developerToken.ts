import type { ServerContext } from '../context';
import { DEVELOPER_TOKEN_TTL_S, issueDeveloperToken } from './musicUserToken';

/** A token is renewed once half its life has passed, so none in use is ever close to its `exp`. */
export const DEVELOPER_TOKEN_RENEW_AFTER_MS = (DEVELOPER_TOKEN_TTL_S * 1000) / 2;

interface Cached {
  token: string;
  issuedAt: number;
  /** The settings it was signed with: a changed key, kid or team signs anew. */
  signer: string;
}

const cache = new WeakMap<ServerContext, Cached>();

/** The developer token the back end hands out and sends to Apple: one, signed again well before it expires. */
export function developerToken(ctx: ServerContext): string {
  const now = ctx.clock();
  const { appleDeveloperKeyPem, appleKeyId, appleTeamId } = ctx.config;
  const signer = `${appleKeyId}\n${appleTeamId}\n${appleDeveloperKeyPem}`;
  const held = cache.get(ctx);
  if (
    held &&
    held.signer === signer &&
    now >= held.issuedAt &&
    now - held.issuedAt < DEVELOPER_TOKEN_RENEW_AFTER_MS
  )
    return held.token;
  const token = issueDeveloperToken(ctx);
  cache.set(ctx, { token, issuedAt: now, signer });
  return token;
}

/** Drops the held token (Apple refused it), so the next call signs a new one. */
export function forgetDeveloperToken(ctx: ServerContext): void {
  cache.delete(ctx);
}
