/*
 * Boots the operator console page: it sets up the theme, waits for the settings, wires the
 * browser-backed services into a controller and renders OperatorApp into the #root element. If the
 * settings did not load, no controller is built, yet the app is still rendered with the failed
 * result, so OperatorApp has to cope with an undefined controller. When there is one, it is
 * started before the first render.
 */
import { createRoot } from 'react-dom/client';
import { systemClock } from '../platform/clock';
import { browserConnectivity } from '../platform/connectivity';
import { consoleLog } from '../platform/log';
import { realTimers } from '../platform/timers';
import { withEarlySettings } from '../shell/earlySettings';
import { loadAppConfig } from '../shell/loadAppConfig';
import { setupTheme } from '../theme/setupTheme';
import { OperatorApp } from './OperatorApp';
import { deviceScanner } from './platform/deviceScanner';
import { browserFileSaver } from './platform/fileDownload';
import { browserLocalStorage } from './platform/keptText';
import { fetchOperatorHttp } from './platform/operatorHttp';
import { browserSessionStorage, SessionTextStore } from './platform/sessionStore';
import { webSignatureCheck } from './platform/signatureCheck';
import { buildConsole } from './shell/buildConsole';
import './operator.css';

/**
 * The operator console's start: the toolkit, the settings the driver's app reads (config.json
 * beside the app, one folder up from this page), then the console.
 */
async function main(): Promise<void> {
  setupTheme();
  // Resolving against the document's base URI turns a relative base path into an absolute URL; a
  // base that is already absolute passes through unchanged.
  const appUrl = new URL(import.meta.env.BASE_URL, document.baseURI).href;
  const settings = await loadAppConfig(
    appUrl,
    consoleLog,
    withEarlySettings(window.spotoraEarlySettings),
  );
  // Checked before the controller is built, so a page without the element logs the error and
  // leaves nothing running behind a blank screen.
  const container = document.getElementById('root');
  if (container === null) {
    consoleLog.log('Error starting the console: the page has no #root element');
    return;
  }
  const controller = settings.ok
    ? buildConsole(settings.config, {
        http: fetchOperatorHttp(),
        log: consoleLog,
        store: new SessionTextStore(browserSessionStorage(consoleLog), consoleLog),
        clock: systemClock,
        timers: realTimers,
        files: browserFileSaver,
        nowMs: () => Date.now(),
        deviceStorage: browserLocalStorage(consoleLog),
        // Handed over as a function, so deviceScanner runs when the scanner is asked for, not
        // while this list is put together.
        scanner: () => deviceScanner(consoleLog, realTimers),
        // Browsers offer WebCrypto only to secure pages (https, or this machine).
        signatures: webSignatureCheck(
          window.isSecureContext ? window.crypto.subtle : undefined,
          consoleLog,
        ),
        connectivity: browserConnectivity(),
      })
    : undefined;
  controller?.start();
  createRoot(container).render(<OperatorApp settings={settings} controller={controller} />);
}

void main();
