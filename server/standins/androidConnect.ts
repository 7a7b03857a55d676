import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { connectAppleMusic } from '../apple/connection';
import { issueMusicUserToken } from '../apple/musicUserToken';
import type { ServerContext } from '../context';
import { escapeHtml, sendPage } from './html';

export const ANDROID_CONNECT_PATH = '/apple-music/android-connect';
export const DEEP_LINK_CONNECTED = 'kivo://connected';
/** Any other kivo: URL only closes the in-app browser on the app's side. */
export const DEEP_LINK_CANCELLED = 'kivo://cancelled';

const CONSENT_TTL_MS = 10 * 60_000;
const MAX_PENDING = 1000;

interface PendingConsent {
  token: string;
  userId: number;
  expiresAt: number;
}

/**
 * One-time consent nonces: the form carries only the nonce, bound here to the session it was
 * shown for, so a forged or replayed POST connects nothing.
 */
export class ConsentNonces {
  private readonly pending = new Map<string, PendingConsent>();

  constructor(private readonly clock: () => number) {}

  issue(token: string, userId: number): string {
    const now = this.clock();
    for (const [nonce, entry] of this.pending) {
      if (entry.expiresAt <= now) this.pending.delete(nonce);
    }
    if (this.pending.size >= MAX_PENDING) {
      const oldest = this.pending.keys().next().value;
      if (oldest !== undefined) this.pending.delete(oldest);
    }
    const nonce = randomBytes(24).toString('base64url');
    this.pending.set(nonce, { token, userId, expiresAt: now + CONSENT_TTL_MS });
    return nonce;
  }

  /** The consent behind the nonce, used up; null when unknown, used or expired. */
  take(nonce: string): PendingConsent | null {
    const entry = this.pending.get(nonce);
    if (!entry) return null;
    this.pending.delete(nonce);
    return entry.expiresAt > this.clock() ? entry : null;
  }
}

function backLink(url: string, label: string, primary = false): string {
  return `<a class="button${primary ? ' primary' : ''}" href="${escapeHtml(url)}" data-deeplink>${escapeHtml(label)}</a>`;
}

function errorPage(reply: FastifyReply, status: number, title: string, message: string): FastifyReply {
  return sendPage(reply, {
    status,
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

/**
 * The Android hand-off: the app opens this page with its session token, the user confirms, the
 * account's Apple Music connection is stored, and the page returns to the app by its deep link.
 */
export async function registerAndroidConnect(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const nonces = new ConsentNonces(ctx.clock);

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
        const raw = request.query.token;
        const token = typeof raw === 'string' ? raw : undefined;
        if (token === undefined || token === '') {
          return errorPage(
            reply,
            400,
            'Link incomplete',
            'This page needs the sign-in of the Kivo app. Start the connection again from the app.',
          );
        }
        const user = token.length <= 512 ? ctx.userFromToken(token) : null;
        if (!user) {
          return errorPage(
            reply,
            401,
            'Session not valid',
            'Your Kivo session has ended or is not valid. Sign in again in the app, then connect Apple Music.',
          );
        }
        const nonce = nonces.issue(token, user.id);
        return sendPage(reply, {
          status: 200,
          title: 'Connect Apple Music · Kivo',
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
      const body = request.body;
      const nonce =
        body !== null &&
        typeof body === 'object' &&
        typeof (body as Record<string, unknown>).nonce === 'string'
          ? ((body as Record<string, unknown>).nonce as string)
          : '';
      const consent = nonce === '' ? null : nonces.take(nonce);
      if (!consent) {
        return errorPage(
          reply,
          400,
          'Page expired',
          'This connection page has expired or was already used. Start the connection again from the app.',
        );
      }
      // The session may have ended while the page was open.
      const user = ctx.userFromToken(consent.token);
      if (!user || user.id !== consent.userId) {
        return errorPage(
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
        return errorPage(reply, result.status, 'Connection failed', result.message);
      }
      return sendPage(reply, {
        status: 200,
        title: 'Apple Music connected · Kivo',
        openOnLoad: DEEP_LINK_CONNECTED,
        bodyHtml:
          `<h1>Apple Music connected</h1>` +
          `<p role="status">Returning to Kivo…</p>` +
          `<div class="actions">${backLink(DEEP_LINK_CONNECTED, 'Return to Kivo', true)}</div>`,
      });
    });
  });
}
