import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
// By path: the config runs in Node, which cannot load the workspace package's TypeScript.
import { IMAGE_FOLDERS } from '../protocol/src/values';
import { splitIonicReact } from './build/splitIonicReact.ts';

// SERVER_URL is fixed at build time; left unset, the app talks to the origin that
// served it, so the built app works behind any server that also serves the API.
const serverUrl = process.env.SERVER_URL ?? '';
// MAPS_API_KEY, also fixed at build time, sends geocoding to the maps provider directly;
// left unset, the app asks its own server.
const mapsApiKey = process.env.MAPS_API_KEY ?? '';
// PUSH_SENDER_ID, fixed at build time too, is the push project's sender id; an Android
// build without one does not register for push messages.
const pushSenderId = process.env.PUSH_SENDER_ID ?? '';

export default defineConfig({
  plugins: [
    react(),
    // The web app that installs to a home screen: its manifest, and a service worker that
    // keeps the app's own files so that it starts without waiting for the network.
    VitePWA({
      registerType: 'autoUpdate',
      // A file, not an inline script, which the server's content security policy refuses.
      // It is public/registerSW.js, which stays out of the packaged phone apps.
      injectRegister: 'script-defer',
      manifest: {
        id: './',
        name: 'Velora Pro',
        short_name: 'Velora Pro',
        description: 'Bookings, services, team and wall of your salon',
        lang: 'en',
        // Relative like the build's base, so that an app served from a folder installs
        // as that folder.
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        // As index.html's theme-color; white is the intro slides' background.
        theme_color: '#4a1d3f',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The plugin adds the manifest and its icons itself; the glob below finds the icons already.
      includeManifestIcons: false,
      workbox: {
        // The shell and the app's own pictures; the compressed copies are the server's business.
        globPatterns: ['**/*.{html,js,css,png,jpg,svg}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        // The whole Ionic kit is one of the shell's files.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The worker answers only from what it precached: no runtime caching, so replies of
        // `api/` and the uploaded photos under img/<folder>/ always come from the server.
        // A navigation to one of them, or to the server's probes, is not given the app.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [
          /\/api\//,
          new RegExp(`/img/(${IMAGE_FOLDERS.join('|')})/`),
          /\/(health|ready|metrics)$/,
        ],
        // A new build takes over at once, and the caches of the one before are removed.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // One worker file instead of the worker and a copy of the runtime beside it.
        inlineWorkboxRuntime: true,
      },
    }),
    // Brotli and gzip copies of every text file beside it, made once here, so the server
    // sends them as they are instead of compressing each request.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|xml|css|json|js|mjs|svg|webmanifest)$/,
      // Copies of the few tiny chunks too, a byte or two larger at most, so that every file
      // of the build goes out one way and the server never falls back to compressing.
      skipIfLargerOrEqual: false,
    }),
    // The service worker is written after the bundle, where the plugin above cannot see it.
    compressedServiceWorker(),
  ],
  // Relative asset paths, so the built app can be served from any folder.
  base: './',
  define: {
    'import.meta.env.VITE_SERVER_URL': JSON.stringify(serverUrl),
    'import.meta.env.VITE_MAPS_API_KEY': JSON.stringify(mapsApiKey),
    'import.meta.env.VITE_PUSH_SENDER_ID': JSON.stringify(pushSenderId),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // Each Ionic element goes with the screens that use it, not into the entry chunk.
      plugins: [splitIonicReact()],
      treeshake: {
        // Ionic's component modules only declare their element classes; the React wrappers
        // define an element when their own module runs. Declaring them free of side effects
        // lets the bundle drop every component that no screen uses.
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(id),
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/img/user_profile': 'http://127.0.0.1:8080',
      '/img/updates': 'http://127.0.0.1:8080',
      '/img/service/': 'http://127.0.0.1:8080',
      '/img/profile': 'http://127.0.0.1:8080',
      '/img/business/': 'http://127.0.0.1:8080',
      '/img/expert': 'http://127.0.0.1:8080',
    },
  },
});

/**
 * Brotli and gzip copies of `sw.js`, as the compression plugin makes of the bundle's files:
 * the service worker is built once the bundle is closed, so this runs after it.
 */
function compressedServiceWorker(): Plugin {
  let outDir = '';
  return {
    name: 'velora:compressed-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const worker = join(outDir, 'sw.js');
        // Plain views: the pinned Node types predate TypeScript's typed array buffers.
        const source = new Uint8Array(await readFile(worker));
        const copies = {
          br: await promisify(brotliCompress)(source, {
            params: { [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY },
          }),
          gz: await promisify(gzip)(source, { level: 9 }),
        };
        for (const [ending, copy] of Object.entries(copies))
          await writeFile(`${worker}.${ending}`, new Uint8Array(copy));
      },
    },
  };
}
