import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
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
    // Brotli and gzip copies of every text file beside it, made once here, so the server
    // sends them as they are instead of compressing each request.
    compression({ algorithms: ['brotliCompress', 'gzip'] }),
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
