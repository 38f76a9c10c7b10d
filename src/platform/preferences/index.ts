import { Slot } from "../Slot";
import { IdbPreferenceStore } from "./IdbPreferenceStore";
import type { PreferenceStore } from "./PreferenceStore";

export type { PreferenceStore, PreferenceValue } from "./PreferenceStore";
export const preferencesSlot = new Slot<PreferenceStore>(
  "preference store",
  () => new IdbPreferenceStore(),
);
