import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../../context';
import { escapeHtml, sendPage } from '../../standins/html';
import { parseForm } from '../../standins/androidConnect';
import { GrantError, type SimGrants } from './grants';

export const SIM_ACCOUNTS_PREFIX = '/sim/spotify/accounts';
/** How long a consent page stays good for its Agree or Cancel. */
const CONSENT_LIFETIME_MS = 15 * 60_000;
const MAX_EMAIL = 254;

interface ConsentRequest {
  redirectUri: string;
  state: string | null;
  scope: string;
  challenge: string | null;
  expiresAt: number;
}

type Query = Record<string, string | string[] | undefined>;

const one = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function withQuery(uri: string, params: Record<string, string | null>): string {
  const url = new URL(uri);
  for (const [name, value] of Object.entries(params)) if (value !== null) url.searchParams.set(name, value);
  return url.toString();
}

function errorPage(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendPage(reply, {
    status,
    title: 'Spotify (simulated)',
    bodyHtml: `<h1>Spotify (simulated)</h1><p role="alert">${escapeHtml(message)}</p>`,
  });
}

function tokenError(reply: FastifyReply, error: GrantError): FastifyReply {
  return reply.code(error.status).send({ error: error.error, error_description: error.description });
}

/** Client id and secret from "Authorization: Basic …", as the token endpoint reads them. */
function basicCredentials(header: string | undefined): { id: string; secret: string } | null {
  const match = /^Basic[ \t]+([A-Za-z0-9+/=]+)$/i.exec(header ?? '');
  if (!match?.[1]) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? null : { id: decoded.slice(0, colon), secret: decoded.slice(colon + 1) };
}

/**
 * Spotify's accounts service, simulated: `/authorize` shows a consent page (the Spotify account
 * by its e-mail, Agree or Cancel) and sends the browser back with a code or `access_denied`;
 * `/api/token` exchanges codes (Basic client credentials or PKCE) and refresh tokens.
 */
