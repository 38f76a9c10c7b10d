/*
 * Offers the link opener through a slot, given a factory for the browser implementation.
 */
import { Slot } from "../Slot";
import { BrowserUrlLauncher } from "./BrowserUrlLauncher";
import type { UrlLauncher } from "./UrlLauncher";

export type { UrlLauncher } from "./UrlLauncher";
export const urlLauncherSlot = new Slot<UrlLauncher>(
  "url launcher",
  () => new BrowserUrlLauncher(),
);
