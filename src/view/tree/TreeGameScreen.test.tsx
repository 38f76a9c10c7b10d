/*
 * Tests the introduction to a tree's game with in-memory files and preferences and fake speech,
 * sensors and video. Each test stores its files and document first and mounts afterwards, because
 * the look-up runs by itself soon after mounting and reads whatever is there by then. The clock is
 * fake, so timers move on only when a test advances them. The first two groups drive the state
 * object directly and look at its fields and the route stack; the last one renders the route and
 * looks at the page.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Tree } from "../../data/treeModel";
import { TutorialSlide } from "../../data/tutorialModel";
import { filesSlot } from "../../platform/files";
import { MemoryFileSystem } from "../../platform/files/MemoryFileSystem";
import { preferencesSlot } from "../../platform/preferences";
import { MemoryPreferenceStore } from "../../platform/preferences/MemoryPreferenceStore";
import { speechEngineSlot } from "../../platform/speech";
import { FakeSpeechEngine } from "../../platform/speech/FakeSpeechEngine";
import { sensorsSlot } from "../../platform/sensors";
import { FakeSensors } from "../../platform/sensors/FakeSensors";
import { videoPlayerSlot } from "../../platform/video";
import { FakeVideoPlayerFactory } from "../../platform/video/FakeVideoPlayer";
import { makeDocument, makeGameJson, makeTreeJson, type JsonFields } from "../../test/factories";
import { mountState } from "../../test/mountState";
import { renderRoute } from "../../test/renderRoute";
import { Responsive } from "../../util/responsive";
import { Routes } from "../../util/routeNames";
import { PrefKeys } from "../../util/sharedPreference";
import { magnifierOffset } from "./intro/FallbackContent";
import { _TreeGameScreenState } from "./TreeGameScreen";
import { gameRoutes } from "../game/registry";

/**
 * Serves both as the stored content path and as the parent of the files written below; the look-up
 * can find a file only if the two agree.
 */
const folder = "/app_support/config_assets";

let fs: MemoryFileSystem;
/**
 * Keeps a record of the players it made, so a test can count them and see which were disposed.
 */
let videos: FakeVideoPlayerFactory;

/**
 * Undefined games leave the factory's own in place, while an empty array really means none. A null
 * path leaves the preference out; undefined would not do, as it would bring the default folder
 * back.
 */
function storeDocument(games: JsonFields[] | undefined, path: string | null = folder) {
  const values: Record<string, string> = {};
  const tree = makeTreeJson({ name: "Pino", ...(games !== undefined && { games }) });
  // The lower-case "pino" stands first, so a look-up that ignored case or simply took the first
  // tree would come up with the wrong one.
  values[PrefKeys.configData] = makeDocument([makeTreeJson({ name: "pino" }), tree]);
  if (path !== null) values[PrefKeys.configAssetsPath] = path;
  preferencesSlot.set(new MemoryPreferenceStore(values));
}

/**
 * Animation and slides are off unless a test names them: `fields` is spread last and so wins over
 * the two nulls.
 */
const game = (fields: JsonFields) =>
  makeGameJson({ interaction_anim: null, tutorial_slides: null, ...fields });

async function storeFiles(...names: string[]) {
  for (const name of names) {
    const path = `${folder}/${name}`;
    // The folder is the path up to its last slash: for "intro/muovi.mp4" that is
    // "/app_support/config_assets/intro".
    await fs.createDir(path.slice(0, path.lastIndexOf("/")));
    await fs.writeText(path, "data");
  }
}

/**
 * Players opened and not yet released; an empty result means that no video was leaked.
 */
const live = () => videos.players.filter((p) => !p.disposed);

// Everything is made anew for each test, so no file or player carries over. Preferences are
// missing here because each test stores its own document before mounting.
beforeEach(() => {
  fs = new MemoryFileSystem();
  filesSlot.set(fs);
  videos = new FakeVideoPlayerFactory();
  videoPlayerSlot.set(videos);
  speechEngineSlot.set(new FakeSpeechEngine());
  URL.createObjectURL = vi.fn(() => "blob:1");
  URL.revokeObjectURL = vi.fn();
  vi.useFakeTimers();
});
// Without this the fake clock would stay in place for whatever runs next in the same context.
afterEach(() => vi.useRealTimers());

/** The intro's state after its first frame and the look-up. */
async function mountIntro(treeName = "Pino") {
  const mounted = mountState(new _TreeGameScreenState({ treeName }), Routes.treeGame, {
    treeName,
  });
  // Long enough for the first frame and the look-up, and well short of the first 250 ms swap, so
  // tests start from the untouched toggle.
  await vi.advanceTimersByTimeAsync(50);
  return mounted;
}