export async function registerSimAccounts(
  app: FastifyInstance,
  { ctx, grants }: { ctx: ServerContext; grants: SimGrants },
): Promise<void> {
  const consents = new Map<string, ConsentRequest>();
  const { client } = grants;

  await app.register(
    async (scope) => {
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 8192 },
        (_req, body, done) => done(null, parseForm(typeof body === 'string' ? body : body.toString('utf8'))),
      );

      scope.get<{ Querystring: Query }>('/authorize', async (request, reply) => {
        const q = request.query;
        // A request that names another app or an unregistered address is shown, never sent back.
        if (one(q.client_id) !== client.clientId)
          return errorPage(reply, 400, 'INVALID_CLIENT: Invalid client');
        const redirectUri = one(q.redirect_uri);
        if (redirectUri !== client.redirectUri)
          return errorPage(reply, 400, 'INVALID_CLIENT: Invalid redirect URI');
        const state = one(q.state);
        if (one(q.response_type) !== 'code')
          return reply.redirect(withQuery(redirectUri, { error: 'unsupported_response_type', state }));
        const challenge = one(q.code_challenge);
        if (challenge !== null && one(q.code_challenge_method) !== 'S256')
          return reply.redirect(withQuery(redirectUri, { error: 'invalid_request', state }));

        const now = ctx.clock();
        for (const [key, c] of consents) if (c.expiresAt <= now) consents.delete(key);
        const consent = randomBytes(18).toString('base64url');
        const scopes = (one(q.scope) ?? '').split(/\s+/).filter((s) => s !== '');
        consents.set(consent, {
          redirectUri,
          state,
          scope: scopes.join(' '),
          challenge,
          expiresAt: now + CONSENT_LIFETIME_MS,
        });
        return sendPage(reply, {
          status: 200,
          title: 'Spotify (simulated) · Allow access',
          formOrigins: [new URL(redirectUri).origin],
          bodyHtml:
            `<h1>Allow Kivo to use your Spotify?</h1>` +
            `<p>Kivo asks to:</p><ul>${scopes.map((s) => `<li>${escapeHtml(s)}</li>`).join('')}</ul>` +
            // Two forms, each carrying its decision: a pressed button's own value would be lost, as
            // the page disables its buttons once a form is sent.
            `<form method="post" action="${SIM_ACCOUNTS_PREFIX}/authorize" id="agree">` +
            `<input type="hidden" name="consent" value="${escapeHtml(consent)}">` +
            `<input type="hidden" name="decision" value="agree">` +
            (ctx.config.dev
              ? `<p><label>Spotify account (e-mail)<br><input type="email" name="email" autocomplete="email" required maxlength="${MAX_EMAIL}"></label></p>`
              : `<p>A new simulated Spotify account is made for you.</p>`) +
            `</form>` +
            `<form method="post" action="${SIM_ACCOUNTS_PREFIX}/authorize" id="cancel">` +
            `<input type="hidden" name="consent" value="${escapeHtml(consent)}">` +
            `<input type="hidden" name="decision" value="cancel"></form>` +
            `<div class="actions"><button type="submit" form="cancel">Cancel</button>` +
            `<button type="submit" form="agree" class="primary">Agree</button></div>`,
        });
      });

      scope.post<{ Body: Record<string, string> | undefined }>('/authorize', async (request, reply) => {
        const body = request.body ?? {};
        const key = one(body.consent) ?? '';
        const consent = consents.get(key);
        consents.delete(key);
        if (!consent || consent.expiresAt <= ctx.clock())
          return errorPage(reply, 400, 'This consent page has expired. Start again from the app.');
        if (body.decision !== 'agree')
          return reply.redirect(
            withQuery(consent.redirectUri, { error: 'access_denied', state: consent.state }),
            303,
          );
        // The simulated accounts have no passwords: naming one by its e-mail (so that the development
        // controls and this page meet at the same player) is for development mode only; elsewhere
        // each consent makes a Spotify user of its own, so no one reaches another's player.
        let user = `sim-${randomBytes(12).toString('base64url')}`;
        if (ctx.config.dev) {
          user = (one(body.email) ?? '').trim().toLowerCase();
          if (!/^[^\s@]+@[^\s@]+$/.test(user) || user.length > MAX_EMAIL)
            return errorPage(reply, 422, 'Give the e-mail address of a Spotify account.');
        }
        const code = grants.issueCode(user, {
          clientId: client.clientId,
          redirectUri: consent.redirectUri,
          scope: consent.scope,
          challenge: consent.challenge,
        });
        return reply.redirect(withQuery(consent.redirectUri, { code, state: consent.state }), 303);
      });

      scope.post<{ Body: Record<string, string> | undefined }>('/api/token', async (request, reply) => {
        const body = request.body ?? {};
        reply.header('cache-control', 'no-store');
        try {
          const basic = basicCredentials(request.headers.authorization);
          const clientId = basic?.id ?? one(body.client_id);
          grants.checkClient(clientId, basic?.secret ?? null);
          const id = clientId ?? '';
          if (body.grant_type === 'authorization_code') {
            return grants.exchangeCode(one(body.code) ?? '', {
              clientId: id,
              redirectUri: one(body.redirect_uri) ?? '',
              verifier: one(body.code_verifier),
              authenticated: basic !== null,
            });
          }
          if (body.grant_type === 'refresh_token') {
            // Without a secret only a PKCE client may refresh; this simulator registers none.
            if (basic === null) throw new GrantError(401, 'invalid_client', 'Invalid client');
            return grants.refresh(one(body.refresh_token) ?? '', id);
          }
          throw new GrantError(
            400,
            'unsupported_grant_type',
            'grant_type must be authorization_code or refresh_token',
          );
        } catch (error) {
          if (error instanceof GrantError) return tokenError(reply, error);
          throw error;
        }
      });
    },
    { prefix: SIM_ACCOUNTS_PREFIX },
  );
}
