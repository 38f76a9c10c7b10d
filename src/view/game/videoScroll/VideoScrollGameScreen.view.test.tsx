/*
 * Plays the video scroll game through simulated pointer events on its drag area and watches a fake
 * video player. Each test opens the route with a one-video game, sends whole drags from press to
 * release, and reads whether the live player is playing. Four accepted drags start the video, so
 * the tests stop at three to show what does not count.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { speechEngineSlot } from "../../../platform/speech";
import { FakeSpeechEngine } from "../../../platform/speech/FakeSpeechEngine";
import { videoPlayerSlot } from "../../../platform/video";
import { FakeVideoPlayerFactory } from "../../../platform/video/FakeVideoPlayer";
import { installGameContent, makeGameTree } from "../../../test/factories";
import { renderRoute } from "../../../test/renderRoute";
// Loaded up front, so the route's lazy import is at hand under fake timers.
import "../VideoScrollGameScreen";
import { gameRoutes } from "../registry";

let videos: FakeVideoPlayerFactory;
/**
 * Evaluated afresh at each call, so it leaves out players disposed of by then.
 */
const live = () => videos.players.filter((p) => !p.disposed);

beforeEach(async () => {
  vi.useFakeTimers();
  videos = new FakeVideoPlayerFactory();
  videoPlayerSlot.set(videos);
  speechEngineSlot.set(new FakeSpeechEngine());
  await installGameContent(["v.mp4"]);
});
afterEach(() => vi.useRealTimers());

async function openGame() {
  const tree = makeGameTree("video_scroll", { video_asset: "v.mp4" }, { name: "Tiglio" });
  const app = renderRoute(gameRoutes.video_scroll, { tree });
  // Moving by zero still runs timers that are due and lets promises settle. The second round picks
  // up work that the first one set going.
  await act(() => vi.advanceTimersByTimeAsync(0));
  await act(() => vi.advanceTimersByTimeAsync(0));
  return app;
}

type PointerKind = "touch" | "mouse";

/** A drag over the area: down, a few moves, up; 10 ms between events. */
async function dragOver(area: HTMLElement, dy: number, kind: PointerKind, button = 0) {
  // The area follows a drag by its pointer id, so the same id has to be on every event from down
  // to up.
  const at = { pointerId: kind === "mouse" ? 1 : 7, pointerType: kind, button, clientX: 100 };
  fireEvent.pointerDown(area, { ...at, clientY: 300 });
  for (let i = 1; i <= 4; i++) {
    await act(() => vi.advanceTimersByTimeAsync(10));
    // For a `dy` of 40 the moves reach 310, 320, 330 and 340. The release is at 340 too, so it
    // adds no further movement.
    fireEvent.pointerMove(area, { ...at, clientY: 300 + (dy * i) / 4 });
  }
  fireEvent.pointerUp(area, { ...at, clientY: 300 + dy });
  await act(() => vi.advanceTimersByTimeAsync(60));
}

describe("VideoScrollGameScreen", () => {
  it("shows the tree, and the video under an area that takes drags", async () => {
    await openGame();
    expect(screen.getByText("Tiglio")).toBeTruthy();
    const area = screen.getByTestId("drag-area");
    expect(screen.getByTestId("video-view")).toBeTruthy();
    expect(live()).toHaveLength(1);
    // Without this the browser could take a touch drag as scrolling and cancel the pointer midway.
    expect(area.style.touchAction).toBe("none");
  });

  it.each<PointerKind>(["touch", "mouse"])(
    "four quick %s drags downward play the video one second",
    async (kind) => {
      await openGame();
      const area = screen.getByTestId("drag-area");
      for (let i = 0; i < 3; i++) await dragOver(area, 40, kind);
      // Three drags are not enough, which pins the start of play to the fourth.
      expect(live()[0].isPlaying).toBe(false);
      await dragOver(area, 40, kind);
      expect(live()[0].isPlaying).toBe(true);
    },
  );

  it("does not count a drag with the mouse's other buttons, nor a cancelled one", async () => {
    await openGame();
    const area = screen.getByTestId("drag-area");
    // Three good drags bring the game one short of playing, so either of the next two would start
    // the video if it counted.
    for (let i = 0; i < 3; i++) await dragOver(area, 40, "mouse");
    // Button 2 is refused at the press, so no drag becomes active and its moves and release are
    // ignored.
    await dragOver(area, 40, "mouse", 2);
    const at = { pointerId: 7, pointerType: "touch", clientX: 100 };
    fireEvent.pointerDown(area, { ...at, clientY: 300 });
    fireEvent.pointerMove(area, { ...at, clientY: 360 });
    // The cancel clears the active drag and reports `onDragCancel`, so `onDragEnd` is not called
    // in spite of the 60 pixels moved.
    fireEvent.pointerCancel(area, { ...at, clientY: 360 });
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(live()[0].isPlaying).toBe(false);
  });
});
