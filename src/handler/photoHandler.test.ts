/*
 * Runs PhotoHandler against an in-memory file system and a fake camera permission, both set in the
 * platform slots before each test, where the handler looks them up. The tests follow a picture
 * from the camera's temporary folder into the photos folder, then out again by listing, sharing,
 * downloading or deleting. Pictures carry a numeric tag in their bytes, so a test can tell which
 * picture lies under a path and not just that some file does. Since photos are named by the time
 * of saving, the clock is faked, and most expected names are worked out from one fixed moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { filesSlot } from "../platform/files";
import { MemoryFileSystem } from "../platform/files/MemoryFileSystem";
import { cameraPermissionSlot, type CameraPermissionStatus } from "../platform/permissions";
import { FakeCameraPermission } from "../platform/permissions/FakeCameraPermission";
import { makeJpegBytes, makePhotoFolder, photosFolder } from "../test/factories";
import { mountState } from "../test/mountState";
import { ScreenState } from "../util/ScreenState";
import { keptPhotoName, PhotoHandler, photoExtensionOf } from "./photoHandler";

/**
 * Both are replaced before each test; a test changes their fields to script a failed write or a
 * refused permission.
 */
let fs: MemoryFileSystem;
let permission: FakeCameraPermission;

const now = Date.UTC(2026, 4, 17, 10, 30, 0, 123);

beforeEach(() => {
  // Only Date is faked. It stands still between calls, which makes the stored names predictable
  // and lets several saves fall in one millisecond, while promises and timeouts keep running for
  // real.
  vi.useFakeTimers({ now, toFake: ["Date"] });
  fs = new MemoryFileSystem();
  filesSlot.set(fs);
  permission = new FakeCameraPermission();
  cameraPermissionSlot.set(permission);
});

afterEach(() => vi.useRealTimers());

/** A picture as the camera leaves it in its temporary folder. */
async function capture(name: string, tag = 1): Promise<string> {
  await fs.createDir("/tmp/camera");
  const path = `/tmp/camera/${name}`;
  await fs.writeBytes(path, makeJpegBytes(tag));
  return path;
}

/**
 * Reads the file system directly instead of through listPhotoPaths, so a stray file that the
 * listing would filter out still shows up here.
 */
const photoFiles = () => fs.allPaths().filter((p) => p.startsWith(`${photosFolder}/`));