describe("_TreeGameScreenState: the animation", () => {
  it.each([
    ["a GIF, whatever the letter case", "intro/scuoti.GIF", true, "gif"],
    ["a video", "intro/muovi.mp4", true, "video"],
    ["a named file that is not there", "intro/manca.gif", false, "fallback"],
    ["no animation named", null, false, "fallback"],
  ] as const)("plays %s", async (_label, anim, stored, shown) => {
    // The third row names a file but does not store it, which sets a missing file apart from a
    // missing name.
    if (anim && stored) await storeFiles(anim);
    storeDocument([game({ type: "puzzle", interaction_anim: anim })]);
    const { state } = await mountIntro();
    expect(state._gameType).toBe("puzzle");
    expect(state._mediaPath).toBe(shown === "fallback" ? undefined : `${folder}/${anim}`);
    expect(state._isGif).toBe(shown === "gif");
    // A GIF must not open a player; only the video row expects one.
    expect(videos.players.map((p) => p.path)).toEqual(
      shown === "video" ? [`${folder}/${anim}`] : [],
    );
    if (shown === "video") {
      expect(state._videoController?.isInitialized).toBe(true);
      // The order counts: the player is initialized first, and looping is set before playback
      // starts.
      expect(videos.players[0].calls).toEqual(["initialize", "setLooping true", "play"]);
    }
  });

  it("finds nothing without a content folder, and no type without the tree", async () => {
    await storeFiles("intro/scuoti.gif");
    // The file exists, but without the folder preference its relative name cannot be turned into a
    // path.
    storeDocument([game({ type: "puzzle", interaction_anim: "intro/scuoti.gif" })], null);
    const { state } = await mountIntro();
    expect(state._mediaPath).toBeUndefined();
    // "Abete" is in neither stored entry, so even the game type stays undefined.
    const other = await mountIntro("Abete");
    expect(other.state._gameType).toBeUndefined();
  });

  it("swaps the shaking phone every 250 ms", async () => {
    storeDocument([game({ type: "shake_fall" })]);
    const { state } = await mountIntro();
    // The value before any swap is the first sample; four steps of 250 ms then make five in all. A
    // timer started 20 ms after mounting fires at 270, inside the first step, which ends at 300,
    // and so on once per step.
    const seen = [state._shakeToggle];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(250);
      seen.push(state._shakeToggle);
    }
    expect(seen).toEqual([false, true, false, true, false]);
    // The magnifier's controller exists for this game type too, but it must stand still.
    expect(state._magnifierAnimController!.isAnimating).toBe(false);
  });

  it("circles the magnifier clockwise once every 3 seconds", async () => {
    storeDocument([game({ type: "ar_find" })]);
    const { state } = await mountIntro();
    const controller = state._magnifierAnimController!;
    const start = controller.value;
    await vi.advanceTimersByTimeAsync(750);
    // 750 ms of a 3000 ms lap is 0.25. One decimal of precision allows a difference below 0.05, or
    // 150 ms, which leaves room for the frame step.
    expect(controller.value - start).toBeCloseTo(0.25, 1);
    await vi.advanceTimersByTimeAsync(3000);
    // One full lap later the difference is the same, so the value starts over at the end of each
    // lap; a value that kept counting would give 1.25.
    expect(controller.value - start).toBeCloseTo(0.25, 1);
    expect(controller.isAnimating).toBe(true);
    expect(state._shakeTimer).toBeUndefined();
    // y grows downwards: a quarter run later the magnifier is below its place.
    const at = (t: number) => magnifierOffset(t, 1);
    // Right at 0, below at a quarter and left at a half make the turn clockwise on screen, at a
    // radius of 30; at 1 it is back where it began, so the repeat shows no jump.
    expect(at(0).dx).toBeCloseTo(30);
    expect(at(0.25).dy).toBeCloseTo(30);
    expect(at(0.5).dx).toBeCloseTo(-30);
    expect(at(1).dx).toBeCloseTo(30);
  });

  // The first row names a PNG and still expects a player: what is not a GIF is opened as a video,
  // and the failure then leads to the still picture.
  it.each([
    ["shake_fall", "intro/shake.png"],
    ["ar_find", "intro/lente.mp4"],
  ])("a %s video that fails leaves the still picture", async (type, anim) => {
    await storeFiles(anim);
    // Set before mounting, since the player is initialized during the look-up.
    videos.initializeError = new Error("codec");
    storeDocument([game({ type, interaction_anim: anim })]);
    const { state } = await mountIntro();
    expect(videos.players.map((p) => p.path)).toEqual([`${folder}/${anim}`]);
    expect(state._mediaPath).toBeUndefined();
    expect(state._videoController).toBeUndefined();
    // The player that failed has to be disposed as well, not merely dropped from the state.
    expect(live()).toEqual([]);
    const toggle = state._shakeToggle;
    // A circle still running would be a third of a lap further after the 1000 ms below.
    const value = state._magnifierAnimController!.value;
    await vi.advanceTimersByTimeAsync(1000);
    expect(state._shakeToggle).toBe(toggle);
    expect(state._magnifierAnimController!.value).toBe(value);
  });

  it("releases the video when detached, and opens it again on the next attach", async () => {
    await storeFiles("intro/muovi.mp4");
    storeDocument([game({ type: "shake_fall", interaction_anim: "intro/muovi.mp4" })]);
    const { state } = await mountIntro();
    const first = videos.players[0];
    expect(live()).toEqual([first]);
    state.detach();
    expect(first.disposed).toBe(true);
    // Detaching clears the animation controller too, so the next attach has to build a new one.
    expect(state._magnifierAnimController).toBeUndefined();
    state.attach();
    await vi.advanceTimersByTimeAsync(50);
    // The second attach opens a new player; the disposed one is not used again.
    expect(videos.players).toHaveLength(2);
    expect(live()).toEqual([videos.players[1]]);
    expect(state._videoController).toBe(videos.players[1]);
  });

  it("a look-up begun before a detach opens nothing once attached again", async () => {
    await storeFiles("intro/muovi.mp4");
    storeDocument([game({ type: "puzzle", interaction_anim: "intro/muovi.mp4" })]);
    let open!: () => void;
    // The promise executor runs at once, so `open` is assigned by the time it is called, which the
    // `!` on its declaration tells the type checker.
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Holds back the file system's readiness, so that a look-up can be caught half-way.
    fs.ready = () => gate;
    const { state } = mountState(new _TreeGameScreenState({ treeName: "Pino" }), Routes.treeGame);
    await vi.advanceTimersByTimeAsync(50);
    state.detach();
    state.attach();
    await vi.advanceTimersByTimeAsync(50);
    // Both look-ups wait for the file index; only the one of this attach may go on.
    open();
    await vi.advanceTimersByTimeAsync(50);
    // Had the look-up of the first attach gone on as well, there would be two players here.
    expect(videos.players).toHaveLength(1);
    expect(state._videoController).toBe(videos.players[0]);
  });
});

