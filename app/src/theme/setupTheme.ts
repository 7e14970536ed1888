import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

/**
 * Binds the toolkit to the page: Material look on every platform, and the app's theme on top of
 * the toolkit's own styles. Runs once, before anything is drawn.
 */
export function setupTheme(): void {
  setupIonicReact({ mode: 'md' });
}
