// Runs a TypeScript entry of the vision scripts in Node: Vite bundles it (Node 20 cannot strip types).
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "vite";

/** Bundles `entry` for Node and imports it; the module's top level runs. */
export async function importTs(/** @type {string} */ entry) {
  const out = await build({
    configFile: false,
    logLevel: "silent",
    build: { ssr: path.resolve(entry), write: false, minify: false, target: "node20" },
  });
  const output = /** @type {{ output: { code?: string }[] }} */ (Array.isArray(out) ? out[0] : out);
  const dir = mkdtempSync(path.join(os.tmpdir(), "pinetario-vision-"));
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