describe("PhotoHandler.savePhoto", () => {
  // The stored extension is whatever follows the last dot, lower-cased: "CAP.1.PNG" gives ".png",
  // and "CAP_1" without a dot falls back to ".jpg". A ".jpeg" stays as it is here; it is shortened
  // only in the name given to a kept photo.
  it.each([
    ["CAP_1.jpg", `${now}.jpg`],
    ["CAP_1.JPG", `${now}.jpg`],
    ["CAP_1.Jpeg", `${now}.jpeg`],
    ["CAP_1", `${now}.jpg`],
    ["CAP.1.PNG", `${now}.png`],
  ])("stores %s as %s, leaving the capture where it was", async (source, stored) => {
    const file = await capture(source);
    const path = await new PhotoHandler().savePhoto(file);
    expect(path).toBe(`${photosFolder}/${stored}`);
    expect(await fs.readBytes(path!)).toEqual(makeJpegBytes(1));
    // savePhoto only copies. Removing the capture is left to takePhotoAndSave, so a direct caller
    // still owns its source file.
    expect(await fs.exists(file)).toBe(true);
  });

  it("never replaces a photo saved in the same millisecond", async () => {
    const first = await new PhotoHandler().savePhoto(await capture("a.jpg", 1));
    const second = await new PhotoHandler().savePhoto(await capture("b.jpg", 2));
    // Overlapping saves of one millisecond, from handlers of different screens.
    const [c, d] = [await capture("c.jpg", 3), await capture("d.jpg", 4)];
    // With now and now + 1 already on disk, the two saves step past those names and past whatever
    // the other has reserved, ending on now + 2 and now + 3. Without the reservation both could
    // find now + 2 free and one picture would overwrite the other.
    const [third, fourth] = await Promise.all([
      new PhotoHandler().savePhoto(c),
      new PhotoHandler().savePhoto(d),
    ]);
    // Shows that the clock never moved, so the four distinct names come from stepping past taken
    // ones and not from time passing.
    expect(Date.now()).toBe(now);
    const paths = [first, second, third, fourth];
    expect(new Set(paths).size).toBe(4);
    expect(photoFiles()).toHaveLength(4);
    for (const [i, p] of paths.entries()) {
      expect(p).toMatch(/^\/app_documents\/photos\/\d+\.jpg$/);
      // Tags were given in saving order, 1 to 4, so matching index + 1 proves that no picture was
      // overwritten or swapped with another.
      expect(await fs.readBytes(p!)).toEqual(makeJpegBytes(i + 1));
    }
    // Listed newest first, the later of one millisecond first.
    expect(await new PhotoHandler().listPhotoPaths()).toEqual([...paths].reverse());
  });

  it("does not take the name of a photo already in the folder", async () => {
    // The file is already there without any reservation, so only the existence test on disk can
    // make the save move on to now + 1. The old photo must keep its tag 0 while the new one
    // carries 9.
    await makePhotoFolder(fs, [[`${now}.jpg`, now]]);
    const path = await new PhotoHandler().savePhoto(await capture("x.jpg", 9));
    expect(path).toBe(`${photosFolder}/${now + 1}.jpg`);
    expect(await fs.readBytes(`${photosFolder}/${now}.jpg`)).toEqual(makeJpegBytes(0));
  });

  it("yields nothing and writes nothing for a missing file or a failed copy", async () => {
    const handler = new PhotoHandler();
    // A missing source is reported by an undefined result, not by a rejection, and is noticed
    // before any name is reserved.
    expect(await handler.savePhoto("/tmp/camera/none.jpg")).toBeUndefined();
    const file = await capture("a.jpg");
    // Makes the copy itself fail, after the name has been reserved. If the failure path did not
    // release that name, the retry below would land on now + 1 instead of now.
    fs.failWrites = new Error("disco pieno");
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await handler.savePhoto(file)).toBeUndefined();
    expect(photoFiles()).toEqual([]);
    // The name was not kept back: the next save takes it.
    fs.failWrites = null;
    expect(await handler.savePhoto(file)).toBe(`${photosFolder}/${now}.jpg`);
  });

  it("takes the extension from the file name only", () => {
    // The only dot is in the folder "a.b", which is cut off before the search. In the other two
    // paths the dot is the first or the last character of the name, and neither counts as starting
    // an extension.
    expect(photoExtensionOf("/tmp/a.b/picture")).toBe(".jpg");
    expect(photoExtensionOf("/tmp/.hidden")).toBe(".jpg");
    expect(photoExtensionOf("/tmp/trailing.")).toBe(".jpg");
  });
});

describe("PhotoHandler.listPhotoPaths", () => {
  it("lists the pictures directly in the folder, newest first", async () => {
    // The two newest files, "d" at 4000 and "b.txt" at 3000, are not pictures, so a listing that
    // sorted without filtering would put them first. What remains is c at 2000, then a at 1000.
    const [a, , c] = await makePhotoFolder(fs, [
      ["a.png", 1000],
      ["b.txt", 3000],
      ["c.webp", 2000],
      ["d", 4000],
    ]);
    await fs.createDir(`${photosFolder}/old`);
    // Newer than everything else and a valid picture, so only its place in a subfolder keeps it
    // out of the list.
    await fs.writeBytes(`${photosFolder}/old/e.jpg`, makeJpegBytes(), 5000);
    expect(await new PhotoHandler().listPhotoPaths()).toEqual([c, a]);
  });

  it.each(["JPG", "jpeg", "PNG", "gif", "WebP"])("counts .%s as a photo", async (ext) => {
    const [p] = await makePhotoFolder(fs, [[`1.${ext}`, 1]]);
    expect(await new PhotoHandler().listPhotoPaths()).toEqual([p]);
  });

  it("compares modification times in whole milliseconds", async () => {
    // Both times round down to 5000, so the stamp in the name decides and 200 comes before 100.
    // Compared with their fractions, 5000.9 would wrongly put "100.jpg" first.
    const [older, newer] = await makePhotoFolder(fs, [
      ["100.jpg", 5000.9],
      ["200.jpg", 5000.1],
    ]);
    expect(await new PhotoHandler().listPhotoPaths()).toEqual([newer, older]);
  });

  it("lists nothing on a fresh install, and the folder exists afterwards", async () => {
    expect(await fs.dirExists(photosFolder)).toBe(false);
    expect(await new PhotoHandler().listPhotoPaths()).toEqual([]);
    // Creating the folder is a side effect of asking for its path, which every listing, save and
    // deletion does first.
    expect(await fs.dirExists(photosFolder)).toBe(true);
  });
});

