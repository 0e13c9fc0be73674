// The phone's own barcode scanner, answering a QR code's text, a cancel or an error.

import { BarcodeFormat, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { logDebug } from '../log';
import type { ScanOutcome } from '../bridge';
import { pluginErrorMessage } from './pluginError';

async function cameraAllowed(scanner: BarcodeScannerPlugin): Promise<boolean> {
  const granted = (state: string) => state === 'granted' || state === 'limited';
  const { camera } = await scanner.checkPermissions();
  if (granted(camera)) return true;
  // A refusal the player made for good is not asked again: the phone would not show the prompt.
  if (camera === 'denied') return false;
  return granted((await scanner.requestPermissions()).camera);
}

/** Android's scanner comes as a Google Play module; a phone without it gets it for next time. */
async function androidModuleReady(scanner: BarcodeScannerPlugin): Promise<boolean> {
  if ((await scanner.isGoogleBarcodeScannerModuleAvailable()).available) return true;
  scanner
    .installGoogleBarcodeScannerModule()
    .catch((e: unknown) => logDebug('scanner module not installed: ' + pluginErrorMessage(e)));
  return false;
}

export async function scanWithPlugin(
  scanner: BarcodeScannerPlugin,
  platformName: string,
): Promise<ScanOutcome> {
  try {
    if (!(await cameraAllowed(scanner)))
      return { kind: 'error', message: 'camera permission denied' };
    if (platformName === 'android' && !(await androidModuleReady(scanner))) {
      return { kind: 'error', message: 'scanner module is being installed' };
    }
    const { barcodes } = await scanner.scan({ formats: [BarcodeFormat.QrCode] });
    const text = barcodes
      .map((barcode) => barcode.rawValue ?? barcode.displayValue)
      .find((value) => typeof value === 'string' && value !== '');
    return text === undefined ? { kind: 'error', message: 'no code read' } : { kind: 'text', text };
  } catch (e) {
    const message = pluginErrorMessage(e);
    // Both phones reject a scan the player closed with "scan canceled."
    return /cancel/i.test(message) ? { kind: 'cancelled' } : { kind: 'error', message };
  }
}
