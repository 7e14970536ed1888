import {
  build,
  defineConfig,
  type BuildEnvironmentOptions,
  type LogLevel,
  type Plugin,
  type Rolldown,
} from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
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
 * Exports @ionic/react's inline-overlay wrapper, which the package keeps to itself, so that
 * src/theme/ionic/IonModal.ts can build the modal's wrapper in the screens that use it: imported
 * from @ionic/react's single module, the modal and its gestures would sit in the first chunk.
 * Fails the build when a new version of the package no longer has the wrapper.
 */
export function exposeInlineOverlay(): Plugin {
  const wrapper = 'createInlineOverlayComponent';
  return {
    name: 'spotora-expose-inline-overlay',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id.split('?')[0] ?? '')) return;
      if (!code.includes(`const ${wrapper} = `)) {
        throw new Error(
          `@ionic/react no longer defines ${wrapper}: see src/theme/ionic/IonModal.ts`,
        );
      }
      return { code: `${code}\nexport { ${wrapper} };\n`, map: null };
    },
  };
}

/**
 * Lets the build drop the classes of @ionic/react that the app never uses (the tabs, the back
 * button, the icon): each is declared `extends React.Component`, and a property read at the top
 * level counts as a side effect, which keeps the class and the component it defines. Reading
 * the two base classes once, into constants, leaves the declarations free of side effects.
 */
export function ionicClassesWithoutSideEffects(): Plugin {
  return {
    name: 'spotora-ionic-classes-without-side-effects',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id.split('?')[0] ?? '')) return;
      // The constants read React's default import; a version without it is left as it is.
      if (!/^import React\b/m.test(code)) return;
      const rewritten = code
        .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends ionicReact$1')
        .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(');
      // Imports are hoisted, so the constants can come first, before any class that uses them.
      return {
        code: `const ionicReactComponent = React.Component;\nconst ionicReactPureComponent = React.PureComponent;\n${rewritten}`,
        map: null,
      };
    },
  };
}

/**
 * The source of each screen that src/shell/lazyScreens.tsx loads on its own, by its address in
 * src/shell/navigation.ts: the code preloaded for a page opened at that address.
 */
export const lazyScreenModules: Readonly<Record<string, string>> = {
  '/landing': 'src/screens/landing/LandingPage.tsx',
  '/onboarding': 'src/screens/onboarding/OnboardingScreen.tsx',
  '/map': 'src/screens/parkingSearch/ParkingSearchScreen.tsx',
  '/booking': 'src/screens/booking/BookingScreen.tsx',
  '/my-bookings': 'src/screens/myBookings/MyBookingsScreen.tsx',
};

/** A screen's own files beyond the entry's: its chunk, the chunks it imports, its style sheets. */
interface ScreenFiles {
  readonly js: string[];
  readonly css: string[];
}

function screenFiles(
  bundle: Rolldown.OutputBundle,
  screen: Rolldown.OutputChunk,
  entry: Rolldown.OutputChunk,
  base: string,
): ScreenFiles {
  const loaded = new Set([entry.fileName, ...entry.imports]);
  const files: ScreenFiles = { js: [], css: [] };
  const visit = (fileName: string): void => {
    if (loaded.has(fileName)) return;
    loaded.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') return;
    files.js.push(base + fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.css.push(base + css);
    for (const imported of chunk.imports) visit(imported);
  };
  visit(screen.fileName);
  return files;
}

/**
 * A page opened at a screen's address (a reload at /map, an installed app's start) fetches that
 * screen's code beside the entry instead of after it: a small script in index.html adds the
 * preload links for the current address before the entry runs.
 */
function preloadScreenOfAddress(): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'spotora-preload-screen-of-address',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry }) {
        if (bundle === undefined || entry === undefined) return;
        const chunks = Object.values(bundle).filter(
          (output): output is Rolldown.OutputChunk => output.type === 'chunk',
        );
        const table: Record<string, ScreenFiles> = {};
        for (const [path, module] of Object.entries(lazyScreenModules)) {
          const screen = chunks.find((chunk) => chunk.facadeModuleId === resolve(root, module));
          if (screen !== undefined) table[path] = screenFiles(bundle, screen, entry, base);
        }
        if (Object.keys(table).length === 0) return;
        // The address is matched as the router matches it: any case, trailing slashes allowed.
        const script = `(function(t){var f=t[location.pathname.replace(/\\/+$/,'').toLowerCase()];if(!f)return;function add(r,h){var l=document.createElement('link');l.rel=r;if(r==='preload')l.as='style';l.crossOrigin='';l.href=h;document.head.appendChild(l)}f.js.forEach(function(h){add('modulepreload',h)});f.css.forEach(function(h){add('preload',h)})})(${JSON.stringify(table)})`;
        // Before the style sheet, which an inline script would wait for, and after the charset.
        return html.replace('<script type="module"', `<script>${script}</script>\n    $&`);
      },
    },
  };
}

