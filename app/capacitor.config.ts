// Capacitor's CLI loads this file on Node 24 (scripts/node24.mjs), which strips the types
// itself: keep it to erasable TypeScript, with type-only imports.
import type { CapacitorConfig } from '@capacitor/cli';

// The same build-time setting as the web build's (vite.config.ts): the API server's base
// address. The packaged app serves its own files from the phone, so without it the app
// would call the phone itself; scripts/native-sync.mjs says so.
const serverUrl = process.env.SERVER_URL ?? '';
const server = serverUrl === '' ? undefined : parseServerUrl(serverUrl);
// A server without TLS (a development machine on the local network) is reachable only when
// the Android WebView may send clear text and mix it into its https://localhost page; iOS
// has no such switch here, its App Transport Security wants HTTPS.
const plainHttp = server?.protocol === 'http:';

const config: CapacitorConfig = {
  appId: 'pro.velora.app',
  appName: 'Velora Pro',
  webDir: 'dist',
  server: {
    // The WebView's own origins, capacitor://localhost on iOS and https://localhost on
    // Android: the ones the API server allows by default (ALLOWED_ORIGINS). `url` stays unset:
    // the app is served from the phone and reaches the server at SERVER_URL, not loaded from it.
    hostname: 'localhost',
    iosScheme: 'capacitor',
    androidScheme: 'https',
    cleartext: plainHttp,
    // Links to the server's own pages (its photos, say) open inside the app.
    allowNavigation: server ? [server.hostname] : [],
  },
  android: {
    allowMixedContent: plainHttp,
  },
  plugins: {
    // In the background the phone shows a message itself. In the foreground the app shows it
    // in the phone's native alert (the dialog plugin), so iOS adds no banner of its own.
    PushNotifications: {
      presentationOptions: ['badge', 'sound'],
    },
  },
};

export default config;

function parseServerUrl(url: string): URL {
  try {
    return new URL(url);
  } catch {
    throw new Error(
      `SERVER_URL must be the API server's address, such as https://api.example.com/; it is "${url}".`,
    );
  }
}
