/*
 * Tests the tutorial shown before a game, first through its state object and then as a rendered
 * route. The state tests cover slide order, where the slides come from, the walk to the game, the
 * spoken text and picture paths; the rendered ones cover the card, the release of videos and the
 * empty screen. Each test gets fresh in-memory files, preferences, video players and speech, put
 * into their slots before anything is mounted.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Tree } from "../../data/treeModel";
import { filesSlot } from "../../platform/files";
import { MemoryFileSystem } from "../../platform/files/MemoryFileSystem";
import { preferencesSlot } from "../../platform/preferences";
import { MemoryPreferenceStore } from "../../platform/preferences/MemoryPreferenceStore";
import { speechEngineSlot } from "../../platform/speech";
import { FakeSpeechEngine } from "../../platform/speech/FakeSpeechEngine";
import { videoPlayerSlot } from "../../platform/video";
import { FakeVideoPlayerFactory } from "../../platform/video/FakeVideoPlayer";
import { makeGameJson, makeSlide, makeTree } from "../../test/factories";
import { mountState } from "../../test/mountState";
import { renderRoute } from "../../test/renderRoute";
import { Responsive } from "../../util/responsive";
import { Routes } from "../../util/routeNames";
import { PrefKeys } from "../../util/sharedPreference";
import { _GameTutorialSlideScreenState } from "./GameTutorialSlideScreen";
import { gameRoutes } from "../game/registry";

const folder = "/app_support/config_assets";
let fs: MemoryFileSystem;
let videos: FakeVideoPlayerFactory;

/**
 * Builds a tree with a single game. The default type is the one whose route the INIZIA test
 * expects, and `null` stands for a game that has no slide list at all.
 */
const treeWith = (slides: unknown[] | null, type = "quiz") =>
  makeTree({ name: "Quercia", games: [makeGameJson({ type, tutorial_slides: slides })] });

// Just two files exist, both under `t/`, so any other asset name counts as missing. The preference
// must hold the same folder the files are written to, since resolved paths start with it.
beforeEach(async () => {
  fs = new MemoryFileSystem();
  filesSlot.set(fs);
  await fs.createDir(`${folder}/t`);
  for (const name of ["a.png", "v.mp4"]) await fs.writeText(`${folder}/t/${name}`, "data");
  preferencesSlot.set(new MemoryPreferenceStore({ [PrefKeys.configAssetsPath]: folder }));
  videos = new FakeVideoPlayerFactory();
  videoPlayerSlot.set(videos);
  speechEngineSlot.set(new FakeSpeechEngine());
  // A fixed object URL lets media be shown without real blobs behind it.
  URL.createObjectURL = vi.fn(() => "blob:1");
  URL.revokeObjectURL = vi.fn();
});

/**
 * Returns once `_initSnapshot` is done, so that tests never read the slides or resolve a path
 * while the state is still starting up.
 */
async function mounted(widget: ConstructorParameters<typeof _GameTutorialSlideScreenState>[0]) {
  const m = mountState(new _GameTutorialSlideScreenState(widget), Routes.gameTutorialSlide);
  await vi.waitFor(() => expect(m.state._initSnapshot.done).toBe(true));
  return m;
}

