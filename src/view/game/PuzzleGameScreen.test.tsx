/*
 * Tests the puzzle from its geometry through its state to the drawn screen. The state tests mount
 * the puzzle on fake time with in-memory files and preferences and a decoder that only reports
 * sizes, so no image is really decoded. A mounted puzzle loads its picture, passes through the
 * whole, grid and splitting phases, and takes pieces only once it is playing; `playing` carries a
 * test past that intro. The rest covers winning and replaying, the errors of loading, and closing
 * the screen while work is pending. The picture is an owned resource, so its releases are counted.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserProgressHandler } from "../../handler/userProgressHandler";
import { preferencesSlot } from "../../platform/preferences";
import { MemoryPreferenceStore } from "../../platform/preferences/MemoryPreferenceStore";
import {
  installContentFiles,
  makeGameTree,
  makeProgress,
  testContentFolder,
  type JsonFields,
} from "../../test/factories";
import { mountGame, settle, stored } from "../../test/mountGame";
import { mountState } from "../../test/mountState";
import { renderRoute } from "../../test/renderRoute";
import { Routes } from "../../util/routeNames";
import { PrefKeys } from "../../util/sharedPreference";
import { successStepMs } from "./GameScreenState";
import {
  PuzzleErrors,
  puzzleIntroStepMs,
  puzzleSplitMs,
  _PuzzleGameScreenState,
} from "./PuzzleGameScreen";
import { pieceCount, trayPieceHeight } from "./puzzle/puzzleGeometry";
import {
  puzzleDecoderSlot,
  svgIntrinsicSize,
  type PuzzlePicture,
  type PuzzlePictureDecoder,
} from "./puzzle/puzzlePicture";
import { _Phase } from "./puzzle/puzzleTypes";
import { gameRoutes } from "./registry";

/** Decodes nothing: answers with a picture of the size it is told, and counts releases. */
class FakeDecoder implements PuzzlePictureDecoder {
  /**
   * One entry for each request, with the MIME type or the size asked for; an empty list proves
   * that loading stopped before decoding.
   */
  readonly calls: string[] = [];
  released = 0;
  /** The size of every raster picture; null: the bytes do not decode. */
  rasterSize: [number, number] | null = [600, 450];

  private picture(width: number, height: number): PuzzlePicture {
    // Each picture adds to the one shared counter when released, so `released` can be compared
    // with the number of pictures handed out.
    return { url: `blob:puzzle-${width}x${height}`, width, height, release: () => this.released++ };
  }
  async decodeRaster(_: Uint8Array, mimeType: string) {
    this.calls.push(`raster ${mimeType}`);
    // A null size is returned as it is, which is the answer for bytes that do not decode; the
    // request has been logged by then.
    return this.rasterSize && this.picture(...this.rasterSize);
  }
  async rasteriseSvg(_: string, width: number, height: number) {
    this.calls.push(`svg ${width}x${height}`);
    return this.picture(width, height);
  }
}

let decoder: FakeDecoder;
let prefs: MemoryPreferenceStore;

const drawing = (attrs: string) => `<svg xmlns="http://www.w3.org/2000/svg" ${attrs}><rect/></svg>`;

beforeEach(async () => {
  vi.useFakeTimers();
  decoder = new FakeDecoder();
  puzzleDecoderSlot.set(decoder);
  // The raster content is the plain text "png", which is enough because the fake decoder ignores
  // the bytes. The second drawing has a viewBox of zero width and no width or height, so it yields
  // no usable size.
  await installContentFiles({
    "puzzle/foto.png": "png",
    "puzzle/ramo.SVG": drawing('width="300.7" height="240" viewBox="0 0 30 24"'),
    "puzzle/vuoto.svg": drawing('viewBox="0 0 0 10"'),
  });
  prefs = new MemoryPreferenceStore({
    [PrefKeys.configAssetsPath]: testContentFolder,
    [PrefKeys.userProgress]: makeProgress(["Abete:quiz"]),
  });
  preferencesSlot.set(prefs);
});
afterEach(() => vi.useRealTimers());

