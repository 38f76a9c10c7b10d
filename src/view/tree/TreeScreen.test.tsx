/*
 * Tests the tree screen at two levels: the photo flow directly on its state object, and the
 * rendered screen through its buttons and routes. Fakes for files, camera permission and
 * preferences are put into the platform slots before each test, and fake timers let message
 * durations be stepped through exactly. In the photo tests the camera page is never operated;
 * popping its route with a value plays the part of a finished or abandoned shot. The rendered
 * tests mostly read the navigator's stack to see where a tap led.
 */
import { act, fireEvent, isInaccessible, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cameraSlot } from "../../platform/camera";
import { FakeCamera, makeCameraDescription } from "../../platform/camera/FakeCamera";
import { filesSlot } from "../../platform/files";
import { MemoryFileSystem } from "../../platform/files/MemoryFileSystem";
import { cameraPermissionSlot, type CameraPermissionStatus } from "../../platform/permissions";
import { FakeCameraPermission } from "../../platform/permissions/FakeCameraPermission";
import { preferencesSlot } from "../../platform/preferences";
import { MemoryPreferenceStore } from "../../platform/preferences/MemoryPreferenceStore";
import { speechEngineSlot } from "../../platform/speech";
import { FakeSpeechEngine } from "../../platform/speech/FakeSpeechEngine";
import { makeJpegBytes, photosFolder } from "../../test/factories";
import { mountState } from "../../test/mountState";
import { renderRoute } from "../../test/renderRoute";
import { Routes } from "../../util/routeNames";
import { _TreeScreenState } from "./TreeScreen";

/**
 * Replaced before each test, so stored photos and permission counts don't carry over; tests reach
 * the fakes through these two variables.
 */
let fs: MemoryFileSystem;
let permission: FakeCameraPermission;

beforeEach(() => {
  vi.useFakeTimers();
  fs = new MemoryFileSystem();
  filesSlot.set(fs);
  permission = new FakeCameraPermission();
  cameraPermissionSlot.set(permission);
  preferencesSlot.set(new MemoryPreferenceStore());
});

afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs what is already due and lets pending promises continue, inside act so
 * that React applies the resulting updates.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Puts a picture where a camera would leave it and returns its path, the value the camera page
 * pops with. The folder is created before the file is written.
 */
async function capture(): Promise<string> {
  await fs.createDir("/tmp/camera");
  await fs.writeBytes("/tmp/camera/CAP_1.jpg", makeJpegBytes(5));
  return "/tmp/camera/CAP_1.jpg";
}

