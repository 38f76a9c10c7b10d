/*
 * Checks which camera `openCamera` picks and what it leaves running when an opening fails or is
 * aborted. A fresh `FakeCamera` goes into `cameraSlot` before each test, because `openCamera`
 * looks its camera up there. The tests then read the fake's `controllers` to see how many were
 * created and whether they were disposed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CameraException, cameraSlot, openCamera, type LensDirection } from "./index";
import { FakeCamera, makeCameraDescription } from "./FakeCamera";

let cameras: FakeCamera;

/**
 * Ids follow the position in the list: `lenses("front", "back")` gives cam0 facing front and cam1
 * facing back.
 */
const lenses = (...directions: LensDirection[]) =>
  directions.map((lensDirection, i) =>
    makeCameraDescription({ lensDirection, deviceId: `cam${i}` }),
  );

beforeEach(() => {
  cameras = new FakeCamera();
  cameraSlot.set(cameras);
});

describe("openCamera", () => {
  // In the first row both cam1 and cam2 face back; the search stops at the first match, so cam1 is
  // expected.
  it.each([
    ["the first camera facing back", ["front", "back", "back"], "back", true, "cam1"],
    ["the first camera when none faces back", ["front", "external"], "back", true, "cam0"],
    ["the front camera", ["back", "front"], "front", false, "cam1"],
  ] as const)("opens %s, initialised and without sound", async (_t, list, lens, anyLens, id) => {
    cameras.cameras = lenses(...list);
    const opened = await openCamera(lens, "high", "jpeg", new AbortController().signal, {
      anyLens,
    });
    expect(opened?.description.deviceId).toBe(id);
    expect(cameras.controllers).toHaveLength(1);
    const [controller] = cameras.controllers;
    expect(opened?.controller).toBe(controller);
    expect(controller.value.isInitialized).toBe(true);
    expect([controller.resolutionPreset, controller.options]).toEqual([
      "high",
      { imageFormatGroup: "jpeg", enableAudio: false },
    ]);
  });

  // The empty list fails even with `anyLens` true, since there is no first camera to fall back on.
  it.each([
    ["no camera at all", [], true],
    ["no front camera when only that will do", ["back", "external"], false],
  ] as const)("fails for %s and creates none", async (_t, list, anyLens) => {
    cameras.cameras = lenses(...list);
    const opening = openCamera("front", "high", "jpeg", new AbortController().signal, { anyLens });
    await expect(opening).rejects.toMatchObject({ code: "NoCameraFacing" });
    expect(cameras.controllers).toHaveLength(0);
  });

  it("creates nothing for an opening already over", async () => {
    const gone = new AbortController();
    gone.abort();
    expect(await openCamera("back", "medium", "nv21", gone.signal)).toBeNull();
    expect(cameras.controllers).toHaveLength(0);
  });

  it("turns a camera still starting off at once when its opening ends", async () => {
    cameras.holdInitialize = true;
    const opening = new AbortController();
    const result = openCamera("back", "medium", "nv21", opening.signal);
    // `openCamera` awaits the camera list before it creates a controller. These turns let it get
    // that far; an abort before then would return null and leave no controller to check.
    await Promise.resolve();
    await Promise.resolve();
    const [controller] = cameras.controllers;
    expect(controller.disposed).toBe(false);
    opening.abort();
    // Off before its start has even ended.
    expect(controller.disposed).toBe(true);
    // The opening still awaits the held start, so `result` settles only after this.
    controller.finishInitialize();
    expect(await result).toBeNull();
  });

  it("leaves no camera on when it fails to start", async () => {
    cameras.initializeError = new CameraException("CameraAccessDenied", "negata");
    await expect(
      openCamera("back", "medium", "jpeg", new AbortController().signal),
    ).rejects.toThrow("negata");
    expect(cameras.controllers.map((c) => c.disposed)).toEqual([true]);
  });
});