/**
 * The smallest screen that can act as the caller: it brings the mounted flag and the context whose
 * navigator the camera page is pushed on.
 */
class _CallerState extends ScreenState<Record<string, never>> {}

describe("PhotoHandler.takePhotoAndSave", () => {
  // The route has no name, so an open camera page appears as null in the caller's list of routes.
  const cameraPage = () => ({ settings: { name: null }, build: () => null });

  function start(handler = new PhotoHandler(cameraPage)) {
    const caller = mountState(new _CallerState({}), "/tree");
    // Deliberately not awaited: the promise stays pending until the camera page closes, and the
    // test has to act in between.
    const result = handler.takePhotoAndSave(caller.state);
    return { caller, result };
  }

  /** Waits for the camera page, then closes it with `picture`. */
  async function closeCamera(caller: ReturnType<typeof start>["caller"], picture: unknown) {
    // The page is pushed only after the permission answer has arrived, so popping at once would
    // come too early. Polling may move the faked clock on, which is why the saved name is compared
    // with Date.now() and not with now.
    await vi.waitFor(() => expect(caller.routes()).toEqual(["/tree", null]));
    caller.navigator.pop(picture);
  }

  it.each<CameraPermissionStatus>(["denied", "permanentlyDenied"])(
    "a %s camera never opens the camera page",
    async (answer) => {
      permission.answer = answer;
      const { caller, result } = start();
      // Only "granted" lets the flow continue, so both refusals end in the same status and the
      // page is never pushed.
      expect(await result).toEqual({ status: "permissionDenied" });
      expect(permission.requests).toBe(1);
      expect(caller.routes()).toEqual(["/tree"]);
    },
  );

  it("stores the picture the camera page returns", async () => {
    const picture = await capture("CAP_1.JPG", 7);
    const { caller, result } = start();
    await closeCamera(caller, picture);
    // Named when it is stored, after the camera page closed.
    const path = `${photosFolder}/${Date.now()}.jpg`;
    expect(await result).toEqual({ status: "saved", path });
    expect(await fs.readBytes(path)).toEqual(makeJpegBytes(7));
    expect(caller.routes()).toEqual(["/tree"]);
    // The raw capture goes once it is copied: deleting the photo leaves nothing of it.
    expect(fs.existsSync(picture)).toBe(false);
  });

  // An undefined or empty result counts as the visitor backing out. A non-empty path is taken as a
  // picture, so a file missing behind it is an error instead.
  it.each([
    ["closed without a picture", "cancelled", undefined],
    ["an empty path", "cancelled", ""],
    ["a path without a file", "error", "/tmp/camera/lost.jpg"],
  ])("%s gives %s and writes nothing", async (_case, status, picture) => {
    const { caller, result } = start();
    await closeCamera(caller, picture);
    expect(await result).toEqual({ status });
    expect(photoFiles()).toEqual([]);
  });

  it("a screen gone while the permission was asked opens no camera", async () => {
    let answer!: (s: CameraPermissionStatus) => void;
    // Holds the permission question open. The handler calls request before its first wait, so
    // `answer` is already assigned when start returns.
    permission.request = () => new Promise((resolve) => (answer = resolve));
    const { caller, result } = start();
    // Unmounting comes before the grant, so the mounted check must be made after the permission
    // wait; made earlier, it would still see the screen and open the camera.
    caller.unmount();
    answer("granted");
    expect(await result).toEqual({ status: "cancelled" });
    expect(caller.routes()).toEqual(["/tree"]);
  });
});

/** jsdom's Blob has no arrayBuffer(); its FileReader does the same. */
function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

