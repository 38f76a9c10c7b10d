/*
 * Checks the cone grid of the success card on three levels: the choice of a cell's picture, the
 * rendered grid, and the column arithmetic. The first and last call plain functions, while the
 * middle one renders the whole view over stored preferences and an in-memory file system. Each
 * test starts with a fresh file system, and the rendered ones also install their preferences
 * before drawing. The view reads its content asynchronously after the first draw, so these tests
 * wait before they judge the cells.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Reward } from "../../data/rewardModel";
import { filesSlot } from "../../platform/files";
import { MemoryFileSystem } from "../../platform/files/MemoryFileSystem";
import { preferencesSlot } from "../../platform/preferences";
import { MemoryPreferenceStore } from "../../platform/preferences/MemoryPreferenceStore";
import { makeDocument, makeRewardJson, makeTreeJson } from "../../test/factories";
import { renderRoute } from "../../test/renderRoute";
import { AppColors } from "../../util/appStyle";
import { PrefKeys } from "../../util/sharedPreference";
import {
  coneCellPicture,
  coneGridColumns,
  ConeGridView,
  notWonCone,
  resolveConeAsset,
  wonCone,
} from "./ConeGridView";

const folder = "/app_support/config_assets";
let fs: MemoryFileSystem;

// One byte per file is enough, since these tests look at which path is chosen and not at pixels.
// The photo outside the content folder really exists, so the "../../" case below cannot get its
// fallback merely because the target is absent.
beforeEach(async () => {
  fs = new MemoryFileSystem();
  filesSlot.set(fs);
  await fs.createDir(`${folder}/rewards`);
  for (const name of ["rewards/on_2.png", "rewards/on_3.svg", "rewards/off_3.SVG"]) {
    await fs.writeBytes(`${folder}/${name}`, new Uint8Array([1]));
  }
  await fs.createDir("/app_documents/photos");
  await fs.writeBytes("/app_documents/photos/me.jpg", new Uint8Array([1]));
  // A fixed address lets the raster test recognise a picture that came through an object URL.
  URL.createObjectURL = vi.fn(() => "blob:cone");
  URL.revokeObjectURL = vi.fn();
});

/**
 * Two rewards share unlockValue 3 on purpose: the lookup takes the first match, so "other.svg"
 * must not turn up in any expected result.
 */
const rewards = [
  new Reward({ unlockValue: 2, icon: "rewards/on_2.png" }),
  new Reward({ unlockValue: 3, icon: "rewards/on_3.svg", disabledIcon: "rewards/off_3.SVG" }),
  new Reward({ unlockValue: 3, icon: "other.svg", disabledIcon: "other_off.svg" }),
  new Reward({ unlockValue: 4, icon: "", disabledIcon: "" }),
];

describe("cone cell pictures", () => {
  it.each([
    // index, won, picture
    [0, true, wonCone],
    [0, false, notWonCone],
    [1, true, "rewards/on_2.png"],
    [1, false, notWonCone],
    [2, true, "rewards/on_3.svg"],
    [2, false, "rewards/off_3.SVG"],
    [3, true, wonCone],
    [3, false, notWonCone],
  ])("cell %i, won %s: %s", (index, won, asset) => {
    // The index counts from 0 and unlockValue from 1, so index 1 finds the reward of cone 2. That
    // reward names no disabled icon, which is why its lost state falls back to the packaged white
    // cone.
    expect(resolveConeAsset(rewards, index, won)).toBe(asset);
  });

  it.each([
    [wonCone, true, folder, { kind: "tinted", asset: wonCone, color: AppColors.lightGreen }],
    [notWonCone, false, folder, { kind: "tinted", asset: notWonCone, color: 0xff0f4038 }],
    // The tint follows the state, whichever packaged cone a reward names.
    [
      notWonCone,
      true,
      undefined,
      { kind: "tinted", asset: notWonCone, color: AppColors.lightGreen },
    ],
    ["rewards/on_2.png", true, folder, { kind: "picture", path: `${folder}/rewards/on_2.png` }],
    ["rewards/off_3.SVG", false, folder, { kind: "svg", path: `${folder}/rewards/off_3.SVG` }],
    ["rewards/missing.png", true, folder, { kind: "fallback" }],
    ["rewards/on_2.png", true, undefined, { kind: "fallback" }],
    ["rewards/on_2.png", true, "", { kind: "fallback" }],
    ["../../app_documents/photos/me.jpg", true, folder, { kind: "fallback" }],
  ])("%s (won %s, folder %s)", (asset, won, assetsPath, picture) => {
    // Packaged cones are tinted without needing a folder. Other assets need both a folder and a
    // file found in it, and the upper-case ".SVG" still counts as a drawing.
    expect(coneCellPicture(asset, won, assetsPath)).toEqual(picture);
  });
});

