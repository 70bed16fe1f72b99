/*
 * Wraps the Capacitor barcode plugin behind the app's own scanner interface. A scan translates the
 * app's options, waits for the plugin, and maps its answer: text and cancellation are ordinary
 * results, while other failures become a QrScanError that keeps the original error as its cause.
 * The plugin is a constructor argument, so tests can pass a fake.
 */
import {
  CapacitorBarcodeScanner,
  CapacitorBarcodeScannerCameraDirection,
  CapacitorBarcodeScannerScanOrientation,
  CapacitorBarcodeScannerTypeHint,
  type CapacitorBarcodeScannerOptions,
  type CapacitorBarcodeScannerScanResult,
} from '@capacitor/barcode-scanner';
import { QrScanError, type QrScanner, type QrScanOptions, type QrScanResult } from './index';

export interface BarcodeScannerApi {
  scanBarcode(options: CapacitorBarcodeScannerOptions): Promise<CapacitorBarcodeScannerScanResult>;
}

// Error codes of the Capacitor barcode scanner.
const CANCELLED = 'OS-PLUG-BARC-0006';
const CAMERA_DENIED = 'OS-PLUG-BARC-0007';

/**
 * Missing instructions become one space; an empty string is passed on as it is, since ?? replaces
 * null and undefined only.
 */
export function toScannerOptions(options: QrScanOptions = {}): CapacitorBarcodeScannerOptions {
  return {
    hint: CapacitorBarcodeScannerTypeHint.QR_CODE,
    scanInstructions: options.instructions ?? ' ',
    scanButton: false,
    cameraDirection: CapacitorBarcodeScannerCameraDirection.BACK,
    scanOrientation: CapacitorBarcodeScannerScanOrientation.ADAPTIVE,
  };
}

/** QR codes through @capacitor/barcode-scanner (ML Kit or ZXing on Android, Vision on iOS). */
export class CapacitorQrScanner implements QrScanner {
  constructor(private readonly plugin: BarcodeScannerApi = CapacitorBarcodeScanner) {}

  async scan(options?: QrScanOptions): Promise<QrScanResult> {
    try {
      // The await must stay inside the try, or a rejection would bypass the mapping below.
      const result = await this.plugin.scanBarcode(toScannerOptions(options));
      return { status: 'scanned', text: result.ScanResult };
    } catch (err) {
      // An error without a code gives '', which matches neither constant and ends as "failed".
      const code = typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
      const message = err instanceof Error ? err.message : String(err);
      if (code === CANCELLED) return { status: 'cancelled' };
      throw new QrScanError(code === CAMERA_DENIED ? 'permission-denied' : 'failed', message, err);
    }
  }
}
