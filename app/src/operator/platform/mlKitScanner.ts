import { cameraFailedText, cameraRefusedText } from './camera';
import type { CodeScanner, ScannerStart } from './codeScanner';

/**
 * The part of @capacitor-mlkit/barcode-scanning's plugin the gate uses, as the native side
 * registers it under the name "BarcodeScanner". Declared here rather than imported: the package
 * is installed only in the phone builds that ship it, and the web build needs none of it.
 */
export interface MlKitBarcodePlugin {
  requestPermissions(): Promise<{ readonly camera: string }>;
  startScan(options: {
    readonly formats: readonly string[];
    readonly lensFacing: string;
  }): Promise<void>;
  stopScan(): Promise<void>;
  addListener(
    event: 'barcodesScanned',
    listener: (event: { readonly barcodes: readonly { readonly rawValue: string }[] }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/**
 * ML Kit's scanner on a phone: the plugin opens the back camera under the web view and tells
 * every QR code it reads. The page shows no preview of its own (the plugin draws the camera
 * behind a transparent page).
 */
export class MlKitCodeScanner implements CodeScanner {
  private listener: Promise<{ remove(): Promise<void> }> | undefined;

  constructor(
    private readonly plugin: MlKitBarcodePlugin,
    private readonly log: { log(line: string): void },
  ) {}

  async start(onCode: (text: string) => void): Promise<ScannerStart> {
    try {
      const { camera } = await this.plugin.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') {
        return { ok: false, error: cameraRefusedText };
      }
      this.listener = this.plugin.addListener('barcodesScanned', ({ barcodes }) => {
        for (const barcode of barcodes) onCode(barcode.rawValue);
      });
      await this.listener;
      await this.plugin.startScan({ formats: ['QR_CODE'], lensFacing: 'BACK' });
      return { ok: true, preview: undefined };
    } catch (error) {
      this.log.log(`Error starting ML Kit: ${error instanceof Error ? error.message : 'unknown'}`);
      return { ok: false, error: cameraFailedText };
    }
  }

  stop(): void {
    const listener = this.listener;
    this.listener = undefined;
    const stopping = async (): Promise<void> => {
      await (await listener)?.remove();
      await this.plugin.stopScan();
    };
    stopping().catch((error: unknown) => {
      this.log.log(`Error stopping ML Kit: ${error instanceof Error ? error.message : 'unknown'}`);
    });
  }
}
