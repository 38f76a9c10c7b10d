import { speechEngineSlot, type SpeechEngine } from "../platform/speech";
import { ObservableValue } from "../base/observableValue";
import { Singleton } from "../base/singleton";

export const ttsNotices = {
  unavailable: "La lettura ad alta voce non è disponibile su questo dispositivo.",
  otherVoice: "Voce italiana non disponibile: leggo con un'altra voce.",
} as const;

/** The app's one narrator: owns the speech engine and whether something is being spoken. */
export class TtsHandler {
  private static readonly _single = new Singleton(() => new TtsHandler());

  static get instance(): TtsHandler {
    return TtsHandler._single.instance;
  }

  readonly speaking = new ObservableValue(false);
  /** Where the narrator tells the visitor it cannot read as asked (set by the speaker tapped last). */
  onNotice: ((text: string) => void) | null = null;
  private readonly _noticesGiven = new Set<string>();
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
    engine.setErrorHandler(() => {
      silent();
      this._notice(ttsNotices.unavailable);
    });
    return engine;
  }

  async speak(text: string): Promise<void> {
    const engine = await this._engine;
    if (text.trim() === "") return;
    const voice = engine.voiceKind?.();
    if (voice === "none") {
      // Nothing could read it: the speaker stays off rather than waiting on a text never spoken.
      this._notice(ttsNotices.unavailable);
      return;
    }
    if (voice === "other") this._notice(ttsNotices.otherVoice);
    await engine.stop();
    this.speaking.value = true;
    try {
      await engine.speak(text);
    } catch (e) {
      // Nothing is being spoken: the speaker icons must not stay on.
      this.speaking.value = false;
      this._notice(ttsNotices.unavailable);
      throw e;
    }
  }

  /** Each notice once a launch: a visitor who taps again knows already. */
  private _notice(text: string): void {
    if (this._noticesGiven.has(text)) return;
    this._noticesGiven.add(text);
    this.onNotice?.(text);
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
