/*
 * Exercises the souvenir photo gallery at two levels: first its state object mounted alone, then
 * the gallery tab as the whole shell renders it. Photos are files in an in-memory file system,
 * replaced before each test and shared through `fs`, so a test usually fills the folder first and
 * then mounts. Timers are faked, which makes `settle` the step that lets a pending listing,
 * picture read or page change land before the assertions. The order of writing, mounting and
 * settling therefore decides whether a test sees the first load, a reload or the moment in
 * between.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { filesSlot } from "../platform/files";
import { MemoryFileSystem } from "../platform/files/MemoryFileSystem";
import { preferencesSlot } from "../platform/preferences";
import { MemoryPreferenceStore } from "../platform/preferences/MemoryPreferenceStore";
import { speechEngineSlot } from "../platform/speech";
import { FakeSpeechEngine } from "../platform/speech/FakeSpeechEngine";
import { makeJpegBytes, makePhotoFolder, photosFolder } from "../test/factories";
import { mountState } from "../test/mountState";
import { renderRoute } from "../test/renderRoute";
import { Routes } from "../util/routeNames";
import { _ImageGalleryScreenState } from "./ImageGalleryScreen";

let fs: MemoryFileSystem;

// The slots are filled before anything mounts, because mounting already starts a listing. Fresh
// stores keep the photos of one test out of the next.
beforeEach(() => {
  vi.useFakeTimers();
  fs = new MemoryFileSystem();
  filesSlot.set(fs);
  preferencesSlot.set(new MemoryPreferenceStore());
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Advancing by 0 ms runs the timers already due and lets promise callbacks proceed in between,
 * while `act` makes React apply the resulting updates before the test goes on.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const onBack = () => {};

/** A listing the test ends by hand. */
function deferred<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler what it cannot work out itself.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe("_ImageGalleryScreenState", () => {
  // Mounts the state without the screen's markup, so these tests can read its fields and call its
  // methods directly.
  const mountGallery = () =>
    mountState(new _ImageGalleryScreenState({ onBack, isActive: true }), Routes.home);

  it("lists the photos newest first and says how many there are", async () => {
    // The paths come back in the order of the entries, not sorted. With 1000, 3000 and 2000 as
    // times, newest first means b, c, a, an order that neither the file names nor the order of
    // writing would give.
    const [a, b, c] = await makePhotoFolder(fs, [
      ["1.jpg", 1000],
      ["2.jpg", 3000],
      ["3.png", 2000],
    ]);
    const { state } = mountGallery();
    // Mounting has started the listing, but its result cannot land before `settle`, so the loading
    // flag is still up here.
    expect(state._isLoading).toBe(true);
    await settle();
    expect(state._isLoading).toBe(false);
    expect(state._photoPaths).toEqual([b, c, a]);
    expect(state._spokenText()).toBe("Foto ricordo. Hai 3 foto.");
  });

  it("an empty gallery says so", async () => {
    const { state } = mountGallery();
    await settle();
    expect(state._photoPaths).toEqual([]);
    expect(state._spokenText()).toBe(
      "Foto ricordo. Nessuna foto ancora. Scatta foto ricordo dagli alberi che visiti e le troverai qui.",
    );
  });

  it("a listing that ends after a newer one does not bring back its older list", async () => {
    const { state } = mountGallery();
    await settle();
    const older = deferred<string[]>();
    const newer = deferred<string[]>();
    // The spy goes in after the first listing has landed, so the two queued promises serve exactly
    // the two calls below: the first call gets `older`, the second `newer`.
    const list = vi
      .spyOn(state._photoHandler, "listPhotoPaths")
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    // The load at mounting took number 1, so these take 2 and 3. The newer one lands because 3 is
    // still the latest number; when the older one ends, 2 no longer matches and its single path is
    // dropped instead of replacing the two shown.
    const first = state._loadPhotos();
    const second = state._loadPhotos();
    newer.resolve(["/app_documents/photos/2.jpg", "/app_documents/photos/1.jpg"]);
    await second;
    older.resolve(["/app_documents/photos/1.jpg"]);
    await first;
    expect(list).toHaveBeenCalledTimes(2);
    expect(state._photoPaths).toHaveLength(2);
    expect(state._isLoading).toBe(false);
  });

  it("a failed listing keeps the photos shown and stops loading", async () => {
    const [p] = await makePhotoFolder(fs, [["1.jpg", 1]]);
    const { state } = mountGallery();
    await settle();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(state._photoHandler, "listPhotoPaths").mockRejectedValueOnce(new Error("OPFS"));
    // `_loadPhotos` catches the rejection itself and falls back on the paths it already holds, so
    // this await does not throw and the loading flag still comes down.
    await state._loadPhotos();
    expect(state._photoPaths).toEqual([p]);
    expect(state._isLoading).toBe(false);
  });

  it("does nothing once closed", async () => {
    const { state } = mountGallery();
    // Detached while the listing is still pending. The result then meets the `mounted` check and
    // is dropped before `setState`, which leaves the loading flag at its initial true.
    state.detach();
    await settle();
    expect(state._isLoading).toBe(true);
  });
});

