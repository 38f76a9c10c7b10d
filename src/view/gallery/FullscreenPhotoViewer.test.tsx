/*
 * Tests deleting and saving in the fullscreen photo viewer, and the gallery's refresh after the
 * viewer closes. The states are driven directly through their methods, with a navigator and
 * messenger from the mount helper recording the outcome. Files live in an in-memory file system
 * installed in the platform slot, so the tests can check which photos remain or make an operation
 * fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { filesSlot } from "../../platform/files";
import { MemoryFileSystem } from "../../platform/files/MemoryFileSystem";
import { makePhotoFolder } from "../../test/factories";
import { mountState } from "../../test/mountState";
import { Routes } from "../../util/routeNames";
import { _ImageGalleryScreenState } from "../ImageGalleryScreen";
import { _FullscreenPhotoViewerState, viewerMessages } from "./FullscreenPhotoViewer";

let fs: MemoryFileSystem;
let photo: string;
let other: string;

// A new file system for each test keeps deletions and spies on it from reaching the next one. It
// goes into the slot before any state is mounted. The two paths come back in the order given, so
// photo is the older and other the newer.
beforeEach(async () => {
  fs = new MemoryFileSystem();
  filesSlot.set(fs);
  [photo, other] = await makePhotoFolder(fs, [
    ["1000.jpg", 1000],
    ["2000.jpg", 2000],
  ]);
});

afterEach(() => vi.unstubAllGlobals());

/** The viewer as the page above the gallery's, so its pop has somewhere to return. */
function mountViewer(path = photo) {
  // Mounting puts the home route in the navigator, and the push adds a page that stands for the
  // viewer's own. The push result is returned as closed: awaiting it yields the value the page is
  // popped with.
  const mounted = mountState(new _FullscreenPhotoViewerState({ path }), Routes.home);
  const closed = mounted.navigator.push({ settings: { name: null }, build: () => null });
  return { ...mounted, closed };
}

describe("_FullscreenPhotoViewerState", () => {
  it("deletes its photo only after the visitor confirms, then closes with 'deleted'", async () => {
    const { state, closed, navigator } = mountViewer();
    // Asking and then cancelling must clear the question, so that the confirm call after it has
    // nothing to act on.
    state._onDelete();
    expect(state._confirmingDelete).toBe(true);
    state._onCancelDelete();
    expect(state._confirmingDelete).toBe(false);
    await state._onConfirmDelete(); // no question asked: nothing happens
    expect(await fs.exists(photo)).toBe(true);

    state._onDelete();
    await state._onConfirmDelete();
    expect(await fs.exists(photo)).toBe(false);
    expect(await fs.exists(other)).toBe(true);
    // The pop value tells whoever opened the viewer that the photo is gone; the route list then
    // shows that just the viewer's page was removed.
    expect(await closed).toBe("deleted");
    expect(navigator.routeNames).toEqual([Routes.home]);
  });

  it("a delete that fails says so and keeps the viewer", async () => {
    // Makes the deletion itself fail while the photo still exists, so the error path runs after a
    // proper confirmation.
    vi.spyOn(fs, "delete").mockRejectedValue(new Error("disk"));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { state, messenger, navigator } = mountViewer();
    state._onDelete();
    await state._onConfirmDelete();
    expect(messenger.shown).toMatchObject({
      text: viewerMessages.deleteFailed,
      backgroundColor: 0xff6b231f,
    });
    expect(state._confirmingDelete).toBe(false);
    // The busy flag has to be released after a failure too, or the viewer would stay locked. The
    // two remaining routes show that it was not closed.
    expect(state._busy).toBe(false);
    expect(navigator.routeNames).toHaveLength(2);
  });

  it("a save that cannot read the photo says so", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Removing the file before the viewer is mounted makes the later read fail, without a mock.
    await fs.delete(photo);
    const { state, messenger } = mountViewer();
    await state._onSave();
    expect(messenger.shown?.text).toBe(viewerMessages.saveFailed);
    expect(state._busy).toBe(false);
  });
});

describe("the gallery after the viewer", () => {
  it("lists the photos again when the viewer closes", async () => {
    const gallery = mountState(
      new _ImageGalleryScreenState({ onBack: () => {}, isActive: true }),
      Routes.home,
    );
    // The gallery loads its list asynchronously, so the test polls until it is there. The expected
    // order is newest first: 2000.jpg before 1000.jpg.
    await vi.waitFor(() => expect(gallery.state._photoPaths).toEqual([other, photo]));
    gallery.state._openFullscreenViewer(photo);
    // The file is removed behind the gallery's back and the pop is done by hand, in place of a
    // real viewer. The list can then lose the photo only by being read again after the pop.
    await fs.delete(photo);
    gallery.navigator.pop("deleted");
    await vi.waitFor(() => expect(gallery.state._photoPaths).toEqual([other]));
  });
});
