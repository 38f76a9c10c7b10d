/*
 * Mounts the media view over an in-memory file system and checks that the caller's own placeholder
 * appears when there is nothing to draw: no path, no such file, a drawing whose style resolution
 * rejects, or an image that raises an error. Every test starts from a fresh file system holding
 * one drawing and one file that is no picture.
 */
import { fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { filesSlot } from "../../platform/files";
import { MemoryFileSystem } from "../../platform/files/MemoryFileSystem";
import { renderRoute } from "../../test/renderRoute";
import { SvgStyleResolver } from "../../util/SvgStyleResolver";
import { SlideMedia } from "./SlideMedia";

const folder = "/app_support/config_assets";
let fs: MemoryFileSystem;

/** The media view alone on a page, with a placeholder of the caller's own. */
function show(path: string | undefined) {
  return renderRoute("/media", undefined, {
    onGenerateRoute: (settings) => ({
      settings,
      build: () => (
        <SlideMedia path={path} fit="contain" placeholder={<p data-testid="own-placeholder" />} />
      ),
    }),
  });
}

beforeEach(async () => {
  fs = new MemoryFileSystem();
  filesSlot.set(fs);
  await fs.createDir(folder);
  await fs.writeText(`${folder}/a.svg`, "<svg/>");
  await fs.writeText(`${folder}/b.png`, "not a picture");
  URL.createObjectURL = vi.fn(() => "blob:1");
  URL.revokeObjectURL = vi.fn();
});

describe("SlideMedia", () => {
  it.each([
    ["no path", undefined],
    ["a missing file", `${folder}/none.gif`],
  ])("shows the caller's placeholder for %s", (_label, path) => {
    // Both cases are settled during the first render, so the placeholder is looked up without
    // waiting.
    show(path);
    expect(screen.getByTestId("own-placeholder")).toBeTruthy();
    expect(screen.queryByTestId("placeholder-image")).toBeNull();
  });

  it("shows it for a drawing that cannot be restyled", async () => {
    // The rejection marks the drawing as failed, and SvgPicture then swaps its loading spinner for
    // the fallback it was handed.
    vi.spyOn(SvgStyleResolver, "resolveCssStyles").mockRejectedValue(new Error("bad"));
    show(`${folder}/a.svg`);
    expect(await screen.findByTestId("own-placeholder")).toBeTruthy();
  });

  it("shows it for a picture that does not decode", async () => {
    const { container } = show(`${folder}/b.png`);
    await vi.waitFor(() => expect(container.querySelector("img")).not.toBeNull());
    // Fired by hand, so the test does not depend on the environment decoding images; the element
    // must exist first, hence the wait above.
    fireEvent.error(container.querySelector("img")!);
    expect(await screen.findByTestId("own-placeholder")).toBeTruthy();
  });
});
