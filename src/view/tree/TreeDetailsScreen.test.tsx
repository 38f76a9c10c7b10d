/*
 * Tests the page that shows a tree's curiosities one by one, against an in-memory preference
 * store, file system and speech engine. The state group runs on fake timers and calls the state's
 * methods; a small group checks how a figure is chosen; the page groups render the route in real
 * time, since findBy and waitFor have to poll. Data goes in before mounting, because the look-up
 * follows the mount by itself. Results are read from the state, the routes, the spoken texts or
 * the picture's data attributes.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CuriosityPayload, TreeCuriosityItem } from "../../data/treeModel";
import { filesSlot } from "../../platform/files";
import { MemoryFileSystem } from "../../platform/files/MemoryFileSystem";
import { preferencesSlot } from "../../platform/preferences";
import { MemoryPreferenceStore } from "../../platform/preferences/MemoryPreferenceStore";
import { speechEngineSlot } from "../../platform/speech";
import { FakeSpeechEngine } from "../../platform/speech/FakeSpeechEngine";
import {
  makeCuriosityJson,
  makeDocument,
  makeTreeJson,
  type JsonFields,
} from "../../test/factories";
import { firePointer } from "../../test/pointerEvents";
import { mountState } from "../../test/mountState";
import { renderRoute } from "../../test/renderRoute";
import { Responsive } from "../../util/responsive";
import { Routes } from "../../util/routeNames";
import { PrefKeys } from "../../util/sharedPreference";
import { SvgStyleResolver } from "../../util/SvgStyleResolver";
import { _TreeDetailsScreenState, curiosityUnit, curiosityValue } from "./TreeDetailsScreen";

const folder = "/app_support/config_assets";
const drawing =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10"/></svg>';

let fs: MemoryFileSystem;
let engine: FakeSpeechEngine;

/**
 * Replaces the whole preference store, so nothing from an earlier call remains. An undefined
 * document leaves its key out, which is how a test gets a device without data.
 */
function storeDocument(document: string | undefined, path: string | undefined = folder) {
  const values: Record<string, string> = {};
  if (document !== undefined) values[PrefKeys.configData] = document;
  if (path !== undefined) values[PrefKeys.configAssetsPath] = path;
  preferencesSlot.set(new MemoryPreferenceStore(values));
}

async function storeFiles(...names: string[]) {
  for (const name of names) {
    const path = `${folder}/${name}`;
    await fs.createDir(path.slice(0, path.lastIndexOf("/")));
    // Names ending in .svg, whatever the case, get a real drawing. The others get just the GIF
    // signature, which is enough because jsdom decodes no pictures here.
    await fs.writeText(path, name.toLowerCase().endsWith(".svg") ? drawing : "GIF89a");
  }
}

const threeCuriosities = [
  makeCuriosityJson({ title: "Uno" }),
  makeCuriosityJson({ title: "Due", value: null, unit: null }),
  makeCuriosityJson({ title: "Tre" }),
];

const oak = (curiosities: JsonFields[] = threeCuriosities) =>
  makeTreeJson({ name: "Quercia", curiosities });

beforeEach(() => {
  fs = new MemoryFileSystem();
  filesSlot.set(fs);
  engine = new FakeSpeechEngine();
  speechEngineSlot.set(engine);
  storeDocument(makeDocument([oak()]));
  // jsdom has no object URLs, so both functions are supplied here; picture files are shown through
  // them.
  URL.createObjectURL = vi.fn(() => "blob:1");
  URL.revokeObjectURL = vi.fn();
});

