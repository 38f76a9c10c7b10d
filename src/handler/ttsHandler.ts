import { speechEngineSlot, type SpeechEngine } from "../platform/speech";
import { ObservableValue } from "../base/observableValue";
import { Singleton } from "../base/singleton";

/** The app's one narrator: owns the speech engine and whether something is being spoken. */
export class TtsHandler {
  private static readonly _single = new Singleton(() => new TtsHandler());

  static get instance(): TtsHandler {
    return TtsHandler._single.instance;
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
