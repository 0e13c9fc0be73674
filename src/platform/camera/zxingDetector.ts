// The ZXing QR decoder in WebAssembly. The .wasm file is one of the app's own built files, so
// scanning works offline and under a policy that allows scripts from the app's origin only.

import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { QrDetector } from './qrDetector';

// One object for every scan: the decoder is kept while the overrides stay the same object.
const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

export async function createZXingDetector(): Promise<QrDetector> {
  try {
    await prepareZXingModule({ overrides, fireImmediately: true });
  } catch (e) {
    // The failed load is kept otherwise, and the next scan would fail without trying again.
    purgeZXingModule();
    throw e;
  }
  const detector = new BarcodeDetector({ formats: ['qr_code'] });
  return { detect: async (source) => (await detector.detect(source)).map((c) => c.rawValue) };
}
