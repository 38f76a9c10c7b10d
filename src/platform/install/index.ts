/*
 * Provides the install state through a slot, with the browser's own as its factory.
 */
import { Slot } from "../Slot";
import { BrowserInstallState } from "./BrowserInstallState";
import type { InstallState } from "./InstallState";

export type { InstallState } from "./InstallState";
export const installStateSlot = new Slot<InstallState>(
  "install state",
  () => new BrowserInstallState(),
);
