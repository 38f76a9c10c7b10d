// The barcode scanner: a controller that runs the back camera and a decoder, and a view showing it.

export type ScannerErrorCode = "permissionDenied" | "unsupported" | "genericError";

export class ScannerException extends Error {
  constructor(
    readonly errorCode: ScannerErrorCode,
    readonly details = "",
  ) {
    super(details || errorCode);
    this.name = "ScannerException";
  }
}

export interface ScannerState {
  /** The camera is on and codes are being looked for. */
  isRunning: boolean;
  isStarting: boolean;
  /** The camera picture is there to show. */
  hasPicture: boolean;
  /** Why the last start failed; cleared by the next start. */
  error: ScannerException | null;
}

/** Raw texts of the codes found in one picture, in the decoder's order; a code without text gives "". */
export type DetectListener = (rawValues: string[]) => void;

export interface QrScannerController {
  /** A new object on every change. */
  readonly value: ScannerState;
  readonly isRunning: boolean;
  subscribe(listener: () => void): () => void;
  /** Opens the camera and starts decoding; fails with a `ScannerException`, which `value.error` then holds. */
  start(): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
  addDetectListener(listener: DetectListener): () => void;
  /** Shows the camera picture in a video element of the view; the returned function detaches it. */
  attachView(video: HTMLVideoElement): () => void;
}

export interface QrScannerOptions {
  /** Milliseconds between two decodes; 250 by default. */
  detectionTimeoutMs?: number;
}

export interface QrScanner {
  /** Back camera, every barcode format, no torch. */
  createController(options?: QrScannerOptions): QrScannerController;
}