describe("_TreeGameScreenState: INIZIA", () => {
  const slides = [{ id: 1, title: "Scuoti", position: 1 }];

  it("opens the tutorial with the tree and its slides when the game has some", async () => {
    // Two games are stored and only the first has slides; expecting the tutorial shows that the
    // first game decides.
    storeDocument([game({ type: "shake_fall", tutorial_slides: slides }), game({ type: "quiz" })]);
    const { state, navigator, routes } = await mountIntro();
    await state._onIniziaPressed();
    expect(routes()).toEqual([Routes.treeGame, Routes.gameTutorialSlide]);
    const args = navigator.top.settings.arguments as { tree: Tree; slides: TutorialSlide[] };
    expect(args.tree).toBeInstanceOf(Tree);
    expect(args.tree.name).toBe("Pino");
    expect(args.slides.map((s) => s.title)).toEqual(["Scuoti"]);
    // The next screen is handed parsed model objects, not the raw JSON the document was made from.
    expect(args.slides[0]).toBeInstanceOf(TutorialSlide);
  });

  // Null and an empty list must come to the same thing: no tutorial in between.
  it.each([
    ["without slides", null],
    ["with an empty slide list", []],
  ])("opens the game on top %s", async (_label, tutorial) => {
    storeDocument([game({ type: "quiz", tutorial_slides: tutorial })]);
    const { state, navigator, routes } = await mountIntro();
    await state._onIniziaPressed();
    expect(routes()).toEqual([Routes.treeGame, gameRoutes.quiz]);
    expect((navigator.top.settings.arguments as { tree: Tree }).tree.name).toBe("Pino");
  });

  it.each([
    ["shake_seasons", 1],
    ["shake_fall", 1],
    ["ar_find", 1],
    ["quiz", 0],
  ])("a %s game asks for motion access within the tap itself (%i times)", async (type, asks) => {
    storeDocument([game({ type })]);
    const motion = new FakeSensors();
    // In place before mounting, so that the count below comes from this object.
    sensorsSlot.set(motion);
    const { state } = await mountIntro();
    // Deliberately not awaited yet: an async method runs synchronously up to its first `await`, so
    // the count read next covers only what happened within the call itself.
    const pressed = state._onIniziaPressed();
    // Before anything was awaited: iOS counts the question only as part of the tap.
    expect(motion.permissionRequests).toBe(asks);
    // Lets the navigation finish inside this test instead of running on into the next.
    await pressed;
  });

  it("a quick second tap opens nothing twice", async () => {
    storeDocument([game({ type: "quiz" })]);
    const { state, routes } = await mountIntro();
    // The second call starts while the first is still under way, as with a double tap; one game
    // route on the stack shows that it was ignored.
    await Promise.all([state._onIniziaPressed(), state._onIniziaPressed()]);
    expect(routes()).toEqual([Routes.treeGame, gameRoutes.quiz]);
  });

  it.each([
    ["a tree without games", "Pino", []],
    ["no such tree", "Abete", undefined],
  ])("does nothing for %s", async (_label, name, games) => {
    // In the second row undefined keeps the factory's games on "Pino", so a fallback to some other
    // tree's game would show up as an extra route.
    storeDocument(games);
    const { state, routes, messenger } = await mountIntro(name);
    await state._onIniziaPressed();
    expect(routes()).toEqual([Routes.treeGame]);
    // The tap stays silent: no message is shown to the user either.
    expect(messenger.shown).toBeNull();
  });
});

