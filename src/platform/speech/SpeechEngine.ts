// The device's text-to-speech engine.

/** Which voice the engine reads with: one of the asked language, another language's, or none. */
export type VoiceKind = "asked" | "other" | "none";

export interface SpeechEngine {
  /** A BCP 47 tag ("it-IT"). */
  setLanguage(language: string): Promise<void>;
  /** The narrator's scale: 0.5 is normal speed. */
  setSpeechRate(rate: number): Promise<void>;
  /** 1.0 is the voice's own pitch. */
  setPitch(pitch: number): Promise<void>;
  /** Starts speaking; does not wait for the end. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /** The utterance was spoken to its end. */
  setCompletionHandler(handler: () => void): void;
  /** The utterance was stopped before its end. */
  setCancelHandler(handler: () => void): void;
  setErrorHandler(handler: (message: string) => void): void;
  /** What voice there is for the language set; unknown (absent) for engines that cannot tell. */
  voiceKind?(): VoiceKind;
}
