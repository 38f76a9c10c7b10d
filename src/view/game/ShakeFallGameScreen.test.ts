/*
 * Plays the cone-dropping game through its state object, with simulated shakes and faked time. The
 * setup before each test supplies preferences and sensors, and mounting adds the content files,
 * which the state starts reading at once. From there a shake starts a drop, and its landing either
 * opens a short pause or, for the last cone, wins and writes to the stored progress. The tests
 * step the clock to either side of those moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TreeGameConfig } from "../../data/treeModel";
import { filesSlot } from "../../platform/files";
import { preferencesSlot } from "../../platform/preferences";
import { MemoryPreferenceStore } from "../../platform/preferences/MemoryPreferenceStore";
import { sensorsSlot } from "../../platform/sensors";
import { FakeSensors } from "../../platform/sensors/FakeSensors";
import { makeContentFolder, makeProgress, shakePhone, type JsonFields } from "../../test/factories";
import { mountGame, stored } from "../../test/mountGame";
import { PrefKeys } from "../../util/sharedPreference";
import {
  _FruitState,
  _ShakeFallGameScreenState,
  builtInCone,
  dropDuration,
} from "./ShakeFallGameScreen";

const folder = "/app_support/config_assets";
let prefs: MemoryPreferenceStore;
let sensors: FakeSensors;

/**
 * The file slot is filled before the state exists, because initState begins reading the content
 * folder straight away.
 */
async function mount(config: JsonFields = {}, files: Record<string, string> = {}) {
  filesSlot.set((await makeContentFolder(files, folder)).fs);
  return mountGame((w) => new _ShakeFallGameScreenState(w), "shake_fall", {
    config,
    tree: { name: "Pino domestico" },
  });
}

const states = (s: _ShakeFallGameScreenState) => s._fruits.map((f) => f.state);

beforeEach(() => {
  vi.useFakeTimers();
  // One game is already recorded, so a win must append to the list, and the cone count after it is
  // 2.
  prefs = new MemoryPreferenceStore({
    [PrefKeys.userProgress]: makeProgress(["Acero:quiz"]),
    [PrefKeys.configAssetsPath]: folder,
  });
  preferencesSlot.set(prefs);
  sensors = new FakeSensors();
  sensorsSlot.set(sensors);
});
afterEach(() => vi.useRealTimers());