describe("_TreeScreenState._takePhoto", () => {
  const mountTree = () =>
    mountState(new _TreeScreenState({ treeName: "Pino" }), Routes.tree, { treeName: "Pino" });

  /** Taps "Foto ricordo", lets the camera page close with `picture` and waits for the screen. */
  async function takePhoto(picture: unknown) {
    const tree = mountTree();
    // Not awaited yet: the call stays pending until the camera route closes, so awaiting it here
    // would block the test.
    const run = tree.state._takePhoto();
    // The null entry is the camera page, which is pushed without a route name. Popping before it
    // appears would remove the tree's own route instead.
    await vi.waitFor(() => expect(tree.routes()).toEqual([Routes.tree, null]));
    tree.navigator.pop(picture);
    // Waiting for the whole run means that saving has finished and a message, if there is one, is
    // already up when the caller looks.
    await run;
    return tree;
  }

  it.each<CameraPermissionStatus>(["denied", "permanentlyDenied"])(
    "a %s camera: the permission bar for 4 s, no camera",
    async (answer) => {
      permission.answer = answer;
      const tree = mountTree();
      await tree.state._takePhoto();
      // Still just the tree: the refusal came before a camera page was pushed.
      expect(tree.routes()).toEqual([Routes.tree]);
      expect(tree.messenger.shown).toMatchObject({
        text: "Permesso fotocamera necessario per scattare foto.",
        backgroundColor: 0xff323232,
        duration: 4000,
      });
      // Tests both sides of the limit: the bar is still up at 3999 ms and gone one millisecond
      // later, at 4000.
      vi.advanceTimersByTime(3999);
      expect(tree.messenger.shown).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(tree.messenger.shown).toBeNull();
    },
  );

  it("a photo taken: stored in the gallery's folder, and the saved bar for 2 s", async () => {
    const tree = await takePhoto(await capture());
    expect(tree.messenger.shown).toMatchObject({
      text: "Foto salvata nella galleria.",
      backgroundColor: 0xff323232,
      duration: 2000,
    });
    const stored = fs.allPaths().filter((p) => p.startsWith(`${photosFolder}/`));
    // Exactly one file, so the picture was neither lost nor stored twice; the bytes are then
    // compared with those that capture wrote.
    expect(stored).toHaveLength(1);
    expect(await fs.readBytes(stored[0])).toEqual(makeJpegBytes(5));
    vi.advanceTimersByTime(2000);
    expect(tree.messenger.shown).toBeNull();
  });

  // Undefined is what a closed camera pops with. The lost.jpg path is never written to the memory
  // file system, so saving has no source to read. Both outcomes must stay silent.
  it.each([
    ["closing the camera without shooting", undefined],
    ["a picture that vanished", "/tmp/camera/lost.jpg"],
  ])("%s shows no message", async (_case, picture) => {
    const tree = await takePhoto(picture);
    expect(tree.messenger.shown).toBeNull();
    expect(tree.routes()).toEqual([Routes.tree]);
  });

  it("shows nothing once the tree screen is gone", async () => {
    const tree = mountTree();
    const run = tree.state._takePhoto();
    await vi.waitFor(() => expect(tree.routes()).toEqual([Routes.tree, null]));
    // The screen goes while the camera is still open, and only then does the picture arrive.
    // _takePhoto checks mounted after saving, which is why the photo is stored but no message
    // follows.
    tree.unmount();
    tree.navigator.pop(await capture());
    await run;
    expect(tree.messenger.shown).toBeNull();
    // The visitor's photo is kept all the same.
    expect(fs.allPaths().filter((p) => p.startsWith(`${photosFolder}/`))).toHaveLength(1);
  });

  it("a second tap while the camera is open opens no second camera", async () => {
    const tree = mountTree();
    const first = tree.state._takePhoto();
    await vi.waitFor(() => expect(tree.routes()).toEqual([Routes.tree, null]));
    // Can be awaited at once, because the guard returns before anything is asked or pushed; the
    // request count of 1 confirms it.
    await tree.state._takePhoto();
    expect(permission.requests).toBe(1);
    expect(tree.routes()).toEqual([Routes.tree, null]);
    tree.navigator.pop(undefined);
    await first;
    // A third call after the first has ended must open the camera again, which shows that the
    // guard is released even when no picture was taken.
    const again = tree.state._takePhoto();
    await vi.waitFor(() => expect(tree.routes()).toEqual([Routes.tree, null]));
    tree.navigator.pop(undefined);
    await again;
  });
});

