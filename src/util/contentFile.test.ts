import { beforeEach, describe, expect, it } from "vitest";
import { filesSlot } from "../platform/files";
import { MemoryFileSystem } from "../platform/files/MemoryFileSystem";
import { contentKind, resolveContentFile } from "./contentFile";

const folder = "/app_support/config_assets";

describe("resolveContentFile", () => {
  beforeEach(async () => {
    const fs = new MemoryFileSystem();
    filesSlot.set(fs);
    await fs.createDir(`${folder}/trees`);
    await fs.createDir("/app_documents/photos");
    await fs.writeText(`${folder}/trees/pino.png`, "x");
    await fs.writeText("/app_documents/photos/selfie.jpg", "x");
  });

  it.each([
    ["trees/pino.png", `${folder}/trees/pino.png`],
    ["trees/missing.png", undefined],
    ["", undefined],
    [null, undefined],
    ["../../app_documents/photos/selfie.jpg", undefined],
    ["trees/../../config_assets/trees/pino.png", `${folder}/trees/pino.png`],
  ])("%j → %j", (name, expected) => {
    expect(resolveContentFile(folder, name)).toBe(expected);
  });

  it("needs a content folder", () => {
    expect(resolveContentFile(undefined, "trees/pino.png")).toBeUndefined();
  });

  it.each([
    ["a/B.SVG", "svg"],
    ["clip.Mp4", "video"],
    ["anim.gif", "picture"],
    ["photo.jpeg", "picture"],
  ])("%s is drawn as %s", (path, kind) => {
    expect(contentKind(path)).toBe(kind);
  });
});
