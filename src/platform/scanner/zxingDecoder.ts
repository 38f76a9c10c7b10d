import { BarcodeDetector, prepareZXingModule } from "barcode-detector/ponyfill";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { BarcodeDecoder } from "./barcodeDecoder";

/** ZXing compiled to WebAssembly, every format; the module is instantiated before the first picture. */
export async function createZxingDecoder(): Promise<BarcodeDecoder> {
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith(".wasm") ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  });
  const detector = new BarcodeDetector();
  return {
    decode: async (image) => (await detector.detect(image)).map((b) => b.rawValue ?? ""),
  };
}
