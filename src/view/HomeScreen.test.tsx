/*
 * Checks the home screen at two levels. Most tests drive `_HomeScreenState` on a navigator whose
 * pages draw nothing, and read the outcome from the route names, the message bar and the stored
 * progress; the last group renders the whole app and clicks its buttons. The path under test runs
 * from camera permission through the stored document and the scanner to a matched tree, a recorded
 * visit and the tree page. Fakes put into the platform slots must be in place before the screen
 * mounts.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { UserProgressHandler } from "../handler/userProgressHandler";
import { homeScreenHintText } from "../handler/homeScreenHint";
import { installStateSlot } from "../platform/install";
import { FakeInstallState } from "../platform/install/FakeInstallState";
import { cameraPermissionSlot, type CameraPermissionStatus } from "../platform/permissions";
import { FakeCameraPermission } from "../platform/permissions/FakeCameraPermission";
import { preferencesSlot } from "../platform/preferences";
import { MemoryPreferenceStore } from "../platform/preferences/MemoryPreferenceStore";
import { qrScannerSlot } from "../platform/scanner";
import { FakeQrScanner } from "../platform/scanner/FakeQrScanner";
import { speechEngineSlot } from "../platform/speech";
import { FakeSpeechEngine } from "../platform/speech/FakeSpeechEngine";
import { mountState } from "../test/mountState";
import { renderRoute } from "../test/renderRoute";
import { Routes } from "../util/routeNames";
import { Responsive } from "../util/responsive";
import { PrefKeys } from "../util/sharedPreference";
import { _HomeScreenState } from "./HomeScreen";

/**
 * Both fields may be missing or null, as the tests need documents with incomplete trees.
 */
type TreeJson = { name?: string | null; qr_code?: string | null };

/**
 * Leaving out an argument omits the key altogether, while null is written as an explicit null:
 * makeTree("Senza") gives just a name, makeTree("Nullo", null) also a null qr_code.
 */
const makeTree = (name?: string | null, qrCode?: string | null): TreeJson => ({
  ...(name !== undefined && { name }),
  ...(qrCode !== undefined && { qr_code: qrCode }),
});

const magnolia = makeTree("Magnolia", "PINETARIO-001");

function makeDocument(trees: TreeJson[] = [magnolia], extra: Record<string, unknown> = {}): string {
  // Ids count from 1 in list order. `extra` is spread last, so it adds top-level fields such as
  // "tutorial" beside the items.
  return JSON.stringify({ items: trees.map((t, i) => ({ id: i + 1, ...t })), ...extra });
}

let prefs: MemoryPreferenceStore;
let permission: FakeCameraPermission;

/**
 * Swaps in a whole new store, so nothing written earlier in the test survives. `prefs` follows the
 * swap, which keeps storedProgress looking at the store in use.
 */
function storePrefs(values: Record<string, string | boolean>) {
  prefs = new MemoryPreferenceStore(values);
  preferencesSlot.set(prefs);
}

/**
 * Reads what reached the store itself, as JSON text; undefined means that no progress was ever
 * written.
 */
const storedProgress = () => prefs.persisted.get(PrefKeys.userProgress);

// The default is a document with the one tree Magnolia; tests that need other content call
// storePrefs again before mounting.
beforeEach(() => {
  storePrefs({ [PrefKeys.configData]: makeDocument() });
  permission = new FakeCameraPermission();
  cameraPermissionSlot.set(permission);
});

/** The home state on a real navigator whose pages draw nothing. */
const mountHome = () => mountState(new _HomeScreenState({}), Routes.home);

type Home = ReturnType<typeof mountHome>;

const topName = (home: Home) => home.navigator.top.settings.name;

/**
 * The scanner page is pushed only after asynchronous steps, the permission request and the reading
 * of the trees, so its arrival has to be polled for.
 */
async function waitForScanner(home: Home) {
  await vi.waitFor(() => expect(topName(home)).toBe(Routes.qrScanner));
}

/** Taps the magnifier, lets the scanner close with `result`, and waits for the home screen to finish. */
async function scan(result: unknown): Promise<Home> {
  const home = mountHome();
  // The promise is kept and not awaited here, because it settles only after the scanner page has
  // been popped below.
  const run = home.state._openQrScanner();
  await waitForScanner(home);
  // The popped value is what the waiting scan receives as the scanner's answer.
  home.navigator.pop(result);
  await run;
  return home;
}

