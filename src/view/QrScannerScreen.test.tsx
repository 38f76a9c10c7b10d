/*
 * Runs the scanner screen against fake camera, permission and preference services, which are set
 * anew before each test so that no state carries over. openScanner puts the scanner above two tree
 * pages and returns the navigator, the promise of the closing result and the controller in use.
 * The tests then feed that controller captures or failures and check the result, the routes left
 * and the numbers of starts and stops. Settings on the scanner fake have to be made before
 * openScanner, because the screen creates and starts its controller as it mounts.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { cameraPermissionSlot } from "../platform/permissions";
import { FakeCameraPermission } from "../platform/permissions/FakeCameraPermission";
import { preferencesSlot } from "../platform/preferences";
import { MemoryPreferenceStore } from "../platform/preferences/MemoryPreferenceStore";
import { qrScannerSlot, type ScannerErrorCode } from "../platform/scanner";
import { FakeQrScanner, FakeQrScannerController } from "../platform/scanner/FakeQrScanner";
import { renderRoute } from "../test/renderRoute";
import { Routes } from "../util/routeNames";
import { Responsive } from "../util/responsive";

/** A scanner whose controllers start as the test says: failing with a code, or only when released. */
class TestScanner extends FakeQrScanner {
  /**
   * Copied into a controller when it is created; a later change reaches only controllers made
   * after it.
   */
  failWith: ScannerErrorCode | null = null;
  holdStart = false;
  private gates: (() => void)[] = [];

  override createController(): FakeQrScannerController {
    const c = super.createController();
    c.failStartWith = this.failWith;
    // The real start is bound before it is replaced; calling c.start from inside the replacement
    // would call itself without end.
    const start = c.start.bind(c);
    c.start = async () => {
      // The resolver is kept in gates, so the start hangs until release calls it. holdStart is
      // read at each call, not at creation, so starts made after a release pass straight through.
      if (this.holdStart) await new Promise<void>((resolve) => this.gates.push(resolve));
      return start();
    };
    return c;
  }

  /** Lets the held starts go on. */
  release(): void {
    this.holdStart = false;
    // splice(0) hands over the waiting resolvers and empties the list in one step, so a second
    // release finds nothing to open.
    for (const open of this.gates.splice(0)) open();
  }
}

let scanner: TestScanner;
let permission: FakeCameraPermission;

// Loaded on first use by the route table; loading it up front keeps the waits short.
beforeAll(() => import("./QrScannerScreen"));

beforeEach(() => {
  scanner = new TestScanner();
  qrScannerSlot.set(scanner);
  permission = new FakeCameraPermission();
  cameraPermissionSlot.set(permission);
  preferencesSlot.set(new MemoryPreferenceStore());
});

/**
 * The stack expected under the scanner: the page renderRoute opens and the one pushed on it. Two
 * pages let a test tell closing the scanner from closing one page too many.
 */
const below = [Routes.tree, Routes.tree];

/** The scanner pushed over two pages; the result is what the scanner closes with. */
async function openScanner() {
  const app = renderRoute(Routes.tree, { treeName: "Pino" });
  // The "!" is needed because the compiler cannot know that act runs its callback before
  // returning.
  let result!: Promise<unknown>;
  act(() => {
    void app.navigator.pushNamed(Routes.tree, { treeName: "Abete" });
    result = app.navigator.pushNamed(Routes.qrScanner);
  });
  // A lazily loaded screen: give it time on a busy machine.
  await screen.findByRole("heading", { name: "Scansiona QR" }, { timeout: 5000 });
  // Lets promises still pending after the heading appears settle, such as the controller's start,
  // so the tests begin from a quiet screen.
  await act(async () => {});
  // Read only now, since mounting the screen is what creates the controller.
  const controller = scanner.last!;
  return { ...app, result, controller };
}

const spinner = () => screen.queryByRole("progressbar");
/**
 * The frame stays in the document even over an error view and only its parent is hidden, so
 * finding the element would prove nothing.
 */
const frameShown = () => screen.getByTestId("qr-frame").parentElement!.style.display !== "none";

