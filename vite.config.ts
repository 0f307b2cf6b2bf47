import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin, type Rollup } from 'vite';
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

// The worker's install holds what the first screen needs: the entry with everything it imports,
// and the home screen that the app loads the moment it starts. Every other part (the screens
// beyond the home screen, the PDF writer and its fonts, the charts, the backup worker, the date
// picker) is left out, so that a first visit downloads what the app needs to start and no more.
// Once the first screen is up, the page asks the worker to fetch them (public/sw-later.js), so
// they still work offline after one visit online. Their names are written for the worker to read
// at sw-later-files.js.
const FIRST_SCREEN_MODULES = [/\/lib\/ui\/home\/HomeScreen\.tsx$/];
// Built as a worker of its own, so it is an asset of the bundle rather than a chunk.
const LATER_ASSETS = /^assets\/backup\.worker-[\w-]+\.js$/;
let laterFiles = new Set<string>();
const laterParts: Plugin = {
  name: 'kelvora-later-parts',
  apply: 'build',
  generateBundle(_options, bundle) {
    const chunks = new Map<string, Rollup.OutputChunk>();
    for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output);
    const first = new Set<string>();
    const visit = (fileName: string) => {
      if (first.has(fileName)) return;
      first.add(fileName);
      for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
    };
    for (const chunk of chunks.values()) {
      if (chunk.isEntry || FIRST_SCREEN_MODULES.some((m) => chunk.facadeModuleId && m.test(chunk.facadeModuleId))) visit(chunk.fileName);
    }
    const files = Object.keys(bundle).filter((name) => (chunks.has(name) && !first.has(name)) || LATER_ASSETS.test(name)).sort();
    for (const part of ['pdfmake', '_pdf_fonts', 'ReportsScreen']) {
      if (!files.some((f) => f.startsWith(`assets/${part}-`))) throw new Error(`${part} is no longer a part of its own after the first screen, so the worker would install it.`);
    }
    laterFiles = new Set(files);
    const source = `// Written by the build: the parts fetched after the first screen.\nself.kelvoraLaterFiles = ${JSON.stringify(files.map((f) => `/${f}`))};\n`;
    this.emitFile({ type: 'asset', fileName: 'sw-later-files.js', source });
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

// The version the about pages show is the package's, written into the build.
const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

export default defineConfig({
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion) },
  plugins: [
    react(),
    splashLogo,
    pdfFontsPlugin(),
    laterParts,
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
        importScripts: ['/sw-config.js', '/sw-later-files.js', '/sw-later.js'],
        manifestTransforms: [(entries) => ({ manifest: entries.filter((e) => !laterFiles.has(e.url)), warnings: [] })],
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
            // The parts left out of the install: kept once fetched, by the page's first use or
            // by the fetch after the first screen (public/sw-later.js), whichever comes first.
            urlPattern: ({ url }) => ((self as unknown as { kelvoraLaterFiles?: string[] }).kelvoraLaterFiles ?? []).includes(url.pathname),
            handler: 'CacheFirst',
            // The server answers with the compressed copy the request asked for, and says so in
            // its Vary header; a script is the same script whichever it was.
            options: { cacheName: 'kelvora-later', matchOptions: { ignoreVary: true } },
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
