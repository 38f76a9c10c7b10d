/*
 * Runs the selfie camera's state and its page against a fake camera with fake timers. The first
 * group drives the state directly on a navigator; the second renders the page through the app's
 * routes and uses its buttons. Both read the outcome from the controllers the fake handed out,
 * from the promise of the pushed page, which gives the picture's path or undefined, and from the
 * remaining routes. Timers move only through settle, so a test can stop between two asynchronous
 * steps.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CameraException, cameraSlot } from "../../platform/camera";
import { FakeCamera, makeCameraDescription } from "../../platform/camera/FakeCamera";
import { mountState } from "../../test/mountState";
import { renderRoute } from "../../test/renderRoute";
import { Routes } from "../../util/routeNames";
import { _SelfieCameraScreenState, selfieCameraPage } from "./SelfieCameraScreen";

let fakeCamera: FakeCamera;
const front = makeCameraDescription({ name: "fake front", lensDirection: "front", deviceId: "f" });
const back = makeCameraDescription();

beforeEach(() => {
  vi.useFakeTimers();
  fakeCamera = new FakeCamera();
  // The back camera comes first, so taking simply the first entry would fail the tests.
  fakeCamera.cameras = [back, front];
  cameraSlot.set(fakeCamera);
});

afterEach(() => vi.useRealTimers());

/** The camera state on a real navigator; a test that needs its result pushes a page for it. */
const mountCamera = () => mountState(new _SelfieCameraScreenState({}), Routes.tree);

/** Lets the camera's asynchronous steps run. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Also true when no controller was made; some tests therefore check the list's length too.
 */
const noOpenCamera = () => fakeCamera.controllers.every((c) => !c.isOn);

describe("_SelfieCameraScreenState", () => {
  it("opens the first front camera, high resolution, JPEG, no audio", async () => {
    // Two front cameras behind a back one: index 1 is expected, neither the first entry nor the
    // last.
    fakeCamera.cameras = [back, front, { ...front, name: "second front", deviceId: "f2" }];
    const { state } = mountCamera();
    // The list arrives asynchronously, so right after mounting there is no controller yet.
    expect(state._cameraController).toBeUndefined();
    await settle();
    expect(fakeCamera.controllers).toHaveLength(1);
    const controller = fakeCamera.controllers[0];
    expect(controller.description).toBe(fakeCamera.cameras[1]);
    expect(controller.resolutionPreset).toBe("high");
    expect(controller.options).toEqual({ imageFormatGroup: "jpeg", enableAudio: false });
    expect(state._cameraController).toBe(controller);
    expect(state._errorMessage).toBeUndefined();
    state.detach();
    expect(noOpenCamera()).toBe(true);
  });

  it.each<[string, (c: FakeCamera) => void, string]>([
    ["only back cameras", (c) => (c.cameras = [back]), "Nessuna fotocamera frontale trovata."],
    [
      "a failing list",
      (c) => (c.listError = new CameraException("CameraError", "elenco non disponibile.")),
      "Impossibile aprire la fotocamera: elenco non disponibile.",
    ],
    [
      "a failing start",
      (c) => (c.initializeError = new CameraException("CameraAccessDenied", "accesso negato.")),
      "Impossibile aprire la fotocamera: accesso negato.",
    ],
    [
      "a plain error",
      (c) => (c.initializeError = new Error("dispositivo occupato")),
      "Impossibile aprire la fotocamera: dispositivo occupato",
    ],
  ])("%s shows its message and leaves no camera on", async (_case, setUp, message) => {
    // The failure is put in before mounting, as mounting already starts the camera.
    setUp(fakeCamera);
    const { state } = mountCamera();
    await settle();
    expect(state._errorMessage).toBe(message);
    expect(state._cameraController).toBeUndefined();
    expect(noOpenCamera()).toBe(true);
  });

  it("closed while the camera starts, it turns the new camera off and shows nothing", async () => {
    // Keeps the start pending until finishInitialize, so the state can be detached in the middle
    // of it.
    fakeCamera.holdInitialize = true;
    const { state, messenger } = mountCamera();
    await settle();
    const controller = fakeCamera.controllers[0];
    state.detach();
    // Turned off at once, not only once the start returns.
    expect(controller.disposed).toBe(true);
    // The late end of the start must not bring the controller or a message back.
    controller.finishInitialize();
    await settle();
    expect(state._cameraController).toBeUndefined();
    expect(state._errorMessage).toBeUndefined();
    expect(messenger.shown).toBeNull();
    expect(noOpenCamera()).toBe(true);
  });

  it("detached and attached again before the list came, it opens one camera", async () => {
    const { state, navigator, messenger } = mountCamera();
    const context = {
      navigator,
      messenger,
      route: { settings: navigator.top.settings, isCurrent: true },
    };
    // No await separates the two calls, so the first opening is given up before it has its list; a
    // single controller afterwards shows that it went no further.
    state.detach();
    state.attach(context);
    await settle();
    expect(fakeCamera.controllers).toHaveLength(1);
    expect(state._cameraController).toBe(fakeCamera.controllers[0]);
    state.detach();
    expect(noOpenCamera()).toBe(true);
  });

  it("one picture for two quick taps, handed back as the page's result", async () => {
    const { state, navigator } = mountCamera();
    const picture = navigator.push<string>(selfieCameraPage());
    // The state stands for that page: it pops the top one.
    await settle();
    // Nothing is awaited between the calls: the first sets _isCapturing before its own first
    // await, and the second returns at that check.
    void state._takePicture();
    void state._takePicture();
    expect(state._isCapturing).toBe(true);
    await settle();
    expect(fakeCamera.controllers[0].pictures).toBe(1);
    await expect(picture).resolves.toBe("/tmp/camera/CAP_fake_1.jpg");
  });

  it("a failed capture says why, and the shutter works again", async () => {
    fakeCamera.pictureError = new CameraException("CaptureFailed", "impossibile salvare la foto.");
    const { state, navigator, messenger } = mountCamera();
    const picture = navigator.push<string>(selfieCameraPage());
    await settle();
    await state._takePicture();
    expect(state._isCapturing).toBe(false);
    expect(messenger.shown).toMatchObject({
      text: "Errore durante lo scatto: impossibile salvare la foto.",
      duration: 4000,
    });
    // Still two routes: a failed capture leaves the page open for another try.
    expect(navigator.routeNames).toHaveLength(2);
    fakeCamera.pictureError = null;
    await state._takePicture();
    await expect(picture).resolves.toBe("/tmp/camera/CAP_fake_1.jpg");
  });

  it("does nothing more when closed while taking the picture", async () => {
    const { state, navigator } = mountCamera();
    await settle();
    // Held without await, so the detach falls between the shot and its result.
    const taking = state._takePicture();
    state.detach();
    await taking;
    // A pop after the detach would have taken away a route that is not the camera's.
    expect(navigator.routeNames).toEqual([Routes.tree]);
    expect(noOpenCamera()).toBe(true);
  });
});

