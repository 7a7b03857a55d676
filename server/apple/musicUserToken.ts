/*
 * Issues and checks two kinds of signed token without storing any record of those issued. A music
 * user token is a prefix, a payload and an HMAC keyed with ctx.config.standinSecret, with its
 * times in milliseconds. A developer token is a JWT signed with the configured private key, with
 * its times in seconds. Both checks verify the signature before they read the payload's claims,
 * then compare the expiry with ctx.clock(). Changing the secret or the key therefore invalidates
 * the tokens issued under the old one.
 */
import {
  createHmac,
  createPrivateKey,
  randomBytes,
  createPublicKey,
  sign,
  timingSafeEqual,
  verify,
  type KeyObject,
} from 'node:crypto';
import type { ServerContext } from '../context';

/** Lifetime of a music user token; Apple's last months, so a connection stays usable. */
export const MUSIC_USER_TOKEN_TTL_MS = 180 * 24 * 3600 * 1000;
/** Lifetime of a developer token. */
export const DEVELOPER_TOKEN_TTL_S = 12 * 3600;

const MUT_PREFIX = 'mut1';

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/**
 * The fixed label ties the MAC to this use, so an HMAC made with the same secret over differently
 * labelled text does not pass as a music user token.
 */
function mac(ctx: ServerContext, body: string): Buffer {
  return createHmac('sha256', ctx.config.standinSecret).update(`music-user-token:${body}`).digest();
}

/** A music user token as the MusicKit stand-in hands it out after the user consents. */
export function issueMusicUserToken(ctx: ServerContext): string {
  const now = ctx.clock();
  // The 12 random bytes make two tokens issued in the same millisecond differ.
  const payload = { n: b64url(randomBytes(12)), iat: now, exp: now + MUSIC_USER_TOKEN_TTL_MS };
  const body = `${MUT_PREFIX}.${b64url(JSON.stringify(payload))}`;
  // The MAC covers the prefix and the encoded payload text, not the JSON, so checking needs no
  // re-serialising that could change a byte.
  return `${body}.${b64url(mac(ctx, body))}`;
}

/** Expiry (ms since the epoch) of a genuine, unexpired music user token; null otherwise. */
export function musicUserTokenExpiry(ctx: ServerContext, token: string): number | null {
  if (typeof token !== 'string' || token.length > 512) return null;
  const parts = token.split('.');
  // The base64url alphabet has no dot, so an issued token splits into exactly three parts.
  if (parts.length !== 3 || parts[0] !== MUT_PREFIX) return null;
  const [, payloadPart = '', sigPart = ''] = parts;
  const expected = mac(ctx, `${MUT_PREFIX}.${payloadPart}`);
  const given = Buffer.from(sigPart, 'base64url');
  // The length test must come first because timingSafeEqual throws on buffers of different
  // lengths. A SHA-256 MAC has 32 bytes.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const payload = JSON.parse(Buffer.from(payloadPart, 'base64url').toString('utf8')) as { exp?: unknown };
    if (typeof payload.exp !== 'number' || !Number.isFinite(payload.exp)) return null;
    // A token whose exp equals the current time has expired.
    return payload.exp > ctx.clock() ? payload.exp : null;
  } catch {
    return null;
  }
}

export function verifyMusicUserToken(ctx: ServerContext, token: string): boolean {
  return musicUserTokenExpiry(ctx, token) !== null;
}

/**
 * Keyed by the PEM text, so contexts with different keys do not share a pair and each PEM is
 * parsed only once.
 */
const keyCache = new Map<string, { privateKey: KeyObject; publicKey: KeyObject }>();

function keys(ctx: ServerContext): { privateKey: KeyObject; publicKey: KeyObject } {
  const pem = ctx.config.appleDeveloperKeyPem;
  let pair = keyCache.get(pem);
  if (!pair) {
    const privateKey = createPrivateKey(pem);
    pair = { privateKey, publicKey: createPublicKey(privateKey) };
    keyCache.set(pem, pair);
  }
  return pair;
}

/** Apple Music developer token: an ES256 JWT signed with the configured key. */
export function issueDeveloperToken(ctx: ServerContext): string {
  // JWT times are whole seconds: a clock of 1700000000999 ms gives iat 1700000000 and, 43200 s
  // later, exp 1700043200.
  const iat = Math.floor(ctx.clock() / 1000);
  const header = { alg: 'ES256', kid: ctx.config.appleKeyId, typ: 'JWT' };
  const payload = { iss: ctx.config.appleTeamId, iat, exp: iat + DEVELOPER_TOKEN_TTL_S };
  const signingInput = `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(payload))}`;
  // ES256 in a JWT needs the raw 64-byte r and s pair. Node's default is DER, which other JWT
  // libraries would refuse.
  const signature = sign('sha256', Buffer.from(signingInput), {
    key: keys(ctx).privateKey,
    dsaEncoding: 'ieee-p1363',
  });
  return `${signingInput}.${b64url(signature)}`;
}

/** A developer token signed by our key (ES256, our kid and team) that has not expired. */
export function verifyDeveloperToken(ctx: ServerContext, jwt: string): boolean {
  if (typeof jwt !== 'string' || jwt.length > 4096) return false;
  const parts = jwt.split('.');
  if (parts.length !== 3) return false;
  const [h = '', p = '', s = ''] = parts;
  try {
    const header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8')) as Record<string, unknown>;
    // The algorithm is fixed here and not taken from the token, so a header naming another one is
    // refused before any signature work.
    if (header.alg !== 'ES256' || header.kid !== ctx.config.appleKeyId) return false;
    const signature = Buffer.from(s, 'base64url');
    if (signature.length !== 64) return false;
    const ok = verify(
      'sha256',
      Buffer.from(`${h}.${p}`),
      { key: keys(ctx).publicKey, dsaEncoding: 'ieee-p1363' },
      signature,
    );
    if (!ok) return false;
    const payload = JSON.parse(Buffer.from(p, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (payload.iss !== ctx.config.appleTeamId) return false;
    // exp is in seconds and the clock in milliseconds, hence the factor of 1000.
    return typeof payload.exp === 'number' && payload.exp * 1000 > ctx.clock();
  } catch {
    return false;
  }
}
