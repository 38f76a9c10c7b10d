/*
 * Exercises the video scrub game's state object without rendering it, against a fake player,
 * in-memory preferences and fake timers. Drags go in through the same handlers the drag area
 * calls, and the checks read the player's call log, the state's fields and the stored preferences.
 * The cases follow a game from opening the video through recognising bursts of drags and stepping
 * to the win, play again and leaving. Video time and timer time are separate clocks here: a test
 * must move both, or deliberately only one to imitate lagging playback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PrefKeys } from "../../util/sharedPreference";
import { videoPlayerSlot } from "../../platform/video";
import { FakeVideoPlayer, FakeVideoPlayerFactory } from "../../platform/video/FakeVideoPlayer";
import type { MemoryPreferenceStore } from "../../platform/preferences/MemoryPreferenceStore";
import { installGameContent, makeGameTree } from "../../test/factories";
import { mountGame, settle, stored } from "../../test/mountGame";
import { mountState } from "../../test/mountState";
import { Routes } from "../../util/routeNames";
import { successStepMs } from "./GameScreenState";
import { _VideoScrollGameScreenState, videoNotFoundText } from "./VideoScrollGameScreen";
import { gameRoutes } from "./registry";

const videoName = "trees/tiglio/crescita.mp4";

let videos: FakeVideoPlayerFactory;
let prefs: MemoryPreferenceStore;

/**
 * Mounts a game whose video opens, since it hands back the newest player. Cases in which no player
 * is made mount the state themselves.
 */
async function mount(config: Record<string, unknown> = { video_asset: videoName }) {
  const game = await mountGame((w) => new _VideoScrollGameScreenState(w), "video_scroll", {
    config,
    tree: { name: "Tiglio" },
  });
  const player = videos.players.at(-1) as FakeVideoPlayer;
  return { ...game, player };
}

/** One drag: start, the moves, the release at the given speed. */
function drag(state: _VideoScrollGameScreenState, dy: number, velocity = 0) {
  // The distance is split into two moves, so a result depends on the updates being added up, not
  // on the last one alone.
  state._onDragStart();
  state._onDragUpdate(dy / 2);
  state._onDragUpdate(dy / 2);
  state._onDragEnd(velocity);
}

/** Four quick drags one way (down: forward), 100 ms apart. */
async function burst(state: _VideoScrollGameScreenState, dy: number) {
  // The drags end at 0, 100, 200 and 300 ms, well inside the one second window, so the fourth asks
  // for a step. Settling afterwards lets the step's asynchronous calls run.
  for (let i = 0; i < 4; i++) {
    if (i > 0) await vi.advanceTimersByTimeAsync(100);
    drag(state, dy);
  }
  await settle();
}

