/*
 * Exposes the scanner's types and view, and serves the `QrScanner` held by a slot whose factory
 * builds a `BrowserQrScanner`.
 */
import { Slot } from "../Slot";
import { BrowserQrScanner } from "./BrowserQrScanner";
import type { QrScanner } from "./QrScanner";

export * from "./QrScanner";
export { QrScannerView, type QrScannerViewProps } from "./QrScannerView";
export const qrScannerSlot = new Slot<QrScanner>("qr scanner", () => new BrowserQrScanner());

export function qrScanner(): QrScanner {
  return qrScannerSlot.get();
}
