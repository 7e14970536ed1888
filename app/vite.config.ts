import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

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

export default defineConfig({
  plugins: [react(), runtimeConfig()],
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