describe("TreeScreen", () => {
  // Only a missing or null name falls back to "Magnolia"; an empty string is a name like any other
  // and is passed on unchanged.
  it.each([
    [undefined, "Magnolia"],
    [{}, "Magnolia"],
    [{ treeName: null }, "Magnolia"],
    [{ treeName: "" }, ""],
    [{ treeName: "Quercia" }, "Quercia"],
  ])("opened with %j shows and passes on %j", (args, name) => {
    const { navigator } = renderRoute(Routes.tree, args);
    expect(screen.getByRole("heading").textContent).toBe(name);
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Curiosità" })));
    expect(navigator.top.settings).toEqual({
      name: Routes.treeDetails,
      arguments: { treeName: name },
    });
    // Back to the tree first, so that the next tap starts from its page and the top route checked
    // below comes from "Gioca".
    act(() => navigator.pop());
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Gioca" })));
    expect(navigator.top.settings).toEqual({
      name: Routes.treeGame,
      arguments: { treeName: name },
    });
  });

  it("cuts a long name to two lines and speaks it whole", async () => {
    const engine = new FakeSpeechEngine();
    speechEngineSlot.set(engine);
    // Six repeats of 36 characters, less the trailing space, give 215, far more than two lines
    // hold. The trim lets the text be compared exactly.
    const name = "Pino domestico dalle lunghe braccia ".repeat(6).trim();
    renderRoute(Routes.tree, { treeName: name });
    const heading = screen.getByRole("heading");
    expect(heading.textContent).toBe(name);
    // The cut is pure styling, so the heading's text stays complete. Two lines apply to an upright
    // layout; a low screen gets one.
    expect(heading.style.webkitLineClamp).toBe("2");
    expect(heading.style.overflow).toBe("hidden");
    fireEvent.click(screen.getByRole("button", { name: "Ascolta" }));
    await settle();
    expect(engine.spoken).toEqual([`${name}. Curiosità. Gioca. Foto ricordo.`]);
  });

  it("the back arrow returns to the screen below", () => {
    const { navigator } = renderRoute(Routes.home);
    act(() => void navigator.pushNamed(Routes.tree, { treeName: "Pino" }));
    // Pages below remain in the document, so several back buttons may match; the last one belongs
    // to the tree, which was pushed last.
    act(() => void fireEvent.click(screen.getAllByRole("button", { name: "Indietro" }).at(-1)!));
    expect(navigator.routeNames).toEqual([Routes.home]);
  });

  it.each([
    ["Home", 0],
    ["Pigne d'oro", 1],
    ["Galleria", 2],
  ])("the tab bar's %s clears the stack and opens tab %i of a new shell", async (label, tab) => {
    const { navigator } = renderRoute(Routes.home);
    act(() => void navigator.pushNamed(Routes.tree, { treeName: "Pino" }));
    // A visit to the details and back comes first, so the tab bar is tested on a tree page that
    // has already been covered once.
    act(() => void navigator.pushNamed(Routes.treeDetails, { treeName: "Pino" }));
    act(() => navigator.pop());
    // The search is limited to the tree's own page, as a button with the same label may exist in
    // the shell underneath.
    const tree = document.querySelector<HTMLElement>('[data-route="/tree"]')!;
    act(() => void fireEvent.click(tree.querySelector(`nav button[aria-label="${label}"]`)!));
    await settle();
    expect(navigator.routeNames).toEqual([Routes.home]);
    expect(navigator.top.settings.arguments).toEqual({ initialTab: tab });
    const tabs = [...document.querySelectorAll<HTMLElement>("[data-tab]")];
    // Tabs that are hidden can still be in the document, so they are filtered by accessibility;
    // exactly one must remain, the chosen one.
    expect(tabs.filter((t) => !isInaccessible(t)).map((t) => t.dataset.tab)).toEqual([String(tab)]);
    // No way back to the tree: the shell is the only page.
    expect(navigator.maybePop()).toBe(false);
  });

  it("Foto ricordo opens the camera above the tree", async () => {
    const fakeCamera = new FakeCamera();
    fakeCamera.cameras = [makeCameraDescription({ lensDirection: "front" })];
    cameraSlot.set(fakeCamera);
    const { navigator } = renderRoute(Routes.tree, { treeName: "Pino" });
    const button = screen.getByRole("button", { name: "Foto ricordo" });
    act(() => {
      // The pointer press creates the ripple and the click opens the camera. A click alone would
      // leave no ripple to end later in the test.
      fireEvent.pointerDown(button, { clientX: 10, clientY: 10 });
      fireEvent.click(button);
    });
    await settle();
    expect(navigator.routeNames).toEqual([Routes.tree, null]);
    expect(screen.getByTestId("camera-preview")).toBeTruthy();
    // Index 1 is the page above the tree. The end of its slide-in is fired by hand, which must
    // take the page-enter class away.
    const cameraPage = document.querySelectorAll(".page")[1];
    fireEvent.animationEnd(cameraPage);
    expect(cameraPage.classList.contains("page-enter")).toBe(false);
    // The tap's ripple on the tree below ends later; the camera page must not slide in again.
    fireEvent.animationEnd(button.querySelector(".pinetario-ripple")!);
    // The ripple's handler stops its animation end from bubbling, so the page's own listener
    // doesn't take it for a slide-in.
    expect(cameraPage.classList.contains("page-enter")).toBe(false);
  });
});
