import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { connectAppleMusic } from '../apple/connection';
import { issueMusicUserToken } from '../apple/musicUserToken';
import type { ServerContext } from '../context';
import { bearerToken, currentUser, sessionRoutes } from '../http/auth';
import { jsonBody, textField } from '../http/body';
import { invalid } from '../http/errors';
import { appFrameAncestors } from '../http/hardening';
import { escapeHtml, sendPage } from './html';

export const ANDROID_CONNECT_PATH = '/apple-music/android-connect';
/** POST with the session as bearer: a single-use code that opens the page in its place. */
export const ANDROID_CONNECT_CODE_PATH = '/api/apple-music/android-connect/code';
export const HANDOFF_CODE_TTL_MS = 60_000;
/** The app's own random text, handed back on the deep link so that it knows the return is its own. */
const STATE_SHAPE = /^[A-Za-z0-9_-]{16,128}$/;
export const DEEP_LINK_CONNECTED = 'kivo://connected';
/** Any other kivo: URL only closes the in-app browser on the app's side. */
export const DEEP_LINK_CANCELLED = 'kivo://cancelled';

/**
 * Ten minutes: a nonce issued at 0 is accepted up to 599,999 ms and refused at 600,000, because
 * take() needs expiresAt to be strictly later than now.
 */
const CONSENT_TTL_MS = 10 * 60_000;
const MAX_PENDING = 1000;

interface PendingConsent {
  token: string;
  userId: number;
  state: string;
  expiresAt: number;
}

/**
 * Single-use secrets, each bound to a session, that expire: the hand-off codes in the page's
 * address (so the session token never travels in a URL) and the consent nonces of its form (so
 * a forged or replayed POST connects nothing).
 */
export class ConsentNonces {
  /**
   * Insertion order is also expiry order while the clock does not run backwards, since each entry
   * gets the same lifetime.
   */
  private readonly pending = new Map<string, PendingConsent>();

  constructor(
    private readonly clock: () => number,
    private readonly ttlMs = CONSENT_TTL_MS,
  ) {}

  issue(token: string, userId: number, state: string): string {
    const now = this.clock();
    for (const [nonce, entry] of this.pending) {
      if (entry.expiresAt <= now) this.pending.delete(nonce);
    }
    if (this.pending.size >= MAX_PENDING) {
      const oldest = this.pending.keys().next().value;
      if (oldest !== undefined) this.pending.delete(oldest);
    }
    const nonce = randomBytes(24).toString('base64url');
    this.pending.set(nonce, { token, userId, state, expiresAt: now + this.ttlMs });
    return nonce;
  }

  /** The consent behind the nonce, used up; null when unknown, used or expired. */
  take(nonce: string): PendingConsent | null {
    const entry = this.pending.get(nonce);
    if (!entry) return null;
    // Deleted before the expiry check, with no await in between, so two POSTs with the same nonce
    // cannot both get the consent.
    this.pending.delete(nonce);
    return entry.expiresAt > this.clock() ? entry : null;
  }
}

function backLink(url: string, label: string, primary = false): string {
  return `<a class="button${primary ? ' primary' : ''}" href="${escapeHtml(url)}" data-deeplink>${escapeHtml(label)}</a>`;
}

function errorPage(
  reply: FastifyReply,
  status: number,
  title: string,
  message: string,
  frameAncestors: string,
): FastifyReply {
  return sendPage(reply, {
    status,
    frameAncestors,
    title: `${title} · Kivo`,
    bodyHtml:
      `<h1>${escapeHtml(title)}</h1><p role="alert">${escapeHtml(message)}</p>` +
      `<p>Apple Music was not connected.</p>` +
      `<div class="actions">${backLink(DEEP_LINK_CANCELLED, 'Back to Kivo', true)}</div>`,
  });
}

export function parseForm(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text));
}

/** Whether a form POST comes from this server's own page (its Origin is ours). */
function sameOrigin(request: FastifyRequest, ctx: ServerContext): boolean {
  const origin = request.headers.origin;
  if (typeof origin !== 'string') return false;
  const own = new Set([`${request.protocol}://${request.headers.host ?? ''}`.toLowerCase()]);
  try {
    own.add(new URL(ctx.config.publicBaseUrl).origin.toLowerCase());
  } catch {
    // an unreadable base URL adds nothing
  }
  return own.has(origin.toLowerCase());
}

/** The deep link back, with the app's state. */
function connectedLink(state: string): string {
  return `${DEEP_LINK_CONNECTED}?state=${encodeURIComponent(state)}`;
}

/**
 * The Android hand-off: the app asks for a single-use code with its session, opens this page with
 * the code, the user confirms, the account's Apple Music connection is stored, and the page
 * returns to the app by its deep link, carrying the state the app made.
 */
