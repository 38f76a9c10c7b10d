/*
 * Offers the text-to-speech engine through a slot, given a factory that builds the browser's one.
 */
import { Slot } from "../Slot";
import type { SpeechEngine } from "./SpeechEngine";
import { WebSpeechEngine } from "./WebSpeechEngine";

export type { SpeechEngine } from "./SpeechEngine";
export const speechEngineSlot = new Slot<SpeechEngine>(
  "speech engine",
  () => new WebSpeechEngine(),
);
