// @ts-check
// npm run check-content [folder]: lists every problem of a park's content folder, one a line,
// and fails when there is an error. Warnings alone do not fail.
import path from "node:path";
import { checkContent } from "./content/checkContent.mjs";
import { reportLines } from "./content/report.mjs";

const args = process.argv.slice(2);
if (args.length > 1 || args.some((a) => a === "-h" || a === "--help")) {
  console.log("Uso: npm run check-content [cartella]   (predefinita: content/demo)");
  process.exit(args.length > 1 ? 2 : 0);
}
const folder = args[0] ?? "content/demo";
const result = await checkContent(path.resolve(folder));
for (const line of reportLines(folder, result)) console.log(line);
process.exitCode = result.errors.length ? 1 : 0;
