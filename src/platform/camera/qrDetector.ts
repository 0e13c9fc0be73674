// Finds QR codes in a video frame: the browser's own detector where it reads QR codes, else
// the ZXing decoder in WebAssembly, loaded only then.

export interface QrDetector {
  /** The texts of the QR codes in the frame, in the order found. */
  detect(source: HTMLVideoElement): Promise<string[]>;
}

interface NativeDetector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeQrDetector(): Promise<QrDetector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return undefined;
  try {
    if (!(await Native.getSupportedFormats()).includes('qr_code')) return undefined;
    const detector = new Native({ formats: ['qr_code'] });
    return { detect: async (source) => (await detector.detect(source)).map((c) => c.rawValue) };
  } catch {
    // A detector that cannot even list its formats is no detector; ZXing takes over.
    return undefined;
  }
}

export async function createQrDetector(): Promise<QrDetector> {
  const native = await nativeQrDetector();
  if (native) return native;
  const { createZXingDetector } = await import('./zxingDetector');
  return createZXingDetector();
}
