// @ts-check
// npm run check-content [folder]: lists every problem of a park's content folder, one a line,
// and fails when there is an error. Warnings alone do not fail.
import path from "node:path";
import { checkContent, formatProblem, megabytes } from "./content/checkContent.mjs";

const args = process.argv.slice(2);
if (args.length > 1 || args.some((a) => a === "-h" || a === "--help")) {
  console.log("Uso: npm run check-content [cartella]   (predefinita: content/demo)");
  process.exit(args.length > 1 ? 2 : 0);
}
const folder = args[0] ?? "content/demo";
const { errors, warnings, stats } = await checkContent(path.resolve(folder));

console.log(
  `Controllo di ${folder}: ${stats.trees} alberi, ${stats.files} file, ${megabytes(stats.bytes)}`,
);
for (const e of errors) console.log(formatProblem("errore", e));
for (const w of warnings) console.log(formatProblem("avviso", w));
const count = (/** @type {number} */ n, /** @type {string} */ one, /** @type {string} */ many) =>
  `${n} ${n === 1 ? one : many}`;
console.log(
  errors.length || warnings.length
    ? `${count(errors.length, "errore", "errori")}, ${count(warnings.length, "avviso", "avvisi")}.`
    : "Nessun problema.",
);
process.exitCode = errors.length ? 1 : 0;
