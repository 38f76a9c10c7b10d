import { registerReset } from "../base/singleton";
import { installStateSlot } from "../platform/install";
import { PrefKeys, SharedPref } from "../util/sharedPreference";
import { UserProgressHandler } from "./userProgressHandler";

export const homeScreenHintText =
  "Aggiungi Pinetario alla schermata Home: così le tue pigne d'oro restano sul telefono anche se torni tra qualche settimana.";

/**
 * The hint's text the first time it is due, else null: on a phone whose browser erases what a
 * site stored after seven days without a visit, once the first cone is won, once.
 */
export function takeHomeScreenHint(): Promise<string | null> {
  // A screen mounted twice at once asks twice: the second hears nothing.
  if (asking) return Promise.resolve(null);
  asking = due().finally(() => (asking = null));
  return asking;
}

let asking: Promise<string | null> | null = null;
registerReset(() => (asking = null));

async function due(): Promise<string | null> {
  if (!installStateSlot.get().storageExpiresUnvisited()) return null;
  const prefs = SharedPref.instance;
  if (await prefs.getBoolValue(PrefKeys.homeScreenHintShown)) return null;
  const progress = await UserProgressHandler.instance.load();
  if (progress.pineConeCount < 1) return null;
  await prefs.saveBoolValue(PrefKeys.homeScreenHintShown, true);
  return homeScreenHintText;
}
