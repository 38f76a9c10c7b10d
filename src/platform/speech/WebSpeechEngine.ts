import type { SpeechEngine, VoiceKind } from "./SpeechEngine";

type UtteranceFactory = (text: string) => SpeechSynthesisUtterance;

/** The browser's speech synthesis, with a voice of the chosen language where one is installed. */
export class WebSpeechEngine implements SpeechEngine {
  private language = "";
  private rate = 1;
  private pitch = 1;
  private voice: SpeechSynthesisVoice | null = null;
  private kind: VoiceKind = "none";
  /** Reports of any other utterance (one stopped earlier) are dropped. */
  private current: SpeechSynthesisUtterance | null = null;
  private onComplete: () => void = () => {};
  private onCancel: () => void = () => {};
  private onError: (message: string) => void = () => {};

  constructor(
    private readonly synth: SpeechSynthesis | undefined = typeof window === "undefined"
      ? undefined
      : window.speechSynthesis,
    private readonly makeUtterance: UtteranceFactory = (text) => new SpeechSynthesisUtterance(text),
    /** How long the first set-up waits for voices still loading (Chrome lists them late). */
    private readonly voiceWaitMs = 1000,
    /** An utterance the browser never starts (no voice to read with) is given up after this. */
    private readonly startWaitMs = 4000,
  ) {
    // Voices may arrive after the page has loaded.
    synth?.addEventListener?.("voiceschanged", () => this.pickVoice());
  }

  private pickVoice(): void {
    if (!this.synth || !this.language) return;
    const norm = (tag: string) => tag.replace("_", "-").toLowerCase();
    const wanted = norm(this.language);
    const primary = wanted.split("-")[0];
    const voices = this.synth.getVoices();
    const exact = voices.filter((v) => norm(v.lang) === wanted);
    const near = voices.filter((v) => norm(v.lang).split("-")[0] === primary);
    const own = exact.length > 0 ? exact : near;
    // Another language's voice only when the language has none of its own.
    const pool = own.length > 0 ? own : voices;
    // On-device voices keep working offline.
    this.voice = pool.find((v) => v.localService) ?? pool[0] ?? null;
    this.kind = own.length > 0 ? "asked" : this.voice ? "other" : "none";
  }

  voiceKind(): VoiceKind {
    if (!this.synth) return "none";
    // Voices may have arrived since the language was set.
    if (this.kind === "none") this.pickVoice();
    return this.kind;
  }

  async setLanguage(language: string): Promise<void> {
    this.language = language;
    if (this.synth && this.synth.getVoices().length === 0) await this.voicesOrTimeout();
    this.pickVoice();
  }

  /** Until the browser lists its voices, or a short while: a browser without any never says so. */
  private voicesOrTimeout(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.synth?.removeEventListener?.("voiceschanged", done);
        resolve();
      };
      const timer = setTimeout(done, this.voiceWaitMs);
      this.synth?.addEventListener?.("voiceschanged", done);
    });
  }

  async setSpeechRate(rate: number): Promise<void> {
    // The narrator's normal speed is 0.5; the browser's is 1.
    this.rate = Math.min(10, Math.max(0.1, rate * 2));
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = Math.min(2, Math.max(0, pitch));
  }

  async speak(text: string): Promise<void> {
    if (!this.synth) {
      queueMicrotask(() => this.onError("speech synthesis unavailable"));
      return;
    }
    const u = this.makeUtterance(text);
    if (this.language) u.lang = this.language;
    u.rate = this.rate;
    u.pitch = this.pitch;
    if (this.voice) u.voice = this.voice;
    u.onend = () => {
      clearTimeout(startTimer);
      if (this.current !== u) return;
      this.current = null;
      this.onComplete();
    };
    u.onerror = (e) => {
      if (this.current !== u) return;
      this.current = null;
      clearTimeout(startTimer);
      if (e.error === "interrupted" || e.error === "canceled") this.onCancel();
      else this.onError(e.error);
    };
    // A browser that cannot read the text may keep it pending for ever, reporting nothing.
    u.onstart = () => clearTimeout(startTimer);
    const startTimer = setTimeout(() => {
      if (this.current !== u) return;
      this.current = null;
      this.synth?.cancel();
      this.onError("speech never started");
    }, this.startWaitMs);
    this.current = u;
    this.synth.speak(u);
  }

  async stop(): Promise<void> {
    const stopped = this.current;
    this.current = null;
    this.synth?.cancel();
    // The browser reports the cancellation later, maybe after the next text started: report it now.
    if (stopped) this.onCancel();
  }

  setCompletionHandler(handler: () => void): void {
    this.onComplete = handler;
  }

  setCancelHandler(handler: () => void): void {
    this.onCancel = handler;
  }

  setErrorHandler(handler: (message: string) => void): void {
    this.onError = handler;
  }
}