describe("_TreeDetailsScreenState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function mountDetails(treeName = "Quercia") {
    const mounted = mountState(new _TreeDetailsScreenState({ treeName }), Routes.treeDetails, {
      treeName,
    });
    // The first frame, then the look-up.
    await vi.advanceTimersByTimeAsync(50);
    return mounted;
  }

  it("looks the tree up only after its first frame, by its exact name, the first one of that name", async () => {
    const other = makeTreeJson({
      name: "Quercia",
      curiosities: [makeCuriosityJson({ title: "Altra" })],
    });
    // A lower-case namesake stands before the oak and a true one after it: matching without regard
    // to case would pick the first, keeping the last match the third.
    storeDocument(makeDocument([makeTreeJson({ name: "quercia" }), oak(), other]));
    const { state } = mountState(
      new _TreeDetailsScreenState({ treeName: "Quercia" }),
      Routes.treeDetails,
    );
    // One turn of the microtask queue passes, but no frame, so the look-up has not begun.
    await Promise.resolve();
    expect(state._isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(state._isLoading).toBe(false);
    expect(state._curiosities.map((c) => c.title)).toEqual(["Uno", "Due", "Tre"]);
    expect(state._configAssetsPath).toBe(folder);
  });

  // In each of these cases the state has nothing to show and goes on loading rather than failing;
  // the last document is valid JSON whose items are no list.
  it.each([
    ["a name no tree has", () => storeDocument(makeDocument([oak()])), "Quercia rossa"],
    ["a tree without curiosities", () => storeDocument(makeDocument([oak([])])), "Quercia"],
    ["no document", () => storeDocument(undefined), "Quercia"],
    [
      "a document that cannot be read",
      () => storeDocument(JSON.stringify({ items: 3 })),
      "Quercia",
    ],
  ])("keeps loading for %s", async (_label, arrange, name) => {
    arrange();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { state } = await mountDetails(name);
    // Long after the 50 ms a look-up gets in mountDetails, so a late change would show.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state._isLoading).toBe(true);
    expect(state._curiosities).toEqual([]);
    warn.mockRestore();
  });

  it("stops at either end, by arrows and by swipes", async () => {
    const { state } = await mountDetails();
    // The steps run in order on one state, each from where the one before left it. A negative
    // speed goes forward, a positive one back, and 0 does nothing. Going back from index 0 or
    // forward from index 2 leaves the index as it is instead of wrapping round.
    const steps: [string, () => void, number][] = [
      ["back on the first", () => state._goPrevious(), 0],
      ["right swipe on the first", () => state._onSwipe(800), 0],
      ["swipe without speed", () => state._onSwipe(0), 0],
      ["next", () => state._goNext(), 1],
      ["left swipe", () => state._onSwipe(-800), 2],
      ["next on the last", () => state._goNext(), 2],
      ["left swipe on the last", () => state._onSwipe(-800), 2],
      ["right swipe", () => state._onSwipe(300), 1],
      ["back", () => state._goPrevious(), 0],
    ];
    for (const [label, step, index] of steps) {
      step();
      expect(state._curiosityIndex, label).toBe(index);
    }
  });

  it("reads the name, the title and the figure aloud, leaving out what is empty", async () => {
    const { state } = await mountDetails();
    // The figure 50 and its unit m are the factory's defaults.
    expect(state._speechText()).toBe("Quercia. Curiosità. Uno. 50. m");
    state._goNext();
    // Due has neither value nor unit, so the text ends after the title without a stray separator.
    expect(state._speechText()).toBe("Quercia. Curiosità. Due");
  });

  it('"Gioca" opens the game intro of the same tree on top', async () => {
    const { state, routes, navigator } = await mountDetails();
    state._onPlay();
    expect(routes()).toEqual([Routes.treeDetails, Routes.treeGame]);
    expect(navigator.top.settings.arguments).toEqual({ treeName: "Quercia" });
  });
});

describe("curiosity figures", () => {
  const item = (value?: string, unit?: string, pValue?: string, pUnit?: string) =>
    new TreeCuriosityItem({
      value,
      unit,
      payload: new CuriosityPayload({ value: pValue, unit: pUnit }),
    });

  // Value and unit are chosen separately: an own 200 can stand beside the payload's anni. An empty
  // text counts as present, so the fallback has to test for a missing value and not for a falsy
  // one.
  it.each([
    ["its own figure wins over the payload's", item("30", "cm", "1", "km"), "30", "cm"],
    [
      "the payload stands in when it has none",
      item(undefined, undefined, "25", "metri"),
      "25",
      "metri",
    ],
    [
      "value and unit fall back one by one",
      item("200", undefined, undefined, "anni"),
      "200",
      "anni",
    ],
    ["a present empty figure wins", item("", "", "25", "metri"), "", ""],
    ["nothing anywhere", item(), "", ""],
  ])("%s", (_label, curiosity, value, unit) => {
    expect(curiosityValue(curiosity)).toBe(value);
    expect(curiosityUnit(curiosity)).toBe(unit);
  });
});

