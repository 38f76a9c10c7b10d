// Runs a TypeScript entry of the vision scripts in Node: Vite bundles it (Node 20 cannot strip types).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";

/** Bundles `entry` for Node and imports it; the module's top level runs. */
export async function importTs(/** @type {string} */ entry) {
  const out = await build({
    configFile: false,
    logLevel: "silent",
    build: { ssr: path.resolve(entry), write: false, minify: false, target: "node20" },
  });
  const output = /** @type {{ output: { code?: string }[] }} */ (Array.isArray(out) ? out[0] : out);
  // Inside the project, so that the bundle's bare imports find node_modules.
  const cache = path.resolve(
    path.dirname(fileURLToPath(import.meta.url)),
    "../../node_modules/.cache",
  );
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(path.join(cache, "vision-tsrun-"));
  const file = path.join(dir, "entry.mjs");
  writeFileSync(file, output.output[0].code ?? "");
  try {
    return await import(pathToFileURL(file).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const [entry, ...rest] = process.argv.slice(2);
  if (!entry) throw new Error("usage: node scripts/vision/tsrun.mjs ENTRY.ts [args]");
  process.argv = [process.argv[0], entry, ...rest];
  await importTs(entry);
}
