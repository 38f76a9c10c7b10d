/*
 * Drives the onboarding route through a test navigator, with every platform service replaced by an
 * in-memory fake, and checks what is shown, stored, spoken and played. Each test first puts
 * content files and preferences in place, then opens the route with its slides and acts through
 * buttons or synthetic pointer gestures. The fakes are shared module variables rebuilt before each
 * test, so anything a test swaps has to be swapped before the route is rendered. Results are read
 * from the DOM, the navigator's route names and the records kept by the fakes.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { TutorialSlide, type TutorialSlideFields } from "../data/tutorialModel";
import { filesSlot } from "../platform/files";
import { MemoryFileSystem } from "../platform/files/MemoryFileSystem";
import { preferencesSlot } from "../platform/preferences";
import { MemoryPreferenceStore } from "../platform/preferences/MemoryPreferenceStore";
import { speechEngineSlot } from "../platform/speech";
import { FakeSpeechEngine } from "../platform/speech/FakeSpeechEngine";
import { urlLauncherSlot } from "../platform/urlLauncher";
import { FakeUrlLauncher } from "../platform/urlLauncher/FakeUrlLauncher";
import { videoPlayerSlot } from "../platform/video";
import { FakeVideoPlayer, FakeVideoPlayerFactory } from "../platform/video/FakeVideoPlayer";
import { renderRoute } from "../test/renderRoute";
import { Routes } from "../util/routeNames";
import { PrefKeys } from "../util/sharedPreference";
import { SvgStyleResolver } from "../util/SvgStyleResolver";
import { launchSettled, noteArchiveArrived } from "../base/archiveArrival";

/**
 * Stored as the content folder preference for each test; slide asset names are resolved below it.
 */
const folder = "/app_support/config_assets";
/**
 * The colour appears only in the style rule, never as an attribute on the rect, so finding a fill
 * attribute later shows that the restyling ran.
 */
