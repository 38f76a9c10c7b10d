// @ts-check
// Node 20 cannot import TypeScript by itself; Vite's module runner compiles the app's readers on
// the fly, so the tools need no build step and no extra package.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";

const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), "appReaders.ts");

/** @typedef {typeof import("./appReaders")} AppReaders */

/** @type {Promise<AppReaders> | undefined} */
let loading;

/** The app's readers, compiled once per process. */
export function loadAppReaders() {
  loading ??= runnerImport(entry, { logLevel: "silent" }).then(
    ({ module }) => /** @type {AppReaders} */ (module),
    (err) => {
      loading = undefined; // a later call may try again
      throw err;
    },
  );
  return loading;
}
