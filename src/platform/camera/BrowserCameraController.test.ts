import { describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "../files/MemoryFileSystem";
import { lensDirectionOf } from "./BrowserCamera";
import { BrowserCameraController, videoConstraints } from "./BrowserCameraController";
import { CameraException, type CameraDescription } from "./Camera";
import type { CameraEnvironment } from "./cameraEnvironment";
import { makeCameraDescription } from "./FakeCamera";

/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function makeStream() {
  const tracks = [{ readyState: "live", stop: vi.fn() }];
  // Stopping flips the state as a real track does, so `live()` counts the tracks still holding the
  // camera on.
  for (const t of tracks) t.stop.mockImplementation(() => (t.readyState = "ended"));
  const stream = { getTracks: () => tracks } as unknown as MediaStream;
  return { stream, tracks, live: () => tracks.filter((t) => t.readyState === "live").length };
}

/** A video element stand-in whose play() the test can hold. */
function makeVideo(width = 720, height = 1280) {
  // A real `EventTarget` is the base because the controller adds and removes listeners on the
  // element while it waits for a size.
  const el = Object.assign(new EventTarget(), {
    muted: false,
    playsInline: false,
    srcObject: null as MediaStream | null,
    videoWidth: 0,
    videoHeight: 0,
    play: vi.fn(async () => {
      // The size appears only once `play` is called, as if the picture had started, so the default
      // element never makes the controller wait for an event.
      el.videoWidth = width;
      el.videoHeight = height;
    }),
    pause: vi.fn(),
  });
  return el;
}

function setup(opts: { open?: Promise<MediaStream>; video?: ReturnType<typeof makeVideo> } = {}) {
  const video = opts.video ?? makeVideo();
  // Without `open`, each call hands out a fresh live stream.
  const getUserMedia = vi.fn(() => opts.open ?? Promise.resolve(makeStream().stream));
  const env: CameraEnvironment = {
    mediaDevices: { getUserMedia, enumerateDevices: async () => [] },
    createVideo: () => video as unknown as HTMLVideoElement,
    files: () => new MemoryFileSystem(),
    now: () => 0,
  };
  const controller = new BrowserCameraController(
    makeCameraDescription(),
    "medium",
    { imageFormatGroup: "jpeg" },
    env,
  );
  return { controller, video, getUserMedia };
}

describe("BrowserCameraController", () => {
  it("disposed while the browser opens the camera: the camera is turned off when it arrives", async () => {
    const opening = deferred<MediaStream>();
    const { controller } = setup({ open: opening.promise });
    const init = controller.initialize();
    // At this point the controller has no stream to release, so `open` itself must stop the one
    // that arrives later.
    await controller.dispose();
    const { stream, live } = makeStream();
    opening.resolve(stream);
    await expect(init).rejects.toMatchObject({ code: "CameraDisposed" });
    expect(live()).toBe(0);
    expect(controller.value.isInitialized).toBe(false);
  });

  it("disposed while the picture starts: the tracks stop and the video lets go of them", async () => {
    const { stream, live } = makeStream();
    const video = makeVideo();
    const playing = deferred<void>();
    video.play.mockImplementation(() => playing.promise);
    const { controller } = setup({ open: Promise.resolve(stream), video });
    const init = controller.initialize();
    // `play` is called only after the awaited `getUserMedia` has settled. Disposing earlier would
    // test the check before it instead of this one.
    await vi.waitFor(() => expect(video.play).toHaveBeenCalled());
    await controller.dispose();
    // Resolved only after `dispose`, so `open` resumes on a controller that is already closed.
    playing.resolve();
    await expect(init).rejects.toBeInstanceOf(CameraException);
    expect(live()).toBe(0);
    expect(video.srcObject).toBeNull();
  });

  it("disposed while waiting for the picture size: initialisation ends instead of hanging", async () => {
    const video = makeVideo();
    video.play.mockImplementation(async () => undefined); // size never known
    const { controller } = setup({ video });
    const init = controller.initialize();
    await vi.waitFor(() => expect(video.play).toHaveBeenCalled());
    // Whether `open` has begun its wait for the size or is about to, the abort signal makes it
    // reject.
    await controller.dispose();
    await expect(init).rejects.toMatchObject({ code: "CameraDisposed" });
  });

  it("reports the preview size in landscape form once initialised, and stops the camera on dispose", async () => {
    const { stream, live } = makeStream();
    // The video is portrait, 480 × 640, and the expected preview size has its sides swapped to 640
    // × 480.
    const { controller } = setup({ open: Promise.resolve(stream), video: makeVideo(480, 640) });
    await controller.initialize();
    expect(controller.value).toMatchObject({
      isInitialized: true,
      previewSize: { width: 640, height: 480 },
      deviceOrientation: "portraitUp",
    });
    await controller.dispose();
    expect(live()).toBe(0);
  });

  it("initialises once however often it is asked", async () => {
    const { controller, getUserMedia } = setup();
    // The second call comes before the first has finished and must share its promise rather than
    // ask the browser again.
    await Promise.all([controller.initialize(), controller.initialize()]);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["NotAllowedError", "CameraAccessDenied"],
    ["NotFoundError", "CameraNotFound"],
    ["OverconstrainedError", "CameraNotFound"],
    ["NotReadableError", "CameraNotReadable"],
    ["WeirdError", "CameraError"],
  ])("turns %s into %s with a text for the screens", async (name, code) => {
    const { controller } = setup({ open: Promise.reject(new DOMException("boom", name)) });
    const error = await controller.initialize().catch((e: unknown) => e);
    expect(error).toMatchObject({ code });
    expect(String(error)).not.toBe("");
    // `toString` gives the bare description, without the class name that an `Error` normally puts
    // in front.
    expect(String(error)).toBe((error as CameraException).description);
  });

  it("refuses frames and pictures before initialisation", async () => {
    const { controller } = setup();
    // Both methods are async, so the readiness check shows up as a rejection, not as a synchronous
    // throw.
    await expect(controller.takePicture()).rejects.toMatchObject({ code: "Uninitialized" });
    await expect(controller.startImageStream(() => undefined)).rejects.toMatchObject({
      code: "Uninitialized",
    });
  });
});

describe("camera choice", () => {
  // A known facing mode decides alone; the label counts only when the mode is undefined.
  // "fake_device_0" matches no word in the patterns and so falls to "front".
  it.each([
    ["user", "", "front"],
    ["environment", "", "back"],
    ["left", "", "external"],
    [undefined, "camera2 0, facing back", "back"],
    [undefined, "Fotocamera posteriore", "back"],
    [undefined, "FaceTime HD Camera", "front"],
    [undefined, "USB Video Device", "external"],
    [undefined, "fake_device_0", "front"],
  ] as const)("facing %s, label %j → %s", (facing, label, expected) => {
    expect(lensDirectionOf(facing, label)).toBe(expected);
  });

  // The empty `deviceId` has to be given explicitly, since the helper's default is "back" and a
  // non-empty id takes precedence over the lens direction.
  it.each<[Partial<CameraDescription>, MediaTrackConstraints]>([
    [{ deviceId: "abc" }, { deviceId: { exact: "abc" } }],
    [{ deviceId: "", lensDirection: "front" }, { facingMode: { ideal: "user" } }],
    [{ deviceId: "", lensDirection: "back" }, { facingMode: { ideal: "environment" } }],
  ])("opens %o with %o", (description, expected) => {
    const c = videoConstraints(makeCameraDescription(description), "high");
    expect(c).toMatchObject({ width: { ideal: 1280 }, height: { ideal: 720 }, ...expected });
  });
});
