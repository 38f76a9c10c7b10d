import type { SpeechEngine, VoiceKind } from "./SpeechEngine";

/**
 * An engine that records what it is told; the test reports the end or an error. Like the browser's
 * engine, stopping while a text is being spoken reports a cancellation.
 */
export class FakeSpeechEngine implements SpeechEngine {
  /** Every call in order: "setLanguage it-IT", "speak Ciao", "stop". */
  readonly calls: string[] = [];
  readonly spoken: string[] = [];
  failSpeakWith: Error | null = null;
  /** What voice the engine says it has. */
  voice: VoiceKind = "asked";
  private onComplete: () => void = () => {};
  private onCancel: () => void = () => {};
  private onError: (message: string) => void = () => {};
  private speakingNow = false;

  async setLanguage(language: string): Promise<void> {
    this.calls.push(`setLanguage ${language}`);
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.calls.push(`setSpeechRate ${rate}`);
  }
  async setPitch(pitch: number): Promise<void> {
    this.calls.push(`setPitch ${pitch}`);
  }
  async speak(text: string): Promise<void> {
    this.calls.push(`speak ${text}`);
    if (this.failSpeakWith) throw this.failSpeakWith;
    this.spoken.push(text);
    this.speakingNow = true;
  }
  async stop(): Promise<void> {
    this.calls.push("stop");
    if (!this.speakingNow) return;
    this.speakingNow = false;
    this.onCancel();
  }
  setCompletionHandler(handler: () => void): void {
    this.calls.push("setCompletionHandler");
    this.onComplete = handler;
  }
  setCancelHandler(handler: () => void): void {
    this.calls.push("setCancelHandler");
    this.onCancel = handler;
  }
  setErrorHandler(handler: (message: string) => void): void {
    this.calls.push("setErrorHandler");
    this.onError = handler;
  }

  voiceKind(): VoiceKind {
    return this.voice;
  }

  finish(): void {
    this.speakingNow = false;
    this.onComplete();
  }
  cancel(): void {
    this.speakingNow = false;
    this.onCancel();
  }
  fail(message = "synthesis-failed"): void {
    this.speakingNow = false;
    this.onError(message);
  }
}