/** The viewer page, once its lazily loaded module is there. */
async function viewerShown(): Promise<HTMLElement> {
  // The first import of the module may take a while on a busy machine.
  await vi.waitFor(() => screen.getByTestId("photo-viewer"), { timeout: 10_000 });
  // The page being there does not mean its picture is: this further round lets the work started by
  // its first render land.
  await settle();
  return screen.getByTestId("photo-viewer");
}

/** The shell on its gallery tab, the photos loaded. */
async function openGallery(width = 360) {
  // The width has to be in place before the render, since the grid's columns are chosen from it
  // while rendering.
  vi.stubGlobal("innerWidth", width);
  const app = renderRoute(Routes.home, { initialTab: 2 });
  await settle();
  // The shell keeps its other tabs in the same document, so queries are limited to this element
  // and cannot match a button of another tab.
  const tab = document.querySelector<HTMLElement>('[data-tab="2"]')!;
  return { ...app, tab, view: within(tab) };
}

/**
 * The `queryAll` form returns an empty list where `getAll` would throw, so tests can also assert
 * that there are no cells.
 */
const cells = (tab: HTMLElement) => within(tab).queryAllByRole("button", { name: /^Foto \d+ di/ });

function touch(el: Element, type: "touchStart" | "touchMove" | "touchEnd", y: number) {
  // When a finger lifts, it is no longer among the current touches; only `changedTouches` still
  // carries its last position.
  const touches = type === "touchEnd" ? [] : [{ clientX: 100, clientY: y }];
  fireEvent[type](el, { touches, changedTouches: [{ clientX: 100, clientY: y }] });
}