// The benchmarks build their bare Ionic page with this file too; it stays a bare page.
const appRoot = fileURLToPath(new URL('.', import.meta.url));
function forTheApp(plugin: Plugin): Plugin {
  return {
    ...plugin,
    apply: (config, env) =>
      resolve(config.root ?? '.') === resolve(appRoot) &&
      (typeof plugin.apply === 'function'
        ? plugin.apply(config, env)
        : plugin.apply === undefined || plugin.apply === env.command),
  };
}

/**
 * The settings are asked for while the page is still being read, beside the entry and the
 * screen's code rather than after them: a small script in index.html starts the request, with
 * the options src/shell/loadAppConfig.ts uses, and start-up takes its answer
 * (src/shell/earlySettings.ts).
 */
function fetchSettingsEarly(): Plugin {
  let base = '/';
  return forTheApp({
    name: 'spotora-fetch-settings-early',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // The request's failure is start-up's to report; the empty handler keeps it from also
        // counting as unhandled while the code is still loading.
        const script = `(function(){var u=new URL(${JSON.stringify(`${base}config.json`)},document.baseURI).href;var r=fetch(u,{cache:'no-store',headers:{Accept:'application/json'}});r.catch(function(){});window.spotoraEarlySettings={url:u,response:r}})()`;
        return html.replace('<script type="module"', `<script>${script}</script>\n    $&`);
      },
    },
  });
}

/** The operator console's page, and the folder of its files in the build. */
const consolePage = 'operator/index.html';
const consoleAssets = 'operator/assets';

/**
 * Builds the operator console (operator/index.html, served at /operator/) into the same folder
 * once the driver's app is written: its own entry, with its own chunks under operator/assets.
 * Built in the same pass, the two entries would share chunks, and the driver's first chunk would
 * split in two (a shared part and the rest), which costs the driver's first load about 1.4 kB
 * gzipped for nothing a driver uses. The console's build uses the app's own plugins and
 * tree-shaking settings.
 */
function operatorConsole(): Plugin {
  let outDir = '';
  let base = '/';
  let logLevel: LogLevel = 'info';
  return forTheApp({
    name: 'spotora-operator-console',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      base = config.base;
      logLevel = config.logLevel ?? 'info';
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: appRoot,
        base,
        logLevel,
        plugins: [
          react(),
          exposeInlineOverlay(),
          ionicClassesWithoutSideEffects(),
          fetchSettingsEarly(),
        ],
        build: {
          ...appBuild,
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          manifest: false,
          assetsDir: consoleAssets,
          rolldownOptions: { ...appBuild.rolldownOptions, input: resolve(appRoot, consolePage) },
        },
      });
    },
  });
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
      // The white of the first paint (index.html), which the system's launch screen leads into.
      background_color: '#ffffff',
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
      // The operator console is no part of the driver's app: its files are never kept.
      globIgnores: ['operator/**'],
      navigateFallback: 'index.html',
      // The operator console is its own page, never the driver's shell.
      navigateFallbackDenylist: [/^\/operator(?:\/|$)/],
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
  }).map(forTheApp);
}

/** How the driver's app and the operator console are both built. */
const appBuild = {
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
} satisfies BuildEnvironmentOptions;

export default defineConfig({
  plugins: [
    react(),
    exposeInlineOverlay(),
    ionicClassesWithoutSideEffects(),
    runtimeConfig(),
    preloadScreenOfAddress(),
    fetchSettingsEarly(),
    operatorConsole(),
    offlineApp(),
  ],
  // The dev server bundles @ionic/react ahead of time, past the plugins above.
  optimizeDeps: { rolldownOptions: { plugins: [exposeInlineOverlay()] } },
  build: appBuild,
});
