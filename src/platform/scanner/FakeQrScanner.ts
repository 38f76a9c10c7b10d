/*
 * Stands in for the camera scanner in tests, with no camera or decoder. Starting, stopping and
 * disposing replace one immutable state object and notify subscribers, while detections go
 * straight to a separate set of listeners, whether or not the controller is running.
 * `FakeQrScanner` keeps the controllers it creates, so a test can reach the one the code under
 * test asked for.
 */
import {
  ScannerException,
  type DetectListener,
  type QrScanner,
  type QrScannerController,
  type QrScannerOptions,
  type ScannerErrorCode,
  type ScannerState,
} from "./QrScanner";
import { ChangeNotifier } from "../../base/changeNotifier";

/** A scanner controller the test drives: starts succeed or fail as told, detections are pushed. */
export class FakeQrScannerController extends ChangeNotifier implements QrScannerController {
  private _value: ScannerState = {
    isRunning: false,
    isStarting: false,
    hasPicture: false,
    error: null,
  };
  private readonly detectListeners = new Set<DetectListener>();
  /** The next starts fail with this code until it is cleared. */
  failStartWith: ScannerErrorCode | null = null;
  starts = 0;
  stops = 0;
  disposed = false;

  constructor(readonly options: QrScannerOptions = {}) {
    super();
  }

  get value(): ScannerState {
    return this._value;
  }

  get isRunning(): boolean {
    return this._value.isRunning;
  }

  addDetectListener(listener: DetectListener): () => void {
    this.detectListeners.add(listener);
    return () => this.detectListeners.delete(listener);
  }

  /**
   * Merges into a fresh object, so subscribers comparing by identity see the change; fields left
   * out of `change` keep their values, which is how `error` outlives a stop.
   */
  private update(change: Partial<ScannerState>): void {
    this._value = { ...this._value, ...change };
    this.notifyListeners();
  }

  async start(): Promise<void> {
    this.starts++;
    // A running controller returns here even with `failStartWith` set; the call is still counted.
    if (this._value.isRunning) return;
    if (this.failStartWith) {
      const error = new ScannerException(this.failStartWith);
      // State is published before the throw, so `value.error` is the same object the caller
      // catches.
      this.update({ isRunning: false, isStarting: false, hasPicture: false, error });
      throw error;
    }
    this.update({ isRunning: true, isStarting: false, hasPicture: true, error: null });
  }

  async stop(): Promise<void> {
    this.stops++;
    this.update({ isRunning: false, isStarting: false, hasPicture: false });
  }

  dispose(): void {
    this.disposed = true;
    this.update({ isRunning: false, isStarting: false, hasPicture: false });
  }

  /** Delivers one picture's codes to the listeners, as the decoder would. */
  detect(rawValues: string[]): void {
    // Iterates over a copy, so listeners may unsubscribe during delivery.
    [...this.detectListeners].forEach((l) => l(rawValues));
  }

  attachView(): () => void {
    return () => undefined;
  }
}

export class FakeQrScanner implements QrScanner {
  readonly controllers: FakeQrScannerController[] = [];

  createController(options?: QrScannerOptions): FakeQrScannerController {
    const c = new FakeQrScannerController(options);
    this.controllers.push(c);
    return c;
  }

  get last(): FakeQrScannerController | undefined {
    return this.controllers.at(-1);
  }
}
