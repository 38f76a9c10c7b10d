import { act, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyApp } from "../MyApp";
import { cameraSlot } from "../platform/camera";
import { FakeCamera, makeCameraDescription } from "../platform/camera/FakeCamera";
import { filesSlot } from "../platform/files";
import { MemoryFileSystem } from "../platform/files/MemoryFileSystem";
import { preferencesSlot } from "../platform/preferences";
import { MemoryPreferenceStore } from "../platform/preferences/MemoryPreferenceStore";
import { cameraPermissionSlot } from "../platform/permissions";
import { FakeCameraPermission } from "../platform/permissions/FakeCameraPermission";
import { qrScannerSlot } from "../platform/scanner";
import { FakeQrScanner } from "../platform/scanner/FakeQrScanner";
import { mountState } from "../test/mountState";
import { renderRoute } from "../test/renderRoute";
import { Routes } from "../util/routeNames";
import { _SelfieCameraScreenState } from "./tree/SelfieCameraScreen";

const appMessage = "Pinetario funziona solo su una connessione sicura (https).";
const cameraMessage = "La fotocamera funziona solo su una connessione sicura (https).";

/** The page as a browser serves it over plain http from another machine. */
function openedOverHttp(): void {
  // `configurable` lets the clean-up delete the property again and the next test define it anew;
  // without it both would throw.
  Object.defineProperty(window, "isSecureContext", { value: false, configurable: true });
}

let fetched: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  openedOverHttp();
  // The promise never settles, so a download started by mistake would hang without an error of its
  // own, while the mock still records the call.
  fetched = vi.fn(() => new Promise<Response>(() => {}));
  vi.stubGlobal("fetch", fetched);
  filesSlot.set(new MemoryFileSystem());
  preferencesSlot.set(new MemoryPreferenceStore());
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // The cast makes the property optional, because TypeScript allows `delete` only on optional
  // ones.
  delete (window as { isSecureContext?: boolean }).isSecureContext;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The async form lets promise callbacks run between timers, and `act` applies the React updates
 * they cause.
 */
const settle = (ms = 50) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("a page opened over plain http", () => {
  it("the splash says it needs https, downloads nothing and offers no retry", async () => {
    render(<MyApp history={false} />);
    // Five seconds of fake time, so that a delayed download or a late retry button would have
    // shown up.
    await settle(5000);
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toBe(appMessage);
    expect(within(alert).queryByRole("button")).toBeNull();
    expect(fetched).not.toHaveBeenCalled();
    expect(screen.getByAltText("Pinetario")).toBeTruthy();
  });

  it("the scanner blames the connection, not the settings", async () => {
    // The lazily loaded scanner and its waits run on real time.
    vi.useRealTimers();
    cameraPermissionSlot.set(new FakeCameraPermission());
    const scanner = new FakeQrScanner();
    // Keeps the original method, tied to its object, before the next line replaces it; calling
    // `scanner.createController()` inside the replacement would recurse without end.
    const create = scanner.createController.bind(scanner);
    scanner.createController = () => {
      const c = create();
      // What the scanner reports when the browser offers no camera.
      c.failStartWith = "unsupported";
      return c;
    };
    qrScannerSlot.set(scanner);
    renderRoute(Routes.qrScanner);
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain(cameraMessage);
    // Comparing the whole list also proves that no second button, such as one leading to the
    // settings, is offered.
    expect(
      within(alert)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Riprova"]);
  });

  it("the selfie camera says so and opens no camera", async () => {
    const camera = new FakeCamera();
    // A front camera is present, so the refusal below cannot come from a device without one.
    camera.cameras = [makeCameraDescription({ lensDirection: "front", deviceId: "f" })];
    cameraSlot.set(camera);
    const { state } = mountState(new _SelfieCameraScreenState({}), Routes.tree);
    // Zero milliseconds still runs the timers already due and the waiting promises.
    await settle(0);
    expect(state._errorMessage).toBe(cameraMessage);
    expect(camera.controllers).toHaveLength(0);
  });
});
