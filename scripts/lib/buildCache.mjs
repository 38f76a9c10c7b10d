// @ts-check
// `npm start` builds the app only when what the build is made of changed: the sources, the
// packages, the build's settings. A warm start then serves at once.
import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";
import { repoRoot, run } from "./setup.mjs";

/** What the built app is made of, below the repository. */
export const BUILD_INPUTS = [
  "src",
  "public",
  "index.html",
  "vite.config.ts",
  "scripts/lib/devContent.mjs",
  "scripts/lib/setup.mjs",
  "tsconfig.json",
  "package-lock.json",
];

/** @param {string} dir @returns {string[]} files below, sorted, "/"-separated */
function filesBelow(dir) {
  if (!statSync(dir).isDirectory()) return [""];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join("/"))
    .sort();
}

/**
 * One hash of every input's name and bytes and of the settings the build reads.
 * @param {string} root the repository
 * @param {Record<string, string | undefined>} settings e.g. the VITE_ variables and the key
 */
export function buildHash(root, settings) {
  const hash = createHash("sha256");
  for (const input of BUILD_INPUTS) {
    const base = path.join(root, input);
    if (!existsSync(base)) {
      hash.update(`missing ${input}\0`);
      continue;
    }
    for (const rel of filesBelow(base)) {
      const file = rel ? path.join(base, rel) : base;
      hash.update(`${input}/${rel}\0`).update(readFileSync(file)).update("\0");
    }
  }
  for (const name of Object.keys(settings).sort()) hash.update(`${name}=${settings[name] ?? ""}\0`);
  return hash.digest("hex");
}

/**
 * The build's settings out of an environment: every VITE_ variable and the key the app carries.
 * @param {NodeJS.ProcessEnv} env
 */
export function buildSettings(env) {
  /** @type {Record<string, string | undefined>} */
  const settings = {};
  for (const [name, value] of Object.entries(env))
    if (name.startsWith("VITE_") || name === "BROTLI_QUALITY") settings[name] = value;
  return settings;
}

/**
 * Whether `distDir` holds the build of exactly this hash; `record` remembers it.
 * @param {string} record @param {string} distDir @param {string} hash
 */
export function buildIsCurrent(record, distDir, hash) {
  if (!existsSync(path.join(distDir, "index.html"))) return false;
  try {
    const saved = JSON.parse(readFileSync(record, "utf8"));
    return saved.hash === hash && saved.distDir === path.resolve(distDir);
  } catch {
    return false;
  }
}

/** @param {string} record @param {string} distDir @param {string} hash */
export function rememberBuild(record, distDir, hash) {
  mkdirSync(path.dirname(record), { recursive: true });
  writeFileSync(record, `${JSON.stringify({ hash, distDir: path.resolve(distDir) })}\n`);
}

/** Before a build: a build cut short must never pass for the one remembered. @param {string} record */
export function forgetBuild(record) {
  rmSync(record, { force: true });
}

/**
 * Builds the app into dist/ unless the build there is made of these very sources and settings.
 * A fresh build compresses at brotli quality 9 unless told otherwise: a tenth more bytes than the
 * best, in a tenth of the time (pack keeps the best for a park's many visitors).
 * @param {NodeJS.ProcessEnv} env the build's environment (the key, the VITE_ settings)
 */
export function buildAppIfNeeded(env) {
  const buildEnv = { BROTLI_QUALITY: "9", ...env };
  const distDir = path.join(repoRoot, "dist");
  const record = path.join(repoRoot, "node_modules/.cache/pinetario/build.json");
  const hash = buildHash(repoRoot, buildSettings(buildEnv));
  if (buildIsCurrent(record, distDir, hash)) {
    process.stdout.write("The app is built from these sources already: not building it again.\n");
    return;
  }
  forgetBuild(record);
  run(process.execPath, [path.join(repoRoot, "node_modules/vite/bin/vite.js"), "build"], {
    env: buildEnv,
  });
  rememberBuild(record, distDir, hash);
}
