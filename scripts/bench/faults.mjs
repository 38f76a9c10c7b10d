// Fault injection at scale: the browser test e2e/faults.e2e.ts with many kill moments and a park
// the size of a real one (462 files, about 40 MB), then one line of figures.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { repoRoot } from "../lib/setup.mjs";

const outcomes = path.join(repoRoot, "test-results/faults/outcomes.jsonl");
rmSync(outcomes, { force: true });
const started = Date.now();
const run = spawnSync(
  path.join(repoRoot, "node_modules/.bin/playwright"),
  ["test", "e2e/faults.e2e.ts", "--reporter=dot"],
  {
    cwd: repoRoot,
    stdio: ["ignore", "inherit", "inherit"],
    env: {
      ...process.env,
      PINETARIO_FAULT_RUNS: process.env.PINETARIO_FAULT_RUNS ?? "16",
      PINETARIO_FAULT_FILES: process.env.PINETARIO_FAULT_FILES ?? "462",
      PINETARIO_FAULT_FILE_SIZE: process.env.PINETARIO_FAULT_FILE_SIZE ?? String(90 * 1024),
      PINETARIO_FAULT_CPU: process.env.PINETARIO_FAULT_CPU ?? "1",
      PINETARIO_FAULT_OUTCOMES: outcomes,
    },
  },
);

/** @type {{ phase: string, version: number, consistent: boolean, orphans: string[] }[]} */
const seen = existsSync(outcomes)
  ? readFileSync(outcomes, "utf8")
      .split("\n")
      .filter((l) => l.trim() !== "")
      .map((l) => JSON.parse(l))
  : [];
const count = (/** @type {(o: typeof seen[number]) => boolean} */ f) => seen.filter(f).length;
const refreshes = seen.filter((o) => o.phase === "refresh");
process.stdout.write(
  `fault injection: ${seen.length} kills (${count((o) => o.phase === "first")} first launch, ` +
    `${refreshes.length} refresh 1 → 2, of which ${count((o) => o.phase === "refresh" && o.version === 2)} ` +
    `found 2 after restart); inconsistent: ${count((o) => !o.consistent)}; ` +
    `orphans left: ${count((o) => o.orphans.length > 0)}; ` +
    `${((Date.now() - started) / 1000).toFixed(0)} s` +
    `${run.status === 0 ? "" : " (some runs failed, see above)"}\n`,
);
if (run.status !== 0) process.exitCode = 1;
