/*
 * Plays the animal-finding game through its real route, with fakes in the platform slots and a
 * fake clock. Each test opens the screen with openGame, feeds it gyroscope readings, presses or
 * taps, moves the clock with pass, and then reads the phase from the reveal layer's data
 * attribute. The fakes are put in their slots before the screen is rendered, so a test that needs
 * another permission answer sets it before openGame.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cameraSlot } from "../../../platform/camera";
import { FakeCamera } from "../../../platform/camera/FakeCamera";
import { cameraPermissionSlot } from "../../../platform/permissions";
import { FakeCameraPermission } from "../../../platform/permissions/FakeCameraPermission";
import { sensorsSlot } from "../../../platform/sensors";
import { FakeSensors } from "../../../platform/sensors/FakeSensors";
import { speechEngineSlot } from "../../../platform/speech";
import { FakeSpeechEngine } from "../../../platform/speech/FakeSpeechEngine";
import { installGameContent, makeGameTree } from "../../../test/factories";
import { renderRoute } from "../../../test/renderRoute";
// Loaded up front, so the route's lazy import is at hand under fake timers.
import "../FindArGameScreen";
import { gameRoutes } from "../registry";

let sensors: FakeSensors;
let permission: FakeCameraPermission;

beforeEach(async () => {
  vi.useFakeTimers();
  sensors = new FakeSensors();
  sensorsSlot.set(sensors);
  cameraSlot.set(new FakeCamera());
  permission = new FakeCameraPermission();
  cameraPermissionSlot.set(permission);
  speechEngineSlot.set(new FakeSpeechEngine());
  await installGameContent([]);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The async advance also runs promise callbacks between timers, and act lets React apply the
 * resulting updates before the next expectation.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function openGame(config: Record<string, unknown> = { count: 2 }) {
  // With random at 0 the reveal time is 5 + 15 × 0 = 5 s of movement, the shortest possible. The
  // spy has to be in place before the screen draws its reveal times.
  vi.spyOn(Math, "random").mockReturnValue(0);
  const tree = makeGameTree("ar_find", config, { name: "Quercia" });
  renderRoute(gameRoutes.ar_find, { tree });
  // Zero-length passes let the lazy route and the pending promises settle without using up any
  // game time.
  await pass(0);
  await pass(0);
}

const layer = () => screen.getByTestId("reveal-layer");

describe("FindArGameScreen", () => {
  it("shows the camera under the header, the lens and the counter; a tapped animal counts", async () => {
    await openGame();
    expect(screen.getByText("Quercia")).toBeTruthy();
    expect(screen.getByTestId("camera-preview")).toBeTruthy();
    expect(screen.getByTestId("lens")).toBeTruthy();
    expect(screen.getByTestId("found-counter").textContent).toBe("0 / 2");
    expect(layer().dataset.phase).toBe("none");

    // 100 readings, one every 50 ms, make 5 s of movement: 0.4 rad/s is well above the 0.05
    // threshold, and the gaps are shorter than the 300 ms grace.
    for (let t = 0; t < 5000; t += 50) {
      act(() => sensors.pushGyroscope({ x: 0.4, y: 0, z: 0 }));
      await pass(50);
    }
    expect(layer().dataset.phase).toBe("appearing");
    // The 400 ms of the appearing animation; the button exists only in the visible phase that
    // follows.
    await pass(400);
    fireEvent.click(screen.getByRole("button", { name: "Tocca l'animale" }));
    expect(layer().dataset.phase).toBe("collecting");
    // The counter is read after the 600 ms of the collecting animation, when the layer is empty
    // again.
    await pass(600);
    expect(screen.getByTestId("found-counter").textContent).toBe("1 / 2");
    expect(layer().dataset.phase).toBe("none");
  });

  it("says in Italian when the camera is refused", async () => {
    permission.answer = "denied";
    await openGame();
    expect(screen.getByTestId("camera-error").textContent).toBe(
      "Permesso fotocamera non concesso.",
    );
    expect(screen.getByTestId("found-counter").textContent).toBe("0 / 2");
    // The lens would only cover the message.
    expect(screen.queryByTestId("lens")).toBeNull();
    expect(screen.queryByTestId("reveal-layer")).toBeNull();
  });

  it("offers MUOVI without a gyroscope; holding it down brings the animal", async () => {
    await openGame();
    expect(screen.queryByRole("button", { name: "MUOVI" })).toBeNull();
    await pass(3000);
    expect(screen.getByText("Non riesco a sentire il movimento del telefono.")).toBeTruthy();
    const button = screen.getByRole("button", { name: "MUOVI" });
    fireEvent.pointerDown(button, { pointerId: 3, pointerType: "touch" });
    // 4 s held and 2 s let go would pass the 5 s mark if idle time counted, so the phase must
    // still be none. One more second of holding then completes the 5 s, which shows that movement
    // adds up over separate holds.
    await pass(4000);
    fireEvent.pointerUp(button, { pointerId: 3, pointerType: "touch" });
    await pass(2000);
    expect(layer().dataset.phase).toBe("none");
    // A mouse press counts only with button 0, and the release must carry the pointer id of its
    // own press.
    fireEvent.pointerDown(button, { pointerId: 4, pointerType: "mouse", button: 0 });
    await pass(1000);
    expect(layer().dataset.phase).not.toBe("none");
    fireEvent.pointerUp(button, { pointerId: 4, pointerType: "mouse", button: 0 });
  });

  it("asks for motion access at the first tap in the game, once", async () => {
    await openGame();
    expect(sensors.permissionRequests).toBe(0);
    // Two taps on different parts of the screen, yet one request: the first tap asks and the
    // second must not ask again.
    fireEvent.click(screen.getByTestId("camera-preview"));
    fireEvent.click(screen.getByTestId("found-counter"));
    await pass(0);
    expect(sensors.permissionRequests).toBe(1);
  });

  it("holds with the space bar too", async () => {
    await openGame();
    await pass(3000);
    const button = screen.getByRole("button", { name: "MUOVI" });
    // A key hold has no pointer id; it runs from the first keydown, repeats ignored, to the keyup.
    fireEvent.keyDown(button, { key: " " });
    await pass(5000);
    fireEvent.keyUp(button, { key: " " });
    expect(layer().dataset.phase).not.toBe("none");
  });
});