describe("SelfieCameraScreen", () => {
  function openCamera() {
    const app = renderRoute(Routes.tree, { treeName: "Pino" });
    let result!: Promise<string | undefined>;
    // void keeps the promise from act, which would otherwise wait for a page that is still open;
    // the same holds for the later push.
    act(() => void (result = app.navigator.push<string>(selfieCameraPage())));
    return { ...app, result: () => result };
  }

  it("spinner, then the preview with the shutter; the shutter closes it with the picture", async () => {
    fakeCamera.holdInitialize = true;
    const { result, navigator } = openCamera();
    await settle();
    expect(screen.getByTestId("selfie-camera").querySelector('[role="progressbar"]')).toBeTruthy();
    // StrictMode mounted the screen twice: still one camera, and the first was never made.
    expect(fakeCamera.controllers).toHaveLength(1);
    // Until here the start was held back, which is what kept the spinner up.
    fakeCamera.controllers[0].finishInitialize();
    await settle();
    expect(screen.getByTestId("camera-preview")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Scatta la foto" }));
    await settle();
    await expect(result()).resolves.toBe("/tmp/camera/CAP_fake_1.jpg");
    expect(navigator.routeNames).toEqual([Routes.tree]);
    expect(noOpenCamera()).toBe(true);
  });

  it("its close button, there while the camera starts, leaves no camera on (StrictMode mounts included)", async () => {
    fakeCamera.holdInitialize = true;
    const { result } = openCamera();
    await settle();
    expect(screen.getByTestId("selfie-camera").querySelector('[role="progressbar"]')).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Chiudi la fotocamera" }));
    // The starts end after the page has closed, the moment at which a camera could be left on.
    for (const c of fakeCamera.controllers) c.finishInitialize();
    await settle();
    await expect(result()).resolves.toBeUndefined();
    // Without this the two checks on all controllers would also pass for an empty list.
    expect(fakeCamera.controllers.length).toBeGreaterThan(0);
    expect(noOpenCamera()).toBe(true);
    expect(fakeCamera.controllers.every((c) => c.disposed)).toBe(true);
  });

  it("without a front camera: the message and Chiudi, which closes without a picture", async () => {
    fakeCamera.cameras = [back];
    const { result } = openCamera();
    await settle();
    expect(screen.getByRole("alert").textContent).toContain("Nessuna fotocamera frontale trovata.");
    fireEvent.click(screen.getByRole("button", { name: "Chiudi" }));
    // Undefined is how the caller learns that no picture was taken.
    await expect(result()).resolves.toBeUndefined();
  });

  it("the close button and the back action close it without a picture", async () => {
    const first = openCamera();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Chiudi la fotocamera" }));
    await expect(first.result()).resolves.toBeUndefined();
    let again!: Promise<string | undefined>;
    // A second visit on the same navigator, so the first close must have left nothing behind that
    // blocks it.
    act(() => void (again = first.navigator.push<string>(selfieCameraPage())));
    await settle();
    // Stands for the back action: the navigator closes the page itself and answers its promise
    // without a value.
    act(() => void first.navigator.maybePop());
    await expect(again).resolves.toBeUndefined();
    expect(noOpenCamera()).toBe(true);
  });
});
