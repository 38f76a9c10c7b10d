import { speechEngineSlot, type SpeechEngine } from "../platform/speech";
import { ChangeNotifier } from "../util/changeNotifier";

/** A value that tells its listeners when it changes. */
export class ObservableValue<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }

  readonly getSnapshot = (): T => this._value;
}

/** The app's one narrator: owns the speech engine and whether something is being spoken. */
export class TtsHandler {
  private static _instance: TtsHandler | null = null;

  static get instance(): TtsHandler {
    TtsHandler._instance ??= new TtsHandler();
    return TtsHandler._instance;
  }

  /** Tests only: the next `instance` is a new narrator that takes the engine then in the slot. */
  static resetForTests(): void {
    TtsHandler._instance = null;
  }

  readonly speaking = new ObservableValue(false);
  private _enginePromise: Promise<SpeechEngine> | null = null;

  private constructor() {}

  /** Created and set up on first use, then kept; concurrent first uses share one set-up. */
  private get _engine(): Promise<SpeechEngine> {
    this._enginePromise ??= this._createEngine().catch((e: unknown) => {
      this._enginePromise = null;
      throw e;
    });
    return this._enginePromise;
  }

  private async _createEngine(): Promise<SpeechEngine> {
    const engine = speechEngineSlot.get();
    await engine.setLanguage("it-IT");
    await engine.setSpeechRate(0.45);
    await engine.setPitch(1.0);
    const silent = () => (this.speaking.value = false);
    engine.setCompletionHandler(silent);
    engine.setCancelHandler(silent);
    engine.setErrorHandler(silent);
    return engine;
  }

  async speak(text: string): Promise<void> {
    const engine = await this._engine;
    if (text.trim() === "") return;
    await engine.stop();
    this.speaking.value = true;
    try {
      await engine.speak(text);
    } catch (e) {
      // Nothing is being spoken: the speaker icons must not stay on.
      this.speaking.value = false;
      throw e;
    }
  }

  async stop(): Promise<void> {
    const engine = await this._engine;
    await engine.stop();
    this.speaking.value = false;
  }

  async toggle(text: string): Promise<void> {
    if (this.speaking.value) await this.stop();
    else await this.speak(text);
  }
}
