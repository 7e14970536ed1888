import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Serves the file named by SPOTORA_CONFIG at /config.json, so that `npm start`
 * and the browser tests can point one build at their own backend without
 * rebuilding. Without the variable, public/config.json is served as usual.
 */
function runtimeConfig(): Plugin {
  const file = process.env.SPOTORA_CONFIG;
  const serve = (
    req: { url?: string | undefined },
    res: { setHeader(k: string, v: string): void; end(body: string): void },
    next: () => void,
  ): void => {
    if (file === undefined || req.url?.split('?')[0] !== '/config.json') {
      next();
      return;
    }
    res.setHeader('Content-Type', 'application/json');
    res.setHeader('Cache-Control', 'no-store');
    res.end(readFileSync(file, 'utf8'));
  };
  return {
    name: 'spotora-runtime-config',
    configureServer(server) {
      server.middlewares.use(serve);
    },
    configurePreviewServer(server) {
      server.middlewares.use(serve);
    },
  };
}

/**
 * The installable app: its manifest, and a service worker that keeps every file of the build
 * so the app opens with no network once it has been opened once. A new version waits until the
 * driver agrees to reload (src/shell/UpdatePrompt.tsx); the app registers the worker itself.
 */
function offlineApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['icons/logo.svg', 'icons/apple-touch-icon.png'],
    manifest: {
      id: '/',
      name: 'Spotora - Smart Parking',
      short_name: 'Spotora',
      description: 'Spotora finds, prices and reserves parking near you.',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      // The splash screen's black, so an installed app opens without a flash of another colour.
      background_color: '#000000',
      theme_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        // The logo's tile sits inside the middle 80 %, the part every mask keeps.
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png}'],
      navigateFallback: 'index.html',
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // The settings: fresh from the server whenever it answers in time, the last copy
          // otherwise (a car park with no signal, or one bar of it).
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'spotora-settings',
            networkTimeoutSeconds: 5,
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // Map tiles, the only images the app loads from elsewhere: those of the streets the
          // driver has looked at, the least recently seen dropped first beyond the limit
          // (about 10 MB of street tiles).
          urlPattern: ({ request, sameOrigin }) => !sameOrigin && request.destination === 'image',
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'spotora-map-tiles',
            expiration: { maxEntries: 500, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

export default defineConfig({
  plugins: [react(), runtimeConfig(), offlineApp()],
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's per-component modules only define classes, but its package declares no
        // `sideEffects`, so without this hint every component ships (about twice the bundle).
        moduleSideEffects: (id: string) =>
          !/[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        // @ionic/react builds a few wrappers (IonNav among them) with calls it does not mark pure;
        // unmarked, they keep unused components in the first chunk (about 4 kB gzipped).
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
});
