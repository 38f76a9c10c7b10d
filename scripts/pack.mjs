// @ts-check
// npm run pack [folder] [--out publish]: the built app and the content archive, ready for any
// static web server (see docs/DEPLOY.md).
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
import { fail, parseArgs } from "./lib/cli.mjs";
import { appKey, ensureNodeModules, repoRoot, run } from "./lib/setup.mjs";

const USAGE =
  "Uso: npm run pack [cartella dei contenuti] [--out cartella]\n" +
  "     predefiniti: content/demo, publish";

const { positional, out } = parseArgs(process.argv.slice(2), {
  usage: USAGE,
  out: "publish",
  outWhat: "una cartella",
  maxPositional: 1,
});
const contentDir = path.resolve(positional[0] ?? "content/demo");
const outDir = path.resolve(out);
const wwwDir = path.join(outDir, "www");
if (!existsSync(path.join(contentDir, "data.json")))
  fail(`${contentDir} non ha un data.json: non è una cartella di contenuti`);

ensureNodeModules();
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
// Phones must never get a document the app cannot read; pack refuses as the server does.
const check = await loadContentCheck();
if ("unavailable" in check) fail(`controllo dei contenuti non disponibile: ${check.unavailable}`);
try {
  const built = await buildArchive(contentDir, fresh, (line) => console.error(line));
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
