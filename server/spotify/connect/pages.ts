/*
 * Serves the pages that link a Kivo account to Spotify through the OAuth authorization code flow
 * with PKCE. The posted form checks the password, records a pending sign-in under a random state,
 * sets a cookie and redirects to Spotify. The callback takes that record out, checks its age and
 * the cookie, exchanges the code for tokens and hands them to the proxy. The pending map is the
 * only link between the two requests and lives in memory, so a restart in between means starting
 * again. Failures the handlers expect come back as HTML pages, while other errors are rethrown.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { HttpError } from '../../http/errors';
import { parseForm } from '../../standins/androidConnect';
import { escapeHtml, sendPage } from '../../standins/html';
import { upstreamMessage } from '../../upstream/client';
import { readGrant } from '../proxy/link';
import { SPOTIFY_SCOPES, type SpotifyProxy } from '../proxy/proxy';
import { checkAccountPassword } from './credentials';

export const CONNECT_PATH = '/spotify/connect';
export const CALLBACK_PATH = '/spotify/callback';
/** How long the user has at Spotify between the sign-in here and the way back. */
const PENDING_LIFETIME_MS = 15 * 60_000;
/** Binds a pending sign-in to the browser that started it. */
const COOKIE = 'kivo_spotify_connect';

/**
 * What the callback needs to finish a sign-in. The verifier is kept here and reaches Spotify only
 * with the code, while the authorize address carries just its hash.
 */
interface PendingSignIn {
  userId: number;
  verifier: string;
  /** Hash of the browser's cookie value. */
  browser: string;
  /**
   * In milliseconds on the `ctx.clock()` scale; the record already counts as expired at exactly
   * this time.
   */
  expiresAt: number;
}

/**
 * Used for the stored cookie hash and for the PKCE challenge. The `S256` method requires exactly
 * SHA-256 in unpadded base64url, so changing the encoding here would break the code exchange.
 */
const digest = (text: string): string => createHash('sha256').update(text).digest('base64url');

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Returns the first cookie of that name, or null if there is none. Splitting at `=` also cuts the
 * value, so the pieces are joined again: `a=b=c` gives name `a` and value `b=c`.
 */
function cookieOf(request: FastifyRequest): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE) return value.join('=');
  }
  return null;
}

/**
 * The address and the error are escaped because they can repeat what the user typed. The password
 * is not filled in again.
 */
function formHtml(email: string, error: string | null): string {
  return (
    `<h1>Connect Spotify to Kivo</h1>` +
    `<p>Sign in with your Kivo account. Spotify then asks you to allow Kivo to use your player and library.</p>` +
    (error ? `<p role="alert" class="error">${escapeHtml(error)}</p>` : '') +
    `<form method="post" action="${CONNECT_PATH}">` +
    `<p><label>E-mail<br><input type="email" name="email" autocomplete="username" required maxlength="254" value="${escapeHtml(email)}"></label></p>` +
    `<p><label>Password<br><input type="password" name="password" autocomplete="current-password" required maxlength="1024"></label></p>` +
    `<div class="actions"><button type="submit" class="primary">Continue to Spotify</button></div></form>`
  );
}

/**
 * Takes title and message as plain text and escapes them for the body. Any status other than 200
 * is announced as an alert and offers a link to start again.
 */
function resultPage(reply: FastifyReply, status: number, title: string, message: string): FastifyReply {
  return sendPage(reply, {
    status,
    title: `${title} · Kivo`,
    bodyHtml:
      `<h1>${escapeHtml(title)}</h1><p role="${status === 200 ? 'status' : 'alert'}">${escapeHtml(message)}</p>` +
      (status === 200
        ? ''
        : `<div class="actions"><a class="button" href="${CONNECT_PATH}">Start again</a></div>`),
  });
}

export interface ConnectPagesOptions {
  ctx: ServerContext;
  spotify: SpotifyProxy;
}

/**
 * Connecting an account's Spotify: the user signs in here with the Kivo account (no session
 * starts), goes to Spotify's consent with a one-time `state` bound to that sign-in and this
 * browser, and PKCE; the callback exchanges the code and keeps the tokens.
 */