describe("ShakeFallGameScreen", () => {
  it.each([
    [undefined, 5],
    [7, 7],
    [0, 1],
    [-4, 1],
    [50, 20],
  ])("hangs count %s as %s cones", async (count, n) => {
    const { state } = await mount(count === undefined ? {} : { count });
    expect(state._fruits).toHaveLength(n);
    // _dropFruitAt uses an index as an array position, so the two must agree.
    expect(state._fruits.map((f) => f.index)).toEqual([...Array(n).keys()]);
    expect(new Set(states(state))).toEqual(new Set([_FruitState.hanging]));
  });

  // 800 ms is divided by the speed, with limits on both: 1.2 gives 666.7, rounded to 667; 0.05 is
  // raised to 0.1, whose 8000 ms is cut to 3000; 20 is lowered to 10, whose 80 ms is raised to
  // 100.
  it.each([
    [undefined, 800],
    [2, 400],
    [1.2, 667],
    [0.1, 3000],
    [0.05, 3000],
    [10, 100],
    [20, 100],
  ])("drops at fall speed %s in %s ms", (fallSpeed, ms) => {
    expect(dropDuration(new TreeGameConfig({ fallSpeed }))).toBe(ms);
  });

  it("places each cone by two random draws within 15–85 % across and 15–75 % down", async () => {
    const draws = [0, 0, 0.5, 0.5, 0.999999, 0.999999];
    // The spy must be in place before mounting, since the state takes its reference to Math.random
    // when constructed. Draws go in x, y pairs: 0 and 0 give the fractions 0.15 and 0.15, hence 30
    // of 200 and 15 of 100.
    vi.spyOn(Math, "random").mockImplementation(() => draws.shift() ?? 0.25);
    const { state } = await mount({ count: 3 });
    const at = state._fruits.map((f) => f.hangingOffset({ width: 200, height: 100 }));
    expect(at[0]).toEqual({ x: 30, y: 15 });
    expect(at[1].x).toBeCloseTo(100);
    expect(at[1].y).toBeCloseTo(45);
    expect(at[2].x).toBeCloseTo(170);
    expect(at[2].y).toBeCloseTo(75);
  });

  it("drops the cones one at a time in order and wins when the last lands", async () => {
    const { state } = await mount({ count: 2 });
    expect(state._shownFruit?.index).toBe(0);

    shakePhone(sensors);
    expect(states(state)).toEqual(["falling", "hanging"]);
    expect(state._dropController!.duration).toBe(800);
    expect(state._shownFruit).toBeUndefined();
    // Shakes during the drop neither drop a cone nor start a pair.
    vi.advanceTimersByTime(300);
    shakePhone(sensors);
    expect(state._shake._shakeTimestamps).toEqual([]);
    expect(states(state)).toEqual(["falling", "hanging"]);

    // A simulated shake itself takes 200 ms, so 300 + 200 + 300 reaches the 800 ms of the drop; 16
    // more leave room for the last frame.
    await vi.advanceTimersByTimeAsync(300 + 16);
    expect(states(state)).toEqual(["dropped", "hanging"]);
    expect(state._settling).toBe(true);
    expect(state._shownFruit).toBeUndefined();
    // Nor during the 450 ms after the landing.
    shakePhone(sensors);
    expect(state._shake._shakeTimestamps).toEqual([]);
    // The shake above used 200 ms of the 450 ms pause; these 250 ms complete it.
    vi.advanceTimersByTime(250);
    expect(state._settling).toBe(false);
    expect(state._shownFruit?.index).toBe(1);

    shakePhone(sensors);
    expect(states(state)).toEqual(["dropped", "falling"]);
    // 700 ms falls short of the 800 ms drop and the next 120 ms pass it: the win waits for the
    // landing, not for the shake.
    await vi.advanceTimersByTimeAsync(700);
    expect(state._completed).toBe(false);
    await vi.advanceTimersByTimeAsync(120);
    expect(states(state)).toEqual(["dropped", "dropped"]);
    expect(state._completed).toBe(true);
    expect(state._settling).toBe(false);
    expect(state._dropController).toBeNull();
    expect(stored().completed_games).toEqual(["Acero:quiz", "Pino domestico:shake_fall"]);
    expect(state._coneCount).toBe(2);
    expect(state._speechText()).toBe("Complimenti! Hai ricevuto una pigna d'oro.");
    expect(state._buildSuccessOverlay()!.props).toMatchObject({
      homeButtonText: "Prossimo albero",
      homeButtonIcon: "assets/images/tree.svg",
    });
    shakePhone(sensors);
    expect(state._dropController).toBeNull();
  });

  it("stops the drop when closed during it, and records nothing", async () => {
    const game = await mount({ count: 1 });
    shakePhone(sensors);
    expect(states(game.state)).toEqual(["falling"]);
    game.unmount();
    // A landing that still came through after closing would win this one-cone game and record it.
    expect(game.state._dropController).toBeNull();
    expect(sensors.accelerometerListeners.size).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(game.state._completed).toBe(false);
    expect(stored().completed_games).toEqual(["Acero:quiz"]);
    expect(game.state.timers.pendingCount).toBe(0);
  });

  it("plays again with new cones at new places", async () => {
    // Speed 10 shortens the drop to 100 ms, so the 200 ms below are enough to win.
    const { state } = await mount({ count: 1, fall_speed: 10 });
    const before = state._fruits[0].position;
    shakePhone(sensors);
    await vi.advanceTimersByTimeAsync(200);
    expect(state._completed).toBe(true);
    state._onPlayAgain();
    expect(state._completed).toBe(false);
    expect(states(state)).toEqual(["hanging"]);
    expect(state._fruits[0].position).not.toEqual(before);
    expect(state._shownFruit?.index).toBe(0);
    // This shake comes about 400 ms after the first, inside the 450 ms cooldown, so the replay
    // must have reset the detector too.
    shakePhone(sensors);
    expect(states(state)).toEqual(["falling"]);
  });

  it("uses the configured pictures when their files exist, the built-in ones otherwise", async () => {
    const drawing =
      '<svg xmlns="http://www.w3.org/2000/svg"><style>.c{fill:#123456;}</style><path class="c" d="M0 0h4v4z"/></svg>';
    const { state } = await mount(
      { reference_image: "pino/albero.svg", falling_asset: "pino/pigna.png" },
      { "pino/albero.svg": drawing, "pino/pigna.png": "png" },
    );
    expect(state._treePicture.path).toBe(`${folder}/pino/albero.svg`);
    expect(state._treePicture.svg).toContain('fill="#123456"');
    expect(state._fruitAssetPath).toBe(`${folder}/pino/pigna.png`);

    // The names are configured but no such files exist, so the tree has no picture of its own and
    // the cone falls back to the built-in asset.
    const missing = await mount({ reference_image: "no.png", falling_asset: "no.svg" });
    expect(missing.state._treePicture.path).toBeUndefined();
    expect(missing.state._treePicture.svg).toBeUndefined();
    expect(missing.state._fruitAssetPath).toBe(builtInCone);
  });

  it("hears the shakes at its sensitivity", async () => {
    const { state } = await mount({ sensitivity: 4 });
    // The limit here fits 3.5 / 4 = 0.875 m/s²: 0.8 stays below it, and a sample exactly on it
    // counts.
    shakePhone(sensors, 0.8);
    expect(states(state)[0]).toBe("hanging");
    shakePhone(sensors, 0.875);
    expect(states(state)[0]).toBe("falling");
  });
});