describe("keeping and deleting a photo", () => {
  afterEach(() => vi.unstubAllGlobals());

  // Built from local parts because keptPhotoName reads local ones, so the expected day holds in
  // any time zone. The same clock time in UTC would already be 18 May east of Greenwich.
  const taken = new Date(2026, 4, 17, 23, 59).getTime(); // the visitor's own day

  // The day comes from the stamp in the file name. "ricordo.jpg" has none, so the date passed as
  // the second argument, 2 January 2026, is used instead.
  it.each([
    [`${photosFolder}/${taken}.jpg`, "pinetario-2026-05-17.jpg"],
    [`${photosFolder}/${taken}.jpeg`, "pinetario-2026-05-17.jpg"],
    [`${photosFolder}/${taken}.png`, "pinetario-2026-05-17.png"],
    [`${photosFolder}/ricordo.jpg`, "pinetario-2026-01-02.jpg"],
  ])("%s is kept as %s", (path, name) => {
    expect(keptPhotoName(path, new Date(2026, 0, 2, 8))).toBe(name);
  });

  async function onePhoto(): Promise<string> {
    const [path] = await makePhotoFolder(fs, [[`${taken}.jpg`, taken]]);
    return path!;
  }

  it("shares the photo as a file where the browser can", async () => {
    const path = await onePhoto();
    const shared: File[] = [];
    vi.stubGlobal("navigator", {
      ...navigator,
      canShare: (d: { files: File[] }) => d.files.length === 1,
      share: async (d: { files: File[] }) => void shared.push(...d.files),
    });
    expect(await new PhotoHandler().keepPhoto(path)).toBe("shared");
    expect(shared.map((f) => f.name)).toEqual(["pinetario-2026-05-17.jpg"]);
    expect(await blobBytes(shared[0]!)).toEqual(makeJpegBytes(0));
  });

  it("a share the visitor closes is no download", async () => {
    const path = await onePhoto();
    // The click on a temporary link is what starts a download, so an untouched spy proves that an
    // AbortError does not fall through to it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    vi.stubGlobal("navigator", {
      ...navigator,
      canShare: () => true,
      share: () => Promise.reject(new DOMException("chiuso", "AbortError")),
    });
    expect(await new PhotoHandler().keepPhoto(path)).toBe("cancelled");
    expect(click).not.toHaveBeenCalled();
  });

  // Three different ways into the same fallback: canShare says no, share does not exist, or share
  // rejects with something other than AbortError.
  it.each([
    ["no file sharing", { canShare: () => false, share: async () => {} }],
    ["no share at all", {}],
    [
      "a refused share",
      {
        canShare: () => true,
        share: () => Promise.reject(new DOMException("", "NotAllowedError")),
      },
    ],
  ])("downloads it under its name with %s", async (_case, sharing) => {
    const path = await onePhoto();
    vi.stubGlobal("navigator", { ...sharing });
    const links: HTMLAnchorElement[] = [];
    // A plain function, not an arrow, because the clicked link is reachable only as `this`; it is
    // no longer in the document by the time the test looks.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      links.push(this);
    });
    const created = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:foto");
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await new PhotoHandler().keepPhoto(path)).toBe("downloaded");
    expect(links.map((a) => [a.download, a.href])).toEqual([
      ["pinetario-2026-05-17.jpg", "blob:foto"],
    ]);
    const blob = created.mock.calls[0]![0] as Blob;
    expect(await blobBytes(blob)).toEqual(makeJpegBytes(0));
    expect(document.querySelector("a[download]")).toBeNull();
  });

  it("deletes a photo of the photos folder and nothing else", async () => {
    const path = await onePhoto();
    await fs.createDir("/app_documents/other");
    await fs.writeBytes("/app_documents/other/1.jpg", makeJpegBytes(1));
    const handler = new PhotoHandler();
    // Each path fails a different condition. The first lies in another folder, the second begins
    // with the photos folder but climbs out of it, so rebuilding it from its base name gives a
    // different path, and the third is in the right folder but has no picture extension.
    for (const outside of [
      "/app_documents/other/1.jpg",
      `${photosFolder}/../other/1.jpg`,
      `${photosFolder}/notes.txt`,
    ]) {
      await expect(handler.deletePhoto(outside)).rejects.toThrow();
    }
    expect(await fs.exists("/app_documents/other/1.jpg")).toBe(true);
    await handler.deletePhoto(path);
    expect(photoFiles()).toEqual([]);
    expect(await handler.listPhotoPaths()).toEqual([]);
  });
});