function expectBar(home: Home, text: string) {
  // A partial match: other fields of the message may exist without failing the test.
  expect(home.messenger.shown).toMatchObject({
    text,
    backgroundColor: 0xff6b231f,
    duration: 4000,
  });
}

describe("_HomeScreenState._openQrScanner", () => {
  it.each<[CameraPermissionStatus, string]>([
    [
      "permanentlyDenied",
      "Permesso fotocamera negato. Abilitalo dalle impostazioni del dispositivo.",
    ],
    ["denied", "Permesso fotocamera necessario per scansionare il codice QR."],
  ])("a %s camera shows its dark red bar and no scanner", async (answer, text) => {
    permission.answer = answer;
    const home = mountHome();
    await home.state._openQrScanner();
    // A refusal is final for this tap: the permission is asked for once and not again.
    expect(permission.requests).toBe(1);
    expectBar(home, text);
    expect(home.navigator.routeNames).toEqual([Routes.home]);
  });

  it.each([
    ["items that are not a list", JSON.stringify({ items: "alberi" })],
    ["a version with a fraction", JSON.stringify({ version: 1.5, items: [] })],
    ["a tutorial that is a text", JSON.stringify({ tutorial: "no", items: [] })],
  ])("a document with %s shows the configuration error", async (_case, doc) => {
    // These documents decode as JSON objects but hold a field of the wrong type, which counts as a
    // configuration error. It comes up before the scanner page is pushed, hence the route list
    // with home alone.
    storePrefs({ [PrefKeys.configData]: doc });
    const home = mountHome();
    await home.state._openQrScanner();
    expectBar(home, "Errore nel caricamento dei dati di configurazione. Riavvia l'app e riprova.");
    expect(home.navigator.routeNames).toEqual([Routes.home]);
  });

  it.each([
    ["no document stored at all", {}],
    ["a document that is a list", { [PrefKeys.configData]: "[1, 2]" }],
    ["a document that does not decode", { [PrefKeys.configData]: "{ broken" }],
  ])("with %s the scanner still opens and every code is unknown", async (_case, values) => {
    // Unlike a wrongly typed field, content that is absent, a list or undecodable counts as having
    // no trees, so the scan runs to its end and then finds no match.
    storePrefs(values);
    const home = await scan("PINETARIO-001");
    expectBar(home, "Codice QR non riconosciuto. Prova con un altro codice.");
    expect(home.navigator.routeNames).toEqual([Routes.home]);
    expect(storedProgress()).toBeUndefined();
  });

  // Bare codes are compared character by character, with no trimming or case folding on either
  // side. An empty scan must not match a tree whose code is missing or null, and of two trees
  // sharing a code the first in the list wins.
  it.each<[string, TreeJson[], string, string | null]>([
    ["the exact code", [magnolia], "PINETARIO-001", "Magnolia"],
    ["another letter case", [magnolia], "pinetario-001", null],
    ["a leading blank", [magnolia], " PINETARIO-001", null],
    ["a trailing blank", [magnolia], "PINETARIO-001 ", null],
    ["a stored code with blanks", [makeTree("Pino", " PINO ")], "PINO", null],
    ["a tree without code", [makeTree("Senza"), makeTree("Nullo", null)], "", null],
    ["a code two trees share", [makeTree("Primo", "X"), makeTree("Secondo", "X")], "X", "Primo"],
    ["a later tree", [magnolia, makeTree("Quercia", "Q-2")], "Q-2", "Quercia"],
  ])("matching %s", async (_case, trees, scanned, expected) => {
    storePrefs({ [PrefKeys.configData]: makeDocument(trees) });
    const home = await scan(scanned);
    if (expected === null) {
      expectBar(home, "Codice QR non riconosciuto. Prova con un altro codice.");
      expect(home.navigator.routeNames).toEqual([Routes.home]);
      // A failed match must leave no trace, not even an empty progress record.
      expect(storedProgress()).toBeUndefined();
    } else {
      expect(home.messenger.shown).toBeNull();
      expect(home.navigator.routeNames).toEqual([Routes.home, Routes.tree]);
      expect(home.navigator.top.settings.arguments).toEqual({ treeName: expected });
      // The whole record is compared, so this also shows that a visit adds nothing to the
      // completed games.
      expect(JSON.parse(storedProgress() as string)).toEqual({
        visited_trees: [expected],
        completed_games: [],
      });
    }
  });

  // The links use the test page's own origin, since that is what the screen compares against. For
  // the second row the path carries "Acero%20%232%2F%C3%A8", which decodes to "Acero #2/è"; the
  // query is not part of the path and drops out.
  it.each<[string, string | null]>([
    [`${location.origin}/t/PINETARIO-001`, "Magnolia"],
    [`${location.origin}/t/${encodeURIComponent("Acero #2/è")}?da=cartello`, "Acero"],
    [`${location.origin}/t/pinetario-001`, null],
    ["https://altro.example.it/t/PINETARIO-001", null],
    [`${location.origin}/home`, null],
  ])("a scanned link %s opens %s", async (link, expected) => {
    storePrefs({
      [PrefKeys.configData]: makeDocument([magnolia, makeTree("Acero", "Acero #2/è")]),
    });
    const home = await scan(link);
    if (expected === null) {
      // Two different failures end in the same bar: "pinetario-001" is a proper code that matches
      // no tree, while the foreign link and "/home" yield no code at all.
      expectBar(home, "Codice QR non riconosciuto. Prova con un altro codice.");
      expect(home.navigator.routeNames).toEqual([Routes.home]);
      expect(storedProgress()).toBeUndefined();
    } else {
      expect(home.navigator.routeNames).toEqual([Routes.home, Routes.tree]);
      expect(home.navigator.top.settings.arguments).toEqual({ treeName: expected });
      expect(JSON.parse(storedProgress() as string).visited_trees).toEqual([expected]);
    }
  });

  it("a matched tree without a name records the empty name and opens it", async () => {
    // The tree's "name" key is left out entirely, yet the match counts and the name becomes the
    // empty text in both the route arguments and the visit.
    storePrefs({ [PrefKeys.configData]: makeDocument([makeTree(undefined, "ANONIMO")]) });
    const home = await scan("ANONIMO");
    expect(home.navigator.top.settings).toEqual({ name: Routes.tree, arguments: { treeName: "" } });
    expect(JSON.parse(storedProgress() as string).visited_trees).toEqual([""]);
  });

  it("reads the trees before the scanner opens", async () => {
    const home = mountHome();
    const run = home.state._openQrScanner();
    await waitForScanner(home);
    // A refresh of the content while the scanner is open does not change this scan.
    await prefs.set(PrefKeys.configData, makeDocument([]));
    // The stored list is empty by now, so Magnolia can come only from the trees read before the
    // scanner was pushed.
    home.navigator.pop("PINETARIO-001");
    await run;
    expect(home.navigator.top.settings.arguments).toEqual({ treeName: "Magnolia" });
  });

  it("a second tap while a scan is under way opens no second scanner", async () => {
    const home = mountHome();
    const first = home.state._openQrScanner();
    // Started in the same turn, before the first call has got past its first await, so the guard
    // has to be set synchronously.
    const second = home.state._openQrScanner();
    await waitForScanner(home);
    // The second call settles while the first scan is still waiting for its scanner, which shows
    // that it gives up at once and does not queue.
    await second;
    expect(home.navigator.routeNames).toEqual([Routes.home, Routes.qrScanner]);
    // Closing without a code must release the guard too, or the next tap would do nothing.
    home.navigator.pop(undefined);
    await first;
    // Once the scan is over the magnifier works again.
    const again = home.state._openQrScanner();
    await waitForScanner(home);
    home.navigator.pop("PINETARIO-001");
    await again;
    expect(home.navigator.routeNames).toEqual([Routes.home, Routes.tree]);
  });

  // An answer that is not a text, be it undefined or a number, counts as leaving the scanner and
  // not as an unknown code.
  it.each([undefined, 42])("leaving the scanner with %s shows no message", async (result) => {
    const home = await scan(result);
    expect(home.messenger.shown).toBeNull();
    expect(home.navigator.routeNames).toEqual([Routes.home]);
  });

  it("does nothing more when the screen goes while the permission is being asked", async () => {
    let answer!: (s: CameraPermissionStatus) => void;
    // Holds the request open until the test answers it. `answer` is assigned when the screen calls
    // request, which has to happen synchronously inside _openQrScanner for the call below to work.
    permission.request = () => new Promise((resolve) => (answer = resolve));
    const home = mountHome();
    const run = home.state._openQrScanner();
    // The order matters: the state is detached first, so the granted answer arrives at a screen
    // that is already gone.
    home.state.detach();
    answer("granted");
    await run;
    expect(home.navigator.routeNames).toEqual([Routes.home]);
    expect(home.messenger.shown).toBeNull();
  });

  it.each(["PINETARIO-001", "SCONOSCIUTO"])(
    "records nothing when the screen goes before the scanner answers %s",
    async (code) => {
      const home = mountHome();
      const run = home.state._openQrScanner();
      await waitForScanner(home);
      // Detaching while the scanner is on top means that the code comes back to a dead screen. A
      // known and an unknown code are both tried, as one would open a page and the other show a
      // bar.
      home.state.detach();
      home.navigator.pop(code);
      await run;
      expect(home.navigator.routeNames).toEqual([Routes.home]);
      expect(home.messenger.shown).toBeNull();
      // Waits for the shared progress handler before looking, which gives a record started by
      // mistake a chance to show up in the store.
      await UserProgressHandler.instance.load();
      expect(storedProgress()).toBeUndefined();
    },
  );

  it("opens the tree and records the visit when a stored list is damaged", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Only "visited_trees" has the wrong type. The sound "completed_games" list beside it must
    // come through the repair unchanged.
    storePrefs({
      [PrefKeys.configData]: makeDocument(),
      [PrefKeys.userProgress]: JSON.stringify({
        visited_trees: "Magnolia",
        completed_games: ["Pino:quiz"],
      }),
    });
    const home = await scan("PINETARIO-001");
    expect(home.navigator.top.settings.arguments).toEqual({ treeName: "Magnolia" });
    // Polled, because the page may open before the repaired record has been written.
    await vi.waitFor(() =>
      expect(JSON.parse(String(storedProgress()))).toEqual({
        visited_trees: ["Magnolia"],
        completed_games: ["Pino:quiz"],
      }),
    );
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("_HomeScreenState opened at a tree's link", () => {
  // The address is shared by the tests of this file, and a "/t/" path left behind would make the
  // next mounted home screen open a tree.
  beforeEach(() => history.replaceState(null, "", "/"));

  it.each<[string, string | null]>([
    ["/t/PINETARIO-001", "Magnolia"],
    ["/t/PINETARIO-001/?x=1", "Magnolia"],
    ["/t/NESSUNO", null],
  ])("%s opens %s on top of home and forgets the link", async (path, expected) => {
    // The address has to be set before mounting, as the screen looks for a launch link when it
    // attaches.
    history.replaceState(null, "", path);
    const home = mountHome();
    if (expected === null) {
      await vi.waitFor(() =>
        expectBar(home, "Codice QR non riconosciuto. Prova con un altro codice."),
      );
      expect(home.navigator.routeNames).toEqual([Routes.home]);
      expect(storedProgress()).toBeUndefined();
    } else {
      await vi.waitFor(() => expect(topName(home)).toBe(Routes.tree));
      expect(home.navigator.routeNames).toEqual([Routes.home, Routes.tree]);
      expect(home.navigator.top.settings.arguments).toEqual({ treeName: expected });
      expect(JSON.parse(storedProgress() as string).visited_trees).toEqual([expected]);
    }
    // The link is dropped for an unknown code as well, so a reload does not repeat the message.
    expect(location.pathname).toBe("/");
  });

  it("a screen attached twice opens the tree once", async () => {
    history.replaceState(null, "", "/t/PINETARIO-001");
    const home = mountHome();
    // Detaching and attaching the same state in one turn mimics what React's StrictMode does to a
    // mounted screen. Both attachments see the link, yet just one tree page may result.
    home.unmount();
    home.state.attach({
      navigator: home.navigator,
      messenger: home.messenger,
      route: { settings: home.navigator.top.settings, isCurrent: true },
    });
    await vi.waitFor(() => expect(topName(home)).toBe(Routes.tree));
    // A missing second page cannot be polled for, so a short real delay gives it time to appear
    // before the route list is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(home.navigator.routeNames).toEqual([Routes.home, Routes.tree]);
  });

  it("a screen that closes while reading leaves the link alone", async () => {
    history.replaceState(null, "", "/t/PINETARIO-001");
    const home = mountHome();
    home.unmount();
    await new Promise((r) => setTimeout(r, 20));
    expect(home.navigator.routeNames).toEqual([Routes.home]);
    // The link is forgotten only by a screen that lives to handle it; otherwise a closed screen
    // would use it up and no later one could open the tree.
    expect(location.pathname).toBe("/t/PINETARIO-001");
  });

  it("a plain start opens no tree", async () => {
    const home = mountHome();
    await new Promise((r) => setTimeout(r, 20));
    expect(home.navigator.routeNames).toEqual([Routes.home]);
    expect(home.messenger.shown).toBeNull();
  });
});

describe("_HomeScreenState._openTutorial", () => {
  // Stored out of order on purpose, and the slide without a position sorts ahead of position 1:
  // the expected titles are Zero, Uno, Due.
  const slides = [
    { id: 1, title: "Due", position: 2 },
    { id: 2, title: "Uno", position: 1 },
    { id: 3, title: "Zero" },
  ];

  async function openTutorial(values: Record<string, string>) {
    storePrefs(values);
    const home = mountHome();
    await home.state._openTutorial();
    return home;
  }

  // Route arguments carry no type of their own, so the cast states the shape that the onboarding
  // route is given.
  const slideTitles = (home: Home) =>
    (home.navigator.top.settings.arguments as { slides: { title?: string }[] }).slides.map(
      (s) => s.title,
    );

  it.each<[string, Record<string, string>, string[]]>([
    [
      "the slides by position",
      { [PrefKeys.configData]: makeDocument([], { tutorial: { slides } }) },
      ["Zero", "Uno", "Due"],
    ],
    ["no slides without a document", {}, []],
    ["no slides without a tutorial", { [PrefKeys.configData]: makeDocument() }, []],
    [
      "no slides for a null tutorial",
      { [PrefKeys.configData]: makeDocument([], { tutorial: null }) },
      [],
    ],
  ])("opens the onboarding with %s", async (_case, values, titles) => {
    const home = await openTutorial(values);
    expect(topName(home)).toBe(Routes.onboarding);
    expect(slideTitles(home)).toEqual(titles);
  });

  // The last column is the number of console warnings. A tutorial of the wrong type is passed over
  // silently, while a slide that is no object is logged once; neither opens the onboarding or
  // shows a bar.
  it.each([
    ["a tutorial that is a list", makeDocument([], { tutorial: [] }), 0],
    ["slides that are not objects", makeDocument([], { tutorial: { slides: [1] } }), 1],
  ])("stays on home, without a message, for %s", async (_case, doc, warnings) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const home = await openTutorial({ [PrefKeys.configData]: doc });
    expect(home.navigator.routeNames).toEqual([Routes.home]);
    expect(home.messenger.shown).toBeNull();
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  it("does not open the onboarding once the screen is gone", async () => {
    const home = mountHome();
    const run = home.state._openTutorial();
    // The document is still being read at this point, so the check for a living screen has to come
    // after that read.
    home.state.detach();
    await run;
    expect(home.navigator.routeNames).toEqual([Routes.home]);
  });
});

describe("HomeScreen", () => {
  let scanner: FakeQrScanner;
  let engine: FakeSpeechEngine;

  // The route table loads the scanner screen on first use; a cold transform must not eat the wait.
  beforeAll(() => import("./QrScannerScreen"));

  // These tests render real pages, so the scanner and the speech engine need fakes too, besides
  // the preferences and permission set for the whole file.
  beforeEach(() => {
    scanner = new FakeQrScanner();
    qrScannerSlot.set(scanner);
    engine = new FakeSpeechEngine();
    speechEngineSlot.set(engine);
  });

  async function openHome() {
    const app = renderRoute(Routes.home);
    // An empty act lets the screen's start-up reads finish, so their state changes do not land in
    // the middle of a test.
    await act(async () => {});
    return app;
  }

  it("draws the tree picture under the magnifier, sized by the screen width", async () => {
    await openHome();
    const magnifier = screen.getByRole("button", { name: "Scansiona il codice QR" });
    // Read after rendering, because the shell's render calls Responsive.init and the sizes below
    // depend on it.
    const s = Responsive.scale;
    expect(magnifier.style.right).toBe(`${10 * s}px`);
    expect(magnifier.style.bottom).toBe(`${30 * s}px`);
    const drawing = magnifier.querySelector("img")!;
    expect(drawing.getAttribute("src")).toMatch(/assets\/images\/magnifier\.svg$/);
    // Three quarters of the screen width: a width of 400 would give 300px.
    expect(drawing.style.width).toBe(`${0.75 * Responsive.screenWidth}px`);
    const tree = document.querySelector<HTMLImageElement>('img[src$="yellow_tree.png"]')!;
    // Not cropped to cover the area: it stands on the tab bar, whole (the browser test measures it).
    expect(tree.style.objectFit).toBe("");
    expect(tree.style.bottom).toBe("0px");
    const logo = screen.getByRole("button", { name: "Rivedi il tutorial" }).querySelector("img")!;
    expect(logo.getAttribute("src")).toMatch(/assets\/images\/logo_sm\.svg$/);
    expect(logo.style.width).toBe(`${28 * s}px`);
  });

  it("reads the welcome aloud", async () => {
    await openHome();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Ascolta" })));
    expect(engine.spoken).toEqual([
      "Benvenuto in Pinetario. Tocca la lente per scansionare un codice QR.",
    ]);
  });

  it("the magnifier leads through the scanner to the tree, and back returns to home", async () => {
    const { navigator } = await openHome();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Scansiona il codice QR" }));
    });
    await screen.findByText("Scansiona QR");
    // One detection can report several codes. The empty one comes first here and must be passed
    // over, or the scan would end as an unknown code.
    act(() => scanner.last!.detect(["", "PINETARIO-001"]));
    await screen.findByRole("heading", { name: "Magnolia" });
    expect(navigator.routeNames).toEqual([Routes.home, Routes.tree]);
    expect(JSON.parse(storedProgress() as string).visited_trees).toEqual(["Magnolia"]);

    // Back goes straight to home: the scanner page had already left the stack when the tree
    // opened.
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Indietro" })));
    expect(navigator.routeNames).toEqual([Routes.home]);
    expect(screen.getByRole("button", { name: "Scansiona il codice QR" })).toBeTruthy();
  });

  it("the logo reopens the onboarding", async () => {
    storePrefs({ [PrefKeys.configData]: makeDocument([], { tutorial: { slides: [{ id: 1 }] } }) });
    const { navigator } = await openHome();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Rivedi il tutorial" }));
    });
    expect(navigator.routeNames).toEqual([Routes.home, Routes.onboarding]);
  });

  it("tells once, after the first cone, that the home screen keeps the cones where the browser forgets", async () => {
    const phone = new FakeInstallState();
    // The hint needs two conditions: a browser that lets stored data expire, set here, and at
    // least one completed game, stored below. The visited list stays empty, so a visit is not what
    // triggers it.
    phone.expires = true;
    installStateSlot.set(phone);
    storePrefs({
      [PrefKeys.configData]: makeDocument(),
      [PrefKeys.userProgress]: JSON.stringify({
        visited_trees: [],
        completed_games: ["Magnolia:quiz"],
      }),
    });
    const first = await openHome();
    await screen.findByText(homeScreenHintText);
    expect(screen.getAllByText(homeScreenHintText)).toHaveLength(1);
    // The second opening reuses the same store, with no storePrefs call in between, so the flag
    // saved by the first showing is what keeps the hint away.
    first.unmount();
    await openHome();
    await act(async () => {});
    expect(screen.queryByText(homeScreenHintText)).toBeNull();
    expect(prefs.persisted.get(PrefKeys.homeScreenHintShown)).toBe(true);
  });
});
