/*
 * Checks the board of golden cones from the inside out: the state that turns stored trees and won
 * games into cells, the choice and drawing of each cell's icon, the column and row arithmetic, and
 * finally the board inside the tab shell. Input comes from two in-memory stores, preferences for
 * the document and the progress, files for downloaded icons, and both are replaced before each
 * test. Since the board reads them when it mounts, they are filled first and `settle` then lets
 * the load land. The last group changes the progress after that load and checks which events make
 * the board read it again.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Reward } from "../data/rewardModel";
import { filesSlot } from "../platform/files";
import { MemoryFileSystem } from "../platform/files/MemoryFileSystem";
import { preferencesSlot } from "../platform/preferences";
import { MemoryPreferenceStore } from "../platform/preferences/MemoryPreferenceStore";
import { decodeJson, makeDocument, makeRewardJson, makeTreeJson } from "../test/factories";
import { mountState } from "../test/mountState";
import { renderRoute } from "../test/renderRoute";
import { Routes } from "../util/routeNames";
import { PrefKeys } from "../util/sharedPreference";
import {
  _ConeCell,
  _ConeStatus,
  _LeaderboardScreenState,
  _resolveAsset,
  boardColumns,
  coneGridLayout,
} from "./LeaderboardScreen";
import { Responsive } from "../util/responsive";
import { UserProgressHandler } from "../handler/userProgressHandler";

const folder = "/app_support/config_assets";
let fs: MemoryFileSystem;

/**
 * Replaces the whole store instead of adding to it: whatever an earlier call stored is gone, so
 * one call must pass all the values a test needs.
 */
function storePrefs(values: Record<string, string | boolean>) {
  preferencesSlot.set(new MemoryPreferenceStore(values));
}

/**
 * Builds a progress value with the given number of won games, one per tree: `progress(2)` holds
 * "Albero 0:quiz" and "Albero 1:quiz".
 */
const progress = (games: number) =>
  JSON.stringify({
    visited_trees: [],
    completed_games: Array.from({ length: games }, (_, i) => `Albero ${i}:quiz`),
  });

/**
 * Ids count from 1 but names from 0, so the names agree with those used by `progress`.
 */
const trees = (n: number) =>
  Array.from({ length: n }, (_, i) => makeTreeJson({ id: i + 1, name: `Albero ${i}` }));

