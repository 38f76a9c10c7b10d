/*
 * Checks what FileImage shows while a stored file loads, once it is drawn, and when it fails.
 * Files live in a fresh in-memory file system per test, and object URLs are mocked so that an
 * img's src tells which read produced it. The second group also holds each read until the test
 * releases it, which makes the moment between two pictures observable.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { filesSlot } from "../../platform/files";
import { MemoryFileSystem } from "../../platform/files/MemoryFileSystem";
import { FileImage } from "./FileImage";

let fs: MemoryFileSystem;

beforeEach(async () => {
  fs = new MemoryFileSystem();
  filesSlot.set(fs);
  await fs.createDir("/app_support/config_assets");
  await fs.writeBytes("/app_support/config_assets/pino.gif", new Uint8Array([71, 73, 70]));
  URL.createObjectURL = vi.fn(() => "blob:pino");
  URL.revokeObjectURL = vi.fn();
});

describe("FileImage", () => {
  it("shows a stored picture, fitted as asked", async () => {
    render(<FileImage path="/app_support/config_assets/pino.gif" fit="cover" alt="Pino" />);
    const img = await screen.findByRole("img", { name: "Pino" });
    expect(img.getAttribute("src")).toBe("blob:pino");
    expect(img.style.objectFit).toBe("cover");
  });

  it.each([
    ["a missing file", "/app_support/config_assets/nope.png", false],
    ["a file that does not decode", "/app_support/config_assets/pino.gif", true],
  ])("shows the placeholder for %s", async (_label, path, decodeFails) => {
    render(<FileImage path={path} alt="Pino" />);
    if (decodeFails) {
      const img = await screen.findByRole("img", { name: "Pino" });
      // No decoding is relied on here: the error event is fired by hand, and FileImage then marks
      // this address as broken.
      act(() => void fireEvent.error(img));
    }
    expect(await screen.findByTestId("placeholder-image")).toBeTruthy();
  });

  it("shows the caller's fallback instead of the placeholder when given one", async () => {
    render(<FileImage path="/nope.png" fallback={<span>niente</span>} />);
    expect(await screen.findByText("niente")).toBeTruthy();
    expect(screen.queryByTestId("placeholder-image")).toBeNull();
  });
});

describe("FileImage while the next file loads", () => {
  const older = "/app_support/config_assets.1";
  const newer = "/app_support/config_assets.2";
  // Holds only the latest read's resolver, so a read has to be released before the next one
  // starts, or it would stay pending.
  let release: () => void;

  beforeEach(async () => {
    for (const dir of [older, newer]) {
      await fs.createDir(dir);
      for (const name of ["pino.gif", "abete.gif"]) await fs.writeText(`${dir}/${name}`, "GIF89a");
    }
    // Numbered addresses tell the first picture, blob:1, from its successor, blob:2.
    let made = 0;
    URL.createObjectURL = vi.fn(() => `blob:${++made}`);
    // Taken before the spy replaces the method; otherwise the mock would end up calling itself.
    const read = fs.readBlob.bind(fs);
    // Each read waits until the test lets it finish.
    vi.spyOn(fs, "readBlob").mockImplementation(async (path, type) => {
      await new Promise<void>((resolve) => (release = resolve));
      return read(path, type);
    });
  });

  const src = () => screen.queryByRole("img", { name: "Pino" })?.getAttribute("src") ?? null;

  // The old picture may stay only when the new path stands for the same file: the same path, or
  // the same name in a content folder differing by its number. Otherwise nothing is drawn until
  // the new file arrives.
  it.each([
    ["the same file in a switched content folder", `${newer}/pino.gif`, "blob:1"],
    ["the file rewritten", `${older}/pino.gif`, "blob:1"],
    ["another file", `${older}/abete.gif`, null],
    ["the same name in another kind of folder", "/app_documents/pino.gif", null],
  ])("%s (%s): drawn meanwhile %s", async (_label, next, meanwhile) => {
    await fs.createDir("/app_documents");
    await fs.writeText("/app_documents/pino.gif", "GIF89a");
    const { rerender } = render(<FileImage path={`${older}/pino.gif`} alt="Pino" />);
    await act(async () => release());
    await waitFor(() => expect(src()).toBe("blob:1"));

    // A rewrite leaves the path unchanged, so the write itself has to trigger the new read,
    // without a rerender.
    if (next === `${older}/pino.gif`) await act(() => fs.writeText(next, "GIF89a!"));
    else rerender(<FileImage path={next} alt="Pino" />);
    // Lets pending work settle so that the second read reaches its wait and renews release; the
    // later release call depends on this.
    await act(async () => undefined);
    expect(src()).toBe(meanwhile);
    // The first address may still be on screen, so it must stay valid until its successor is
    // drawn.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();

    await act(async () => release());
    await waitFor(() => expect(src()).toBe("blob:2"));
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:1");
  });

  it("revokes its address when it goes", async () => {
    const { unmount } = render(<FileImage path={`${older}/pino.gif`} alt="Pino" />);
    await act(async () => release());
    await waitFor(() => expect(src()).toBe("blob:1"));
    // No later picture replaces this one, so unmounting is the last chance to free its address.
    unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:1");
  });
});
