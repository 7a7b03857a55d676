/** The app's public web site as the stand-in serves it: home, FAQ and donation page. */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import { appFrameAncestors } from '../http/hardening';

/**
 * Both strings go into the HTML exactly as written, so a literal `<` or `&` in them must already
 * be an entity.
 */
interface SitePage {
  title: string;
  body: string;
}

/**
 * These links need matching keys in `PAGES`, because routes are made only from those keys.
 */
const NAV = `<nav><a href="/site">Kivo</a><a href="/site/faq">FAQ</a><a href="/site/donate">Support us</a></nav>`;

/**
 * Each key is the full route path, so adding an entry here is enough to serve a new page.
 */
const PAGES: Record<string, SitePage> = {
  '/site': {
    title: 'Kivo — your music on vinyl',
    body: `<h1>Kivo</h1>
<p class="lead">Music is experienced differently at Kivo: the track you are playing spins as a record on a
turntable, with its cover as the label.</p>
<ul>
<li>Works with Apple Music in the browser, and with any music app on Android.</li>
<li>Six vinyl skins and five backgrounds, one of them the blurred cover of what plays.</li>
<li>Browse your albums and playlists on a 3D shelf and see what plays next.</li>
</ul>
<p>Kivo holds no music of its own: everything plays in your streaming service.</p>`,
  },
  '/site/faq': {
    title: 'Kivo — Frequently asked questions',
    body: `<h1>Frequently asked questions</h1>
<h2>Do I need a subscription?</h2>
<p>Yes. Kivo plays through your own streaming account, which needs an active Premium subscription.</p>
<h2>Why does the Android app ask for notification access?</h2>
<p>That is how Android lets an app see what another music app is playing and send it play, pause and skip.</p>
<h2>Can I use Spotify?</h2>
<p>Accounts already connected to Spotify keep working. Connecting new Spotify accounts is coming soon.</p>
<h2>Does Kivo store my music?</h2>
<p>No. Kivo only shows what plays and sends your commands to the service that plays it.</p>`,
  },
  '/site/donate': {
    title: 'Kivo — Buy us a coffee',
    body: `<h1>Buy us a coffee</h1>
<p class="lead">Kivo is made by a small team. If you enjoy it, a coffee helps us keep the record spinning.</p>
<p>Donations are not taken on this server: it is the development stand-in of the real site.</p>`,
  },
};

/**
 * Builds the whole document without escaping, which suits the fixed texts above but not request
 * data. The nonce must equal the one in the response's content-security-policy header, or the
 * browser ignores the style block and shows the page unstyled.
 */
function render(page: SitePage, nonce: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style nonce="${nonce}">
  body { margin: 0; min-height: 100vh; background: #0f0f0f; color: #f5f5f5; font: 16px/1.6 system-ui, sans-serif; }
  nav { display: flex; gap: 20px; padding: 18px 24px; border-bottom: 1px solid #262626; }
  nav a { color: #fca519; text-decoration: none; font-weight: 600; }
  main { max-width: 680px; margin: 0 auto; padding: 32px 24px 64px; }
  h1 { font-size: 32px; margin: 0 0 16px; }
  h2 { font-size: 19px; margin: 28px 0 6px; }
  .lead { font-size: 18px; color: #e0e0e0; }
  p, li { color: #cfcfcf; }
</style>
</head>
<body>
${NAV}
<main>
${page.body}
</main>
</body>
</html>
`;
}

/**
 * Registers one GET route for each entry of `PAGES` and builds the HTML anew on each request,
 * since the nonce inside it changes.
 */
export const sitePagesArea: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  // Worked out once at registration and shared by all the pages' headers.
  const frameAncestors = appFrameAncestors(ctx.config);
  for (const [path, page] of Object.entries(PAGES)) {
    app.get(path, (_request, reply) => {
      // A nonce is good for one response: these 16 random bytes become 24 base64 characters,
      // placed both in the header and on the style tag.
      const nonce = randomBytes(16).toString('base64');
      // With `default-src 'none'`, scripts, images and fonts stay blocked, and the nonce covers
      // the style element but not `style` attributes. A page body that needs any of these needs a
      // wider policy here too.
      return reply
        .type('text/html; charset=utf-8')
        .header('x-content-type-options', 'nosniff')
        .header('referrer-policy', 'no-referrer')
        .header(
          'content-security-policy',
          `default-src 'none'; style-src 'nonce-${nonce}'; base-uri 'none'; frame-ancestors ${frameAncestors}`,
        )
        .send(render(page, nonce));
    });
  }
};
