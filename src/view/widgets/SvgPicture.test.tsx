/*
 * Checks what the picture shows while one drawing replaces another, and when a drawing was
 * resolved before the first render. The first group holds each style resolution until the test
 * releases it, so the state in between can be observed; the second changes the file before or
 * after mounting. Assertions decode the data address in the image's src, where the fill colour
 * tells which version is drawn.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { filesSlot } from "../../platform/files";
import { MemoryFileSystem } from "../../platform/files/MemoryFileSystem";
import { SvgStyleResolver } from "../../util/SvgStyleResolver";
import { SvgPicture } from "./SvgPicture";

const older = "/app_support/config_assets.1";
const newer = "/app_support/config_assets.2";
const drawing = (fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="${fill}"/></svg>`;

describe("SvgPicture while the next drawing loads", () => {
  // Finishes the resolution started last; a second one starting before the release would overwrite
  // this and leave the first waiting for good.
  let release: () => void;

  beforeEach(async () => {
    const fs = new MemoryFileSystem();
    filesSlot.set(fs);
    for (const [dir, fill] of [
      [older, "red"],
      [newer, "blue"],
    ]) {
      await fs.createDir(dir);
      for (const name of ["foglia.svg", "ramo.svg"])
        await fs.writeText(`${dir}/${name}`, drawing(fill!));
    }
    // Taken before the spy is installed and bound to its class, so the mock can call the real
    // method rather than itself.
    const resolve = SvgStyleResolver.resolveCssStyles.bind(SvgStyleResolver);
    // Each drawing waits until the test lets it finish.
    vi.spyOn(SvgStyleResolver, "resolveCssStyles").mockImplementation(async (path) => {
      await new Promise<void>((done) => (release = done));
      return resolve(path);
    });
  });

  const src = () => screen.queryByRole("img", { name: "Foglia" })?.getAttribute("src") ?? null;

  it.each([
    ["the same drawing in a switched content folder", `${newer}/foglia.svg`, "red"],
    ["another drawing", `${older}/ramo.svg`, null],
  ])("%s: meanwhile %s", async (_label, next, meanwhile) => {
    const picture = (file: string) => (
      <SvgPicture file={file} alt="Foglia" loading={<span>attendere</span>} />
    );
    const { rerender } = render(picture(`${older}/foglia.svg`));
    // render has already flushed the effect that starts the resolution, so release is set by now.
    await act(async () => release());
    await waitFor(() => expect(decodeURIComponent(src() ?? "")).toContain('fill="red"'));

    rerender(picture(next));
    // Lets effects and promises settle while the second resolution is still held.
    await act(async () => undefined);
    // An unrelated drawing must give way to the loading node, while the same one in a new folder
    // keeps its old red picture up.
    if (meanwhile === null) expect(screen.getByText("attendere")).toBeTruthy();
    else expect(decodeURIComponent(src()!)).toContain(`fill="${meanwhile}"`);

    await act(async () => release());
    // The older folder's second drawing is red as well, so in that case the wait proves that a
    // picture came back, not that its colour changed.
    const fill = next.startsWith(newer) ? "blue" : "red";
    await waitFor(() => expect(decodeURIComponent(src() ?? "")).toContain(`fill="${fill}"`));
  });
});

describe("SvgPicture of a drawing resolved ahead", () => {
  const path = `${older}/foglia.svg`;
  let fs: MemoryFileSystem;

  beforeEach(async () => {
    fs = new MemoryFileSystem();
    filesSlot.set(fs);
    await fs.createDir(older);
    await fs.writeText(path, drawing("red"));
  });

  const shown = () =>
    decodeURIComponent(screen.queryByRole("img", { name: "Foglia" })?.getAttribute("src") ?? "");

  it("draws it at the first render and reads the file no more; a later change still shows", async () => {
    await SvgStyleResolver.resolveAhead(path);
    // Installed after resolving ahead, so only reads caused by the component are counted.
    const resolve = vi.spyOn(SvgStyleResolver, "resolveCssStyles");
    render(<SvgPicture file={path} alt="Foglia" loading={<span>attendere</span>} />);
    // No wait is needed: the text resolved ahead seeds the component's initial state.
    expect(shown()).toContain('fill="red"');
    await act(async () => undefined);
    expect(resolve).not.toHaveBeenCalled();
    // The write reaches the component's watcher, which raises its version from 0 to 1, and the
    // effect then no longer skips the read.
    await act(async () => fs.writeText(path, drawing("blue")));
    await waitFor(() => expect(shown()).toContain('fill="blue"'));
  });

  it.each([
    ["written again meanwhile", () => fs.writeText(path, drawing("blue")), 'fill="blue"'],
    ["removed meanwhile", () => fs.delete(path), null],
  ])("is not used when the file was %s", async (_n, change, expected) => {
    await SvgStyleResolver.resolveAhead(path);
    await change();
    render(
      <SvgPicture
        file={path}
        alt="Foglia"
        loading={<span>attendere</span>}
        fallback={<span>nessun disegno</span>}
      />,
    );
    // Seeing the loading node proves the text resolved ahead was turned down; had it been used,
    // the red drawing would be up at once.
    expect(screen.getByText("attendere")).toBeTruthy();
    if (expected) await waitFor(() => expect(shown()).toContain(expected));
    else await waitFor(() => expect(screen.getByText("nessun disegno")).toBeTruthy());
  });
});
