/*
 * Drives the scanner controller through its whole life with a simulated camera, video and decoder
 * passed in as its environment. `setup` builds these pieces and records the codes handed to a
 * listener, while single tests replace a member to make the camera or the decoder fail, or to hold
 * back the camera until the test lets it open. Several tests count the tracks still live, because
 * a camera left on is what the rules for start, stop and dispose must prevent.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserQrScannerController, type ScannerEnvironment } from "./BrowserQrScanner";
import type { BarcodeDecoder } from "./barcodeDecoder";
import { ScannerException } from "./QrScanner";

/**
 * One track whose `stop` really changes its state to "ended", so `live()` falls from 1 to 0 once
 * the controller lets the camera go.
 */
function makeStream() {
  const tracks = [{ readyState: "live", stop: vi.fn() }];
  for (const t of tracks) t.stop.mockImplementation(() => (t.readyState = "ended"));
  return {
    stream: { getTracks: () => tracks } as unknown as MediaStream,
    live: () => tracks.filter((t) => t.readyState === "live").length,
  };
}

function makeVideo() {
  return {
    muted: false,
    playsInline: false,
    srcObject: null as MediaStream | null,
    play: vi.fn(async () => undefined),
    pause: vi.fn(),
  };
}

function setup(over: Partial<ScannerEnvironment> = {}, decoded: string[][] = []) {
  const cam = makeStream();
  const video = makeVideo();
  // Each decode takes the next prepared list; when they run out, every further picture reads as
  // having no codes.
  const decoder: BarcodeDecoder = { decode: vi.fn(async () => decoded.shift() ?? []) };
  const env: ScannerEnvironment = {
    mediaDevices: { getUserMedia: vi.fn(async () => cam.stream) },
    loadDecoder: vi.fn(async () => decoder),
    createVideo: () => video as unknown as HTMLVideoElement,
    // An empty object is enough because the mock decoder never looks at pixels. Null would mean
    // "no picture yet" and the decoder would not be called.
    grabFrame: () => ({}) as ImageData,
    ...over,
  };
  const controller = new BrowserQrScannerController(env);
  const detections: string[][] = [];
  controller.addDetectListener((v) => detections.push(v));
  return { controller, env, cam, video, decoder, detections };
}

// The tests that switch to fake timers do not switch back themselves; this does it even when one
// of them fails.
afterEach(() => vi.useRealTimers());

