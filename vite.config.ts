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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const backend = originOf(env.VITE_BACKEND_BASE_URL, DEFAULT_BACKEND);
  const musicKit = originOf(env.VITE_MUSICKIT_SRC, DEFAULT_MUSICKIT);
  return {
    plugins: [
      react(),
      csp(backend, musicKit),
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
          globPatterns: ['**/*.{js,css,html,png,svg,webmanifest,woff2}'],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/api\//],
          clientsClaim: true,
          skipWaiting: true,
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    build: {
      // The bundle report (scripts/bench-bundle.ts) follows the first screen through this.
      manifest: true,
      rolldownOptions: {
        output: {
          // React and the router change rarely: one long-cached chunk.
          manualChunks: (id: string) =>
            /node_modules\/(react|react-dom|scheduler|react-router)\//.test(id) ? 'react' : undefined,
        },
      },
    },
    server: { port: 5173, strictPort: true },
  };
});
