// @ts-check
// npm run preview [folder]: the content server on a park's folder, for the staff to go through
// every tree at /anteprima before printing its sign. The page follows the folder's changes.
import { existsSync } from "node:fs";
import path from "node:path";
import { buildAppIfNeeded } from "./lib/buildCache.mjs";
import { fail, parseArgs } from "./lib/cli.mjs";
import { appKey, ensureNodeModules, repoRoot, run } from "./lib/setup.mjs";

const USAGE =
  "Uso: npm run preview [cartella dei contenuti]   (predefinita: content/demo)\n" +
  "     apre il server su quella cartella; l'anteprima è all'indirizzo che stampa";

const { positional } = parseArgs(process.argv.slice(2), {
  usage: USAGE,
  out: "",
  outWhat: "",
  maxPositional: 1,
  switches: [],
});
const folder = path.resolve(positional[0] ?? "content/demo");
if (!existsSync(path.join(folder, "data.json")))
  fail(`${folder} non ha un data.json: non è una cartella di contenuti`);

ensureNodeModules();
const key = appKey();
/** @type {NodeJS.ProcessEnv} */
const env = { ...process.env, APP_KEY: key, VITE_APP_KEY: key, CONTENT_DIR: folder };
buildAppIfNeeded(env);
// The server prints the page's address ("Anteprima per il personale: …") once it listens.
run(process.execPath, [path.join(repoRoot, "server/main.js")], { env });
