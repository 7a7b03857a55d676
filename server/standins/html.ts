import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&#39;',
  );
}

const STYLE = `
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: #0f0f0f; color: #f5f5f5; font-family: system-ui, -apple-system, sans-serif; }
  main { width: min(420px, 90vw); padding: 28px; border-radius: 16px; background: #1c1c1e; text-align: center; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  p { line-height: 1.45; color: #d0d0d0; }
  .actions { display: flex; gap: 12px; justify-content: center; margin-top: 20px; flex-wrap: wrap; }
  button, a.button { font: inherit; font-size: 16px; padding: 12px 20px; border-radius: 10px; border: 1px solid #555;
    background: transparent; color: #f5f5f5; cursor: pointer; text-decoration: none; }
  button.primary, a.primary { background: #fa2d48; border-color: #fa2d48; color: #fff; }
  button:disabled { opacity: 0.6; cursor: default; }
  label { display: block; text-align: left; color: #d0d0d0; }
  input[type=email], input[type=password] { font: inherit; font-size: 16px; width: 100%; box-sizing: border-box; margin-top: 6px;
    padding: 10px 12px; border-radius: 10px; border: 1px solid #555; background: #111; color: #f5f5f5; }
  ul { text-align: left; color: #d0d0d0; } .error { color: #ff8a8a; }
`;

/**
 * Inline script of every page: links marked data-deeplink hand their kivo: URL to the app, both by
 * navigating (the phone's browser) and by telling a framing shell (the simulated phone), which
 * cannot see a cross-origin frame's navigation otherwise.
 */
const SCRIPT = `
  (function () {
    if (history.replaceState) history.replaceState(null, '', location.pathname);
    function openApp(url) {
      if (window.parent !== window) window.parent.postMessage({ type: 'kivo-deeplink', url: url }, '*');
      location.href = url;
    }
    document.querySelectorAll('[data-deeplink]').forEach(function (link) {
      link.addEventListener('click', function (event) {
        event.preventDefault();
        openApp(link.getAttribute('href'));
      });
    });
    var form = document.querySelector('form');
    if (form) form.addEventListener('submit', function () {
      form.querySelectorAll('button[type=submit]').forEach(function (b) { b.disabled = true; });
    });
    var auto = document.body.getAttribute('data-open');
    if (auto) openApp(auto);
  })();
`;

export interface PageOptions {
  status: number;
  title: string;
  /** Trusted HTML: callers escape every value they put in it. */
  bodyHtml: string;
  /** A kivo: URL opened as soon as the page loads. */
  openOnLoad?: string;
  /** Who may frame the page (a CSP frame-ancestors list); anyone, when absent. */
  frameAncestors?: string;
  /** Origins besides this one that the page's form may lead to (a redirect after the post counts). */
  formOrigins?: string[];
}

/**
 * Sends a small self-contained page under a strict CSP (inline code only with this answer's nonce).
 * No referrer leaves for another site; within this one it stays, since a browser sends "Origin: null"
 * under no-referrer and the hand-off form's Origin check needs the real one.
 */
export function sendPage(reply: FastifyReply, page: PageOptions): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  const open = page.openOnLoad ? ` data-open="${escapeHtml(page.openOnLoad)}"` : '';
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${escapeHtml(page.title)}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body${open}>
<main>
${page.bodyHtml}
</main>
<script nonce="${nonce}">${SCRIPT}</script>
</body>
</html>
`;
  return reply
    .code(page.status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'same-origin')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; img-src 'self' data:; ` +
        `form-action 'self'${(page.formOrigins ?? []).map((o) => ` ${o}`).join('')}; base-uri 'none'` +
        (page.frameAncestors === undefined ? '' : `; frame-ancestors ${page.frameAncestors}`),
    )
    .send(html);
}
