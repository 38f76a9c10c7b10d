import { act, fireEvent, render, screen } from "@testing-library/react";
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