/** Time passes for the video and the timers alike. */
async function elapse(player: FakeVideoPlayer, ms: number) {
  // The video moves first, so when the step's timer fires the player already stands where real
  // playback would have brought it.
  player.advance(ms);
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(async () => {
  vi.useFakeTimers();
  videos = new FakeVideoPlayerFactory();
  // Long enough for two full steps before the end; tests that need another length set it before
  // mounting, because the player is made then.
  videos.duration = 3000;
  videoPlayerSlot.set(videos);
  // One game of another tree is already completed, which is why the cone count starts at 1.
  ({ prefs } = await installGameContent([videoName], { completed: ["Abete:quiz"] }));
});
afterEach(() => vi.useRealTimers());

describe("_VideoScrollGameScreenState: opening", () => {
  it("shows the video paused on its first frame", async () => {
    const { state, player } = await mount();
    expect(player.path).toBe(`/app_support/config_assets/${videoName}`);
    // The order matters: the player can be paused and rewound only after it has been initialised.
    expect(player.calls).toEqual(["initialize", "setLooping false", "pause", "seekTo 0"]);
    expect(state._videoController).toBe(player);
    expect(state._currentPosition).toBe(0);
    expect(state._coneCount).toBe(1);
  });

  it.each([
    ["no video named", {}, true],
    ["a video that is not there", { video_asset: "trees/tiglio/altro.mp4" }, true],
    ["a name that climbs out of the folder", { video_asset: "../app_documents/x.mp4" }, true],
    ["no content folder", { video_asset: videoName }, false],
  ])("with %s says so and closes the game", async (_label, config, withFolder) => {
    // Removes the stored folder path, so the name cannot be resolved even though the video itself
    // is installed.
    if (!withFolder) prefs.persisted.delete(PrefKeys.configAssetsPath);
    const tree = makeGameTree("video_scroll", config, { name: "Tiglio" });
    const game = mountState(new _VideoScrollGameScreenState({ tree }), Routes.tree, {
      treeName: "Tiglio",
    });
    const pop = vi.spyOn(game.navigator, "pop");
    await settle();
    expect(game.messenger.shown?.text).toBe(videoNotFoundText);
    expect(pop).toHaveBeenCalledTimes(1);
    // Both the name and the file's existence are checked before a player is created, so there is
    // nothing to release.
    expect(videos.players).toHaveLength(0);
  });

  it("opens one player when mounted twice over (StrictMode), and releases it on closing", async () => {
    const tree = makeGameTree("video_scroll", { video_asset: videoName });
    const game = mountState(new _VideoScrollGameScreenState({ tree }), gameRoutes.video_scroll, {
      tree,
    });
    // Leaves and attaches again before the first loading has got past its first wait. That loading
    // must notice its aborted signal and stop, or two players would be open.
    game.unmount();
    game.state.attach();
    await settle();
    expect(videos.players.filter((p) => !p.disposed)).toHaveLength(1);
    game.unmount();
    expect(videos.players.every((p) => p.disposed)).toBe(true);
  });
});

describe("_VideoScrollGameScreenState: bursts of drags", () => {
  // Each drag: [ms since the previous one, distance, speed at release]; then the steps expected.
  type Drag = [gapMs: number, dy: number, velocity: number];
  // The distance decides from 28 pixels on; below that the release speed does, if it is high
  // enough. Drag times add up from the gaps: in the fifth-drag case they are 0, 400, 800, 1200 and
  // 1400 ms. At 1200 the first has expired and three remain; at 1400 the one at 400 is exactly
  // 1000 ms old and still counts, which makes four.
  it.each<[string, Drag[], (1 | -1)[]]>([
    [
      "three quick downward drags",
      [
        [0, 40, 0],
        [100, 40, 0],
        [100, 40, 0],
      ],
      [],
    ],
    [
      "a fourth within the same second of the first",
      [
        [0, 40, 0],
        [300, 40, 0],
        [300, 40, 0],
        [400, 40, 0],
      ],
      [1],
    ],
    [
      "four spread over 1.2 s",
      [
        [0, 40, 0],
        [400, 40, 0],
        [400, 40, 0],
        [400, 40, 0],
      ],
      [],
    ],
    [
      "a fifth exactly 1 s after the second",
      [
        [0, 40, 0],
        [400, 40, 0],
        [400, 40, 0],
        [400, 40, 0],
        [200, 40, 0],
      ],
      [1],
    ],
    [
      "two down and two up",
      [
        [0, 40, 0],
        [100, 40, 0],
        [100, -40, 0],
        [100, -40, 0],
      ],
      [],
    ],
    [
      "a change of direction counts itself first",
      [
        [0, 40, 0],
        [100, -40, 0],
        [100, -40, 0],
        [100, -40, 0],
        [100, -40, 0],
      ],
      [-1],
    ],
    [
      "four slow 20-pixel drags",
      [
        [0, 20, 0],
        [100, 20, 100],
        [100, 20, 200],
        [100, 20, 0],
      ],
      [],
    ],
    [
      "four 20-pixel flicks at 250 px/s, the way they were flung",
      [
        [0, 20, 250],
        [100, -20, 250],
        [100, 20, 250],
        [100, 0, 250],
      ],
      [1],
    ],
    [
      "upward flicks",
      [
        [0, 5, -300],
        [100, 5, -300],
        [100, 5, -300],
        [100, 5, -300],
      ],
      [-1],
    ],
    [
      "28 pixels is far enough, whatever the speed",
      [
        [0, 28, -500],
        [100, -28, 500],
        [100, 28, 0],
        [100, 28, 0],
      ],
      [],
    ],
  ])("%s", async (_label, drags, steps) => {
    const { state } = await mount();
    // The step itself is replaced, so only the recognition of bursts is tested and no running step
    // causes later drags to be dropped.
    const step = vi.spyOn(state, "_onStepGesture").mockResolvedValue();
    for (const [gap, dy, v] of drags) {
      await vi.advanceTimersByTimeAsync(gap);
      drag(state, dy, v);
    }
    expect(step.mock.calls.map(([d]) => d)).toEqual(steps);
  });

  it("counts from zero after a step", async () => {
    const { state } = await mount();
    const step = vi.spyOn(state, "_onStepGesture").mockResolvedValue();
    // The fourth drag steps and clears the count, leaving three of the seven. The eighth is
    // therefore the fourth of a new burst.
    for (let i = 0; i < 7; i++) drag(state, 40);
    expect(step).toHaveBeenCalledTimes(1);
    drag(state, 40);
    expect(step).toHaveBeenCalledTimes(2);
  });
});

describe("_VideoScrollGameScreenState: steps", () => {
  it("plays one second forward and stops there, ignoring drags meanwhile", async () => {
    const { state, player } = await mount();
    player.calls.length = 0;
    await burst(state, 40);
    // A forward step first seeks to its starting point and then plays. There is no pause, because
    // the player was not playing.
    expect(player.calls).toEqual(["seekTo 0", "play"]);
    expect(state._isStepping).toBe(true);
    // Four more during the step are dropped, not kept for later.
    for (let i = 0; i < 4; i++) drag(state, 40);
    await elapse(player, 600);
    expect(player.isPlaying).toBe(true);
    // Completes the 1000 ms of the step. The player stands exactly on the target, so it is paused
    // without a further seek.
    await elapse(player, 400);
    expect(player.isPlaying).toBe(false);
    expect(state._isStepping).toBe(false);
    expect(state._currentPosition).toBe(1000);
    expect(player.calls).toEqual(["seekTo 0", "play", "pause"]);
    expect(state._burstTimes).toEqual([]);
    // A single drag must not step; it would if the dropped ones had been kept.
    drag(state, 40);
    await settle();
    expect(player.isPlaying).toBe(false);
  });

  it("lands on the target when the playback lagged, and stays where it ran past", async () => {
    const { state, player } = await mount();
    await burst(state, 40);
    await elapse(player, 0);
    // Only the timers move here, so the player is still at 0 when the step ends.
    await vi.advanceTimersByTimeAsync(1000);
    // It had not moved: it is brought to the target.
    expect(player.position).toBe(1000);
    expect(player.calls.slice(-2)).toEqual(["pause", "seekTo 1000"]);

    await burst(state, 40);
    player.calls.length = 0;
    // The player is moved 1100 ms before the timer fires at 1000, so it stands at 2100 with a
    // target of 2000.
    await elapse(player, 1100);
    // It ran 100 ms past: never rewound.
    expect(player.calls).toEqual(["pause"]);
    expect(state._currentPosition).toBe(2100);
  });

  it("jumps one second back, and does nothing back at the start", async () => {
    const { state, player } = await mount();
    await burst(state, 40);
    await elapse(player, 1000);
    player.calls.length = 0;
    await burst(state, -40);
    expect(player.calls).toEqual(["pause", "seekTo 0"]);
    expect(state._currentPosition).toBe(0);
    const generation = state._stepGeneration;
    player.calls.length = 0;
    await burst(state, -40);
    expect(player.calls).toEqual([]);
    // The target equals the position, so the step returns before raising the generation, and
    // nothing in progress is invalidated.
    expect(state._stepGeneration).toBe(generation);
  });

  it("does nothing with a video of no length", async () => {
    videos.duration = 0;
    const { state, player } = await mount();
    player.calls.length = 0;
    await burst(state, 40);
    // Longer than a step, so a timer started by mistake would show.
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.calls).toEqual([]);
    expect(state._completed).toBe(false);
  });

  it("a step overtaken by a newer one changes nothing when its seek completes late", async () => {
    // Long enough that the last step, which ends at 3000, does not win the game.
    videos.duration = 5000;
    const { state, player } = await mount();
    await burst(state, 40);
    await elapse(player, 1000);
    await burst(state, 40);
    await elapse(player, 1000);
    expect(state._currentPosition).toBe(2000);

    // The back step's seek is held; a forward step starts meanwhile.
    let releaseSeek!: () => void;
    const seekTo = player.seekTo.bind(player);
    player.seekTo = vi.fn(async (ms: number) => {
      await new Promise<void>((resolve) => (releaseSeek = resolve));
      await seekTo(ms);
    });
    await burst(state, -40);
    // The forward step's seek will overwrite releaseSeek, so the back step's release is kept
    // apart. A back step does not set _isStepping, which is why the next four drags still count.
    const backSeek = releaseSeek;
    await burst(state, 40);
    backSeek();
    releaseSeek();
    await settle();
    // The back step finds a newer generation and returns without touching the position or the
    // flag. The forward step started from 2000, because the back step had not yet stored its
    // target.
    expect(state._isStepping).toBe(true);
    expect(state._currentPosition).toBe(2000);
    await elapse(player, 1000);
    expect(state._isStepping).toBe(false);
    expect(state._currentPosition).toBe(3000);
  });
});

