/*
 * Checks the quiz game at three levels: its state object alone, the screen opened through its
 * route, and the pure function that sizes the answer grid. Before each test the timers are faked
 * and a fresh preference store and content folder are put in place, so that phases move only when
 * a test advances the clock. State tests mount through `mountQuiz`, tap by option index and read
 * the unrendered element from `_buildOverlay`; screen tests click real buttons and look at the
 * page. Stored progress starts with one win on another tree, so a new win shows both in the saved
 * list and in the cone count.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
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
import { mountGame, stored } from "../../test/mountGame";
import { renderRoute } from "../../test/renderRoute";
import { Responsive } from "../../util/responsive";
import { Routes } from "../../util/routeNames";
import { PrefKeys } from "../../util/sharedPreference";
import { FailStateButtonView } from "../widgets/FailStateButtonView";
import { ResultOverlayLayer, SuccessInitialView } from "../widgets/SuccessInitialView";
import {
  optionGridLayout,
  quizPhaseMs,
  quizSpokenWin,
  quizSpokenWrong,
  _QuizGameScreenState,
} from "./QuizGameScreen";
import { gameRoutes } from "./registry";

/**
 * The colour stands only in the style rule, not on the rect, so the drawing test can tell whether
 * the rule was carried over to the shape.
 */
