// @ts-check
// npm run signs [folder] [app address] [--out file] [--local]: writes the printable page of tree
// signs. An address of this machine or its network needs --local: no visitor's phone opens it.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fail, parseArgs } from "./lib/cli.mjs";
import {
  DEFAULT_APP_ADDRESS,
  isLocalHost,
  normalizeAppAddress,
  readSigns,
  signsPage,
} from "./signs/page.mjs";

const USAGE =
  "Uso: npm run signs [cartella] [indirizzo dell'app] [--out file.html] [--local]\n" +
  `     predefiniti: content/demo, ${DEFAULT_APP_ADDRESS}, signs.html\n` +
  "     --local accetta un indirizzo di questo computer o della rete locale (cartelli di prova)";

const { positional, out, switches } = parseArgs(process.argv.slice(2), {
  usage: USAGE,
  out: "signs.html",
  outWhat: "un file",
  maxPositional: 2,
  switches: ["--local"],
});
/**
 * Arguments count by position: an address given alone is taken as the folder, so the folder must
 * come first even when it is the default.
 */
const [folder = "content/demo", address = DEFAULT_APP_ADDRESS] = positional;

/** @type {string} */
let base = address;
// The normalized form has no trailing slash, so the "/t/" appended in the closing message never
// gives a double slash. A malformed address stops here, before the folder is read.
try {
  base = normalizeAppAddress(address);
} catch (e) {
  fail(/** @type {Error} */ (e).message, 2);
}
/**
 * The hostname leaves out the port but keeps IPv6 brackets, which isLocalHost strips. The default
 * address is loopback, so a run without an address also needs --local.
 */
const local = isLocalHost(new URL(base).hostname);
if (local && !switches.has("--local"))
  fail(
    `i cartelli porterebbero a ${base}, un indirizzo di questo computer o della sua rete: ` +
      "nessun telefono dei visitatori lo apre. Dai l'indirizzo pubblico dell'app " +
      "(npm run signs cartella https://parco.example.it), o aggiungi --local per cartelli di prova",
    2,
  );
try {
  // Warnings are printed before the empty check, so when no tree has a code the staff still see
  // which trees were skipped.
  const { signs, warnings } = await readSigns(path.resolve(folder));
  for (const w of warnings) console.error(`AVVISO  ${w}`);
  if (!signs.length)
    fail(`nessun albero di ${folder} ha un codice QR: nessun cartello da stampare`);
  const file = path.resolve(out);
  // The page is built in full before the write starts: if a QR code cannot be made, a file from an
  // earlier run stays as it was.
  writeFileSync(file, await signsPage(signs, base));
  console.log(
    `${signs.length === 1 ? "1 cartello scritto" : `${signs.length} cartelli scritti`} in ${file}`,
  );
  console.log(
    `I cartelli portano a ${base}/t/<codice>. Apri il file nel browser e stampalo su A4.`,
  );
  if (local)
    console.log(
      `Attenzione: ${base} si apre solo da questo computer o dalla sua rete: cartelli di prova.`,
    );
} catch (e) {
  fail(/** @type {Error} */ (e).message);
}