/** Lets the first frame, the file reads and the progress settle. */
const firstFrameMs = 20;

/**
 * Without a name the tree fields stay empty and the factory decides the name; a test that checks
 * the recorded name passes its own.
 */
const mountPuzzle = (config: JsonFields = { puzzle_image: "puzzle/foto.png" }, name?: string) =>
  mountGame((w) => new _PuzzleGameScreenState(w), "puzzle", {
    config,
    tree: name === undefined ? {} : { name },
    settleMs: firstFrameMs,
  });

/** The puzzle past its 3 s intro, ready to play. */
async function playing(name?: string) {
  // `undefined` selects the default config with the raster picture.
  const game = await mountPuzzle(undefined, name);
  // Both intro steps and the split, plus 50 ms of slack so that the split has surely ended.
  await vi.advanceTimersByTimeAsync(2 * puzzleIntroStepMs + puzzleSplitMs + 50);
  expect(game.state._phase).toBe(_Phase.playing);
  return game;
}

const fromTray = (piece: number) => ({ piece, fromSlot: null });
/**
 * A piece lies only in the cell of its own number, so the slot it is dragged from equals the
 * piece.
 */
const fromSlot = (piece: number) => ({ piece, fromSlot: piece });

describe("puzzle geometry", () => {
  it("cuts the picture into six irregular pieces, row by row", async () => {
    const { state } = await mountPuzzle();
    // Left, top, right and bottom as fractions of the picture. Each row is a third high and holds
    // two pieces that meet at 0.4, 0.7 and 0.2 of the width, so the six cover the picture without
    // gaps or overlap.
    const fractions = [
      [0, 0, 0.4, 1 / 3],
      [0.4, 0, 1, 1 / 3],
      [0, 1 / 3, 0.7, 2 / 3],
      [0.7, 1 / 3, 1, 2 / 3],
      [0, 2 / 3, 0.2, 1],
      [0.2, 2 / 3, 1, 1],
    ];
    // Rounded to three decimals, because products with 1/3 need not come out equal in floating
    // point.
    const rect = (r: { left: number; top: number; right: number; bottom: number }) =>
      [r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 1000) / 1000);
    const round = (v: number[]) => v.map((x) => Math.round(x * 1000) / 1000);
    for (let i = 0; i < pieceCount; i++) {
      expect(rect(state._pieceSourceFractions(i))).toEqual(round(fractions[i]));
      const [l, t, r, b] = fractions[i];
      // The same fractions scaled to a board of 200 × 90: piece 2 spans 0 to 140 across and 30 to
      // 60 down.
      expect(rect(state._pieceCellRect(i, 200, 90))).toEqual(
        round([l * 200, t * 90, r * 200, b * 90]),
      );
    }
    // Beyond the table: the first piece.
    expect(rect(state._pieceSourceFractions(9))).toEqual(round(fractions[0]));
    // A 600 × 450 picture: a third of its height is 150 pixels.
    expect(round([0, 1, 2, 3, 4, 5].map((i) => state._pieceAspectRatio(i)))).toEqual(
      round([240, 360, 420, 180, 120, 480].map((w) => w / 150)),
    );
  });

  it("has square pieces, and nothing on its way down, without a picture", async () => {
    // Set before mounting, since the picture is decoded while the puzzle loads.
    decoder.rasterSize = null;
    const { state } = await mountPuzzle();
    expect(state._pieceAspectRatio(3)).toBe(1);
    expect(state._pieceDropProgress(0)).toBe(0);
  });

  it("sizes the tray's pieces to two rows, within their limits and the board's rows", () => {
    // Here the width sets the limit: 320 / 6 is about 53.3. The next case is wide enough for the
    // height to decide, giving (214 - 28.8) / 2 = 92.6. `expect.soft` goes on after a failure, so
    // one run reports every wrong case.
    expect.soft(trayPieceHeight(320, 230, 12, 1)).toBeCloseTo(320 / 6);
    expect.soft(trayPieceHeight(1200, 214, 12, 1.8)).toBeCloseTo((214 - 28.8) / 2);
    // Too low for both limits: the lower one.
    expect.soft(trayPieceHeight(320, 50, 12, 1)).toBe(30);
    // Never taller than a row of the board.
    expect.soft(trayPieceHeight(1200, 214, 12, 1.8, 80)).toBe(80);
    // The cap of 80 changes nothing here because 53.3 is already below it, whereas the case above
    // is cut from 92.6 to 80.
    expect.soft(trayPieceHeight(320, 230, 12, 1, 80)).toBeCloseTo(320 / 6);
  });

  // Sizes are cut to whole pixels: 300.7 gives 300 and 64.9 gives 64. Absolute units convert at 96
  // pixels to the inch, so 2in is 192 and 12pt is 16. A percentage or an em has no fixed size and
  // falls back to the viewBox, whose numbers may be separated by commas. With neither, the size is
  // 0 × 0.
  it.each([
    ['width="300.7" height="240" viewBox="0 0 30 24"', [300, 240]],
    ['viewBox="0 0 64.9 48"', [64, 48]],
    ['width="100%" height="2in" viewBox="0 0 30 24"', [30, 192]],
    ['width="12pt" height="3em" viewBox="0,0,8,6"', [16, 6]],
    ["", [0, 0]],
  ])("reads the size of <svg %s>", (attrs, size) => {
    expect(svgIntrinsicSize(drawing(attrs))).toEqual({ width: size[0], height: size[1] });
  });

  it("reads no size from what is not a drawing", () => {
    expect(svgIntrinsicSize("<html/>")).toEqual({ width: 0, height: 0 });
    // An opening tag that is never closed gives 0 × 0 as well, not an exception.
    expect(svgIntrinsicSize("<svg")).toEqual({ width: 0, height: 0 });
  });
});

