// Finding barcodes in a picture: the browser's own detector where it has one, ZXing otherwise.

export interface BarcodeDecoder {
  /** Raw texts of the codes found, in the detector's order. */
  decode(image: ImageData): Promise<string[]>;
}

interface NativeDetector {
  detect(image: ImageBitmapSource): Promise<{ rawValue?: string }[]>;
}
interface NativeDetectorClass {
  new (options?: { formats?: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeDecoder(): Promise<BarcodeDecoder | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    const formats = await Native.getSupportedFormats();
    if (formats.length === 0) return null;
    const detector = new Native({ formats });
    return {
      decode: async (image) => (await detector.detect(image)).map((b) => b.rawValue ?? ""),
    };
  } catch {
    return null;
  }
}

/** Loads the decoder; the ZXing code and its WebAssembly are fetched only now, from our own origin. */
export async function loadBarcodeDecoder(): Promise<BarcodeDecoder> {
  const native = await nativeDecoder();
  if (native) return native;
  const { createZxingDecoder } = await import("./zxingDecoder");
  return createZxingDecoder();
}