describe("ImageGalleryScreen", () => {
  // The widths sit on both sides of each step: 599 still gives two columns and 600 three, 899
  // still three and 900 four.
  it.each([
    [360, 2],
    [599, 2],
    [600, 3],
    [899, 3],
    [900, 4],
    [1280, 4],
  ])("at %i wide the grid has %i columns", async (width, columns) => {
    await makePhotoFolder(fs, [["1.jpg", 1]]);
    const { tab } = await openGallery(width);
    expect(tab.querySelector("ul")!.style.gridTemplateColumns).toBe(
      `repeat(${columns}, minmax(0, 1fr))`,
    );
  });

  it("shows the empty state and reads it aloud", async () => {
    const engine = new FakeSpeechEngine();
    speechEngineSlot.set(engine);
    const { view } = await openGallery();
    expect(view.getByText("Nessuna foto ancora")).toBeTruthy();
    expect(
      view.getByText("Scatta foto ricordo dagli alberi che visiti e le troverai qui."),
    ).toBeTruthy();
    fireEvent.click(view.getByRole("button", { name: "Ascolta" }));
    await settle();
    expect(engine.spoken[0]).toMatch(/^Foto ricordo\. Nessuna foto ancora\./);
  });

  it("a photo that cannot be decoded shows the broken-image cell, and full screen the icon", async () => {
    await makePhotoFolder(fs, [
      ["1.jpg", 1],
      ["2.jpg", 2],
    ]);
    const { tab, navigator } = await openGallery();
    const images = tab.querySelectorAll("ul img");
    expect(images).toHaveLength(2);
    // The error event is fired by hand to stand for a failed decode. Only the first of the two
    // pictures gets it, so exactly one broken cell proves that the failure stays within its own
    // cell.
    fireEvent.error(images[0]);
    expect(within(tab).getAllByTestId("broken-photo")).toHaveLength(1);
    // The cell just marked as broken is the one tapped: it must still open the viewer.
    fireEvent.click(cells(tab)[0]);
    const viewer = await viewerShown();
    // The viewer is pushed as a page without a route name, hence the null above the home route.
    expect(navigator.routeNames).toEqual([Routes.home, null]);
    fireEvent.error(viewer.querySelector("img")!);
    expect(within(viewer).getByRole("img", { name: "Immagine non disponibile" })).toBeTruthy();
    fireEvent.click(within(viewer).getByRole("button", { name: "Chiudi la foto" }));
    expect(navigator.routeNames).toEqual([Routes.home]);
  });

  it("opens the tapped photo full screen; the back action closes it", async () => {
    const [older] = await makePhotoFolder(fs, [
      ["1.jpg", 1],
      ["2.jpg", 2],
    ]);
    const { tab, navigator } = await openGallery();
    expect(cells(tab).map((c) => c.getAttribute("aria-label"))).toEqual([
      "Foto 1 di 2",
      "Foto 2 di 2",
    ]);
    // Spying starts after the grid has read its own pictures, so only reads caused by the tap are
    // recorded. The set below folds repeated reads of one path together.
    const reads = vi.spyOn(fs, "readBlob");
    fireEvent.click(cells(tab)[1]);
    const viewer = await viewerShown();
    expect(viewer.querySelector("img")!.getAttribute("src")).toMatch(/^blob:/);
    // The older photo is the second cell, and the one the viewer reads.
    expect(new Set(reads.mock.calls.map(([path]) => path))).toEqual(new Set([older]));
    // `void` makes the callback return nothing, so `act` stays synchronous and the route names can
    // be checked on the next line.
    act(() => void navigator.maybePop());
    expect(navigator.routeNames).toEqual([Routes.home]);
  });

  it("a photo only looked at leaves the grid in place; a deleted one reloads it", async () => {
    await makePhotoFolder(fs, [
      ["1.jpg", 1],
      ["2.jpg", 2],
      ["3.jpg", 3],
    ]);
    const { tab } = await openGallery();
    const grid = tab.querySelector("ul")!;
    fireEvent.click(cells(tab)[2]);
    let viewer = await viewerShown();
    fireEvent.click(within(viewer).getByRole("button", { name: "Chiudi la foto" }));
    // No spinner in between: the same grid, so its scroll position stays.
    expect(within(tab).queryByRole("progressbar")).toBeNull();
    await settle();
    // `toBe` compares element identity: an equal but rebuilt list would fail, and a rebuilt list
    // would have lost its scroll position.
    expect(tab.querySelector("ul")).toBe(grid);
    expect(cells(tab)).toHaveLength(3);

    fireEvent.click(cells(tab)[2]);
    viewer = await viewerShown();
    fireEvent.click(within(viewer).getByRole("button", { name: "Elimina" }));
    // The confirmation's button has the same label as the one in the viewer, so the lookup is
    // limited to the dialog.
    fireEvent.click(
      within(screen.getByRole("alertdialog")).getByRole("button", { name: "Elimina" }),
    );
    // The reload starts only once the deletion has closed the viewer, so it is given a round of
    // its own.
    await settle();
    await settle();
    expect(cells(tab)).toHaveLength(2);
    // After a deletion the load is not quiet: the spinner takes the grid's place, and the list
    // that follows is a new element.
    expect(tab.querySelector("ul")).not.toBe(grid);
  });

  it.each(["finger", "mouse"])("a pull down with a %s reloads the photos", async (pointer) => {
    const { tab } = await openGallery();
    expect(cells(tab)).toHaveLength(0);
    // Written after the gallery has already loaded as empty, so the photo can appear only through
    // a reload.
    await makePhotoFolder(fs, [["1.jpg", 1]]);
    const area = within(tab).getByTestId("pull-to-refresh");
    const empty = within(tab).getByTestId("gallery-empty");
    if (pointer === "finger") {
      touch(empty, "touchStart", 100);
      touch(empty, "touchMove", 160);
      touch(empty, "touchMove", 260);
      touch(empty, "touchEnd", 260);
    } else {
      fireEvent.pointerDown(empty, { pointerType: "mouse", button: 0, clientY: 100 });
      // Only the press goes to the element; the moves and the release are sent to the window,
      // where a mouse drag continues even when the pointer leaves the element.
      fireEvent.pointerMove(window, { pointerType: "mouse", clientY: 160 });
      fireEvent.pointerMove(window, { pointerType: "mouse", clientY: 260 });
      fireEvent.pointerUp(window, { pointerType: "mouse", clientY: 260 });
    }
    // The pull area itself leaves the page while the spinner is shown, because a pull reloads
    // without `quiet`.
    expect(area.isConnected).toBe(false);
    expect(within(tab).getByRole("progressbar")).toBeTruthy();
    await settle();
    expect(cells(tab)).toHaveLength(1);
  });

  it("a short pull, or one with the photos scrolled down, does not reload", async () => {
    await makePhotoFolder(fs, [["1.jpg", 1]]);
    const { tab } = await openGallery();
    // Patching the prototype also reaches the state already mounted, since its calls look the
    // method up there. Doing it after `openGallery` leaves the first load out of the count.
    const list = vi.spyOn(_ImageGalleryScreenState.prototype, "_loadPhotos");
    const cell = cells(tab)[0];
    touch(cell, "touchStart", 100);
    touch(cell, "touchMove", 150);
    touch(cell, "touchEnd", 150);
    const grid = tab.querySelector("ul")!.parentElement!;
    // An own property gives the scroll container a fixed offset of 40. The pull that follows
    // covers 300, far more than the 160 that reloads in the test above, so only the scroll
    // position can hold it back.
    Object.defineProperty(grid, "scrollTop", { value: 40, configurable: true });
    touch(cell, "touchStart", 100);
    touch(cell, "touchMove", 400);
    touch(cell, "touchEnd", 400);
    await settle();
    expect(list).not.toHaveBeenCalled();
    expect(cells(tab)).toHaveLength(1);
  });

  it("the click that ends a mouse pull opens no photo", async () => {
    await makePhotoFolder(fs, [["1.jpg", 1]]);
    const { tab, navigator } = await openGallery();
    const cell = cells(tab)[0];
    fireEvent.pointerDown(cell, { pointerType: "mouse", button: 0, clientY: 100 });
    // A move of 40 is shorter than the pull of 50 that does not reload, yet it already counts as a
    // drag, so the click after it must be swallowed.
    fireEvent.pointerMove(window, { pointerType: "mouse", clientY: 140 });
    fireEvent.pointerUp(window, { pointerType: "mouse", clientY: 140 });
    fireEvent.click(cell);
    expect(navigator.routeNames).toEqual([Routes.home]);
    // A plain click afterwards does.
    fireEvent.pointerDown(cell, { pointerType: "mouse", button: 0, clientY: 100 });
    fireEvent.pointerUp(window, { pointerType: "mouse", clientY: 100 });
    fireEvent.click(cell);
    expect(navigator.routeNames).toEqual([Routes.home, null]);
  });

  it("a photo taken meanwhile shows once the gallery becomes the shown tab", async () => {
    // Starts on the home tab, with the gallery mounted behind it and already listed as empty. The
    // tab click below turns `isActive` from false to true, which is what makes `didUpdateWidget`
    // list again.
    const app = renderRoute(Routes.home);
    await settle();
    const tab = document.querySelector<HTMLElement>('[data-tab="2"]')!;
    expect(cells(tab)).toHaveLength(0);
    await fs.createDir(photosFolder);
    await fs.writeBytes(`${photosFolder}/5.jpg`, makeJpegBytes());
    fireEvent.click(screen.getByRole("button", { name: "Galleria" }));
    await settle();
    expect(cells(tab)).toHaveLength(1);
    expect(app.navigator.routeNames).toEqual([Routes.home]);
  });
});
