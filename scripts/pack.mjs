// @ts-check
// npm run pack [folder] [--out publish]: the built app and the content archive, ready for any
// static web server (see docs/DEPLOY.md). The folder is checked first, as check-content and the
// server check it: with any error nothing is published, unless --force.
//
//   publish/www/            the web root: the app, its .br/.gz copies, adulti.html
//   publish/content.zip     the archive /download answers with (outside the root: only the key
//                           check may hand it out)
//   publish/content.etag    its ETag, as our own server would send it
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";
import { buildArchive } from "../server/archiveBuild.js";
import { renderAdultsPage } from "../server/adultsPage.js";
import { loadContentCheck } from "../server/contentCheck.js";
import { reportLines } from "./content/report.mjs";
import { fail, parseArgs } from "./lib/cli.mjs";
import { appKey, ensureNodeModules, repoRoot, run } from "./lib/setup.mjs";

const USAGE =
  "Uso: npm run pack [cartella dei contenuti] [--out cartella] [--force]\n" +
  "     predefiniti: content/demo, publish\n" +
  "     --force pubblica anche se il controllo dei contenuti trova errori";

const { positional, out, switches } = parseArgs(process.argv.slice(2), {
  usage: USAGE,
  out: "publish",
  outWhat: "una cartella",
  maxPositional: 1,
  switches: ["--force"],
});
const label = positional[0] ?? "content/demo";
const contentDir = path.resolve(label);
const outDir = path.resolve(out);
const wwwDir = path.join(outDir, "www");
if (!existsSync(path.join(contentDir, "data.json")))
  fail(`${contentDir} non ha un data.json: non è una cartella di contenuti`);

ensureNodeModules();
// The same check and report as check-content and the server; with errors nothing is published
// unless --force.
const check = await loadContentCheck();
if ("unavailable" in check) fail(`controllo dei contenuti non disponibile: ${check.unavailable}`);
/** @type {import("./content/checkContent.mjs").CheckResult} */
let result;
try {
  result = await check.checkFolder(contentDir);
} catch (e) {
  fail(`controllo dei contenuti non riuscito: ${e instanceof Error ? e.message : e}`);
}
for (const line of reportLines(label, result)) console.log(line);
if (result.errors.length) {
  const errors = result.errors.length === 1 ? "un errore" : `${result.errors.length} errori`;
  if (!switches.has("--force"))
    fail(
      `i contenuti hanno ${errors}: niente è stato pubblicato. Correggili (npm run check-content ${label}) ` +
        "o pubblica comunque con --force",
    );
  console.error(
    `AVVISO  --force: pubblico i contenuti nonostante ${errors}; i visitatori li vedranno`,
  );
}

const key = appKey();
mkdirSync(outDir, { recursive: true });

// The app: a production build straight into the web root (the old one emptied first).
run(
  process.execPath,
  [
    path.join(repoRoot, "node_modules/vite/bin/vite.js"),
    "build",
    "--mode",
    "production",
    "--outDir",
    wwwDir,
    "--emptyOutDir",
  ],
  { env: { ...process.env, VITE_APP_KEY: key } },
);

// The adults' page, as our server renders it from the park's name.
let park = "";
try {
  const name = JSON.parse(readFileSync(path.join(contentDir, "data.json"), "utf8"))?.museum?.name;
  if (typeof name === "string") park = name.trim();
} catch {
  // The page still works without the name.
}
writeFileSync(path.join(wwwDir, "adulti.html"), renderAdultsPage(park));

// The archive, built as the server builds it. An archive equal to the one already published is
// left as it was, so the web server's own validator (time and size) stays and phones get 304.
const zipFile = path.join(outDir, "content.zip");
const etagFile = path.join(outDir, "content.etag");
const fresh = path.join(outDir, ".content.zip.new");
try {
  const built = await buildArchive(contentDir, fresh, (line) => console.error(line));
  // Phones must never get a document the app cannot read, --force or not: refused as the server
  // refuses it.
  const refused = check.checkDocuments(built.documents);
  if (refused) {
    rmSync(fresh, { force: true });
    fail(`contenuti rifiutati, archivio non pubblicato: ${refused}`);
  }
  const previous = existsSync(etagFile) ? readFileSync(etagFile, "utf8").trim() : null;
  if (previous === built.etag && existsSync(zipFile)) {
    rmSync(fresh, { force: true });
    chmodSync(zipFile, 0o644);
    console.log(`Archivio invariato (${built.etag}): lasciato com'era.`);
  } else {
    // Written private like the server's own copy; here the web server's user must read it.
    chmodSync(fresh, 0o644);
    renameSync(fresh, zipFile);
    writeFileSync(etagFile, `${built.etag}\n`);
    console.log(`Archivio: ${built.fileCount} file, ${built.size} byte, ETag ${built.etag}.`);
  }
} catch (e) {
  rmSync(fresh, { force: true });
  fail(`archivio non creato: ${/** @type {Error} */ (e).message}`);
}
console.log(`Pronto in ${outDir}: radice del sito ${wwwDir}, archivio ${zipFile}.`);
console.log("La configurazione del server web è in docs/DEPLOY.md.");
