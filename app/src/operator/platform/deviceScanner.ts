import { Capacitor, registerPlugin } from '@capacitor/core';
import type { ConsoleLog } from '../../platform/log';
import type { Timers } from '../../platform/timers';
import { browserCamera } from './camera';
import { FrameCodeScanner, type CodeScanner } from './codeScanner';
import { MlKitCodeScanner, type MlKitBarcodePlugin } from './mlKitScanner';

const mlKitPlugin = 'BarcodeScanner';

/**
 * The scanner of this device: ML Kit's on a phone build that ships its plugin, otherwise the
 * browser's camera with jsQR (no browser on Linux has `BarcodeDetector`).
 */
export function deviceScanner(log: ConsoleLog, timers: Timers): CodeScanner {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(mlKitPlugin)) {
    return new MlKitCodeScanner(registerPlugin<MlKitBarcodePlugin>(mlKitPlugin), log);
  }
  return new FrameCodeScanner(
    browserCamera(globalThis.navigator.mediaDevices, document, log),
    () => import('./qrDecoder').then((module) => module.decodeQr),
    timers,
  );
}