beforeEach(() => {
  vi.useFakeTimers();
  fs = new MemoryFileSystem();
  filesSlot.set(fs);
  storePrefs({});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

async function loadBoard(values: Record<string, string | boolean>) {
  // Must come before mounting, which starts the load; values stored later would not be in its
  // result.
  storePrefs(values);
  const { state } = mountState(new _LeaderboardScreenState({ onBack: () => {} }), Routes.home);
  expect(state._isLoading).toBe(true);
  await settle();
  expect(state._isLoading).toBe(false);
  return state;
}

const completedCount = (statuses: _ConeStatus[]) =>
  statuses.filter((s) => s === _ConeStatus.completed).length;

describe("_LeaderboardScreenState", () => {
  // Each row gives a label, the stored values, the number of cells, how many of them are won, and
  // the end of the spoken sentence. Without a usable tree list the board has 12 cells. With 7
  // games and 5 trees the won cells stop at 5, while the sentence still says 7.
  it.each<[string, Record<string, string>, number, number, string]>([
    ["no document", { [PrefKeys.userProgress]: progress(3) }, 12, 3, "Hai 3 pigne su 12."],
    [
      "a park without trees",
      { [PrefKeys.configData]: makeDocument([]) },
      12,
      0,
      "Hai 0 pigne su 12.",
    ],
    [
      "5 trees and 7 games won",
      { [PrefKeys.configData]: makeDocument(trees(5)), [PrefKeys.userProgress]: progress(7) },
      5,
      5,
      "Hai 7 pigne su 5.",
    ],
    [
      "one game won: one cone, not one cones",
      { [PrefKeys.configData]: makeDocument(trees(9)), [PrefKeys.userProgress]: progress(1) },
      9,
      1,
      "Hai 1 pigna su 9.",
    ],
    [
      "13 trees and 2 games won",
      { [PrefKeys.configData]: makeDocument(trees(13)), [PrefKeys.userProgress]: progress(2) },
      13,
      2,
      "Hai 2 pigne su 13.",
    ],
    [
      "a document that does not read",
      {
        [PrefKeys.configData]: JSON.stringify({ items: "alberi" }),
        [PrefKeys.userProgress]: progress(4),
      },
      12,
      4,
      "Hai 4 pigne su 12.",
    ],
    [
      "a damaged progress",
      {
        [PrefKeys.configData]: makeDocument(trees(3)),
        [PrefKeys.userProgress]: JSON.stringify({ completed_games: "tutti" }),
      },
      3,
      0,
      "Hai 0 pigne su 3.",
    ],
  ])(
    "%s: cells and won cones as the park gives them",
    async (_case, values, total, won, spoken) => {
      // Some rows feed damaged values on purpose; the stub keeps console warnings out of the test
      // output.
      vi.spyOn(console, "warn").mockImplementation(() => {});
      const state = await loadBoard(values);
      const statuses = state._buildStatuses();
      expect(statuses).toHaveLength(total);
      expect(completedCount(statuses)).toBe(won);
      // Won cones fill the first cells.
      expect(statuses.slice(0, won).every((s) => s === _ConeStatus.completed)).toBe(true);
      expect(state._spokenText()).toBe(`Le tue pigne d'oro. ${spoken}`);
    },
  );

  it("keeps the rewards and the content folder", async () => {
    const state = await loadBoard({
      [PrefKeys.configData]: makeDocument(trees(2), { rewards: [makeRewardJson(1)] }),
      [PrefKeys.configAssetsPath]: folder,
    });
    // The icon stays the relative path from the document; the content folder is kept beside it and
    // not joined in.
    expect(state._rewards.map((rw) => rw.icon)).toEqual(["rewards/on_1.svg"]);
    expect(state._configAssetsPath).toBe(folder);
  });

  it("does nothing once closed", async () => {
    const { state } = mountState(new _LeaderboardScreenState({ onBack: () => {} }), Routes.home);
    // Closed before the load can land: the late result must not touch the state, so the loading
    // flag keeps its first value.
    state.detach();
    await settle();
    expect(state._isLoading).toBe(true);
  });
});

const reward = (json: Record<string, unknown>) => Reward.fromJson(decodeJson(json));

describe("_resolveAsset", () => {
  // A cell at index i looks for the reward with unlock value i + 1. The list holds the cases that
  // matter: value 0, which no cell asks for, value 1 twice, where the first entry wins, no entry
  // for value 2, and value 3 without any icons.
  const first = reward(makeRewardJson(1));
  const rewards = [
    reward({ ...makeRewardJson(0) }),
    first,
    reward({ ...makeRewardJson(1), icon: "rewards/later.svg" }),
    reward({ unlock_value: 3 }),
  ];
  // Index 0 finds the first reward of value 1. Index 1 finds no reward and index 2 one without
  // icons, and both fall back on the packaged cone for their state.
  it.each<[_ConeStatus, number, string]>([
    [_ConeStatus.completed, 0, "rewards/on_1.svg"],
    [_ConeStatus.locked, 0, "rewards/off_1.svg"],
    [_ConeStatus.completed, 1, "assets/images/pine_cone.svg"],
    [_ConeStatus.locked, 1, "assets/images/pine_cone_white.svg"],
    [_ConeStatus.completed, 2, "assets/images/pine_cone.svg"],
    [_ConeStatus.locked, 2, "assets/images/pine_cone_white.svg"],
  ])("a %s cell %i shows %s", (status, index, asset) => {
    expect(_resolveAsset(status, index, rewards)).toBe(asset);
  });

  it("never uses unlock value 0", () => {
    // Index -1 is the only one that leads to value 0, which proves the entry can be found at all;
    // the loop then shows that the real indexes, from 0 up, do not reach it.
    expect(_resolveAsset(_ConeStatus.completed, -1, rewards)).toBe("rewards/on_0.svg");
    for (let i = 0; i < 12; i++)
      expect(_resolveAsset(_ConeStatus.completed, i, rewards)).not.toBe("rewards/on_0.svg");
  });
});

describe("_ConeCell", () => {
  const rewards = [reward(makeRewardJson(1))];
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle r="4"/></svg>';

  // The default index 0 belongs to the only reward in the list, so a test passes another index
  // when it wants a cell without a reward.
  function drawCell(status: _ConeStatus, configAssetsPath: string | undefined, index = 0) {
    const { container } = render(
      <_ConeCell
        status={status}
        index={index}
        rewards={rewards}
        configAssetsPath={configAssetsPath}
      />,
    );
    return container;
  }

  const srcOf = (container: HTMLElement) => container.querySelector("img")?.getAttribute("src");

  it("draws the reward's file once it is read, with a spinner meanwhile", async () => {
    await fs.createDir(`${folder}/rewards`);
    await fs.writeText(`${folder}/rewards/off_1.svg`, svg);
    const cell = drawCell(_ConeStatus.locked, folder);
    // Checked before `settle`, while the file is still being read.
    expect(cell.querySelector('[role="progressbar"]')).toBeTruthy();
    await settle();
    expect(srcOf(cell)).toMatch(/^data:image\/svg\+xml/);
    // The drawing is percent-encoded inside the data URL, so it has to be decoded before its
    // markup can be searched.
    expect(decodeURIComponent(srcOf(cell)!)).toContain("<circle");
  });

  it.each<[string, _ConeStatus, string | undefined]>([
    ["a missing icon file on a locked cell", _ConeStatus.locked, folder],
    ["a missing icon file on a won cell", _ConeStatus.completed, folder],
    ["no content folder", _ConeStatus.locked, undefined],
    ["an empty content folder path", _ConeStatus.locked, ""],
  ])("%s shows the packaged golden cone", async (_case, status, path) => {
    // No file is written for these rows. When a reward names an icon that cannot be read, even a
    // locked cell gets the golden cone, unlike a cell without a reward, which keeps the cone of
    // its state.
    const cell = drawCell(status, path);
    await settle();
    expect(srcOf(cell)).toMatch(/assets\/images\/pine_cone\.svg$/);
  });

  it("an icon file that is empty shows the packaged golden cone", async () => {
    await fs.createDir(`${folder}/rewards`);
    // Two spaces: a file with nothing but blanks counts as empty, though its length is not zero.
    await fs.writeText(`${folder}/rewards/on_1.svg`, "  ");
    const cell = drawCell(_ConeStatus.completed, folder);
    await settle();
    expect(srcOf(cell)).toMatch(/assets\/images\/pine_cone\.svg$/);
  });

  it.each<[_ConeStatus, string]>([
    [_ConeStatus.completed, "blob:3"],
    [_ConeStatus.locked, "blob:5"],
  ])("a %s cell with raster reward icons shows its own picture", async (status, url) => {
    // The fake URL carries the blob's size. As the two files hold 3 and 5 bytes, "blob:3" can only
    // be the won icon and "blob:5" only the locked one.
    URL.createObjectURL = vi.fn((blob: Blob) => `blob:${blob.size}`);
    URL.revokeObjectURL = vi.fn();
    await fs.createDir(`${folder}/rewards`);
    await fs.writeBytes(`${folder}/rewards/on_1.png`, new Uint8Array(3));
    // The upper-case extension shows that raster icons are recognized whatever the case of their
    // ending.
    await fs.writeBytes(`${folder}/rewards/off_1.PNG`, new Uint8Array(5));
    const raster = reward({
      unlock_value: 1,
      icon: "rewards/on_1.png",
      disabled_icon: "rewards/off_1.PNG",
    });
    const { container } = render(
      <_ConeCell status={status} index={0} rewards={[raster]} configAssetsPath={folder} />,
    );
    await settle();
    // Never the packaged golden cone: a locked cell must not look won.
    expect(srcOf(container)).toBe(url);
  });

  it("cells without a reward show the packaged cones of their state", () => {
    // Index 4 asks for unlock value 5, which the list lacks. Packaged pictures need no file read,
    // so the source is there without a `settle`.
    expect(srcOf(drawCell(_ConeStatus.completed, folder, 4))).toMatch(/pine_cone\.svg$/);
    expect(srcOf(drawCell(_ConeStatus.locked, folder, 4))).toMatch(/pine_cone_white\.svg$/);
  });
});

describe("boardColumns", () => {
  it.each<[string, number, { width: number; height: number }, number]>([
    // A phone's board: the screen's three columns hold whole cones.
    ["a phone", 9, { width: 280, height: 430 }, 3],
    ["a phone, 13 trees", 13, { width: 280, height: 430 }, 3],
    // A phone held sideways: three rows would be lower than a cone; one row shows them whole.
    ["a phone held sideways", 9, { width: 640, height: 110 }, 9],
    ["a sideways phone, 20 trees", 20, { width: 640, height: 110 }, 10],
  ])("%s: %i cones in %o take %i columns", (_case, total, box, columns) => {
    // Fixes the screen width at 360, where the screen's own choice is three columns. On the 280 ×
    // 430 board, 13 cones then make five rows with cells of 90 × 82. At 640 × 110, three rows
    // would be only about 33 high, while nine cones in one row are about 66 wide; 20 cones in ten
    // columns make two rows of 52.5.
    Responsive.init({ width: 360 });
    expect(boardColumns(total, box, 5, 64)).toBe(columns);
  });
});

describe("coneGridLayout", () => {
  // The rows are the cones divided by the columns, rounded up: 13 in 3 columns need a fifth row
  // for the last cone, and a single cone still takes one.
  it.each([
    [12, 3, 4],
    [13, 3, 5],
    [12, 4, 3],
    [12, 5, 3],
    [1, 3, 1],
  ])("%i cones in %i columns make %i rows that fill the box exactly", (total, columns, rows) => {
    const box = { width: 280, height: 430 };
    const spacing = 5;
    const layout = coneGridLayout(total, columns, box, spacing);
    expect(layout.rows).toBe(rows);
    // Cells and the gaps between them must add up to the box; there is one gap fewer than there
    // are cells. For 13 cones in 3 columns that is 3 × 90 + 2 × 5 = 280 across and 5 × 82 + 4 × 5
    // = 430 down. The comparison is approximate because the divisions may leave rounding errors.
    expect(columns * layout.cellWidth + (columns - 1) * spacing).toBeCloseTo(box.width, 9);
    expect(rows * layout.cellHeight + (rows - 1) * spacing).toBeCloseTo(box.height, 9);
  });
});

describe("LeaderboardScreen", () => {
  it.each([
    [360, 3],
    [600, 4],
    [900, 5],
  ])(
    "at %i wide the grid has %i columns; the cells are laid out as the board says",
    async (width, columns) => {
      // Set before rendering, since the column count follows from the width read there.
      vi.stubGlobal("innerWidth", width);
      storePrefs({
        [PrefKeys.configData]: makeDocument(trees(13)),
        [PrefKeys.userProgress]: progress(2),
      });
      renderRoute(Routes.home, { initialTab: 1 });
      await settle();
      const tab = document.querySelector<HTMLElement>('[data-tab="1"]')!;
      const grid = within(tab).getByTestId("cone-grid");
      expect(grid.dataset.columns).toBe(String(columns));
      // For 13 trees this gives 5, 4 and 3 rows at 3, 4 and 5 columns. Data attributes hold
      // strings, hence the conversion.
      expect(grid.dataset.rows).toBe(String(Math.ceil(13 / columns)));
      expect(within(grid).getAllByRole("img", { name: "Pigna d'oro vinta" })).toHaveLength(2);
      expect(within(grid).getAllByRole("img", { name: "Pigna da vincere" })).toHaveLength(11);
      expect(screen.getByText("LE TUE PIGNE D'ORO")).toBeTruthy();
    },
  );
});

describe("LeaderboardScreen is current", () => {
  // A function, so each check looks the tab up afresh instead of holding an element that a render
  // may have replaced.
  const board = () => document.querySelector<HTMLElement>('[data-tab="1"]')!;
  const won = () => within(board()).queryAllByRole("img", { name: "Pigna d'oro vinta" }).length;
  const setVisibility = (value: DocumentVisibilityState) => {
    // An own property on the document hides the built-in getter. It is configurable so that a
    // later call can redefine it and the cleanup can delete it.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
    document.dispatchEvent(new Event("visibilitychange"));
  };

  beforeEach(() => {
    // Runs after the outer setup and replaces its empty store: nine trees, no game won yet.
    storePrefs({ [PrefKeys.configData]: makeDocument(trees(9)) });
  });

  afterEach(() => {
    // Removing the own property uncovers the built-in getter again, so the faked visibility does
    // not leak into other tests.
    Reflect.deleteProperty(document, "visibilityState");
  });

  it("counts a game won since the shell was made once its tab is shown again", async () => {
    renderRoute(Routes.home);
    await settle();
    expect(won()).toBe(0);
    // Written while the home tab is shown and after the board has already loaded with no wins, so
    // the new cone can come only from the reading that the tab click starts.
    await act(() => UserProgressHandler.instance.markGameCompleted("Albero 0", "quiz"));
    fireEvent.click(screen.getByRole("button", { name: "Pigne d'oro" }));
    await settle();
    expect(won()).toBe(1);
    // Shown again without a new win: the same count, and no spinner in between.
    fireEvent.click(screen.getByRole("button", { name: "Home" }));
    fireEvent.click(screen.getByRole("button", { name: "Pigne d'oro" }));
    // Checked straight after the click, without a `settle`: the grid has to stay in place while
    // the progress is read again.
    expect(within(board()).getByTestId("cone-grid")).toBeTruthy();
    await settle();
    expect(won()).toBe(1);
  });

  it("counts it when a page above the shell closes with the board shown", async () => {
    const app = renderRoute(Routes.home, { initialTab: 1 });
    await settle();
    act(() => void app.navigator.pushNamed(Routes.treeDetails, { treeName: "Albero 0" }));
    await settle();
    await act(() => UserProgressHandler.instance.markGameCompleted("Albero 0", "quiz"));
    await settle();
    // The win is stored, but the board beneath the open page has not read it yet; closing that
    // page is what brings the count up to date.
    expect(won()).toBe(0);
    act(() => app.navigator.pop());
    await settle();
    expect(won()).toBe(1);
  });

  it("counts it when the app comes back to the front, only while the board is shown", async () => {
    renderRoute(Routes.home, { initialTab: 1 });
    await settle();
    await act(() => UserProgressHandler.instance.markGameCompleted("Albero 0", "quiz"));
    // Going to the background fires the same event, but it must not trigger a reading: the count
    // stays at 0 until the document is visible again.
    act(() => setVisibility("hidden"));
    await settle();
    expect(won()).toBe(0);
    act(() => setVisibility("visible"));
    await settle();
    expect(won()).toBe(1);

    // Installed after the earlier loads, so it records only what follows. With the home tab in
    // front, neither leaving the board nor the app's return may load the progress.
    const load = vi.spyOn(UserProgressHandler.instance, "load");
    fireEvent.click(screen.getByRole("button", { name: "Home" }));
    act(() => setVisibility("visible"));
    await settle();
    expect(load).not.toHaveBeenCalled();
  });
});
