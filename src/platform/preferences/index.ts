import { filesSlot } from "../files/slot";
import { Slot } from "../Slot";
import { IdbPreferenceStore } from "./IdbPreferenceStore";
import type { PreferenceStore, PreferenceValue } from "./PreferenceStore";

export type { PreferenceStore, PreferenceValue } from "./PreferenceStore";

/** The key naming the content folder that screens read files from. */
const contentFolderKey = "key_config_assets_path";

/**
 * Another tab switched the content folder: its files enter this tab's file index before the new
 * path does, so no screen here takes the path while its files still read as missing.
 */
export function prepareContentFolder(key: string, value: PreferenceValue | undefined) {
  if (key !== contentFolderKey || typeof value !== "string") return Promise.resolve();
  return filesSlot.get().rescanDir(value);
}

export const preferencesSlot = new Slot<PreferenceStore>(
  "preference store",
  () => new IdbPreferenceStore(prepareContentFolder),
);
