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
  // Vite sets NODE_ENV to "development" for the compile; a build started by this process later
  // (npm run pack) must not inherit it, or it makes a development service worker.
  const nodeEnv = process.env.NODE_ENV;
  const restore = () => {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  };
  loading ??= runnerImport(entry, { logLevel: "silent" }).then(
    ({ module }) => {
      restore();
      return /** @type {AppReaders} */ (module);
    },
    (err) => {
      restore();
      loading = undefined; // a later call may try again
      throw err;
    },
  );
  return loading;
}
