import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// Same defaults as src/config.ts: the stand-in back end on localhost.
const DEFAULT_BACKEND = 'http://localhost:8787';
const DEFAULT_MUSICKIT = 'http://localhost:8787/musickit/v3/musickit.js';

function originOf(url: string | undefined, fallback: string): string {
  try {
    return new URL(url !== undefined && url.trim() !== '' ? url.trim() : fallback).origin;
  } catch {
    return new URL(fallback).origin;
  }
}

/** The page's Content-Security-Policy, from the build-time addresses. */
export function contentSecurityPolicy(backend: string, musicKit: string): string {
  // Apple's SDK talks to its own API and media hosts once loaded.
  const apple = new URL(musicKit).hostname.endsWith('.apple.com') ? ' https://*.apple.com' : '';
  return [
    "default-src 'self'",
    `script-src 'self' ${musicKit}`,
    `connect-src 'self' ${[...new Set([backend, musicKit])].join(' ')}${apple}`,
    `img-src 'self' data: blob: ${backend} https:`,
    `media-src 'self' blob:${apple}`,
    `frame-src ${backend}${apple}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

function csp(backend: string, musicKit: string): Plugin {
  return {
    name: 'kivo-csp',
    // The dev server's React refresh needs inline scripts; the policy is for built pages.
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(backend, musicKit) },
        injectTo: 'head-prepend',
      },
    ],
  };
}

// --- the offline cache's fonts ---------------------------------------------------------------
// Of the Poppins files the cache keeps the Latin subset of the weights that the built CSS and
// JavaScript really ask for. Every weight stays declared, so a weight or script that no style
// names still loads from the network when some text needs it.

/** Text gets these without asking: normal, and bold for headings, <b> and <strong>. */
const ALWAYS = [400, 700];
const KEYWORDS: Record<string, number> = { normal: 400, bold: 700 };

function weightOf(token: string): number | null {
  if (token in KEYWORDS) return KEYWORDS[token] ?? null;
  const n = Number(token);
  return Number.isInteger(n) && n >= 100 && n <= 900 && n % 100 === 0 ? n : null;
}

/** The font weights named in CSS (declarations and `font` shorthands) and in JavaScript styles. */
export function weightsInUse(texts: string[]): Set<number> {
  const weights = new Set(ALWAYS);
  const add = (token: string | undefined) => {
    const weight = token === undefined ? null : weightOf(token.trim());
    if (weight !== null) weights.add(weight);
  };
  for (const raw of texts) {
    // The @font-face rules declare every weight; they ask for none.
    const text = raw.replace(/@font-face\s*\{[^}]*\}/g, '');
    for (const m of text.matchAll(/font-weight\s*[:=]\s*["'`]?([a-z0-9]+)/gi)) add(m[1]);
    for (const m of text.matchAll(/fontWeight\s*[:=]\s*["'`{]?\s*["'`]?([a-z0-9]+)/g)) add(m[1]);
    for (const m of text.matchAll(/(?:^|[;{\s"'])font\s*:\s*([^;}"'`]*)/g)) {
      for (const token of (m[1] ?? '').split(/\s+/)) add(token);
    }
  }
  return weights;
}

const POPPINS = /poppins-([a-z-]+)-(\d{3})-(normal|italic)-[^/]*\.woff2?$/;

/** Whether the offline cache keeps this file: everything but the Poppins files not in use. */
export function keepInPrecache(url: string, weights: Set<number>): boolean {
  const m = POPPINS.exec(url);
  if (m === null) return true;
  return m[1] === 'latin' && m[3] === 'normal' && weights.has(Number(m[2]));
}

/** The built CSS and JavaScript of an output folder. */
export function builtStyleAndScript(outDir: string): string[] {
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((file) => file.endsWith('.css') || file.endsWith('.js'))
    .map((file) => readFileSync(join(assets, file), 'utf8'));
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const backend = originOf(env.VITE_BACKEND_BASE_URL, DEFAULT_BACKEND);
  const musicKit = originOf(env.VITE_MUSICKIT_SRC, DEFAULT_MUSICKIT);
  // The output folder as resolved, for the offline cache's look at the built styles.
  let outDir = 'dist';
  return {
    plugins: [
      react(),
      csp(backend, musicKit),
      {
        name: 'kivo-out-dir',
        configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
      },
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: false,
        manifest: {
          name: 'Kivo',
          short_name: 'Kivo',
          description: 'Aesthetic vinyl music player powered by Brenik',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'landscape',
          lang: 'en',
          background_color: '#0f0f0f',
          theme_color: '#0f0f0f',
          icons: [
            { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,svg,webp,webmanifest,woff2}'],
          // The skins go to browsers as WebP (a quarter of the bytes): the PNGs stay out of the cache.
          globIgnores: ['**/vinyl-*.png'],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/api\//],
          clientsClaim: true,
          skipWaiting: true,
          cleanupOutdatedCaches: true,
          // Of the 27 Poppins files only the Latin ones of the weights the styles use; the
          // others still load from the network when some text needs them.
          // A skin asked for by its path ("/vinyl-1-1.png", the name the settings store and the
          // record's <img> carry) is answered with its WebP wherever the browser accepts WebP.
          runtimeCaching: [
            {
              urlPattern: ({ url, request, sameOrigin }) =>
                sameOrigin &&
                /^\/vinyl-[\w-]+\.png$/.test(url.pathname) &&
                (request.headers.get('accept') ?? '').includes('image/webp'),
              handler: async ({ url }) => {
                const webp = url.pathname.replace(/\.png$/, '.webp');
                return (await caches.match(webp, { ignoreSearch: true })) ?? fetch(webp);
              },
            },
          ],
          manifestTransforms: [
            (entries) => {
              const weights = weightsInUse(builtStyleAndScript(outDir));
              return { manifest: entries.filter((e) => keepInPrecache(e.url, weights)), warnings: [] };
            },
          ],
        },
      }),
    ],
    build: {
      // The bundle report (scripts/bench-bundle.ts) follows the first screen through this.
      manifest: true,
      // Chromium (the phone's WebView included), Firefox 115+ and Safari 17+ preload modules
      // natively; without the polyfill, older browsers fetch a chunk's imports as it runs instead
      // of ahead. It was 0.4 KB of the landing's first screen.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          // React and the router change rarely: one long-cached chunk.
          manualChunks: (id: string) =>
            /node_modules\/(react|react-dom|scheduler|react-router)\//.test(id)
              ? 'react'
              : // The language switch and the screen flow, which every screen takes, with the texts and
                // settings beneath them: one file rather than three (each file costs the first screen).
                /src\/(screens\/shared\/screenFlow\.ts|translations\/LanguageSwitch\.tsx)$/.test(id)
                ? 'texts'
                : undefined,
        },
      },
    },
    server: { port: 5173, strictPort: true },
  };
});
