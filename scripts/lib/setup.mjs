// Installs what a fresh clone is missing, so `npm start` and `npm test` work with nothing set up by hand.
import { execFileSync, spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { randomInt } from "node:crypto";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { photoPath, unpackedRoot } from "../vision/eval/photoFiles.mjs";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** @param {string} cmd @param {string[]} args @param {import("node:child_process").SpawnSyncOptions} [opts] */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: "inherit", cwd: repoRoot, ...opts });
  if (r.error) throw r.error;
  if (r.status !== 0) {
    process.stderr.write(`\n${cmd} ${args.join(" ")} failed (exit ${r.status})\n`);
    process.exit(r.status ?? 1);
  }
}

/** npm packages: installed when node_modules is missing or older than the lock file. */
export function ensureNodeModules() {
  const marker = path.join(repoRoot, "node_modules/.package-lock.json");
  const lock = path.join(repoRoot, "package-lock.json");
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  process.stdout.write("Installing npm packages...\n");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

/** @param {string} name */
function onPath(name) {
  try {
    return execFileSync("which", [name], { encoding: "utf8" }).trim() || null;
  } catch {
    return null;
  }
}

/**
 * Debian packages holding the vision evaluation's photographs that this machine has neither installed
 * nor unpacked, when any photograph is missing (about 490 MB to download, 250 MB of it Stellarium's
 * landscapes).
 */
function missingVisionPackages() {
  const list = JSON.parse(
    readFileSync(path.join(repoRoot, "scripts/vision/eval/photos.json"), "utf8"),
  );
  const photos = /** @type {{ file: string }[]} */ (list.photos);
  if (photos.every((p) => photoPath(p.file))) return [];
  const root = unpackedRoot();
  return /** @type {string[]} */ (list.packages).filter(
    (pkg) => !existsSync(path.join(root, ".unpacked", pkg)) && !dpkgInstalled(pkg),
  );
}

/** @param {string} pkg */
function dpkgInstalled(pkg) {
  const r = spawnSync("dpkg-query", ["-W", "-f=${db:Status-Status}", pkg], { encoding: "utf8" });
  return r.status === 0 && r.stdout.trim() === "installed";
}

/**
 * Fetches the photographs' packages and unpacks them under unpackedRoot(), without installing them:
 * none of their programs or dependencies is needed. Needs apt's package lists (root refreshes them).
 * @param {string[]} packages
 */
function unpackVisionPackages(packages) {
  const root = unpackedRoot();
  const tmp = mkdtempSync(path.join(os.tmpdir(), "pinetario-photos-"));
  try {
    process.stdout.write(
      `Unpacking the vision evaluation's photographs (${packages.join(", ")})...\n`,
    );
    if (process.getuid?.() === 0) run("apt-get", ["update", "-qq"]);
    run("apt-get", ["download", "-qq", ...packages], { cwd: tmp });
    mkdirSync(path.join(root, ".unpacked"), { recursive: true });
    for (const deb of readdirSync(tmp).filter((f) => f.endsWith(".deb"))) {
      run("dpkg-deb", ["-x", path.join(tmp, deb), root]);
      writeFileSync(path.join(root, ".unpacked", deb.split("_")[0]), `${deb}\n`);
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * The other engines' tests: WebKitGTK's WebDriver under a virtual display, with the GTK bindings
 * its launcher (e2e/engines/webkitLauncher.py) is written in, and Firefox ESR.
 */
function missingEngineTools() {
  const missing = [];
  if (!onPath("WebKitWebDriver")) missing.push("webkit2gtk-driver");
  if (!onPath("xvfb-run")) missing.push("xvfb", "xauth");
  const gtk = spawnSync("/usr/bin/python3", [
    "-c",
    "import gi; gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2",
  ]);
  if (gtk.status !== 0) missing.push("python3-gi", "gir1.2-webkit2-4.1");
  // WebKitGTK plays video through GStreamer, whose H.264 decoder is in the libav plugins.
  const libav = ["x86_64-linux-gnu", "aarch64-linux-gnu"].some((arch) =>
    existsSync(`/usr/lib/${arch}/gstreamer-1.0/libgstlibav.so`),
  );
  if (!libav) missing.push("gstreamer1.0-libav");
  if (!process.env.FIREFOX_PATH && !existsSync("/usr/bin/firefox-esr")) missing.push("firefox-esr");
  return missing;
}

/**
 * Whether this run leaves out the tree finder's evaluation on photographs (SKIP_VISION_EVAL=1),
 * which needs about 490 MB of Debian packages. Only on a developer's machine: CI always runs it.
 */
export function visionEvalSkipped(env = process.env) {
  const ci = !!env.CI && env.CI !== "false" && env.CI !== "0";
  return env.SKIP_VISION_EVAL === "1" && !ci;
}

/** Debian's chromium and ffmpeg for the browser tests and the other engines, installed with apt-get when running as root; the vision evaluation's photographs, unpacked. */
export function ensureBrowserTools() {
  const missing = [];
  if (!process.env.CHROMIUM_PATH && !onPath("chromium") && !onPath("chromium-browser"))
    missing.push("chromium");
  if (!onPath("ffmpeg")) missing.push("ffmpeg");
  missing.push(...missingEngineTools());
  const photos = missingVisionPackages();
  if (photos.length && visionEvalSkipped()) {
    process.stdout.write(
      "SKIP_VISION_EVAL=1: the tree finder's evaluation on photographs is left out, and its photographs are not fetched.\n",
    );
  } else if (photos.length && onPath("apt-get")) {
    unpackVisionPackages(photos);
  } else if (photos.length) {
    process.stderr.write(
      `The vision evaluation reads photographs from the Debian packages ${photos.join(" ")}.\n` +
        `Unpack them under ${unpackedRoot()} (apt-get download, dpkg-deb -x), or set\n` +
        "SKIP_VISION_EVAL=1 to leave the evaluation out (on your own machine only: CI always runs it).\n",
    );
    process.exit(1);
  }
  if (missing.length === 0) return;
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    process.stdout.write(`Installing ${missing.join(", ")} with apt-get...\n`);
    run("apt-get", ["update", "-qq"]);
    run(
      "apt-get",
      ["install", "-y", "-qq", "--no-install-recommends", ...missing, "fonts-dejavu-core"],
      {
        env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
      },
    );
    return;
  }
  process.stderr.write(
    `The tests need ${missing.join(" and ")}. Install them with\n` +
      `  sudo apt-get install --no-install-recommends ${missing.join(" ")}\n` +
      "or set CHROMIUM_PATH to a Chromium binary; SKIP_VISION_EVAL=1 leaves out the vision evaluation\n" +
      "and its photographs (on your own machine only: CI always runs it).\n",
  );
  process.exit(1);
}

const keyAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** The app key: from the environment, else from .env.local, else a new random one saved there. */
export function appKey() {
  if (process.env.APP_KEY) return process.env.APP_KEY;
  const file = path.join(repoRoot, ".env.local");
  if (existsSync(file)) {
    const m = readFileSync(file, "utf8").match(/^APP_KEY=(.+)$/m);
    if (m) return m[1].trim();
  }
  let key = "";
  for (let i = 0; i < 35; i++) key += keyAlphabet[randomInt(keyAlphabet.length)];
  const prev = existsSync(file) ? readFileSync(file, "utf8") : "";
  writeFileSync(file, `${prev}${prev && !prev.endsWith("\n") ? "\n" : ""}APP_KEY=${key}\n`, {
    mode: 0o600,
  });
  process.stdout.write("A new app key was written to .env.local.\n");
  return key;
}