describe("TreeDetailsScreen", () => {
  const picture = () => screen.getByTestId("curiosity-picture");
  const side = (n: number) => String(n * Responsive.scale);

  async function open(curiosities: JsonFields[], files: string[] = []) {
    // Files and document have to be in place before the route renders. Waiting for the curiosity
    // means a test starts after the look-up.
    await storeFiles(...files);
    storeDocument(makeDocument([oak(curiosities)]));
    const app = renderRoute(Routes.treeDetails, { treeName: "Quercia" });
    await screen.findByTestId("curiosity");
    return app;
  }

  it("shows a spinner and only the way back while it looks the tree up, also for an unknown tree", async () => {
    storeDocument(makeDocument([oak()]));
    const { navigator } = renderRoute(Routes.tree, { treeName: "Nessuno" });
    act(() => void navigator.pushNamed(Routes.treeDetails, { treeName: "Nessuno" }));
    expect(await screen.findByRole("progressbar")).toBeTruthy();
    // Real time for the look-up to end without a match; the spinner must outlast it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    const page = document.querySelector<HTMLElement>('[data-route="/tree/details"]')!;
    expect(
      within(page)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Indietro"]);
    act(() => void fireEvent.click(within(page).getByRole("button", { name: "Indietro" })));
    expect(navigator.routeNames).toEqual([Routes.tree]);
  });

  it('a single curiosity shows the disabled back arrow and "Gioca" at once', async () => {
    await open([makeCuriosityJson({ title: "Sola" })]);
    expect(screen.getByRole("heading", { name: "Sola" })).toBeTruthy();
    expect(
      (screen.getByRole("button", { name: "Curiosità precedente" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // The single curiosity is first and last at once: the forward arrow is absent and Gioca is
    // there in its stead, while the back arrow stays, disabled.
    expect(screen.queryByRole("button", { name: "Curiosità successiva" })).toBeNull();
    expect(screen.getByRole("button", { name: "Gioca" })).toBeTruthy();
  });

  it("pages with the arrows and with swipes anywhere over the header and the body", async () => {
    const { navigator } = await open(threeCuriosities);
    const title = () => screen.getByTestId("curiosity").querySelector("h2")!.textContent;
    // The events carry this clock instead of real time, which gives the swipe a known speed.
    let clock = 1_000;
    // Six moves of dx / 6, 10 ms apart: for -150 the finger goes from 180 to 30 in steps of 25 px,
    // so 150 px in 60 ms. The second added at the end keeps two gestures apart.
    const swipe = (target: Element, dx: number) => {
      const at = (i: number) => ({
        pointerId: 3,
        pointerType: "touch",
        button: 0,
        clientX: 180 + (dx * i) / 6,
        clientY: 300,
      });
      firePointer("pointerDown", target, at(0), clock);
      for (let i = 1; i <= 6; i++) firePointer("pointerMove", target, at(i), (clock += 10));
      firePointer("pointerUp", target, at(6), clock);
      clock += 1_000;
    };
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Curiosità successiva" })));
    expect(title()).toBe("Due");
    act(() => swipe(screen.getByTestId("tree-name-pill"), -150));
    expect(title()).toBe("Tre");
    act(() => swipe(screen.getByTestId("curiosity"), 150));
    expect(title()).toBe("Due");
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Curiosità precedente" })));
    expect(title()).toBe("Uno");
    // A tap is no swipe.
    act(() => swipe(screen.getByTestId("curiosity"), 0));
    expect(title()).toBe("Uno");

    act(() => void fireEvent.click(screen.getByRole("button", { name: "Curiosità successiva" })));
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Curiosità successiva" })));
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Gioca" })));
    expect(navigator.routeNames).toEqual([Routes.treeDetails, Routes.treeGame]);
    // Back from the intro: the same curiosity again.
    act(() => navigator.pop());
    expect(title()).toBe("Tre");
  });

  it("shows the figure below a small picture, or a large picture without one", async () => {
    // The first curiosity has a figure only in its payload; the second has none, but a picture in
    // the payload's images.
    await open(
      [
        makeCuriosityJson({
          value: null,
          unit: null,
          icon: "a.SVG",
          payload: { value: "25", unit: "metri" },
        }),
        makeCuriosityJson({ value: null, unit: null, payload: { images: ["b.gif"] } }),
      ],
      ["a.SVG", "b.gif"],
    );
    expect(screen.getByTestId("curiosity-value").textContent).toBe("25");
    expect(screen.getByTestId("curiosity-unit").textContent).toBe("metri");
    expect(picture().dataset.kind).toBe("svg");
    // 150 above a figure, 275 when the picture has the space to itself.
    expect(picture().dataset.side).toBe(side(150));
    // The upper-case suffix is a drawing too: restyled, drawn from text.
    await waitFor(() =>
      expect(picture().querySelector("img")?.getAttribute("src")).toMatch(/^data:image\/svg\+xml/),
    );

    act(() => void fireEvent.click(screen.getByRole("button", { name: "Curiosità successiva" })));
    expect(screen.queryByTestId("curiosity-value")).toBeNull();
    expect(picture().dataset.kind).toBe("picture");
    expect(picture().dataset.side).toBe(side(275));
    await waitFor(() => expect(picture().querySelector("img")?.getAttribute("src")).toBe("blob:1"));
  });

  it("redraws its picture from the folder another tab switched to, without a placeholder", async () => {
    await storeFiles("foglia.png");
    const newer = `${folder}.2`;
    await fs.createDir(newer);
    // The same name exists in both folders, so just the folder tells the two reads apart.
    await fs.writeText(`${newer}/foglia.png`, "GIF89a");
    // A new number with each call, so a changed src proves that the picture was loaded again.
    const urls = vi.fn(() => `blob:${urls.mock.calls.length}`);
    URL.createObjectURL = urls;
    const reads = vi.spyOn(fs, "readBlob");
    const stored = new MemoryPreferenceStore({
      [PrefKeys.configData]: makeDocument([oak([makeCuriosityJson({ icon: "foglia.png" })])]),
      [PrefKeys.configAssetsPath]: folder,
    });
    preferencesSlot.set(stored);
    renderRoute(Routes.treeDetails, { treeName: "Quercia" });
    await waitFor(() => expect(picture().querySelector("img")).not.toBeNull());
    const before = picture().querySelector("img")!.getAttribute("src")!;

    // A second store over the same data plays the other tab; it is loaded before it writes.
    const other = stored.openTab();
    await other.load();
    await act(() => other.setMany([[PrefKeys.configAssetsPath, newer]]));
    await waitFor(() =>
      expect(picture().querySelector("img")?.getAttribute("src")).not.toBe(before),
    );
    expect(reads).toHaveBeenLastCalledWith(`${newer}/foglia.png`, "image/png");
    // The replaced URL must be given back, or its blob would stay in memory.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(before);
    expect(picture().dataset.kind).toBe("picture");
    expect(screen.queryByTestId("placeholder-image")).toBeNull();
  });

  // The kind depends on whether a file was found, not on whether it can be drawn: the broken
  // drawing keeps svg and its 150, the other two get none and 48.
  it.each([
    ["a missing file", { icon: "missing.svg" }, "none", 48],
    ["no picture at all", { icon: null, payload: {} }, "none", 48],
    ["a drawing that cannot be read", { icon: "broken.svg" }, "svg", 150],
  ])("shows the placeholder for %s", async (_label, fields, kind, width) => {
    vi.spyOn(SvgStyleResolver, "resolveCssStyles").mockRejectedValue(new Error("unreadable"));
    await open([makeCuriosityJson(fields)], ["broken.svg"]);
    expect(picture().dataset.kind).toBe(kind);
    expect(picture().dataset.side).toBe(side(width));
    expect(await screen.findByTestId("placeholder-image")).toBeTruthy();
  });

  describe("fitted to its box", () => {
    // jsdom lays nothing out: the body's height is modelled from the sizes the fit sets, a
    // title of two lines, the picture, the figure and the unit.
    let boxHeight = 0;
    afterEach(() => vi.unstubAllGlobals());
    beforeEach(() => {
      vi.stubGlobal("innerWidth", 360);
      const px = (el: HTMLElement, name: string) => parseFloat(el.style.getPropertyValue(name));
      // The getter sits on the prototype, so it covers the box as soon as it is rendered; elements
      // other than the box report 0.
      vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (
        this: HTMLElement,
      ) {
        return this.dataset.testid === "curiosity-scroll" ? boxHeight : 0;
      });
      vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (
        this: HTMLElement,
      ) {
        if (this.dataset.testid !== "curiosity-scroll") return 0;
        // A line is 1.125 times its font size. The sum is taken from the current custom
        // properties, so changing a size changes the next height that is read.
        const body =
          2 * 1.125 * px(this, "--curiosity-title") +
          px(this, "--curiosity-picture") +
          1.125 * (px(this, "--curiosity-figure") + px(this, "--curiosity-unit"));
        // scrollHeight is a whole number in browsers: 435.75 becomes 436.
        return Math.ceil(body);
      });
    });

    const box = () => screen.getByTestId("curiosity-scroll");
    const size = (name: string) => parseFloat(box().style.getPropertyValue(name));

    // "full" is the designed size, "floor" the smallest, "less" in between.
    type Level = "full" | "less" | "floor";
    // Sizes may be off by a rounding error, hence the 0.01. In the cases below the floor is 45 of
    // 150 for the picture, 56 of 140 for the figure and 22.8 of 38 for the title.
    const level = (value: number, full: number, floor: number): Level =>
      Math.abs(value - full) < 0.01 ? "full" : Math.abs(value - floor) < 0.01 ? "floor" : "less";

    // The sizes give way in turn. With the unit at 38, the full title and figure need 285.75 px,
    // which at 400 leaves the picture about 114. At 300 even the picture's floor of 45 makes
    // 330.75, so the figure shrinks as well, and at 200 the title follows.
    it.each<[string, number, Level, Level, Level]>([
      // As designed the body is 2 × 42.75 + 150 + 1.125 × (140 + 38) = 436 px high.
      ["room for everything as designed", 440, "full", "full", "full"],
      ["the picture gives way first", 400, "less", "full", "full"],
      ["then the figure", 300, "floor", "less", "full"],
      ["then the title", 200, "floor", "floor", "less"],
    ])("%s: nothing scrolls", async (_, height, picture, figure, title) => {
      boxHeight = height;
      await open([makeCuriosityJson({ value: 500, unit: "anni", icon: "a.svg" })], ["a.svg"]);
      expect([
        level(size("--curiosity-picture"), 150, 45),
        level(size("--curiosity-figure"), 140, 56),
        level(size("--curiosity-title"), 38, 22.8),
      ]).toEqual([picture, figure, title]);
      // As large as fits: a pixel more would not.
      expect(box().scrollHeight).toBeLessThanOrEqual(height);
      // At 440 the designed 436 px fit with room to spare, so closeness is asked just of the
      // smaller boxes. Heights are whole, so at 300 the body must come out at 299 or 300.
      if (height < 436) expect(box().scrollHeight).toBeGreaterThan(height - 2);
      expect(box().dataset.overflowing).toBe("false");
      expect(box().tabIndex).toBe(-1);
      expect(screen.queryByTestId("curiosity-fade-bottom")).toBeNull();
    });

    it("a body too tall even at its smallest scrolls, is focusable and fades at its lower edge", async () => {
      // At their floors title and picture take 51.3 + 45 px and the figure 63 more, 159.3 in all
      // before the unit is counted, so 120 cannot hold them.
      boxHeight = 120;
      await open(
        [makeCuriosityJson({ title: "Lunga", value: 500, unit: "anni", icon: "a.svg" })],
        ["a.svg"],
      );
      expect(box().dataset.overflowing).toBe("true");
      // A scrolling box must be reachable by keyboard, and as a region it takes the curiosity's
      // title for its name.
      expect(box().tabIndex).toBe(0);
      expect(screen.getByRole("region", { name: "Lunga" })).toBe(box());
      expect(screen.getByTestId("curiosity-fade-bottom")).toBeTruthy();
      expect(screen.queryByTestId("curiosity-fade-top")).toBeNull();
      // Scrolled to its end: the fade moves to the upper edge.
      vi.spyOn(box(), "scrollTop", "get").mockReturnValue(200);
      // The mocked scrollTop raises no event by itself. 200 + 120 lies beyond the body's height,
      // so the box counts as scrolled to its end.
      fireEvent.scroll(box());
      expect(screen.queryByTestId("curiosity-fade-bottom")).toBeNull();
      expect(screen.getByTestId("curiosity-fade-top")).toBeTruthy();
    });
  });

  it("the speaker reads the shown curiosity", async () => {
    await open([makeCuriosityJson({ title: "Vive a lungo", value: 500, unit: "anni" })]);
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Ascolta" })));
    // The tap reaches the engine asynchronously, hence the wait, and the last text it was given
    // counts.
    await waitFor(() =>
      expect(engine.spoken.at(-1)).toBe("Quercia. Curiosità. Vive a lungo. 500. anni"),
    );
  });
});
