// @vitest-environment node
// @ts-check
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, expect, test } from "vitest";
import {
  buildHash,
  buildIsCurrent,
  buildSettings,
  forgetBuild,
  rememberBuild,
} from "./buildCache.mjs";

/**
 * Both tests share this folder. The second writes only to dist and cache, which are not among the
 * build's inputs.
 */
const root = mkdtempSync(path.join(tmpdir(), "pinetario-build-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const write = (/** @type {string} */ rel, /** @type {string} */ text) => {
  mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  writeFileSync(path.join(root, rel), text);
};

test("the hash follows the sources' bytes and the build's settings, not their times", () => {
  write("src/main.tsx", "a");
  write("index.html", "<html>");
  const settings = buildSettings({ VITE_APP_KEY: "k", HOME: "/root", PATH: "/bin" });
  expect(settings).toEqual({ VITE_APP_KEY: "k" });
  const first = buildHash(root, settings);

  // Only the file's time changes here, back to February 2000, as months count from 0.
  utimesSync(path.join(root, "src/main.tsx"), new Date(), new Date(2000, 1, 1));
  expect(buildHash(root, settings)).toBe(first);
  expect(buildHash(root, { VITE_APP_KEY: "other" })).not.toBe(first);
  write("src/main.tsx", "b");
  expect(buildHash(root, settings)).not.toBe(first);
  // Putting the old text back first leaves the new file as the only difference. It is empty, so
  // its name alone has to change the hash.
  write("src/main.tsx", "a");
  write("src/view/New.tsx", "");
  expect(buildHash(root, settings)).not.toBe(first);
});

test("a build is reused only with its index, its folder and its hash", () => {
  const dist = path.join(root, "dist");
  const record = path.join(root, "cache/build.json");
  expect(buildIsCurrent(record, dist, "h1")).toBe(false);
  write("dist/index.html", "<html>");
  // The index is there now but no record is: reading it throws, and buildIsCurrent answers false.
  expect(buildIsCurrent(record, dist, "h1")).toBe(false);
  rememberBuild(record, dist, "h1");
  expect(buildIsCurrent(record, dist, "h1")).toBe(true);
  expect(buildIsCurrent(record, dist, "h2")).toBe(false);
  expect(buildIsCurrent(record, path.join(root, "other"), "h1")).toBe(false);
  // The index stays in dist, so the missing record alone makes the last check false, as after a
  // build cut short.
  forgetBuild(record);
  expect(buildIsCurrent(record, dist, "h1")).toBe(false);
});