describe("_GameTutorialSlideScreenState", () => {
  it("shows the slides by position, an absent one counting as 0", async () => {
    // Listed as 3, absent and 1, these sort as 0, 1, 3; the ids run in another order, so sorting
    // by id would fail here.
    const tree = treeWith([
      { id: 1, title: "Tre", position: 3 },
      { id: 2, title: "Zero" },
      { id: 3, title: "Uno", position: 1 },
    ]);
    const { state } = await mounted({ tree });
    expect(state._slides.map((s) => s.title)).toEqual(["Zero", "Uno", "Tre"]);
  });

  // An empty list and an absent one must behave alike: only a route list with at least one slide
  // hides the tree's own.
  it.each([
    ["the route's slides win over the tree's", [makeSlide({ title: "Rotta" })], ["Rotta"]],
    ["an empty route list falls back to the tree's", [], ["Albero"]],
    ["no route list takes the tree's", undefined, ["Albero"]],
  ])("%s", async (_n, slides, titles) => {
    const { state } = await mounted({ tree: treeWith([{ id: 1, title: "Albero" }]), slides });
    expect(state._slides.map((s) => s.title)).toEqual(titles);
  });

  it("walks with AVANTI and replaces itself by the game on INIZIA, so back leads to the intro", async () => {
    const tree = treeWith([
      { id: 1, title: "Uno" },
      { id: 2, title: "Due", position: 2 },
    ]);
    const m = await mounted({ tree });
    // Puts a tutorial page on top of the stack, so that INIZIA has a page to replace; `below` is
    // the stack including that page.
    void m.navigator.pushNamed(Routes.gameTutorialSlide, { tree });
    const below = m.routes();
    expect(m.state._isLastSlide).toBe(false);
    m.state._onAvantiOrInizia();
    expect(m.state._currentSlide?.title).toBe("Due");
    expect(m.state._isLastSlide).toBe(true);
    // The first press here is on the last slide and opens the game. The second, as from a double
    // tap, must change nothing: another replacement or push would alter the stack compared below.
    m.state._onAvantiOrInizia();
    m.state._onAvantiOrInizia();
    // The top page (the tutorial) was replaced once by the quiz.
    expect(m.routes()).toEqual([...below.slice(0, -1), gameRoutes.quiz]);
  });

  it.each([
    ["no tree", undefined],
    ["a tree without games", makeTree({ name: "Quercia", games: [] })],
  ])("with slides but %s, INIZIA closes the screen", async (_n, tree) => {
    const m = await mounted({ tree, slides: [makeSlide({ title: "Solo" })] });
    // Adds a second entry for INIZIA to close. Without a game to open, one press must take away
    // exactly that page and leave the one beneath.
    void m.navigator.pushNamed(Routes.gameTutorialSlide, {} as { tree: Tree });
    m.state._onAvantiOrInizia();
    expect(m.routes()).toEqual([Routes.gameTutorialSlide]);
  });

  it("speaks the slide's title and text, or the tree's name without a slide", async () => {
    const { state } = await mounted({
      tree: treeWith([
        { id: 1, title: "Scuoti", body: "Forte!" },
        { id: 2, title: "Poi", position: 2 },
      ]),
    });
    // Title and body are joined by a full stop and a space; the slide without a body, checked
    // next, is spoken as its bare title with no stray separator.
    expect(state._speechText()).toBe("Scuoti. Forte!");
    state._onAvantiOrInizia();
    expect(state._speechText()).toBe("Poi");
    // A `null` slide list leaves no current slide, so the speech falls back to the tree's name.
    const empty = await mounted({ tree: treeWith(null) });
    expect(empty.state._speechText()).toBe("Quercia");
  });

  it("a missing asset, or one that climbs out of the folder, gives no picture path", async () => {
    const { state } = await mounted({ tree: treeWith(null) });
    expect(state._resolveImagePath(makeSlide({ asset: "t/a.png" }))).toBe(`${folder}/t/a.png`);
    expect(state._resolveImagePath(makeSlide({ asset: "t/missing.png" }))).toBeUndefined();
    // Two steps up from `/app_support/config_assets` reach the root, so this asset would point to
    // `/app_documents/x.jpg`, outside the assets folder.
    expect(
      state._resolveImagePath(makeSlide({ asset: "../../app_documents/x.jpg" })),
    ).toBeUndefined();
    expect(state._resolveImagePath(makeSlide({ asset: "" }))).toBeUndefined();
  });
});

describe("GameTutorialSlideScreen", () => {
  it("shows one card at a time, the title size by its text, and releases a slide's video on the next", async () => {
    const tree = treeWith([
      { id: 1, title: "Guarda", body: "Il video", asset: "t/v.mp4", position: 1 },
      { id: 2, title: "Poi tocca", asset: "t/missing.png", position: 2 },
    ]);
    renderRoute(Routes.gameTutorialSlide, { tree });
    // A lazily loaded screen: give it time on a busy machine.
    const card = await screen.findByTestId("tutorial-card", {}, { timeout: 5000 });
    const title = within(card).getByRole("heading");
    expect(title.textContent).toBe("GUARDA");
    // The expected size is multiplied by the text scale, so the check holds on whatever screen
    // size the test runs.
    expect(title.style.fontSize).toBe(`${36 * Responsive.textScale}px`);
    // Waits for a player that is still live: one already disposed could not show that moving on is
    // what releases it.
    await vi.waitFor(() => expect(videos.players.some((p) => !p.disposed)).toBe(true));
    const player = videos.players.find((p) => !p.disposed)!;
    // The async `act` lets the effects of the click finish, so the disposal can be checked at
    // once, without another wait.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "AVANTI" })));
    expect(player.disposed).toBe(true);
    const next = screen.getByTestId("tutorial-card");
    expect(within(next).getByRole("heading").style.fontSize).toBe(`${28 * Responsive.textScale}px`);
    // A missing file shows the tree picture.
    expect(next.querySelector("img")?.getAttribute("src")).toMatch(/assets\/images\/tree\.svg$/);
    expect(screen.getByRole("button", { name: "INIZIA" })).toBeTruthy();
  });

  it("without slides says so, with a way back", async () => {
    const { navigator } = renderRoute(Routes.tree, { treeName: "Quercia" });
    // The tutorial is pushed over the tree page so that there is somewhere to go back to. The
    // braces and `void` keep `act` synchronous, as nothing is returned to it.
    act(() => void navigator.pushNamed(Routes.gameTutorialSlide, { tree: treeWith([]) }));
    expect(await screen.findByText("Nessuna slide", {}, { timeout: 5000 })).toBeTruthy();
    // The page beneath may have a back button of its own; the last one in the document is taken as
    // the tutorial's.
    act(() => void fireEvent.click(screen.getAllByRole("button", { name: "Indietro" }).at(-1)!));
    expect(navigator.routeNames).toEqual([Routes.tree]);
  });
});
