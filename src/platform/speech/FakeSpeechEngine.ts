import type { SpeechEngine } from "./SpeechEngine";

/** An engine that records what it is told; the test reports the end, a cancellation or an error. */
export class FakeSpeechEngine implements SpeechEngine {
  /** Every call in order: "setLanguage it-IT", "speak Ciao", "stop". */
  readonly calls: string[] = [];
  readonly spoken: string[] = [];
  failSpeakWith: Error | null = null;
  private onComplete: () => void = () => {};
  private onCancel: () => void = () => {};
  private onError: (message: string) => void = () => {};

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
  }
  async stop(): Promise<void> {
    this.calls.push("stop");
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

  finish(): void {
    this.onComplete();
  }
  cancel(): void {
    this.onCancel();
  }
  fail(message = "synthesis-failed"): void {
    this.onError(message);
  }
}
