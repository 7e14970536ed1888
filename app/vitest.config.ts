import { defineConfig } from 'vitest/config';
import { exposeInlineOverlay } from './vite.config';

export default defineConfig({
  // @ionic/react runs through the plugin here too, for src/theme/ionic/IonModal.ts.
  plugins: [exposeInlineOverlay()],
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    // The phone is in India unless a test moves it, as in the browser tests.
    env: { TZ: 'Asia/Kolkata' },
    server: { deps: { inline: ['@ionic/react'] } },
  },
});
