/*
 * Plays the season-changing game through its state object, with in-memory files, preferences and
 * sensors and a faked clock. Shakes carry the state from spring to winter, with a rest after each
 * change; reaching winter starts a five-second countdown, and its end wins and records the game.
 * Other cases follow the crossfade between two seasons, the choice of pictures from the configured
 * list, and what survives a replay, a close or a second attach. Slots have to be filled before
 * mounting, because the state reads them as it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { filesSlot } from "../../platform/files";
import { preferencesSlot } from "../../platform/preferences";
import { MemoryPreferenceStore } from "../../platform/preferences/MemoryPreferenceStore";
import { sensorsSlot } from "../../platform/sensors";
import { FakeSensors } from "../../platform/sensors/FakeSensors";
import { makeContentFolder, makeProgress, shakePhone, type JsonFields } from "../../test/factories";
import { mountGame, settle, stored } from "../../test/mountGame";
import { PrefKeys } from "../../util/sharedPreference";
import { successStepMs } from "./GameScreenState";
import { _ShakingChangeSeasonsGameScreenState } from "./ShakingChangeSeasonsGameScreen";

const folder = "/app_support/config_assets";
let prefs: MemoryPreferenceStore;
let sensors: FakeSensors;

async function mount(config: JsonFields = {}, files: Record<string, string> = {}) {
  filesSlot.set((await makeContentFolder(files, folder)).fs);
  return mountGame((w) => new _ShakingChangeSeasonsGameScreenState(w), "shake_seasons", {
    config,
    tree: { name: "Acero" },
  });
}

/** A shake, then the rest of its cooldown. */
function shakeAndRest() {
  // The season changes as the simulated shake ends, so the 600 ms that follow cover the whole rest
  // and the next call is heard again.
  shakePhone(sensors);
  vi.advanceTimersByTime(600);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The seeded game shows that a win adds to the record instead of replacing it.
  prefs = new MemoryPreferenceStore({
    [PrefKeys.userProgress]: makeProgress(["Pino:quiz"]),
    [PrefKeys.configAssetsPath]: folder,
  });
  preferencesSlot.set(prefs);
  sensors = new FakeSensors();
  sensorsSlot.set(sensors);
});
afterEach(() => vi.useRealTimers());

