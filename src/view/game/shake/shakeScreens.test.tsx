import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { filesSlot } from "../../../platform/files";
import { sensorsSlot } from "../../../platform/sensors";
import { FakeSensors } from "../../../platform/sensors/FakeSensors";
import { preferencesSlot } from "../../../platform/preferences";
import { MemoryPreferenceStore } from "../../../platform/preferences/MemoryPreferenceStore";
import { makeContentFolder, makeGameTree } from "../../../test/factories";
import { renderRoute } from "../../../test/renderRoute";
import { PrefKeys } from "../../../util/sharedPreference";
import { noMotionText } from "../motion/MotionFallback";
import { gameRoutes } from "../registry";

const folder = "/app_support/config_assets";
let sensors: FakeSensors;

/**
 * The async form also lets promises settle between timers, and `act` applies the resulting React
 * updates before the next expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * A query rather than a get, because several checks need null while the button is absent.
 */
const shakeButton = () => screen.queryByRole("button", { name: "SCUOTI" });
const badge = () => screen.getByTestId("season-badge").textContent;

// The route table loads the screens lazily; loaded once here, they resolve without real time.
beforeAll(async () => {
  await Promise.all([
    import("../ShakeFallGameScreen"),
    import("../ShakingChangeSeasonsGameScreen"),
  ]);
});

beforeEach(async () => {
  vi.useFakeTimers();
  sensors = new FakeSensors();
  sensorsSlot.set(sensors);
  // The stored path and the content folder below share one constant; with different paths the
  // picture would not be where the preference points.
  preferencesSlot.set(new MemoryPreferenceStore({ [PrefKeys.configAssetsPath]: folder }));
  filesSlot.set((await makeContentFolder({ "estate.png": "png" }, folder)).fs);
});
afterEach(() => vi.useRealTimers());

describe("the shake games on screen", () => {
  it("season game: the tree in spring with its hint, then the button steps it on without motion", async () => {
    // The picture stands at index 3, which is summer's `assetPosition`, although summer is second
    // in the order of display.
    const tree = makeGameTree(
      "shake_seasons",
      { season_assets: ["", "", "", "estate.png"] },
      { name: "Acero" },
    );
    renderRoute(gameRoutes.shake_seasons, { tree });
    await advance(50);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Acero");
    expect(badge()).toBe("Primavera");
    expect(screen.getByText("Scuoti per cambiare stagione!")).toBeTruthy();
    const dots = screen.getByTestId("season-indicator").querySelectorAll("span");
    expect([...dots].map((d) => d.dataset.on)).toEqual(["true", "false", "false", "false"]);
    // Only 50 ms have passed without a reading, too soon for the game to offer the button.
    expect(shakeButton()).toBeNull();
    expect(screen.queryByText(noMotionText)).toBeNull();

    await advance(3000);
    expect(screen.getByText(noMotionText)).toBeTruthy();
    // `void` drops the boolean that `fireEvent` returns, so the `act` callback returns nothing.
    act(() => void fireEvent.click(shakeButton()!));
    expect(badge()).toBe("Estate");
    // Summer has its picture from the fourth place of the list; spring keeps its colour.
    const summer = document.querySelector('[data-season="Estate"]')!;
    expect(summer.querySelector("[data-testid=season-fallback]")).toBeNull();
    const spring = document.querySelector('[data-season="Primavera"]')!;
    expect(spring.textContent).toBe("Primavera");

    // A phone lying still reports zeros. That is far below the threshold for a shake, yet it shows
    // that motion is heard, so the button goes away.
    act(() => sensors.pushAccelerometer({ x: 0, y: 0, z: 0 }));
    expect(shakeButton()).toBeNull();
  });

  it("falling cones game: one cone hangs; the button drops it and the next shows after it lands", async () => {
    const tree = makeGameTree("shake_fall", { count: 2 }, { name: "Pino" });
    renderRoute(gameRoutes.shake_fall, { tree });
    await advance(50);
    await advance(3000);
    const cone = () => screen.getByTestId("cone");
    expect(cone().dataset.state).toBe("hanging");
    expect(cone().dataset.index).toBe("0");
    expect(cone().querySelector("img")!.getAttribute("src")).toMatch(
      /assets\/images\/pino_fruit\.svg$/,
    );

    act(() => void fireEvent.click(shakeButton()!));
    expect(cone().dataset.state).toBe("falling");
    // The cone is hidden 820 ms after the press, and the next one hangs by 450 ms later, so the
    // second press comes 1270 ms after the first.
    await advance(820);
    expect(cone().style.visibility).toBe("hidden");
    await advance(450);
    expect(cone().dataset.index).toBe("1");
    expect(cone().style.visibility).toBe("visible");
    act(() => void fireEvent.click(shakeButton()!));
    await advance(820);
    // With a count of 2, the second landing ends the game: the praise appears and the button is
    // gone, with no third cone awaited.
    expect(screen.getByText("COMPLIMENTI")).toBeTruthy();
    expect(shakeButton()).toBeNull();
  });
});