describe("TreeGameScreen", () => {
  // Queried anew on each call, so a check never reads an element that a later render has replaced.
  const fallback = () => screen.getByTestId("intro-fallback");

  it("shows the hand while looking, then the shaking phone swapping sides", async () => {
    storeDocument([game({ type: "shake_fall" })]);
    renderRoute(Routes.treeGame, { treeName: "Pino" });
    // Renders without moving the clock on, which catches the picture shown before the game type is
    // known.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(fallback().dataset.asset).toBe("assets/images/hand.svg");
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(fallback().dataset.asset).toBe("assets/images/shake_1.svg");
    expect(fallback().querySelector("img")!.style.width).toBe(`${250 * Responsive.scale}px`);
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(fallback().dataset.asset).toBe("assets/images/shake_2.svg");
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(fallback().dataset.asset).toBe("assets/images/shake_1.svg");
  });

  it.each([
    ["puzzle", "assets/images/puzzle_colors.svg", false],
    ["quiz", "assets/images/puzzle_green_light.svg", true],
    ["comparator", "assets/images/puzzle_green_light.svg", true],
    ["video_scroll", "assets/images/hand.svg", true],
  ])("a %s game without animation shows %s", async (type, asset, tinted) => {
    storeDocument([game({ type })]);
    renderRoute(Routes.treeGame, { treeName: "Pino" });
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(fallback().dataset.asset).toBe(asset);
    // The selector matches a written `role` attribute only, so a plain image element does not
    // count; that is how the tinted pictures are told from the untinted one.
    expect(fallback().querySelector('[role="img"]') !== null).toBe(tinted);
  });

  it("moves the magnifier around its place", async () => {
    storeDocument([game({ type: "ar_find" })]);
    renderRoute(Routes.treeGame, { treeName: "Pino" });
    await act(() => vi.advanceTimersByTimeAsync(100));
    const first = fallback().style.transform;
    // 700 ms is a little under a quarter of the 3000 ms lap, far enough for the transform to
    // differ clearly.
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(fallback().style.transform).not.toBe(first);
  });

  it("plays the looping video in a box of its proportions; one player, released on leaving", async () => {
    await storeFiles("intro/muovi.mp4");
    storeDocument([game({ type: "quiz", interaction_anim: "intro/muovi.mp4" })]);
    const { unmount } = renderRoute(Routes.treeGame, { treeName: "Pino" });
    await act(() => vi.advanceTimersByTimeAsync(100));
    // StrictMode mounted the screen twice: still one player.
    expect(videos.players).toHaveLength(1);
    const box = screen.getByTestId("intro-video");
    // 320 by 240 gives 1.333…, and the same division is used on both sides, so the strings agree
    // to the last digit.
    expect(box.style.aspectRatio).toBe(String(320 / 240));
    expect(box.querySelector('[data-testid="video-view"]')).not.toBeNull();
    unmount();
    expect(videos.players[0].disposed).toBe(true);
  });

  it('"INIZIA" opens the game; the header reads the name and the hint', async () => {
    storeDocument([game({ type: "puzzle" })]);
    const { navigator } = renderRoute(Routes.treeGame, { treeName: "Pino" });
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByRole("heading", { name: "GIOCA" })).toBeTruthy();
    expect(screen.getByTestId("tree-name-pill").textContent).toBe("Pino");
    // The async `act` covers the click and the 10 ms after it, so the promises behind the
    // navigation settle before the routes are read.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "INIZIA" }));
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(navigator.routeNames).toEqual([Routes.treeGame, gameRoutes.puzzle]);
  });
});