describe("ShakingChangeSeasonsGameScreen", () => {
  it("moves one season per shake, ignores shakes after winter and wins 5 s later", async () => {
    const { state } = await mount();
    expect(sensors.periods.accelerometer).toEqual([200]);
    expect(state._currentSeason).toBe(0);
    expect(state._speechText()).toBe(
      "Acero. Scuoti il telefono per cambiare stagione. Stagione attuale: Primavera.",
    );

    shakePhone(sensors);
    expect(state._currentSeason).toBe(1);
    // The season just left is kept, as the crossfade needs both pictures.
    expect(state._previousSeason).toBe(0);
    // A shake inside the 600 ms rest changes nothing.
    vi.advanceTimersByTime(200);
    // This shake ends 400 ms into the rest and is ignored. It must not prolong the rest either:
    // 200 ms later the 600 are over and the next shake counts.
    shakePhone(sensors);
    expect(state._currentSeason).toBe(1);
    vi.advanceTimersByTime(200);
    shakeAndRest();
    expect(state._currentSeason).toBe(2);
    shakeAndRest();
    expect(state._currentSeason).toBe(3);
    expect(state._allSeasonsShown).toBe(true);
    expect(state._speechText()).toMatch(/Stagione attuale: Inverno\.$/);

    // Neither shake may restart the countdown. With 200 ms for a shake, the time since winter is
    // 600 + 2 × (200 + 600) = 2200 ms, the figure used below.
    shakeAndRest();
    shakeAndRest();
    expect(state._currentSeason).toBe(3);
    // Five seconds after winter came: its rest and two more shakes took 2.2 s of them.
    await vi.advanceTimersByTimeAsync(5000 - 2200 - 1);
    expect(state._completed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._completed).toBe(true);
    expect(state._countdownTimer).toBeNull();
    expect(stored().completed_games).toEqual(["Pino:quiz", "Acero:shake_seasons"]);
    expect(state._coneCount).toBe(2);
    expect(state._speechText()).toBe("Complimenti! Hai ricevuto una pigna d'oro.");
    expect(state._buildSuccessOverlay()!.props).toMatchObject({
      successPhase: 0,
      homeButtonText: "Torna alla home",
      homeButtonIcon: "assets/images/tree.svg",
    });
    // The success display moves on one phase per step, so two steps lead from phase 0 to phase 2.
    await vi.advanceTimersByTimeAsync(2 * successStepMs);
    expect(state._successPhase).toBe(2);
  });

  it("plays again from spring, still listening to the same stream", async () => {
    const { state } = await mount();
    // Three shakes lead from spring to winter. The last rest already uses 600 ms of the countdown,
    // so the 5000 ms below go past its end.
    for (let i = 0; i < 3; i++) shakeAndRest();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state._completed).toBe(true);
    state._onPlayAgain();
    expect(state).toMatchObject({
      _completed: false,
      _successPhase: 0,
      _currentSeason: 0,
      _previousSeason: 0,
      _allSeasonsShown: false,
      _countdown: 5,
    });
    expect(state._crossfadeOpacity).toBe(0);
    // A count of 2 would mean that the replay had subscribed again without letting go of the first
    // listener, and one shake would then be heard twice.
    expect(sensors.accelerometerListeners.size).toBe(1);
    shakeAndRest();
    expect(state._currentSeason).toBe(1);
  });

  it("records nothing when closed during the countdown, and lets go of the sensor", async () => {
    const game = await mount();
    for (let i = 0; i < 3; i++) shakeAndRest();
    game.unmount();
    expect(sensors.accelerometerListeners.size).toBe(0);
    // Twice the length of the countdown, so a timer left running would have fired and recorded the
    // game.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(game.state._completed).toBe(false);
    expect(stored().completed_games).toEqual(["Pino:quiz"]);
    expect(game.state.timers.pendingCount).toBe(0);
  });

  // Zero and negative speeds take the default of 600 ms; positive ones are limited to 100..2000,
  // so 50 becomes 100 and 5000 becomes 2000.
  it.each([
    [undefined, 600],
    [800, 800],
    [50, 100],
    [5000, 2000],
    [0, 600],
    [-3, 600],
  ])("crossfades over the transition speed %s as %s ms", async (speed, ms) => {
    const { state } = await mount(speed === undefined ? {} : { transition_speed: speed });
    expect(state._crossfadeController!.duration).toBe(ms);
    shakePhone(sensors);
    // The old season lies fully over the new one until the first frame moves it.
    expect(state._crossfadeOpacity).toBe(1);
    // The opacity moves in frames, so at half time it is near 0.5 but seldom exactly there; hence
    // the wide bounds.
    vi.advanceTimersByTime(ms / 2);
    expect(state._crossfadeOpacity).toBeGreaterThan(0.35);
    expect(state._crossfadeOpacity).toBeLessThan(0.65);
    // The extra 20 ms let the frame after the nominal end run, which brings the opacity to exactly
    // 0.
    vi.advanceTimersByTime(ms / 2 + 20);
    expect(state._crossfadeOpacity).toBe(0);
  });

  // The rows fit a limit of 3.5 m/s² divided by the sensitivity: 3.5 at 1, where 3.4 fails, and
  // 0.7 at 5, where 0.75 passes and 0.65 fails.
  it.each([
    [5, 0.75, 1],
    [5, 0.65, 0],
    [1, 3.4, 0],
    [1, 3.5, 1],
    [9, 0.7, 1],
  ])("at sensitivity %s, samples of %s m/s² move the season %s time(s)", async (sens, m, n) => {
    const { state } = await mount({ sensitivity: sens });
    shakePhone(sensors, m);
    expect(state._currentSeason).toBe(n);
  });

  it("takes each season's picture from its place in the list: spring 0, autumn 1, winter 2, summer 3", async () => {
    const svg = (fill: string) =>
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><style>.a{fill:${fill};}</style><rect class="a" width="4" height="4"/></svg>`;
    const { state } = await mount(
      { season_assets: ["trees/primavera.svg", "trees/autunno.png", "", "trees/estate.svg"] },
      {
        "trees/primavera.svg": svg("#0f0"),
        "trees/autunno.png": "png",
        "trees/estate.svg": svg("#ff0"),
      },
    );
    // The pictures keep the order of the configured list, which is not the order of play: winter
    // is season 3 in play but has place 2 here. Using the current season directly as an index
    // would show the wrong tree.
    expect(state._seasonPictures.map((p) => p.path)).toEqual([
      `${folder}/trees/primavera.svg`,
      `${folder}/trees/autunno.png`,
      undefined,
      `${folder}/trees/estate.svg`,
    ]);
    expect(state._seasonPictures[0].svg).toContain('fill="#0f0"');
    // A bitmap has a path but no drawing text; the svg field is filled for drawings.
    expect(state._seasonPictures[1].svg).toBeUndefined();
    expect(state._seasonPictures[3].svg).toContain('fill="#ff0"');
  });

  it("gives pictures to spring and autumn only from a list of two, and none for missing files", async () => {
    const { state } = await mount(
      { season_assets: ["a.png", "b.png", "c.png"] },
      { "a.png": "x", "b.png": "y" },
    );
    // The third name has no file and the fourth place has no entry. Both stay as undefined places,
    // so the positions of the seasons do not shift.
    expect(state._seasonPictures.map((p) => p.path)).toEqual([
      `${folder}/a.png`,
      `${folder}/b.png`,
      undefined,
      undefined,
    ]);
  });

  it("shows every season's fallback without a content folder", async () => {
    // The file exists, but without the stored folder path its name cannot be resolved. The new
    // store must be in the slot before mounting.
    prefs = new MemoryPreferenceStore({});
    preferencesSlot.set(prefs);
    const { state } = await mount({ season_assets: ["a.png"] }, { "a.png": "x" });
    expect(state._seasonPictures.map((p) => p.path)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("starts afresh after a detach, as StrictMode's second mount does", async () => {
    const game = await mount();
    shakePhone(sensors);
    game.unmount();
    // The same state object is attached again while the rest of its last shake was still pending
    // at the close.
    game.state.attach();
    await settle();
    expect(sensors.accelerometerListeners.size).toBe(1);
    expect(game.state._shake._shakeCooldown).toBe(false);
    vi.advanceTimersByTime(200);
    shakePhone(sensors);
    // The season reached before the close is kept, so this shake leads from 1 to 2; the cooldown
    // and the sensor listener are what start afresh.
    expect(game.state._currentSeason).toBe(2);
  });
});
