/*
 * Checks how names in the content become files to draw, using in-memory files and preferences in
 * place of the platform's. The groups cover the lookup inside one folder, the switch to a new
 * folder while the app runs, and the loading of pictures and drawings. Each group fills the slots
 * it needs in beforeEach, because the code under test takes its file system and preferences from
 * them when it is called.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { filesSlot } from "../platform/files";
import { MemoryFileSystem } from "../platform/files/MemoryFileSystem";
import { preferencesSlot } from "../platform/preferences";
import { MemoryPreferenceStore } from "../platform/preferences/MemoryPreferenceStore";
import {
  contentFolder,
  contentKind,
  loadContentPicture,
  noContentPicture,
  readContentFolder,
  resolveContentFile,
} from "./contentFile";
import { PrefKeys, SharedPref } from "./sharedPreference";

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

  // selfie.jpg exists, so its undefined comes from the folder check and not from a missing file:
  // the joined path collapses to /app_documents/photos/selfie.jpg. The last row also climbs out
  // with .. but ends below the folder again, and is therefore found.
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

describe("contentFolder", () => {
  const older = "/app_support/config_assets.1";
  const newer = "/app_support/config_assets.2";
  let tab: MemoryPreferenceStore;
  let told: number;

  beforeEach(async () => {
    const fs = new MemoryFileSystem();
    filesSlot.set(fs);
    // Both folders hold pino.png and only the older has abete.png, which lets the lookups below
    // tell the new folder from the fallback.
    for (const [dir, names] of [
      [older, ["pino.png", "abete.png"]],
      [newer, ["pino.png"]],
    ] as const) {
      await fs.createDir(dir);
      for (const name of names) await fs.writeText(`${dir}/${name}`, dir);
    }
    await fs.createDir("/app_documents/photos");
    await fs.writeText("/app_documents/photos/selfie.jpg", "x");
    tab = new MemoryPreferenceStore({ [PrefKeys.configAssetsPath]: older });
    preferencesSlot.set(tab);
    await tab.load();
    // follow takes the store from the slot at the moment of the call, so the store must be set
    // first.
    contentFolder.follow();
    told = 0;
    contentFolder.subscribe(() => told++);
  });

  it("knows no folder until a switch, and files resolve in the caller's", () => {
    expect(contentFolder.value).toBeUndefined();
    expect(resolveContentFile(older, "pino.png")).toBe(`${older}/pino.png`);
  });

  it.each([
    [
      "another tab",
      async () => {
        // A second store opened from the first stands for the other tab; its write has to reach
        // contentFolder through the watch on the first.
        const other = tab.openTab();
        await other.load();
        await other.setMany([[PrefKeys.configAssetsPath, newer]]);
      },
    ],
    ["this tab", () => SharedPref.instance.saveValues([[PrefKeys.configAssetsPath, newer]])],
  ])("follows a switch made by %s", async (_label, switchFolder) => {
    await switchFolder();
    // The watch callback reads the path asynchronously, so the value may arrive only after the
    // save has returned.
    await vi.waitFor(() => expect(contentFolder.value).toBe(newer));
    expect(told).toBe(1);
  });

  it("is not told of other keys", async () => {
    const other = tab.openTab();
    await other.load();
    await other.setMany([[PrefKeys.userOnboarded, true]]);
    await SharedPref.instance.saveStringValue(PrefKeys.configData, "{}");
    // A turn of the timer queue gives a late notice time to arrive before the test concludes that
    // none came.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(told).toBe(0);
    expect(contentFolder.value).toBeUndefined();
  });

  // With newer as the current folder, abete.png is missing there and is then found in older. In
  // the fourth row the caller's folder equals the current one, so there is a single lookup.
  it.each([
    ["a name the new folder has comes from it", older, "pino.png", `${newer}/pino.png`],
    ["a name only the old folder has stays there", older, "abete.png", `${older}/abete.png`],
    ["a name neither has is missing", older, "larice.png", undefined],
    ["a caller that read the new folder", newer, "pino.png", `${newer}/pino.png`],
    ["no name climbs out of either", older, "../../app_documents/photos/selfie.jpg", undefined],
  ])("after a switch: %s", async (_label, read, name, expected) => {
    await SharedPref.instance.saveValues([[PrefKeys.configAssetsPath, newer]]);
    await vi.waitFor(() => expect(contentFolder.value).toBe(newer));
    expect(resolveContentFile(read, name)).toBe(expected);
  });
});

describe("loadContentPicture", () => {
  const drawing =
    '<svg xmlns="http://www.w3.org/2000/svg"><style>.a{fill:#123456}</style><path class="a"/></svg>';
  let fs: MemoryFileSystem;

  beforeEach(async () => {
    fs = new MemoryFileSystem();
    filesSlot.set(fs);
    await fs.createDir(`${folder}/giochi`);
    await fs.writeText(`${folder}/giochi/volpe.png`, "png");
    await fs.writeText(`${folder}/giochi/volpe.SVG`, drawing);
    // An empty drawing still counts as found: its path and isSvg are kept, while the empty text
    // turns into svg undefined.
    await fs.writeText(`${folder}/giochi/vuoto.svg`, "");
    preferencesSlot.set(new MemoryPreferenceStore({ [PrefKeys.configAssetsPath]: folder }));
  });

  it.each([
    ["a picture", "giochi/volpe.png", { path: `${folder}/giochi/volpe.png`, isSvg: false }],
    ["a missing file", "giochi/lupo.png", noContentPicture],
    ["no name", undefined, noContentPicture],
    ["a name outside the folder", "../volpe.png", noContentPicture],
    ["an empty drawing", "giochi/vuoto.svg", { path: `${folder}/giochi/vuoto.svg`, isSvg: true }],
  ])("%s", async (_label, name, expected) => {
    const picture = await loadContentPicture(await readContentFolder(), name, "unused");
    expect(picture).toEqual({ svg: undefined, ...expected });
  });

  it("restyles a drawing (any letter case), and needs a stored folder", async () => {
    const picture = await loadContentPicture(await readContentFolder(), "giochi/volpe.SVG", "x");
    expect(picture.isSvg).toBe(true);
    expect(picture.svg).toContain('fill="#123456"');
    preferencesSlot.set(new MemoryPreferenceStore({}));
    expect(await readContentFolder()).toBeUndefined();
    // toBe asks for the shared noContentPicture object itself, not an equal copy.
    expect(await loadContentPicture(undefined, "giochi/volpe.SVG", "x")).toBe(noContentPicture);
  });

  it("keeps the file of a drawing it cannot read, and says why", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const failure = new Error("lettura non riuscita");
    // Only the reading fails; the file still exists, so its path is resolved before the error and
    // survives it.
    vi.spyOn(fs, "readText").mockRejectedValue(failure);
    const picture = await loadContentPicture(folder, "giochi/volpe.SVG", "The animal:");
    expect(picture).toEqual({ path: `${folder}/giochi/volpe.SVG`, isSvg: true, svg: undefined });
    expect(warn).toHaveBeenCalledWith("The animal:", failure);
  });

  it("gives the folder only once the file index has loaded", async () => {
    let loaded!: () => void;
    const ready = vi.spyOn(fs, "ready").mockReturnValue(new Promise((r) => (loaded = () => r())));
    // null marks a promise still pending, since undefined is a result readContentFolder can give.
    let read: string | undefined | null = null;
    void readContentFolder().then((f) => (read = f));
    // Once ready has been called the preference is already read, so the null below shows that the
    // result waits for the file index alone.
    await vi.waitFor(() => expect(ready).toHaveBeenCalled());
    expect(read).toBeNull();
    loaded();
    await vi.waitFor(() => expect(read).toBe(folder));
  });
});