describe("QrScannerScreen", () => {
  it("starts one controller with the scanner's defaults and draws the guide frame", async () => {
    const { controller } = await openScanner();
    // One live camera: a controller of an earlier mount (StrictMode) is stopped and disposed.
    expect(scanner.controllers.filter((c) => !c.disposed)).toEqual([controller]);
    expect(scanner.controllers.every((c) => c === controller || !c.isRunning)).toBe(true);
    expect(controller.options).toEqual({});
    expect(controller.starts).toBe(1);
    expect(controller.isRunning).toBe(true);
    expect(spinner()).toBeNull();

    const s = Responsive.scale;
    const frame = screen.getByTestId("qr-frame");
    // Repeats the screen's own sum. Where the document reports a clientHeight of 0, as in a DOM
    // without layout, the screen falls back to window.innerHeight, the value used here.
    const side = 0.65 * Math.min(Responsive.screenWidth, window.innerHeight);
    expect(frame.style.width).toBe(`${side}px`);
    expect(frame.style.height).toBe(`${side}px`);
    expect(frame.style.border).toBe(`${2 * s}px solid rgb(221, 253, 151)`);
    expect(frame.style.borderRadius).toBe(`${16 * s}px`);
    expect(frameShown()).toBe(true);
    expect(screen.getByTestId("qr-scanner-view").querySelector("video")!.style.objectFit).toBe(
      "cover",
    );
  });

  it("shows the light green spinner until the camera has started", async () => {
    scanner.holdStart = true;
    const { controller } = await openScanner();
    expect(spinner()).not.toBeNull();
    expect(spinner()!.style.borderTopColor).toBe("rgb(221, 253, 151)");
    // The async act waits for the released start and the state change after it, so the next line
    // sees the finished screen.
    await act(async () => scanner.release());
    expect(spinner()).toBeNull();
    expect(controller.isRunning).toBe(true);
  });

  // Each row holds a name, the captures in order and the expected result; a capture is itself a
  // list of texts. In the last row [""] and [] are passed over and "DOPO" closes the screen.
  it.each<[string, string[][], string]>([
    ["an empty text before a text", [["", "PINETARIO-001"]], "PINETARIO-001"],
    ["several codes", [["A", "B"]], "A"],
    ["a barcode that is not a QR code", [["4006381333931"]], "4006381333931"],
    ["an untrimmed text", [[" Pino "]], " Pino "],
    ["two captures back to back", [["PRIMO"], ["SECONDO"]], "PRIMO"],
    ["a capture without text first", [[""], [], ["DOPO"]], "DOPO"],
  ])("closes once with the first text of %s", async (_case, captures, expected) => {
    const { navigator, result, controller } = await openScanner();
    // The captures share one act, so "SECONDO" arrives before React has rendered the closing; only
    // the screen's own flag can turn it away.
    act(() => {
      for (const capture of captures) controller.detect(capture);
    });
    await expect(result).resolves.toBe(expected);
    // Only the scanner was closed: the pages below it are still there.
    expect(navigator.routeNames).toEqual(below);
    // Once when the code is taken, once more when the closed screen lets the controller go.
    expect(controller.stops).toBe(2);
    expect(controller.disposed).toBe(true);
  });

  it("stays open while captures carry no text", async () => {
    const { navigator, controller } = await openScanner();
    act(() => {
      controller.detect([""]);
      controller.detect([]);
    });
    expect(navigator.routeNames).toEqual([...below, Routes.qrScanner]);
    // No stop means the camera keeps looking for a code after empty captures.
    expect(controller.stops).toBe(0);
  });

  it.each([
    ["the back arrow", () => fireEvent.click(screen.getByRole("button", { name: "Indietro" }))],
    ["the system back", (nav: { maybePop(): boolean }) => nav.maybePop()],
  ])("%s closes without a result and releases the camera", async (_case, goBack) => {
    const { navigator, result, controller } = await openScanner();
    act(() => void goBack(navigator));
    await expect(result).resolves.toBeUndefined();
    expect(navigator.routeNames).toEqual(below);
    // One stop here against two after a scan: no code was taken, so only the screen's dispose
    // stops the controller.
    expect(controller.stops).toBe(1);
    expect(controller.disposed).toBe(true);
  });

  it.each<[ScannerErrorCode, string, string[]]>([
    [
      "permissionDenied",
      "Serve il permesso fotocamera per scansionare il QR.",
      ["Riprova", "Impostazioni"],
    ],
    ["unsupported", "Scanner non supportato su questo dispositivo.", ["Riprova"]],
    ["genericError", "Impossibile avviare la fotocamera.", ["Riprova"]],
  ])("a %s start shows its error view", async (code, message, buttons) => {
    scanner.failWith = code;
    await openScanner();
    const view = screen.getByRole("alert");
    expect(within(view).getByText(message)).toBeTruthy();
    // Compares the whole list in order, so a settings button appearing for an error other than a
    // denied permission fails the test.
    expect(
      within(view)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(buttons);
    expect(view.querySelector("svg")!.getAttribute("width")).toBe(String(72 * Responsive.scale));
    expect(spinner()).toBeNull();
    expect(frameShown()).toBe(false);
  });

  it("Riprova stops and starts the camera again", async () => {
    scanner.failWith = "genericError";
    const { controller } = await openScanner();
    // The retry reuses the same controller, so the failure has to be cleared on it; changing
    // scanner.failWith would come too late.
    controller.failStartWith = null;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Riprova" })));
    expect(controller.stops).toBe(1);
    // The failed start at opening counts as the first, the retry as the second.
    expect(controller.starts).toBe(2);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(frameShown()).toBe(true);
    expect(controller.isRunning).toBe(true);
    expect(spinner()).toBeNull();
  });

  it("Riprova shows the error view again when the camera still fails", async () => {
    scanner.failWith = "unsupported";
    const { controller } = await openScanner();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Riprova" })));
    expect(controller.starts).toBe(2);
    expect(screen.getByText("Scanner non supportato su questo dispositivo.")).toBeTruthy();
  });

  it("Impostazioni shows how to allow the camera until the visitor closes it", async () => {
    permission.instructions =
      "Tocca il lucchetto e consenti la fotocamera. Poi ricarica la pagina.";
    scanner.failWith = "permissionDenied";
    await openScanner();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Impostazioni" })));
    expect(permission.settingsOpened).toBe(1);
    const help = screen.getByRole("note");
    // Contains instead of equals, because the note's text also includes the label of its close
    // button.
    expect(help.textContent).toContain(permission.instructions);
    act(() => void fireEvent.click(within(help).getByRole("button", { name: "Chiudi" })));
    expect(screen.queryByRole("note")).toBeNull();
    // Closing the help leaves the error view in place, so the instructions can be asked for again.
    expect(screen.getByRole("button", { name: "Impostazioni" })).toBeTruthy();
  });
});
