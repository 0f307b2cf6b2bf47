import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './server/http/precompressed.js';
import { pdfFontsPlugin } from './scripts/pdf_fonts.js';

// Paths the local backend answers itself; the service worker must never answer them with the
// app shell.
const backendPaths = /^\/(auth|rest|realtime|storage|_dev)\//;

// The page paints the splash before any script runs, so its logo is in the HTML itself. It is
// copied from the icon file when the page is built or served, so the artwork lives in one file.
const SPLASH_LOGO_MARK = '<!-- splash-logo: public/favicon.svg, put in here when the page is built or served -->';
const splashLogo: Plugin = {
  name: 'kelvora-splash-logo',
  transformIndexHtml(html) {
    if (!html.includes(SPLASH_LOGO_MARK)) throw new Error('index.html has lost the place of the splash logo.');
    const svg = readFileSync(new URL('./public/favicon.svg', import.meta.url), 'utf8').trim();
    return html.replace(SPLASH_LOGO_MARK, svg.replace('<svg ', '<svg width="140" height="140" aria-hidden="true" '));
  },
};

// The compressed copies are made after everything else is written, the service worker included.
let outDir = 'dist';
const compressedCopies: Plugin = {
  name: 'kelvora-compressed-copies',
  apply: 'build',
  enforce: 'post',
  configResolved(config) {
    outDir = resolve(config.root, config.build.outDir);
  },
  closeBundle: {
    order: 'post',
    sequential: true,
    handler() {
      precompress(outDir);
    },
  },
};

export default defineConfig({
  plugins: [
    react(),
    splashLogo,
    pdfFontsPlugin(),
    // Besides the worker and the manifest, this links the manifest into the built page, so
    // index.html does not link it itself.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'icons/*.png'],
      manifest: {
        name: 'Kelvora',
        short_name: 'Kelvora',
        description: 'Accounting made simple',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#000000',
        theme_color: '#000000',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // The whole shell, lazy chunks included, so that any screen opens with no network.
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
        // The configuration changes without a build (see sw-config.js), so it is never precached.
        globIgnores: ['config.js'],
        importScripts: ['/sw-config.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [backendPaths, /^\/config\.js$/],
        cleanupOutdatedCaches: true,
        // A new shell takes over at once, also the page that installed it.
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            // The start-time configuration is written beside the build, so it is not part of the
            // precache: keep the last copy for offline starts, prefer a fresh one.
            urlPattern: ({ url }) => url.pathname === '/config.js',
            handler: 'NetworkFirst',
            options: { cacheName: 'kelvora-config', networkTimeoutSeconds: 3 },
          },
          {
            // The organisation's logo: shown at once from the cache, refreshed behind.
            urlPattern: ({ url }) => url.pathname.startsWith('/storage/v1/object/public/logos/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'kelvora-logos', expiration: { maxEntries: 20 } },
          },
        ],
      },
    }),
    compressedCopies,
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1' },
});