/**
 * The preferences must be in their slot before rendering, because the view's state starts reading
 * the stored document in initState.
 */
function renderGrid(coneCount: number, prefs: Record<string, string>) {
  preferencesSlot.set(new MemoryPreferenceStore(prefs));
  return renderRoute("/grid", undefined, {
    onGenerateRoute: (settings) => ({
      settings,
      build: () => <ConeGridView coneCount={coneCount} />,
    }),
  });
}

const cells = () => screen.getAllByRole("listitem");
/**
 * Dataset values are strings, and "false" would be truthy, hence the comparison with "true".
 */
const wonFlags = () => cells().map((c) => c.dataset.won === "true");

describe("ConeGridView", () => {
  it("draws one cone per tree, the first ones won, the tint telling which", async () => {
    const trees = Array.from({ length: 8 }, (_, i) => makeTreeJson({ id: i + 1, name: `T${i}` }));
    renderGrid(3, { [PrefKeys.configData]: makeDocument(trees) });
    // The grid starts with twelve default cells, so reaching eight shows that the document has
    // been read.
    await waitFor(() => expect(cells()).toHaveLength(8));
    expect(wonFlags()).toEqual([true, true, true, false, false, false, false, false]);
    const tints = cells().map(
      (c) => (c.querySelector("[role=img]") as HTMLElement).style.backgroundColor,
    );
    expect(tints.slice(0, 3)).toEqual(Array(3).fill("rgb(221, 253, 151)"));
    // The not-won tint 0xff0f4038 read as bytes: 0x0f is 15, 0x40 is 64 and 0x38 is 56.
    expect(tints.slice(3)).toEqual(Array(5).fill("rgb(15, 64, 56)"));
    expect(screen.getByText("COMPLIMENTI")).toBeTruthy();
    expect(screen.getByText("Hai ricevuto Una pigna d'oro")).toBeTruthy();
  });

  it("shows a raster reward icon from the content folder once that cone is won", async () => {
    const doc = makeDocument([makeTreeJson({ id: 1 }), makeTreeJson({ id: 2 })], {
      rewards: [{ ...makeRewardJson(2), icon: "rewards/on_2.png" }],
    });
    renderGrid(2, { [PrefKeys.configData]: doc, [PrefKeys.configAssetsPath]: folder });
    await waitFor(() => expect(cells()).toHaveLength(2));
    // A second wait is needed because the file's address arrives only after its cell has been
    // drawn.
    await waitFor(() =>
      expect(cells()[1].querySelector("img")?.getAttribute("src")).toBe("blob:cone"),
    );
    // Cone 1 has no reward, so it keeps the packaged cone, which is not drawn with an img element.
    expect(cells()[0].querySelector("img")).toBeNull();
  });

  it.each([
    ["no document", {}],
    ["a document that does not decode", { [PrefKeys.configData]: "{nope" }],
    ["a document of the wrong shape", { [PrefKeys.configData]: '{"rewards": "x"}' }],
    ["a document without trees", { [PrefKeys.configData]: makeDocument([]) }],
  ])("has twelve cones with %s", async (_label, prefs) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Twelve cells are there from the first draw, so waiting for that count would pass at once.
    // The fixed delay below gives a wrong count time to show.
    renderGrid(20, prefs);
    // Long enough for the content to have been read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(cells()).toHaveLength(12);
    // More cones than cells: every cell is won.
    expect(wonFlags().every(Boolean)).toBe(true);
    warn.mockRestore();
  });
});

describe("coneGridColumns", () => {
  it.each<[string, number, { width: number; height: number } | null, number]>([
    ["not measured yet", 9, null, 3],
    // A phone's card: three columns, whatever the screen's rule would say on a tablet.
    ["a phone's card", 9, { width: 300, height: 380 }, 3],
    ["a laptop's card (same proportions, larger)", 9, { width: 480, height: 475 }, 3],
    // Held sideways the box is low: three rows of three would scroll, three of four fit.
    ["a phone held sideways", 9, { width: 320, height: 180 }, 4],
    // A park too large for any count keeps three and scrolls.
    ["sixty trees on a phone", 60, { width: 300, height: 380 }, 3],
  ])("%s: %i cones in %o take %i columns", (_case, total, box, columns) => {
    // With spacing 10, the sideways box gives three columns cells 100 wide: 3 × 71.4 + 20 = 234
    // exceeds 180. Four columns give 72.5: 3 × 51.8 + 20 = 175 fits. Sixty trees do not fit at
    // four or five columns, and six would make cells 41.7 wide, under half of 93.3, so three is
    // returned.
    expect(coneGridColumns(total, box, 10)).toBe(columns);
  });
});
