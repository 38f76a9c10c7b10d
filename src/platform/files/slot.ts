/*
 * Holds the app's file storage in a slot whose factory builds an OPFS implementation.
 */
import { Slot } from "../Slot";
import type { FileSystem } from "./FileSystem";
import { OpfsFileSystem } from "./OpfsFileSystem";

export const filesSlot = new Slot<FileSystem>("files", () => new OpfsFileSystem());

export function files(): FileSystem {
  return filesSlot.get();
}