describe("BrowserQrScannerController", () => {
  it("runs the back camera after start and turns it off on stop", async () => {
    const { controller, env, cam } = setup();
    await controller.start();
    expect(controller.isRunning).toBe(true);
    expect(controller.value.hasPicture).toBe(true);
    expect(env.mediaDevices!.getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({
        video: expect.objectContaining({ facingMode: { ideal: "environment" } }),
      }),
    );
    await controller.stop();
    expect(controller.value).toMatchObject({ isRunning: false, hasPicture: false });
    expect(cam.live()).toBe(0);
  });

  it("starts once when asked twice, and again after a stop", async () => {
    const { controller, env } = setup();
    // The second call comes while the first is still opening and gets the same promise; the later
    // third call finds the scanner running. Together they open the camera once.
    await Promise.all([controller.start(), controller.start()]);
    await controller.start();
    expect(env.mediaDevices!.getUserMedia).toHaveBeenCalledTimes(1);
    await controller.stop();
    await controller.start();
    expect(env.mediaDevices!.getUserMedia).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["NotAllowedError", "permissionDenied"],
    ["SecurityError", "permissionDenied"],
    ["NotFoundError", "genericError"],
    ["NotReadableError", "genericError"],
    ["NotSupportedError", "unsupported"],
  ] as const)("a camera failing with %s is reported as %s", async (name, code) => {
    const { controller } = setup({
      mediaDevices: { getUserMedia: async () => Promise.reject(new DOMException("x", name)) },
    });
    await expect(controller.start()).rejects.toMatchObject({ errorCode: code });
    // The failure reaches the caller as a rejection and also stays in the state, where listeners
    // that never called start() can read it.
    expect(controller.value.error).toBeInstanceOf(ScannerException);
    expect(controller.value.error!.errorCode).toBe(code);
    expect(controller.isRunning).toBe(false);
  });

  it("without a camera API is unsupported", async () => {
    const { controller } = setup({ mediaDevices: undefined });
    await expect(controller.start()).rejects.toMatchObject({ errorCode: "unsupported" });
  });

  it("a decoder that cannot load does not leave the camera on", async () => {
    const { controller, cam } = setup({
      loadDecoder: async () => Promise.reject(new Error("404")),
    });
    await expect(controller.start()).rejects.toMatchObject({ errorCode: "genericError" });
    // Camera and decoder are requested together, so the camera has opened although the start
    // fails, and its track must be stopped.
    expect(cam.live()).toBe(0);
  });

  it("clears the error on the next start", async () => {
    let fail = true;
    const cam = makeStream();
    const { controller } = setup({
      mediaDevices: {
        getUserMedia: async () =>
          fail ? Promise.reject(new DOMException("x", "NotAllowedError")) : cam.stream,
      },
    });
    await controller.start().catch(() => undefined);
    fail = false;
    await controller.start();
    expect(controller.value.error).toBeNull();
    expect(controller.isRunning).toBe(true);
  });

  it("stopped or disposed while the camera opens: the camera is turned off when it arrives", async () => {
    for (const end of ["stop", "dispose"] as const) {
      let open!: (s: MediaStream) => void;
      const cam = makeStream();
      const { controller } = setup({
        mediaDevices: { getUserMedia: () => new Promise<MediaStream>((r) => (open = r)) },
      });
      const started = controller.start();
      await vi.waitFor(() => expect(open).toBeDefined());
      if (end === "stop") await controller.stop();
      else controller.dispose();
      // The stream arrives after the generation has changed, so the old start stops it and
      // resolves instead of rejecting.
      open(cam.stream);
      await started;
      expect(cam.live()).toBe(0);
      expect(controller.isRunning).toBe(false);
    }
  });

  it("start, stop and start again while the first camera still opens: one camera, off after dispose", async () => {
    const opens: ((s: MediaStream) => void)[] = [];
    const cams = [makeStream(), makeStream()];
    const { controller } = setup({
      mediaDevices: { getUserMedia: () => new Promise<MediaStream>((r) => opens.push(r)) },
    });
    const first = controller.start();
    await vi.waitFor(() => expect(opens).toHaveLength(1));
    // Stop forgets the pending start, so the next one makes a camera request of its own although
    // the first is still unanswered.
    await controller.stop();
    const second = controller.start();
    await vi.waitFor(() => expect(opens).toHaveLength(2));
    // The first camera answers too late: its stream is stopped on arrival and only the second one
    // is kept.
    opens[0](cams[0].stream);
    await first;
    // The first start has ended; a third start must join the second, not open another camera.
    const third = controller.start();
    expect(opens).toHaveLength(2);
    opens[1](cams[1].stream);
    await Promise.all([second, third]);
    expect(controller.isRunning).toBe(true);
    controller.dispose();
    expect(cams.map((c) => c.live())).toEqual([0, 0]);
  });

  it("decodes every 250 ms and hands on each picture's codes, empty texts included", async () => {
    vi.useFakeTimers();
    const { controller, detections, decoder } = setup({}, [[], ["", "PINETARIO-001"], ["B"]]);
    await controller.start();
    // One millisecond short of the interval: the first decode comes a full 250 ms after the start,
    // not at once.
    await vi.advanceTimersByTimeAsync(249);
    expect(decoder.decode).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(decoder.decode).toHaveBeenCalledTimes(1);
    // Covers the rounds at 500 and 750 ms. The first picture's empty list reaches no listener, so
    // three decodes give two detections.
    await vi.advanceTimersByTimeAsync(500);
    expect(detections).toEqual([["", "PINETARIO-001"], ["B"]]);
    await controller.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(decoder.decode).toHaveBeenCalledTimes(3);
  });

  it("keeps scanning after a picture that fails to decode", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { controller, decoder, detections } = setup();
    vi.mocked(decoder.decode)
      .mockRejectedValueOnce(new Error("bad frame"))
      .mockResolvedValueOnce(["OK"]);
    await controller.start();
    // The round at 250 ms fails and the one at 500 ms succeeds, which shows that a failure still
    // schedules the next round.
    await vi.advanceTimersByTimeAsync(500);
    expect(detections).toEqual([["OK"]]);
  });

  it("cannot be started after dispose", async () => {
    const { controller } = setup();
    controller.dispose();
    // Disposal is final, unlike a stop, after which the scanner can start again.
    await expect(controller.start()).rejects.toBeInstanceOf(ScannerException);
  });
});
