// @ts-check
// npm run signs [folder] [app address] [--out file]: writes the printable page of tree signs.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fail, parseArgs } from "./lib/cli.mjs";
import { DEFAULT_APP_ADDRESS, normalizeAppAddress, readSigns, signsPage } from "./signs/page.mjs";

const USAGE =
  "Uso: npm run signs [cartella] [indirizzo dell'app] [--out file.html]\n" +
  `     predefiniti: content/demo, ${DEFAULT_APP_ADDRESS}, signs.html`;

const { positional, out } = parseArgs(process.argv.slice(2), {
  usage: USAGE,
  out: "signs.html",
  outWhat: "un file",
  maxPositional: 2,
});
const [folder = "content/demo", address = DEFAULT_APP_ADDRESS] = positional;

/** @type {string} */
let base = address;
try {
  base = normalizeAppAddress(address);
} catch (e) {
  fail(/** @type {Error} */ (e).message, 2);
}
try {
  const { signs, warnings } = await readSigns(path.resolve(folder));
  for (const w of warnings) console.error(`AVVISO  ${w}`);
  if (!signs.length)
    fail(`nessun albero di ${folder} ha un codice QR: nessun cartello da stampare`);
  const file = path.resolve(out);
  writeFileSync(file, await signsPage(signs, base));
  console.log(
    `${signs.length === 1 ? "1 cartello scritto" : `${signs.length} cartelli scritti`} in ${file}`,
  );
  console.log(`I codici aprono ${base}/t/<codice>. Apri il file nel browser e stampalo su A4.`);
} catch (e) {
  fail(/** @type {Error} */ (e).message);
}
