// @ts-check
// The content check's report as the park's staff read it: `npm run check-content` prints all of
// it, the content server a shorter form at start. Imports nothing, so it loads without Vite.

/** @typedef {import("./checkContent.mjs").Problem} Problem */

/** @param {number} bytes */
export const megabytes = (bytes) =>
  bytes < 1024 * 1024
    ? `${Math.round(bytes / 1024)} kB`
    : `${(bytes / 1024 / 1024).toFixed(1).replace(".", ",")} MB`;

/** Where a problem is: the tree first, by name and code, then the place in the document. @param {Problem} problem */
export const placeOf = (problem) => (problem.tree ? `${problem.tree}, ${problem.path}` : problem.path);

/** One line of the report. @param {"errore" | "avviso"} level @param {Problem} problem */
export const formatProblem = (level, problem) =>
  `${level.toUpperCase()}  ${placeOf(problem)}: ${problem.message}`;

/** @param {number} n @param {string} one @param {string} many */
const count = (n, one, many) => `${n} ${n === 1 ? one : many}`;

/**
 * The report's lines: what was checked, every error, the warnings (at most `maxWarnings`, then
 * how many more), and the counts.
 * @param {string} label the folder as the staff named it
 * @param {import("./checkContent.mjs").CheckResult} result
 * @param {{ maxWarnings?: number }} [options]
 */
export function reportLines(label, { errors, warnings, stats }, { maxWarnings = Infinity } = {}) {
  const lines = [
    `Controllo di ${label}: ${count(stats.trees, "albero", "alberi")}, ${stats.files} file, ${megabytes(stats.bytes)}`,
  ];
  for (const e of errors) lines.push(formatProblem("errore", e));
  const shown = warnings.slice(0, maxWarnings);
  for (const w of shown) lines.push(formatProblem("avviso", w));
  if (warnings.length > shown.length) lines.push(`…e altri ${warnings.length - shown.length}`);
  lines.push(
    errors.length || warnings.length
      ? `${count(errors.length, "errore", "errori")}, ${count(warnings.length, "avviso", "avvisi")}.`
      : "Nessun problema.",
  );
  return lines;
}
