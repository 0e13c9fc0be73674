/*
 * Runs scanWithPlugin against a scripted scanner and checks both the outcome and the plugin calls
 * on the way. The path goes from the camera permission, on Android through the scanner module, to
 * the scan itself. Failures on this path must come back as an outcome of kind error or cancelled
 * and not as a rejection.
 */
import { describe, expect, it } from 'vitest';
import type { ScanResult } from '@capacitor-mlkit/barcode-scanning';
import { scanWithPlugin } from '../../../src/platform/capacitor/pluginScanner';
import { fakeScanner, type ScannerScript } from './fakePlugins';

/**
 * Builds a scan that reads one code. The cast allows a barcode with just the fields the case is
 * about, such as one without a rawValue.
 */
const found =
  (barcode: { rawValue?: string; displayValue: string }): (() => Promise<ScanResult>) =>
  async () => ({ barcodes: [barcode as ScanResult['barcodes'][number]] });
/**
 * Throws the reason exactly as given, so a plain object with a message can be tested beside a real
 * Error.
 */
const rejects = (reason: unknown) => async (): Promise<ScanResult> => {
  throw reason;
};

describe('scanning with the phone scanner', () => {
  it.each<[string, ScannerScript, string, object]>([
    [
      'a read code',
      { scan: found({ rawValue: '12AB', displayValue: '12AB' }) },
      'ios',
      { kind: 'text', text: '12AB' },
    ],
    [
      'a code with only a display value',
      { scan: found({ displayValue: '7XY' }) },
      'ios',
      { kind: 'text', text: '7XY' },
    ],
    [
      'the player closing the scanner',
      { scan: rejects(new Error('scan canceled.')) },
      'android',
      { kind: 'cancelled' },
    ],
    [
      'a native failure object',
      { scan: rejects({ message: 'The scan failed.' }) },
      'android',
      { kind: 'error', message: 'The scan failed.' },
    ],
    [
      'an answer without codes',
      { scan: async () => ({ barcodes: [] }) },
      'ios',
      { kind: 'error', message: 'no code read' },
    ],
  ])('answers %s', async (_name, script, platformName, expected) => {
    const { scanner } = fakeScanner(script);
    // 'scan canceled.' has to become cancelled, while 'The scan failed.' stays an error with its
    // own text. The android rows get as far as the scan because the fake reports the module as
    // available by default.
    expect(await scanWithPlugin(scanner, platformName)).toEqual(expected);
  });

  it('asks only for QR codes', async () => {
    const { scanner, scan } = fakeScanner({ scan: found({ rawValue: '1A', displayValue: '1A' }) });
    await scanWithPlugin(scanner, 'ios');
    // Without the format list the scanner could answer with the text of some other barcode in
    // view.
    expect(scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
  });

  it.each<[string, ScannerScript, string[], object]>([
    [
      'asks for the camera, and scans once allowed',
      {
        permission: 'prompt',
        requested: 'granted',
        scan: found({ rawValue: '3C', displayValue: '3C' }),
      },
      ['checkPermissions', 'requestPermissions', 'scan'],
      { kind: 'text', text: '3C' },
    ],
    [
      'does not scan when the player refuses the camera',
      { permission: 'prompt', requested: 'denied' },
      ['checkPermissions', 'requestPermissions'],
      { kind: 'error', message: 'camera permission denied' },
    ],
    [
      'does not ask again after a refusal for good',
      { permission: 'denied' },
      ['checkPermissions'],
      { kind: 'error', message: 'camera permission denied' },
    ],
  ])('%s', async (_name, script, calls, expected) => {
    const scanner = fakeScanner(script);
    expect(await scanWithPlugin(scanner.scanner, 'ios')).toEqual(expected);
    // The exact list matters: 'prompt' leads to one request, and 'denied' ends after the check
    // with no request and no scan.
    expect(scanner.calls).toEqual(calls);
  });

  it('on Android without the scanner module, starts its installation instead of scanning', async () => {
    const scanner = fakeScanner({ moduleAvailable: false });
    expect(await scanWithPlugin(scanner.scanner, 'android')).toEqual({
      kind: 'error',
      message: 'scanner module is being installed',
    });
    // The player gets an error for this attempt, and the installation is what allows a later one
    // to work.
    expect(scanner.calls).toContain('installGoogleBarcodeScannerModule');
    expect(scanner.calls).not.toContain('scan');
  });

  it('on iOS never asks for the Android scanner module', async () => {
    const scanner = fakeScanner({ scan: found({ rawValue: '5', displayValue: '5' }) });
    await scanWithPlugin(scanner.scanner, 'ios');
    // The default permission is 'granted', so no request appears between the two calls, and the
    // module check must be absent.
    expect(scanner.calls).toEqual(['checkPermissions', 'scan']);
  });

  it('answers an error when the permission check itself fails', async () => {
    const { scanner } = fakeScanner();
    // Replaces the method on this one fake, so that the very first step rejects. The message must
    // still arrive in the outcome.
    scanner.checkPermissions = async () => {
      throw new Error('not implemented on web');
    };
    expect(await scanWithPlugin(scanner, 'android')).toEqual({
      kind: 'error',
      message: 'not implemented on web',
    });
  });
});
