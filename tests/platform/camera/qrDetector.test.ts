/*
 * Checks which decoder createQrDetector picks: the browser's BarcodeDetector if it lists qr_code,
 * otherwise the ZXing one. Both are fakes that answer with a fixed text, so the text that comes
 * back tells which of them was chosen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQrDetector } from '../../../src/platform/camera/qrDetector';

/**
 * vi.mock is moved above the imports, so the object its factory uses must be hoisted with it.
 */
const zxing = vi.hoisted(() => ({ detect: vi.fn(async () => ['from zxing']) }));
vi.mock('../../../src/platform/camera/zxingDetector', () => ({
  createZXingDetector: async () => zxing,
}));

function givenNativeDetector(formats: string[] | Error) {
  // Collects the constructor options, so a case can check that the detector was limited to QR
  // codes although the browser offers ean_13 too.
  const created: unknown[] = [];
  class NativeDetector {
    constructor(options: unknown) {
      created.push(options);
    }
    static async getSupportedFormats() {
      // An Error in place of the list makes the query reject, which must lead to the fallback and
      // not to a failed scan.
      if (formats instanceof Error) throw formats;
      return formats;
    }
    async detect() {
      return [{ rawValue: 'from the browser', format: 'qr_code' }];
    }
  }
  vi.stubGlobal('BarcodeDetector', NativeDetector);
  return created;
}

const video = () => document.createElement('video');

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('choosing the QR detector', () => {
  it("uses the browser's own detector when it reads QR codes", async () => {
    const created = givenNativeDetector(['ean_13', 'qr_code']);
    expect(await (await createQrDetector()).detect(video())).toEqual(['from the browser']);
    expect(created).toEqual([{ formats: ['qr_code'] }]);
  });

  it.each<[string, () => void]>([
    ['there is no detector in the browser', () => undefined],
    ['the browser detector reads no QR codes', () => void givenNativeDetector(['ean_13'])],
    [
      'the browser detector cannot list its formats',
      () => void givenNativeDetector(new Error('x')),
    ],
  ])('falls back to ZXing when %s', async (_name, given) => {
    given();
    expect(await (await createQrDetector()).detect(video())).toEqual(['from zxing']);
  });
});