export async function registerAndroidConnect(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const nonces = new ConsentNonces(ctx.clock);
  const codes = new ConsentNonces(ctx.clock, HANDOFF_CODE_TTL_MS);
  const frameAncestors = appFrameAncestors(ctx.config);
  const fail = (reply: FastifyReply, status: number, title: string, message: string) =>
    errorPage(reply, status, title, message, frameAncestors);

  await sessionRoutes(app, ctx, (scope) => {
    scope.post(ANDROID_CONNECT_CODE_PATH, (request) => {
      const state = textField(jsonBody(request), 'state', 128);
      if (!STATE_SHAPE.test(state)) throw invalid('state must be 16 to 128 letters, digits, "-" or "_"');
      const token = bearerToken(request) ?? '';
      const code = codes.issue(token, currentUser(request).id, state);
      return { code, expires_in: HANDOFF_CODE_TTL_MS / 1000 };
    });
  });

  await app.register(async (scope) => {
    // Only this page posts a form; the parser stays inside this scope.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => {
        done(null, parseForm(typeof body === 'string' ? body : body.toString('utf8')));
      },
    );

    scope.get<{ Querystring: Record<string, string | string[] | undefined> }>(
      ANDROID_CONNECT_PATH,
      async (request, reply) => {
        const raw = request.query.code;
        const code = typeof raw === 'string' ? raw : '';
        if (code === '') {
          return fail(
            reply,
            400,
            'Link incomplete',
            'This page needs a connection link from the Kivo app. Start the connection again from the app.',
          );
        }
        const handoff = code.length <= 128 ? codes.take(code) : null;
        if (!handoff) {
          return fail(
            reply,
            400,
            'Link expired',
            'This connection link has expired or was already used. Start the connection again from the app.',
          );
        }
        const user = ctx.userFromToken(handoff.token);
        if (!user || user.id !== handoff.userId) {
          return fail(
            reply,
            401,
            'Session not valid',
            'Your Kivo session has ended or is not valid. Sign in again in the app, then connect Apple Music.',
          );
        }
        const nonce = nonces.issue(handoff.token, user.id, handoff.state);
        return sendPage(reply, {
          status: 200,
          title: 'Connect Apple Music · Kivo',
          frameAncestors,
          bodyHtml:
            `<h1>Connect Apple Music</h1>` +
            `<p>Kivo will use your Apple Music library and control what you play, for the Kivo account ` +
            `<strong>${escapeHtml(user.email)}</strong>.</p>` +
            `<form method="post" action="${ANDROID_CONNECT_PATH}">` +
            `<input type="hidden" name="nonce" value="${escapeHtml(nonce)}">` +
            `<div class="actions">` +
            backLink(DEEP_LINK_CANCELLED, 'Cancel') +
            `<button type="submit" class="primary">Connect Apple Music</button>` +
            `</div></form>`,
        });
      },
    );

    scope.post(ANDROID_CONNECT_PATH, async (request, reply) => {
      if (!sameOrigin(request, ctx)) {
        return fail(
          reply,
          403,
          'Request refused',
          'This confirmation did not come from the Kivo connection page. Start the connection again from the app.',
        );
      }
      const body = request.body;
      const nonce =
        body !== null &&
        typeof body === 'object' &&
        typeof (body as Record<string, unknown>).nonce === 'string'
          ? ((body as Record<string, unknown>).nonce as string)
          : '';
      const consent = nonce === '' ? null : nonces.take(nonce);
      if (!consent) {
        return fail(
          reply,
          400,
          'Page expired',
          'This connection page has expired or was already used. Start the connection again from the app.',
        );
      }
      // The session may have ended while the page was open.
      const user = ctx.userFromToken(consent.token);
      if (!user || user.id !== consent.userId) {
        return fail(
          reply,
          401,
          'Session not valid',
          'Your Kivo session has ended. Sign in again in the app, then connect Apple Music.',
        );
      }
      const result = connectAppleMusic(ctx, user.id, {
        musicUserToken: issueMusicUserToken(ctx),
        scopes: ['musickit_web'],
        providerUserId: null,
      });
      if (!result.ok) {
        return fail(reply, result.status, 'Connection failed', result.message);
      }
      return sendPage(reply, {
        status: 200,
        title: 'Apple Music connected · Kivo',
        frameAncestors,
        openOnLoad: connectedLink(consent.state),
        bodyHtml:
          `<h1>Apple Music connected</h1>` +
          `<p role="status">Returning to Kivo…</p>` +
          `<div class="actions">${backLink(connectedLink(consent.state), 'Return to Kivo', true)}</div>`,
      });
    });
  });
}
