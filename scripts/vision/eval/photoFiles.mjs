// Where the evaluation's photographs are read: at the path their Debian package installs them, or at
// the same path under a folder the packages are unpacked into. Unpacking (apt-get download, then
// dpkg-deb -x) brings no dependencies: a photo viewer's demo pictures must not install a desktop.
import { existsSync } from "node:fs";
import os from "node:os";
import path from "node:path";

/** The folder the packages are unpacked into; kept outside the work tree, so clones share it. */
export function unpackedRoot(env = process.env) {
  return env.VISION_PHOTOS_DIR || path.join(os.homedir(), ".cache", "pinetario", "vision-photos");
}

/**
 * The photograph's file on this machine, or null.
 * @param {string} file the path the package installs it at
 * @param {string} [root]
 */
export function photoPath(file, root = unpackedRoot()) {
  if (existsSync(file)) return file;
  const unpacked = path.join(root, file);
  return existsSync(unpacked) ? unpacked : null;
}