describe("_VideoScrollGameScreenState: the end", () => {
  it("a forward step from 9 s in a 9.5 s video plays 0.5 s and wins", async () => {
    videos.duration = 9500;
    const { state, player } = await mount();
    // Nine full steps reach 9000. That leaves 500 ms, more than the 100 ms tolerance, so the game
    // is not won yet.
    for (let i = 0; i < 9; i++) {
      await burst(state, 40);
      await elapse(player, 1000);
    }
    expect(state._currentPosition).toBe(9000);
    expect(state._completed).toBe(false);
    await burst(state, 40);
    // The target is capped at 9500, so this step's timer runs for 500 ms: at 499 the game is open,
    // one more millisecond wins it.
    await elapse(player, 499);
    expect(state._completed).toBe(false);
    await elapse(player, 1);
    expect(state._completed).toBe(true);
    expect(state._currentPosition).toBe(9500);
    expect(stored().completed_games).toEqual(["Abete:quiz", "Tiglio:video_scroll"]);
    expect(state._coneCount).toBe(2);
    expect(state._buildSuccessOverlay()!.props).toMatchObject({
      homeButtonText: "Prossimo albero",
      homeButtonIcon: "assets/images/tree_no_fill.svg",
    });
    expect(state._speechText()).toBe("Complimenti. Hai ricevuto una pigna d'oro");

    // Won: drags do nothing, the steps of the overlay go on.
    player.calls.length = 0;
    await burst(state, -40);
    expect(player.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * successStepMs);
    expect(state._successPhase).toBe(2);

    // Play again: back to the first frame, paused, and playable again.
    state._onPlayAgain();
    await settle();
    expect(state._completed).toBe(false);
    expect(state._currentPosition).toBe(0);
    expect(player.calls).toEqual(["pause", "seekTo 0"]);
    expect(player.position).toBe(0);
    // The cone already earned stays when the game is played again.
    expect(state._coneCount).toBe(2);
    await burst(state, 40);
    expect(player.isPlaying).toBe(true);
  });

  // After one step 1050 leaves 50 ms, within the tolerance, and is won. 1150 leaves 150 ms and
  // needs a second, shorter step.
  it.each([
    [1050, 1],
    [1150, 2],
  ])(
    "a %i ms video is won at the forward step that ends within 100 ms of its end (%i)",
    async (duration, steps) => {
      videos.duration = duration;
      const { state, player } = await mount();
      for (let i = 1; i <= steps; i++) {
        expect(state._completed).toBe(false);
        await burst(state, 40);
        await elapse(player, 1000);
      }
      expect(state._completed).toBe(true);
    },
  );

  it("leaving during a forward step cancels it; nothing of it runs later", async () => {
    const { state, player, unmount } = await mount();
    await burst(state, 40);
    expect(state._isStepping).toBe(true);
    const redraws = vi.fn();
    // Subscribed once the step is under way, so any redraw counted comes from leaving or later.
    state.subscribe(redraws);
    unmount();
    expect(state._stepTimer).toBeNull();
    expect(state.timers.pendingCount).toBe(0);
    expect(player.disposed).toBe(true);
    const calls = player.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.calls.length).toBe(calls);
    // The position is stored only when a step ends, so a cancelled one leaves it at 0.
    expect(state._currentPosition).toBe(0);
    expect(redraws).not.toHaveBeenCalled();
  });

  it("speaks the rules with the tree's name", async () => {
    const { state } = await mount();
    expect(state._speechText()).toBe(
      "Gioca. Tiglio. Il video si muove solo con quattro trascinamenti consecutivi entro un " +
        "secondo. Ogni sequenza valida attiva uno scatto da un secondo.",
    );
  });
});