export const spotifyConnectPages: FastifyPluginAsync<ConnectPagesOptions> = async (app, options) => {
  const { ctx, spotify } = options;
  // Keyed by `state`. Entries leave when their callback arrives or when a later sign-in sweeps out
  // the expired ones.
  const pending = new Map<string, PendingSignIn>();
  // Browsers generally drop a `Secure` cookie set over plain http, which would make the callback
  // fail, so the attribute depends on the public address.
  const secure = ctx.config.publicBaseUrl.startsWith('https:');
  const authorizeOrigin = new URL(spotify.authorizeUrl()).origin;

  // Fastify itself parses only JSON and plain text, so without this parser the form post would be
  // answered with 415. Bodies above 4096 bytes are refused.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, body, done) => done(null, parseForm(typeof body === 'string' ? body : body.toString('utf8'))),
  );

  const form = (reply: FastifyReply, status: number, email: string, error: string | null) =>
    // The post's redirect goes on to Spotify's consent page, on Spotify's own origin.
    sendPage(reply, {
      status,
      title: 'Connect Spotify · Kivo',
      bodyHtml: formHtml(email, error),
      formOrigins: [authorizeOrigin],
    });

  app.get(CONNECT_PATH, async (_request, reply) => form(reply, 200, '', null));

  app.post<{ Body: Record<string, string> | undefined }>(CONNECT_PATH, async (request, reply) => {
    const fields = request.body ?? {};
    // This copy only refills the form; the credential check reads `fields` itself.
    const email = typeof fields.email === 'string' ? fields.email.slice(0, 254) : '';
    let user;
    try {
      user = await checkAccountPassword(ctx, fields, request.ip);
    } catch (error) {
      // Expected refusals, such as 422 for a bad field, show the form again under their own
      // status. A 429 also passes on its headers.
      if (!(error instanceof HttpError)) throw error;
      if (error.statusCode === 429) reply.headers(error.headers);
      return form(reply, error.statusCode, email, error.message);
    }
    if (!user) return form(reply, 401, email, 'The e-mail or password is incorrect');

    const now = ctx.clock();
    // The sweep runs only when someone signs in, so expired entries can linger; the callback
    // therefore checks the time itself.
    for (const [key, p] of pending) if (p.expiresAt <= now) pending.delete(key);
    // Three separate secrets: `state` travels in the address, `browser` in the cookie, and
    // `verifier` stays on the server. The verifier's 48 bytes become 64 characters, within the 43
    // to 128 that PKCE allows.
    const state = randomBytes(24).toString('base64url');
    const verifier = randomBytes(48).toString('base64url');
    const browser = randomBytes(24).toString('base64url');
    pending.set(state, {
      userId: user.id,
      verifier,
      browser: digest(browser),
      expiresAt: now + PENDING_LIFETIME_MS,
    });
    const target = new URL(spotify.authorizeUrl());
    target.search = new URLSearchParams({
      client_id: spotify.clientId,
      response_type: 'code',
      redirect_uri: spotify.redirectUri,
      scope: SPOTIFY_SCOPES.join(' '),
      state,
      code_challenge_method: 'S256',
      code_challenge: digest(verifier),
    }).toString();
    // `SameSite=Lax` still sends the cookie on the top-level navigation back from Spotify;
    // `Strict` would withhold it and the callback would refuse. Max-Age is 900 seconds, the same
    // as the record's lifetime.
    reply.header(
      'set-cookie',
      `${COOKIE}=${browser}; Path=/spotify/; Max-Age=${PENDING_LIFETIME_MS / 1000}; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`,
    );
    // 303 makes the browser continue with a GET, so the posted password is not sent on to Spotify.
    return reply.redirect(target.toString(), 303);
  });

  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(
    CALLBACK_PATH,
    async (request, reply) => {
      const q = request.query;
      // A repeated query parameter arrives as an array and is treated as missing.
      const state = typeof q.state === 'string' ? q.state : '';
      const signIn = pending.get(state);
      // One use per state, whatever the outcome.
      pending.delete(state);
      const cookie = cookieOf(request);
      // This comes before `error` and `code` are looked at, so nothing in the query has an effect
      // until it is tied to a sign-in from this browser.
      if (
        !signIn ||
        signIn.expiresAt <= ctx.clock() ||
        cookie === null ||
        !sameText(digest(cookie), signIn.browser)
      ) {
        return resultPage(
          reply,
          400,
          'Spotify was not connected',
          'This answer from Spotify does not belong to a sign-in started here, or it was already used. Start again.',
        );
      }
      // Declining is the user's own choice and gets a 200 page; other errors get 400. The state is
      // spent either way, so trying again means a new sign-in.
      if (typeof q.error === 'string') {
        return resultPage(
          reply,
          q.error === 'access_denied' ? 200 : 400,
          'Spotify was not connected',
          q.error === 'access_denied'
            ? 'You did not allow Kivo to use your Spotify, so nothing was connected.'
            : `Spotify refused the request (${q.error.slice(0, 80)}).`,
        );
      }
      const code = typeof q.code === 'string' ? q.code : '';
      if (code === '')
        return resultPage(reply, 400, 'Spotify was not connected', 'Spotify sent no authorization code.');
      let answer;
      try {
        // `redirect_uri` must repeat the value sent to the authorize page, and the verifier must
        // hash to the challenge sent there, or the exchange is refused.
        answer = await spotify.link.tokenRequest(
          new URLSearchParams({
            grant_type: 'authorization_code',
            code,
            redirect_uri: spotify.redirectUri,
            code_verifier: signIn.verifier,
          }),
        );
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        return resultPage(reply, 502, 'Spotify was not connected', error.message);
      }
      if (answer.status !== 200) {
        const used = (answer.json as Record<string, unknown> | undefined)?.error === 'invalid_grant';
        return resultPage(
          reply,
          400,
          'Spotify was not connected',
          used
            ? 'Spotify no longer accepts this authorization: it was already used or has expired. Start again.'
            : `Spotify refused the sign-in: ${upstreamMessage(answer.json) ?? `HTTP ${answer.status}`}.`,
        );
      }
      let grant;
      try {
        grant = readGrant(answer.json);
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        return resultPage(reply, 502, 'Spotify was not connected', error.message);
      }
      // Checked before `connect`, so an incomplete grant leaves the account's stored connection as
      // it was.
      if (grant.refresh_token === undefined)
        return resultPage(reply, 502, 'Spotify was not connected', 'Spotify sent no refresh token.');
      // The account comes from the pending record, meaning the one whose password was checked, and
      // not from the request.
      spotify.connect(signIn.userId, grant);
      // A browser removes a cookie only when name and path match the ones it was set with, so
      // `Path` must stay the same in both places.
      reply.header(
        'set-cookie',
        `${COOKIE}=; Path=/spotify/; Max-Age=0; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`,
      );
      return resultPage(
        reply,
        200,
        'Spotify is connected',
        'It worked: your Spotify is connected to Kivo. You can open the Kivo app now.',
      );
    },
  );
};