const leaf =
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect class="f" width="10" height="10"/><style>.f{fill:#1b6558}</style></svg>';

/** Three answers: a drawing with an upper-case name (wrong), a picture (right), one with no file. */
const options: JsonFields[] = [
  { image: "quiz/stella.SVG", is_correct: false, description: "A stella" },
  { image: "quiz/ventaglio.png", is_correct: true, description: "A ventaglio" },
  { image: "quiz/manca.png", is_correct: false, description: "Ad aghi" },
  { description: "Senza figura" },
];

let prefs: MemoryPreferenceStore;

/**
 * Passing null leaves the folder's key out of the store altogether, which is how a test gets a
 * quiz without a content folder. It must run before the mount, because the state reads the folder
 * just after its first frame.
 */
async function setUp(assetsPath: string | null = testContentFolder) {
  await installContentFiles({ "quiz/stella.SVG": leaf, "quiz/ventaglio.png": "png" });
  prefs = new MemoryPreferenceStore({
    [PrefKeys.userProgress]: makeProgress(["Abete:puzzle"]),
    ...(assetsPath !== null && { [PrefKeys.configAssetsPath]: assetsPath }),
  });
  preferencesSlot.set(prefs);
}

/** The first frame, the settings and the progress. */
const firstFrameMs = 20;

/**
 * The settling time lets the settings arrive but is far below the 1200 ms of a phase, so no answer
 * step is used up by it.
 */
const mountQuiz = (config: JsonFields = { options }, name = "Quercia") =>
  mountGame((w) => new _QuizGameScreenState(w), "quiz", {
    config,
    tree: { name },
    settleMs: firstFrameMs,
  });

/** What covers the screen: nothing, a success step, or the failure overlay. */
function overlayOf(state: _QuizGameScreenState): string {
  // The element is inspected by type and props without being rendered, so the number in "success
  // N" is the phase minus 2: phase 2 gives "success 0", phase 4 "success 2".
  const overlay = state._buildOverlay();
  if (!overlay) return "none";
  if (overlay.type === SuccessInitialView) {
    return `success ${(overlay.props as { successPhase: number }).successPhase}`;
  }
  const props = overlay.props as {
    scaleFrom: number;
    offsetFrom: number;
    children: { type: unknown };
  };
  expect(overlay.type).toBe(ResultOverlayLayer);
  expect([props.scaleFrom, props.offsetFrom]).toEqual([0.94, 20]);
  expect(props.children.type).toBe(FailStateButtonView);
  return "fail";
}

beforeEach(async () => {
  // The clock is faked before anything is mounted, so that the timers a state starts are the ones
  // the tests advance.
  vi.useFakeTimers();
  await setUp();
});
afterEach(() => vi.useRealTimers());

describe("QuizGameScreen state", () => {
  it("reads the question, the options and the content folder after the first frame", async () => {
    const { state } = await mountQuiz();
    expect(state._questionText).toBe("Gioco quiz");
    expect(state._options.map((o) => o.description)).toEqual([
      "A stella",
      "A ventaglio",
      "Ad aghi",
      "Senza figura",
    ]);
    expect(state._configAssetsPath).toBe(testContentFolder);
    expect(state._coneCount).toBe(1);
    expect(state._phase).toBe(-1);
    expect(state._buildOverlay()).toBeNull();
  });

  // Entry i of both lists is what holds after i steps. The last phase is listed twice because the
  // final step checks that nothing moves any more.
  it.each([
    [
      "a right answer",
      1,
      ["none", "none", "success 0", "success 1", "success 2", "success 2"],
      [0, 1, 2, 3, 4, 4],
    ],
    ["a wrong answer", 0, ["none", "none", "fail", "fail"], [0, 1, 2, 2]],
  ])("%s steps every 1.2 s to its last phase", async (_, index, overlays, phases) => {
    const { state } = await mountQuiz();
    state._onOptionTap(index);
    const seen = [{ phase: state._phase, overlay: overlayOf(state) }];
    for (let i = 1; i < phases.length; i++) {
      // Stops 1 ms short of the step, at 1199 ms, to prove that the phase has not changed early;
      // the next line supplies the missing millisecond. On the last round it waits a whole minute
      // instead, so a phase running past its end would show.
      await vi.advanceTimersByTimeAsync(quizPhaseMs - 1);
      expect(state._phase).toBe(phases[i - 1]);
      await vi.advanceTimersByTimeAsync(i === phases.length - 1 ? 60_000 : 1);
      seen.push({ phase: state._phase, overlay: overlayOf(state) });
    }
    expect(seen).toEqual(phases.map((phase, i) => ({ phase, overlay: overlays[i] })));
    // The last phase must not schedule another step, so no timer may be left waiting.
    expect(state.timers.pendingCount).toBe(0);
    expect(state._selectedIndex).toBe(index);
    const won = index === 1;
    expect(stored().completed_games).toEqual(
      won ? ["Abete:puzzle", "Quercia:quiz"] : ["Abete:puzzle"],
    );
    expect(state._coneCount).toBe(won ? 2 : 1);
  });

  it("ignores a second tap while an answer is under way, and its timing too", async () => {
    const { state } = await mountQuiz();
    const mark = vi.spyOn(UserProgressHandler.instance, "markGameCompleted");
    state._onOptionTap(0);
    await vi.advanceTimersByTimeAsync(1000);
    // This tap is on the right answer, 1000 ms into a wrong one. Were it accepted, the choice
    // would change and the 1200 ms would start anew; 200 ms later the phase is 1, so the first
    // timer went on untouched.
    state._onOptionTap(1);
    expect(state._selectedIndex).toBe(0);
    expect(state._isCorrect).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(state._phase).toBe(1);
    await vi.advanceTimersByTimeAsync(quizPhaseMs);
    // With the failure overlay up the answer still counts as given, so only a retry opens the grid
    // to taps again.
    state._onOptionTap(1);
    expect(overlayOf(state)).toBe("fail");
    expect(mark).not.toHaveBeenCalled();
  });

  it("tries again from the failure overlay, then wins and records the tree with the quiz", async () => {
    const { state } = await mountQuiz();
    state._onOptionTap(2);
    await vi.advanceTimersByTimeAsync(2 * quizPhaseMs);
    const retry = state._buildOverlay()!.props as { children: { props: { onRetry: () => void } } };
    // The retry callback sits on the button element inside the overlay layer, hence the step
    // through `children`.
    retry.children.props.onRetry();
    expect([state._phase, state._answered, state._isCorrect, state._selectedIndex]).toEqual([
      -1,
      false,
      false,
      null,
    ]);
    expect(overlayOf(state)).toBe("none");
    state._onOptionTap(1);
    // Four steps of 1200 ms take the phase from 0 to 4, where the success overlay reaches its last
    // step.
    await vi.advanceTimersByTimeAsync(4 * quizPhaseMs);
    expect(overlayOf(state)).toBe("success 2");
    expect(stored().completed_games).toContain("Quercia:quiz");

    // "Gioca ancora" from the buttons: a fresh attempt, the count kept.
    (state._buildOverlay()!.props as { onPlayAgain: () => void }).onPlayAgain();
    expect(state._phase).toBe(-1);
    expect(state._coneCount).toBe(2);
  });

  it("speaks the question, then the verdict", async () => {
    const { state } = await mountQuiz();
    expect(state._speechText()).toBe("Quercia. Gioco quiz. Scegli la risposta corretta.");
    state._onOptionTap(0);
    // The verdict is spoken from the tap itself: no time has passed and the phase is still 0.
    expect(state._speechText()).toBe(quizSpokenWrong);
    state._onPlayAgain();
    state._onOptionTap(1);
    expect(state._speechText()).toBe(quizSpokenWin);

    const untitled = await mountQuiz({ options }, "Pino");
    untitled.state._questionText = "";
    // An empty question keeps its full stop, as the sentence is put together from fixed parts.
    expect(untitled.state._speechText()).toBe("Pino. . Scegli la risposta corretta.");
  });

  it("chooses each option's picture by its file", async () => {
    const { state } = await mountQuiz({
      options: [...options, { image: "../../app_documents/photos/a.jpg" }],
    });
    expect(state._options.map((_, i) => state._optionPicture(i))).toEqual([
      { kind: "svg", path: `${testContentFolder}/quiz/stella.SVG` },
      { kind: "picture", path: `${testContentFolder}/quiz/ventaglio.png` },
      { kind: "broken" },
      { kind: "placeholder" },
      // A name that climbs out of the content folder is never looked up.
      { kind: "broken" },
    ]);
  });

  it("without a content folder the options still play, each with the placeholder", async () => {
    // Replaces the store set before the test. Even options that name an image then get the
    // placeholder rather than the broken picture, and whether an answer is right does not depend
    // on its picture.
    await setUp(null);
    const { state } = await mountQuiz();
    expect(state._options.map((_, i) => state._optionPicture(i).kind)).toEqual(
      Array(4).fill("placeholder"),
    );
    state._onOptionTap(1);
    await vi.advanceTimersByTimeAsync(2 * quizPhaseMs);
    expect(overlayOf(state)).toBe("success 0");
  });

  it("without options it keeps waiting, and a tap on nothing does nothing", async () => {
    const { state } = await mountQuiz({});
    expect(state._options).toEqual([]);
    // Index 0 has no option here, so the tap returns before the answer is marked as given and no
    // phase starts.
    state._onOptionTap(0);
    expect(state._answered).toBe(false);
  });

  it("closed during the phases: no more steps, while the recording still finishes", async () => {
    const game = await mountQuiz();
    game.state._onOptionTap(1);
    // The win is recorded at the tap, before the phases, so unmounting stops the timer at phase 0
    // but not the write. The cone count of the closed state stays at 1.
    game.unmount();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(game.state._phase).toBe(0);
    expect(game.state.timers.pendingCount).toBe(0);
    expect(stored().completed_games).toContain("Quercia:quiz");
    expect(game.state._coneCount).toBe(1);
  });

  it("goes home from the buttons with nothing left below", async () => {
    const game = await mountQuiz();
    // A second quiz is opened above the first, so that going home has more than one route to
    // clear.
    void game.navigator.pushNamed(gameRoutes.quiz, { tree: game.state._tree! });
    game.state._onOptionTap(1);
    await vi.advanceTimersByTimeAsync(4 * quizPhaseMs);
    (game.state._buildOverlay()!.props as { onGoHome: () => void }).onGoHome();
    expect(game.routes()).toEqual([Routes.home]);
  });
});

describe("QuizGameScreen", () => {
  // Looked up anew on each call, since the route's element appears only after the screen has
  // loaded.
  const page = () => document.querySelector<HTMLElement>(`[data-route="${gameRoutes.quiz}"]`)!;

  async function openQuiz() {
    const tree = makeGameTree("quiz", { options }, { name: "Quercia" });
    renderRoute(gameRoutes.quiz, { tree });
    // The screen's chunk arrives on its own time; then its first frame reads the settings.
    for (let i = 0; i < 50 && !page()?.querySelector("[role=listitem]"); i++) {
      await act(() => vi.advanceTimersByTimeAsync(20));
    }
    return within(page());
  }

  it("draws the grid: the drawing of an upper-case .SVG name, the picture, the two icons", async () => {
    const quiz = await openQuiz();
    expect(quiz.getByRole("heading", { level: 2 }).textContent).toBe("Gioco quiz");
    const cards = quiz.getAllByRole("listitem");
    expect(cards).toHaveLength(4);
    const drawing = cards[0].querySelector("img")!;
    expect(drawing.getAttribute("src")).toMatch(/^data:image\/svg\+xml/);
    // The source is percent-encoded, so it is decoded first. The colour is expected as a fill
    // attribute, though the file gives it only in its style rule.
    expect(decodeURIComponent(drawing.getAttribute("src")!)).toContain('fill="#1b6558"');
    expect(cards[1].querySelector("img")!.getAttribute("src")).toMatch(/^blob:/);
    expect(within(cards[2]).getByRole("img", { name: "Immagine non trovata" })).toBeTruthy();
    expect(within(cards[3]).getByRole("img", { name: "Nessuna immagine" })).toBeTruthy();
  });

  it("shows the chosen card on the verdict's colour, the cross, then the retry button", async () => {
    const quiz = await openQuiz();
    act(() => void fireEvent.click(quiz.getByRole("button", { name: "A stella" })));
    const enlarged = quiz.getByTestId("quiz-enlarged-option");
    expect(enlarged.style.background).toBe("rgb(224, 199, 170)");
    expect(enlarged.textContent).toBe("A stella");
    await act(() => vi.advanceTimersByTimeAsync(quizPhaseMs));
    expect(quiz.getByRole("img", { name: "Risposta sbagliata" })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(quizPhaseMs));
    // Searched in the whole document, not just within the quiz page.
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Prova ancora" })));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.queryByRole("button", { name: "Prova ancora" })).toBeNull();
    expect(quiz.getAllByRole("listitem")).toHaveLength(4);
  });
});

describe("optionGridLayout", () => {
  const inset = { side: 20, top: 8, bottom: 20 };
  it.each<[string, { width: number; height: number } | null, number, number | null]>([
    // Not measured yet: the phone's rule, two columns sharing the width.
    ["not measured yet", null, 2, null],
    ["a phone", { width: 360, height: 520 }, 2, 152],
    // An upright tablet: two by two, larger than three columns with one card left alone.
    ["an upright tablet", { width: 768, height: 760 }, 2, 304],
    ["a laptop", { width: 1280, height: 620 }, 4, 298],
    ["a phone held sideways", { width: 740, height: 260 }, 4, 163],
  ])("%s: four options in %o take %i columns of %s px", (_case, box, columns, cardWidth) => {
    // A width of 360 fixes the fallback at two columns, which only the unmeasured case uses.
    Responsive.init({ width: 360 });
    // On the upright tablet the insets leave 728 by 732. Two columns allow 356 by width and (732 -
    // 16) / 2 * 0.85 = 304.3 by height, so 304; three columns allow only 232. The sideways phone
    // leaves 700 by 232, where one row of four gives (700 - 48) / 4 = 163 and two rows only 91.
    expect(optionGridLayout(4, box, 16, inset)).toEqual({ columns, cardWidth });
  });
});