describe("PuzzleGameScreen state", () => {
  it("shows the picture whole, then its grid, then splits it into the tray and plays", async () => {
    const { state } = await mountPuzzle();
    expect(state._phase).toBe(_Phase.merged);
    expect(state._imagePath).toBe(`${testContentFolder}/puzzle/foto.png`);
    expect(state._placedPieces).toEqual(Array(6).fill(null));
    // The tray order is random, so only its content is compared. The copy keeps `sort` from
    // reordering the state's own array.
    expect([...state._bottomDisplayOrder].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(decoder.calls).toEqual(["raster image/png"]);

    await vi.advanceTimersByTimeAsync(puzzleIntroStepMs);
    expect(state._phase).toBe(_Phase.gridOverlay);
    // The grid is still part of the intro; dragging opens only with the playing phase.
    expect(state._canDrag).toBe(false);
    await vi.advanceTimersByTimeAsync(puzzleIntroStepMs);
    expect(state._phase).toBe(_Phase.splitting);
    await vi.advanceTimersByTimeAsync(puzzleSplitMs / 2);
    const v = state._splitController!.value;
    // Guards the formula below: piece 5 starts falling at 0.4 of the split, and an earlier value
    // would make the expected progress negative.
    expect(v).toBeGreaterThan(0.4);
    expect(state._pieceDropProgress(0)).toBeCloseTo(v);
    // The last piece covers its fall in the remaining 0.6. At a value of 0.5, piece 0 is halfway
    // down while piece 5 has done 0.1 / 0.6, about 0.17.
    expect(state._pieceDropProgress(5)).toBeCloseTo((v - 0.4) / 0.6);
    expect(state._pieceDropProgress(5)).toBeLessThan(state._pieceDropProgress(1));
    // A drop during the split is refused.
    state._onDragEnd(fromTray(2), 2);
    expect(state._placedPieces[2]).toBeNull();
    // The second half of the split and 20 ms more, enough for the animation to reach its end.
    await vi.advanceTimersByTimeAsync(puzzleSplitMs / 2 + 20);
    expect(state._phase).toBe(_Phase.playing);
    expect(state._pieceDropProgress(5)).toBe(1);
    expect(state._canDrag).toBe(true);
  });

  it("takes a piece only on its own cell; a placed piece taken out goes back to the tray", async () => {
    const { state } = await playing();
    // Each step has a label, an action and the pieces on the board afterwards. The steps build on
    // each other, so their order matters: piece 2 can be taken out only because an earlier step
    // placed it.
    const steps: [string, () => void, number[]][] = [
      ["dropped on another cell", () => state._onDragEnd(fromTray(2), 3), []],
      ["dropped off the board", () => state._onDragEnd(fromTray(2), null), []],
      ["dropped on its cell", () => state._onDragEnd(fromTray(2), 2), [2]],
      ["taken out and put back", () => state._onDragEnd(fromSlot(2), 2), [2]],
      ["another on its cell", () => state._onDragEnd(fromTray(4), 4), [2, 4]],
      ["taken out onto another cell", () => state._onDragEnd(fromSlot(2), 0), [4]],
      ["taken out off the board", () => state._onDragEnd(fromSlot(4), null), []],
    ];
    for (const [what, step, placed] of steps) {
      step();
      const expected = Array<number | null>(6).fill(null);
      // Index and value are the same number, since a placed piece sits in its own cell.
      for (const p of placed) expected[p] = p;
      expect(state._placedPieces, what).toEqual(expected);
      for (let p = 0; p < 6; p++) {
        // Tray and board complement each other: a piece is visible in the tray exactly when it is
        // not placed, so none is lost or shown twice.
        expect(state._isPieceVisibleInBottom(p), `${what}: piece ${p}`).toBe(!placed.includes(p));
      }
    }
    // The acceptance rule itself ignores a mismatch.
    state._onPieceAccepted(1, 0);
    expect(state._placedPieces).toEqual(Array(6).fill(null));
  });

  it("wins with the last piece: the overlay at once, no more dragging, the level recorded", async () => {
    const { state } = await playing("Olivo");
    // Five pieces in mixed order, each on its own cell. The order does not matter, and the game is
    // not won until the sixth.
    for (const p of [5, 0, 3, 1, 4]) state._onDragEnd(fromTray(p), p);
    expect(state._completed).toBe(false);
    state._onDragEnd(fromTray(2), 2);
    expect(state._completed).toBe(true);
    expect(state._successPhase).toBe(0);
    expect(state._canDrag).toBe(false);
    // After the win neither a drag off the board nor a direct removal takes a piece out, so the
    // finished picture stays under the overlay.
    state._onDragEnd(fromSlot(3), null);
    state._onPieceRemovedFromSlot(1);
    expect(state._placedPieces).toEqual([0, 1, 2, 3, 4, 5]);
    await settle(firstFrameMs);
    expect(stored().completed_games).toEqual(["Abete:quiz", "Olivo:puzzle"]);
    // One entry from the setup plus this win.
    expect(state._coneCount).toBe(2);
    const overlay = state._buildSuccessOverlay()!.props as Record<string, unknown>;
    expect(overlay).toMatchObject({
      homeButtonText: "Prossimo albero",
      homeButtonIcon: "assets/images/tree.svg",
    });
    await vi.advanceTimersByTimeAsync(2 * successStepMs);
    expect(state._successPhase).toBe(2);
  });

  it("plays again at once: a new tray order, no intro, the count kept", async () => {
    // Spied on but not yet replaced, so the first tray order is still random; the fixed value
    // comes only before the replay.
    const random = vi.spyOn(Math, "random");
    const { state } = await playing();
    for (let p = 0; p < 6; p++) state._onDragEnd(fromTray(p), p);
    await vi.advanceTimersByTimeAsync(2 * successStepMs);
    // Kept to check below that the replay leaves the same controller in place instead of starting
    // another split.
    const controller = state._splitController;
    // Always the first of what is left: the order comes out rotated by one.
    random.mockReturnValue(0);
    state._onPlayAgain();
    expect(state._completed).toBe(false);
    expect(state._successPhase).toBe(0);
    expect(state._phase).toBe(_Phase.playing);
    expect(state._placedPieces).toEqual(Array(6).fill(null));
    // With the random value fixed, this exact order is expected although the first attempt's order
    // was random, so the new shuffle must not depend on the old one.
    expect(state._bottomDisplayOrder).toEqual([1, 2, 3, 4, 5, 0]);
    expect(state._coneCount).toBe(2);
    // Neither intro steps nor a success step are waiting; the phase is already playing, without
    // the clock moving.
    expect(state.timers.pendingCount).toBe(0);
    // Longer than the whole intro, so a restarted one would have shown itself by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state._phase).toBe(_Phase.playing);
    expect(state._splitController).toBe(controller);
    state._onDragEnd(fromTray(3), 3);
    expect(state._placedPieces[3]).toBe(3);
  });

  it("is called Puzzle when the tree has no name", async () => {
    const tree = makeGameTree("puzzle", { puzzle_image: "puzzle/foto.png" }, { name: null });
    const { state } = mountState(new _PuzzleGameScreenState({ tree }), gameRoutes.puzzle, { tree });
    expect(state._levelName).toBe("Puzzle");
    const mark = vi.spyOn(UserProgressHandler.instance, "markGameCompleted");
    // Covers loading, intro and split in one go; drops before the playing phase would be refused
    // and the game could not be won.
    await vi.advanceTimersByTimeAsync(3100);
    for (let p = 0; p < 6; p++) state._onDragEnd(fromTray(p), p);
    // No `settle` is needed: `_onGameCompleted` runs synchronously up to its first `await`, and
    // the handler is called before that.
    expect(mark).toHaveBeenCalledWith("Puzzle", "puzzle");
  });

  // Each case gives a label, the game's config, the content folder (null: not stored) and the
  // message expected.
  it.each([
    ["no picture named", { rows: "3" }, testContentFolder, PuzzleErrors.notConfigured],
    ["an empty name", { puzzle_image: "" }, testContentFolder, PuzzleErrors.notConfigured],
    ["no content folder", { puzzle_image: "puzzle/foto.png" }, null, PuzzleErrors.noAssetsPath],
    [
      "a missing file",
      { puzzle_image: "puzzle/manca.png" },
      testContentFolder,
      PuzzleErrors.notFound,
    ],
    [
      "a name out of the folder",
      { puzzle_image: "../config_assets/puzzle/foto.png" },
      `${testContentFolder}/puzzle`,
      PuzzleErrors.notFound,
    ],
    [
      "a drawing without a size",
      { puzzle_image: "puzzle/vuoto.svg" },
      testContentFolder,
      PuzzleErrors.notDecoded,
    ],
  ])("tells %s", async (_, config, folder, message) => {
    // Replaces the store of the setup before the puzzle is mounted, as the folder is read while it
    // loads.
    prefs = new MemoryPreferenceStore(
      folder === null ? {} : { [PrefKeys.configAssetsPath]: folder },
    );
    preferencesSlot.set(prefs);
    const { state } = await mountPuzzle(config);
    // An error does not advance the phase: the puzzle stays in loading and only the message tells
    // the cause.
    expect(state._phase).toBe(_Phase.loading);
    expect(state._errorMessage).toBe(message);
    // In all these cases loading stops before the decoder is asked, also for the drawing, whose
    // size of 0 is found from its text.
    expect(decoder.calls).toEqual([]);
  });

  it("tells a picture that does not decode, and says nothing when the file cannot be read", async () => {
    decoder.rasterSize = null;
    const broken = await mountPuzzle();
    expect(broken.state._errorMessage).toBe(PuzzleErrors.notDecoded);

    const fs = await installContentFiles({ "puzzle/foto.png": "png" });
    // The file is there but reading it fails, which is a different case from `notFound`: the
    // message stays empty and the failure goes to the log.
    fs.readBytes = () => Promise.reject(new Error("unreadable"));
    // Keeps the expected warning out of the test output while still counting it.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const unread = await mountPuzzle();
    expect([unread.state._phase, unread.state._errorMessage]).toEqual([_Phase.loading, ""]);
    expect(warn).toHaveBeenCalled();
  });

  it("rasterises a drawing at its own size, whatever the letter case of its name", async () => {
    const { state } = await mountPuzzle({ puzzle_image: "puzzle/ramo.SVG" });
    // The width of 300.7 is cut to 300, and the upper-case ending still leads to the drawing path
    // and not to the raster one.
    expect(decoder.calls).toEqual(["svg 300x240"]);
    expect(state._puzzleImage).toMatchObject({ width: 300, height: 240 });
    // A third of the height is 240 / 3 = 80 pixels and the piece is 0.4 × 300 = 120 wide, so the
    // ratio is 1.5.
    expect(state._pieceAspectRatio(0)).toBeCloseTo((0.4 * 300) / 80);
  });

  it("stops its intro when closed, and releases the picture, even one decoded after", async () => {
    const game = await mountPuzzle();
    game.unmount();
    // Closing gives back the picture the state holds at that moment.
    expect(decoder.released).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    // The phase in which it was closed: 5 s would have been enough to reach playing had the intro
    // timers survived.
    expect(game.state._phase).toBe(_Phase.merged);
    expect(game.state.timers.pendingCount).toBe(0);

    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The fake's own method is kept and bound first; the replacement waits at the gate and then
    // calls it, so the decode ends only when the test says so.
    const decode = decoder.decodeRaster.bind(decoder);
    decoder.decodeRaster = async (bytes, type) => {
      await gate;
      return decode(bytes, type);
    };
    const late = await mountPuzzle();
    // Closes while the decode is still held, so there is no picture to release yet.
    late.unmount();
    release();
    await settle(firstFrameMs);
    // One release from the first puzzle and one from this one. The late picture is given back on
    // arrival and never stored; otherwise nobody would be left to release it.
    expect(decoder.released).toBe(2);
    expect(late.state._puzzleImage).toBeNull();
  });

  it("starts again after a detach, as StrictMode's second mount does", async () => {
    const game = await mountPuzzle();
    game.unmount();
    game.state.attach();
    await settle(firstFrameMs);
    expect(game.state._phase).toBe(_Phase.merged);
    // The first picture was released on the detach, so attaching loads and decodes it again
    // instead of reusing it.
    expect(decoder.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3100);
    expect(game.state._phase).toBe(_Phase.playing);
  });
});

describe("PuzzleGameScreen", () => {
  it("shows the error with its way back, under the level name", async () => {
    // The empty config names no picture, which is the quickest way to an error on the drawn
    // screen.
    const tree = makeGameTree("puzzle", {}, { name: "Olivo" });
    const app = renderRoute(Routes.tree, { treeName: "Olivo" });
    act(() => void app.navigator.pushNamed(gameRoutes.puzzle, { tree }));
    // Loading takes an unknown number of ticks, so fake time advances in steps of 20 ms until the
    // alert shows, at most 50 times or 1 s. If it never comes, the `getByRole` below fails.
    for (let i = 0; i < 50 && !screen.queryByRole("alert"); i++) {
      await act(() => vi.advanceTimersByTimeAsync(20));
    }
    expect(screen.getByRole("alert").textContent).toContain(PuzzleErrors.notConfigured);
    const page = document.querySelector(`[data-route="${gameRoutes.puzzle}"]`)!;
    expect(page.querySelector("h1")!.textContent).toBe("Olivo");
    // No speaker in the puzzle's header.
    expect(page.querySelector("button[aria-label=Ascolta]")).toBeNull();
    act(() => void fireEvent.click(screen.getByRole("button", { name: "INDIETRO" })));
    // The button removes only the puzzle, and the tree page it was opened from is on top again.
    expect(app.navigator.routeNames).toEqual([Routes.tree]);
  });
});