const drawing =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><style>.a { fill: #1B6558; }</style><rect class="a" width="10" height="10"/></svg>';

let fs: MemoryFileSystem;
let prefs: MemoryPreferenceStore;
let videos: FakeVideoPlayerFactory;
let launcher: FakeUrlLauncher;
let engine: FakeSpeechEngine;
let blobs: Blob[];

const slide = (fields: TutorialSlideFields) => new TutorialSlide(fields);

/** Content files below the content folder, by name. */
async function store(names: Record<string, string>) {
  for (const [name, text] of Object.entries(names)) {
    // Cutting the last path segment gives the parent to create: "t/disegno.SVG" needs the folder's
    // "t", while "a.gif" needs just the folder itself.
    await fs.createDir(`${folder}/${name}`.replace(/\/[^/]+$/, ""));
    await fs.writeText(`${folder}/${name}`, text);
  }
}

/** Opens the onboarding as the splash does and waits until the slides are shown. */
async function open(slides: TutorialSlide[], args: unknown = { slides }) {
  const app = renderRoute(Routes.onboarding, args);
  // The button is absent while the folder path loads, so finding it means loading has ended and
  // the slides can be queried.
  await screen.findByRole("button", { name: /AVANTI/ });
  return app;
}

const area = () => screen.getByTestId("slide-area");
/**
 * Titles are rendered in upper case, so a slide titled "Uno" is read back as "UNO"; with no
 * heading in the area the result is null.
 */
const shownTitle = () => within(area()).queryByRole("heading")?.textContent ?? null;
const avanti = () => screen.getByRole("button", { name: /AVANTI/ });
const adultButton = () => screen.queryByRole("button", { name: "STAI ACCOMPAGNANDO?" });
const logo = () => screen.queryByAltText("Pinetario");
const media = () => area().querySelector("img");

/**
 * Fake time in milliseconds, moved on by each drag, so a gesture's duration is chosen by the test
 * and needs no real waiting.
 */
let clock = 1_000;
/** A pointer down, `steps` moves over `ms` and a lift, on the slide area. */
function drag(dx: number, { dy = 0, ms = 60, steps = 6 } = {}) {
  vi.spyOn(Date, "now").mockImplementation(() => clock);
  // Points lie evenly on a straight line from (180, 300): a drag of -150 in 6 steps moves 25 px
  // left each time and ends at x = 30.
  const at = (i: number) => ({
    pointerId: 7,
    pointerType: "touch",
    button: 0,
    clientX: 180 + (dx * i) / steps,
    clientY: 300 + (dy * i) / steps,
  });
  fireEvent.pointerDown(area(), at(0));
  for (let i = 1; i <= steps; i++) {
    // Time advances before the move is sent, so the move carries its own moment: 60 ms over 6
    // steps is 10 ms apiece, about 2.5 px per ms for a 150 px drag.
    clock += ms / steps;
    fireEvent.pointerMove(area(), at(i));
  }
  fireEvent.pointerUp(area(), at(steps));
  // Leaves a full second between gestures, so that two in a row are far apart in time.
  clock += 1_000;
}
/**
 * Still sends one move, but with no distance, so the press ends exactly where it began.
 */
const tap = () => drag(0, { steps: 1 });

async function expectFinished(navigator: { routeNames: (string | null)[] }) {
  // Navigation happens asynchronously, hence the wait. The flag is then read without waiting, so
  // it must already be persisted once home is the only route left.
  await waitFor(() => expect(navigator.routeNames).toEqual([Routes.home]));
  expect(prefs.persisted.get(PrefKeys.userOnboarded)).toBe(true);
}

beforeEach(() => {
  // The fakes go into their slots before any render, and new ones for each test keep files, flags,
  // players and spoken texts from leaking into the next.
  fs = new MemoryFileSystem();
  filesSlot.set(fs);
  prefs = new MemoryPreferenceStore({ [PrefKeys.configAssetsPath]: folder });
  preferencesSlot.set(prefs);
  videos = new FakeVideoPlayerFactory();
  videoPlayerSlot.set(videos);
  launcher = new FakeUrlLauncher();
  urlLauncherSlot.set(launcher);
  engine = new FakeSpeechEngine();
  speechEngineSlot.set(engine);
  blobs = [];
  // Hands out numbered addresses instead of real object URLs. As the list is emptied before each
  // test, the first picture shown is "blob:1".
  URL.createObjectURL = vi.fn((b: Blob) => {
    blobs.push(b);
    return `blob:${blobs.length}`;
  });
  URL.revokeObjectURL = vi.fn();
});

describe("OnboardingScreen: moving through the slides", () => {
  it("shows the slides by position, whatever order they came in", async () => {
    // The slide without a position is expected first, ahead of position 1, and the others are
    // given out of order so that list order cannot pass by chance.
    const slides = [
      slide({ title: "Tre", body: "c", position: 3 }),
      slide({ title: "Uno", body: "a", position: 1 }),
      slide({ title: "Zero", body: "z" }),
      slide({ title: "Due", body: "b", position: 2 }),
    ];
    await open(slides);
    const seen = [shownTitle()];
    for (let i = 0; i < 3; i++) {
      act(() => avanti().click());
      seen.push(shownTitle());
    }
    expect(seen).toEqual(["ZERO", "UNO", "DUE", "TRE"]);
  });

  // The route arguments may be the list itself or an object holding it; entries that are not
  // slides, here a string and a number, are skipped.
  it.each([
    ["a bare list", (s: TutorialSlide[]) => s],
    ["a mixed list", (s: TutorialSlide[]) => ({ slides: ["x", ...s, 3] })],
  ])("takes its slides from %s", async (_label, wrap) => {
    const slides = [slide({ title: "Solo", body: "b" })];
    await open(slides, wrap(slides));
    expect(shownTitle()).toBe("SOLO");
  });

  it("with one slide: logo, adult button, a tap does nothing", async () => {
    const { navigator } = await open([slide({ title: "Solo", body: "b" })]);
    expect(logo()?.getAttribute("src")).toMatch(/assets\/images\/logo_sm\.svg$/);
    expect(adultButton()).not.toBeNull();
    expect(screen.queryByText("INDIETRO")).toBeNull();
    // A tap moves on only when there is a next slide. On the last one it must neither finish the
    // onboarding nor store the flag, unlike a swipe or the button.
    act(() => tap());
    expect(shownTitle()).toBe("SOLO");
    expect(navigator.routeNames).toEqual([Routes.onboarding]);
    expect(prefs.persisted.has(PrefKeys.userOnboarded)).toBe(false);
  });

  it.each([
    ["a left swipe", () => drag(-150)],
    ['"AVANTI"', () => avanti().click()],
  ])("with one slide, %s stores the flag and replaces the onboarding with home", async (_l, go) => {
    const { navigator } = await open([slide({ title: "Solo", body: "b" })]);
    act(() => go());
    await expectFinished(navigator);
    expect(navigator.top.settings.arguments).toBeUndefined();
  });

  it("with no slides: an empty area, the logo, the adult button; AVANTI finishes at once", async () => {
    const { navigator } = await open([]);
    expect(area().childElementCount).toBe(0);
    expect(logo()).not.toBeNull();
    expect(adultButton()).not.toBeNull();
    // The tap comes before the button press to show that an empty onboarding also ends only on an
    // explicit action.
    act(() => tap());
    expect(navigator.routeNames).toEqual([Routes.onboarding]);
    act(() => avanti().click());
    await expectFinished(navigator);
  });

  it("opened from the home shell, finishing puts a new home on top of it", async () => {
    const app = renderRoute(Routes.home);
    await act(async () => {
      void app.navigator.pushNamed(Routes.onboarding, { slides: [] });
    });
    act(() => avanti().click());
    // Finishing replaces just the top route: home with onboarding above it becomes home with a
    // second home above it, and the lower one stays.
    await waitFor(() => expect(app.navigator.routeNames).toEqual([Routes.home, Routes.home]));
  });

  it("later slides show the back arrow with INDIETRO and no adult button", async () => {
    const slides = ["Uno", "Due", "Tre"].map((title, i) =>
      slide({ title, body: "x", position: i }),
    );
    await open(slides);
    act(() => tap());
    expect(shownTitle()).toBe("DUE");
    expect(logo()).toBeNull();
    expect(adultButton()).toBeNull();
    // Only the arrow reacts; the word beside it is a label.
    act(() => screen.getByText("INDIETRO").click());
    expect(shownTitle()).toBe("DUE");
    act(() => screen.getByRole("button", { name: "Indietro" }).click());
    expect(shownTitle()).toBe("UNO");
    expect(adultButton()).not.toBeNull();
  });

  it("a swipe moves one slide by its direction; slow, vertical or backwards-past-the-start ones do nothing", async () => {
    const slides = ["Uno", "Due", "Tre"].map((title, i) =>
      slide({ title, body: "x", position: i }),
    );
    await open(slides);
    // Runs one gesture and returns the title now shown. The expectations below form one sequence,
    // each starting from the slide the previous one left, so their order matters.
    const after = (gesture: () => void) => {
      act(gesture);
      return shownTitle();
    };
    // A right swipe asks for the previous slide, and the first slide has none.
    expect(after(() => drag(150))).toBe("UNO");
    expect(after(() => drag(-150))).toBe("DUE");
    // The distance is 60 px but it takes 3000 ms, about 20 px per second, in 60 moves of 1 px;
    // that is too slow to count as a swipe.
    expect(after(() => drag(-60, { ms: 3000, steps: 60 }))).toBe("DUE");
    // With 10 px sideways against 200 px down, the gesture is mostly vertical and must leave the
    // slide alone.
    expect(after(() => drag(-10, { dy: 200 }))).toBe("DUE");
    expect(after(() => drag(-150))).toBe("TRE");
    expect(after(() => drag(150))).toBe("DUE");
    // On the last slide a tap does nothing.
    expect(after(() => drag(-150))).toBe("TRE");
    expect(after(() => tap())).toBe("TRE");
  });
});

describe("OnboardingScreen: the slide card", () => {
  // The body decides the layout: with text the card is a column with a green title, with an empty
  // string the title is laid over the picture in white.
  it.each([
    ["a body", "column", "Corpo del testo", "rgb(27, 101, 88)"],
    ["an empty body", "overlay", "", "rgb(255, 255, 255)"],
  ])("a slide with %s has the %s layout", async (_l, layout, body, titleColor) => {
    await store({ "a.gif": "GIF" });
    await open([slide({ title: "Ciao", body, asset: "a.gif" })]);
    const card = screen.getByTestId("content-card");
    expect(card.dataset.layout).toBe(layout);
    const title = within(card).getByRole("heading");
    expect(title.textContent).toBe("CIAO");
    expect(title.style.color).toBe(titleColor);
    expect(within(card).queryByText("Corpo del testo") !== null).toBe(body !== "");
    await waitFor(() => expect(media()?.getAttribute("src")).toBe("blob:1"));
  });

  it.each([
    ["no content folder is stored", {}, "a.gif"],
    ["the slide has no asset", { [PrefKeys.configAssetsPath]: folder }, undefined],
    ["the asset file is missing", { [PrefKeys.configAssetsPath]: folder }, "nope.gif"],
    ["the asset climbs out of the folder", { [PrefKeys.configAssetsPath]: folder }, "../b.gif"],
  ])("shows the placeholder with the texts when %s", async (_l, stored, asset) => {
    // Replaces the store made before each test, which always holds the folder; this has to happen
    // before the route opens and reads it.
    prefs = new MemoryPreferenceStore(stored);
    preferencesSlot.set(prefs);
    await store({ "a.gif": "GIF" });
    // This file really exists one level above the content folder, so the placeholder for
    // "../b.gif" shows that the path was refused, not that the file was missing.
    await fs.writeText("/app_support/b.gif", "GIF");
    await open([slide({ title: "Ciao", body: "Testo", asset })]);
    expect(screen.getByTestId("placeholder-image")).toBeTruthy();
    expect(screen.getByText("Testo")).toBeTruthy();
  });

  it("a picture that does not decode shows the placeholder", async () => {
    await store({ "a.png": "not a picture" });
    await open([slide({ title: "Ciao", body: "Testo", asset: "a.png" })]);
    await waitFor(() => expect(media()).not.toBeNull());
    // The test DOM does not decode images, so the failure is sent by hand once the img element is
    // there.
    fireEvent.error(media()!);
    expect(await screen.findByTestId("placeholder-image")).toBeTruthy();
  });

  it("lets what the launch does not need load once the first slide's picture is in", async () => {
    noteArchiveArrived();
    const settled = vi.fn();
    void launchSettled().then(settled);
    await store({ "a.png": "png" });
    await open([slide({ title: "Ciao", body: "Testo", asset: "a.png" })]);
    await waitFor(() => expect(media()).not.toBeNull());
    // Lets pending promises run, so that the check below would catch a signal given merely because
    // the img element exists and not because it loaded.
    await act(async () => {});
    expect(settled).not.toHaveBeenCalled();
    fireEvent.load(media()!);
    // At once, not after the onboarding's own 2 s.
    await waitFor(() => expect(settled).toHaveBeenCalledTimes(1), { timeout: 500 });
  });

  it("draws a content SVG from its restyled text", async () => {
    // The upper-case extension checks that the kind of file is recognised whatever its letter
    // case.
    await store({ "t/disegno.SVG": drawing });
    await open([slide({ title: "Ciao", body: "Testo", asset: "t/disegno.SVG" })]);
    await waitFor(() => expect(media()).not.toBeNull());
    const src = media()!.getAttribute("src")!;
    expect(src.startsWith("data:image/svg+xml")).toBe(true);
    // The drawing travels percent-encoded after the first comma of the data URL, so it is decoded
    // before its markup is compared.
    const text = decodeURIComponent(src.slice(src.indexOf(",") + 1));
    expect(text).toContain('fill="#1B6558"');
    expect(text).toContain("<style");
  });

  // The three stand for a restyling that never ends, one that rejects and one that gives only a
  // blank; a single space counts as empty.
  it.each([
    ["spinner", "while it is restyled", () => new Promise<string>(() => {})],
    ["placeholder", "when it cannot be restyled", () => Promise.reject(new Error("bad"))],
    ["placeholder", "when it comes out empty", () => Promise.resolve(" ")],
  ])("an SVG slide shows the %s %s", async (shown, _l, resolve) => {
    vi.spyOn(SvgStyleResolver, "resolveCssStyles").mockImplementation(resolve);
    await store({ "d.svg": drawing });
    await open([slide({ title: "Ciao", body: "Testo", asset: "d.svg" })]);
    await act(async () => {});
    if (shown === "spinner") {
      expect(within(area()).getByRole("progressbar").style.borderTopColor).toBe(
        "rgb(255, 255, 255)",
      );
    } else {
      expect(within(area()).getByTestId("placeholder-image")).toBeTruthy();
    }
  });
});

describe("OnboardingScreen: video slides", () => {
  /** Holds every player's initialisation until `release`. */
  function holdInitialisation() {
    // The promise executor runs synchronously, so this is assigned before anything can call it,
    // which the "!" tells the type checker.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Kept before the spy replaces it, so that the real fake initialisation can still run once the
    // gate opens.
    const original = FakeVideoPlayer.prototype.initialize;
    // A plain function and not an arrow, because it needs the player it was called on as "this" to
    // pass on to the original.
    vi.spyOn(FakeVideoPlayer.prototype, "initialize").mockImplementation(async function (
      this: FakeVideoPlayer,
    ) {
      await gate;
      return original.call(this);
    });
    return async () => {
      await act(async () => release());
    };
  }

  const videoSlides = () => [
    slide({ title: "Video", body: "guarda", asset: "v.MP4", position: 1 }),
    slide({ title: "Dopo", body: "fine", position: 2 }),
  ];

  it("shows a white spinner until the video is ready, then loops it; the next slide releases it", async () => {
    await store({ "v.MP4": "mp4" });
    const release = holdInitialisation();
    await open(videoSlides());
    // StrictMode's first mount released its player; one is live.
    const live = () => videos.players.filter((p) => !p.disposed);
    expect(live().map((p) => p.path)).toEqual([`${folder}/v.MP4`]);
    const spinner = within(area()).getByRole("progressbar");
    expect(spinner.style.borderTopColor).toBe("rgb(255, 255, 255)");
    expect(screen.queryByTestId("video-view")).toBeNull();

    // Taken while initialisation is still held, so the same player can be checked when it starts
    // and again when it is released.
    const player = live()[0];
    await release();
    expect(await within(area()).findByTestId("video-view")).toBeTruthy();
    expect(player.isLooping).toBe(true);
    expect(player.isPlaying).toBe(true);

    act(() => avanti().click());
    expect(player.disposed).toBe(true);
    expect(live()).toHaveLength(0);
  });

  it("a video that cannot be opened leaves the spinner and releases its player", async () => {
    await store({ "v.MP4": "mp4" });
    videos.initializeError = new Error("codec");
    await open(videoSlides());
    await act(async () => {});
    expect(within(area()).getByRole("progressbar")).toBeTruthy();
    expect(videos.players.every((p) => p.disposed)).toBe(true);
  });

  it("a player that gets ready after the screen is gone is disposed and never plays", async () => {
    await store({ "v.MP4": "mp4" });
    const release = holdInitialisation();
    const { navigator } = await open(videoSlides());
    // The screen is removed while initialisation is still pending; only afterwards is the gate
    // opened, which is the late arrival under test.
    act(() => void navigator.pushReplacementNamed(Routes.home));
    await release();
    // Covers each player created, including any made by an extra StrictMode mount.
    for (const player of videos.players) {
      expect(player.disposed).toBe(true);
      expect(player.calls).not.toContain("play");
    }
  });

  it("a missing video file opens no player", async () => {
    // No file is stored here, so the slide falls back to the placeholder before a player is
    // created.
    await open(videoSlides());
    expect(videos.players).toHaveLength(0);
    expect(screen.getByTestId("placeholder-image")).toBeTruthy();
  });
});

describe("OnboardingScreen: header and buttons", () => {
  // Title and body are joined by a full stop and a space; a missing or empty part leaves no
  // separator behind, so "Ciao" alone is read as "Ciao".
  it.each([
    [{ title: "Ciao", body: "Benvenuto" }, "Ciao. Benvenuto"],
    [{ title: "Ciao", body: "" }, "Ciao"],
    [{ title: "Ciao" }, "Ciao"],
    [{ body: "Solo testo" }, "Solo testo"],
  ])("the speaker reads %j as %j", async (fields, spoken) => {
    await open([slide(fields)]);
    await act(async () => screen.getByRole("button", { name: "Ascolta" }).click());
    expect(engine.spoken).toEqual([spoken]);
  });

  it("the adult button opens the website and stays on the slide, also when the launcher fails", async () => {
    const { navigator } = await open([slide({ title: "Ciao", body: "b" })]);
    await act(async () => adultButton()!.click());
    expect(launcher.opened).toEqual([`${location.origin}/adulti`]);
    // Set after the first press has succeeded, so the second press meets a failing launcher on the
    // same slide.
    launcher.failWith = new Error("no browser");
    await act(async () => adultButton()!.click());
    expect(navigator.routeNames).toEqual([Routes.onboarding]);
    expect(shownTitle()).toBe("CIAO");
  });
});

describe("OnboardingScreen: loading the content folder", () => {
  it("shows a spinner while the folder path loads, and the error when it cannot", async () => {
    // Filled in when the store's load is called, so it can be used only after the route has been
    // rendered.
    let fail!: (e: Error) => void;
    class BrokenStore extends MemoryPreferenceStore {
      override load() {
        return new Promise<void>((_r, reject) => (fail = reject));
      }
    }
    preferencesSlot.set(new BrokenStore());
    // Rendered directly because the open helper waits for the AVANTI button, which does not appear
    // while the folder path is loading.
    renderRoute(Routes.onboarding, { slides: [slide({ title: "Ciao" })] });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /AVANTI/ })).toBeNull();
    await act(async () => fail(new Error("storage unavailable")));
    expect(
      await screen.findByText("Error loading assets: Error: storage unavailable"),
    ).toBeTruthy();
  });
});
