/*
 * Checks which address the launcher is asked to open for a given website setting. Each test puts a
 * fake launcher in the slot before calling openUrl, which takes the launcher from there, and then
 * reads what the fake recorded or awaits its failure.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeUrlLauncher } from "../platform/urlLauncher/FakeUrlLauncher";
import { urlLauncherSlot } from "../platform/urlLauncher";
import { CommonUtil } from "./commonUtil";

afterEach(() => vi.unstubAllEnvs());

describe("CommonUtil.openUrl", () => {
  // The first row loses its outer spaces before encoding, so only the inner one becomes %20.
  // encodeURI leaves ?, = and : alone, and a mailto setting skips both steps.
  it.each([
    ["  https://parco.example/chi siamo  ", "https://parco.example/chi%20siamo"],
    ["https://parco.example/àrbol?x=1", "https://parco.example/%C3%A0rbol?x=1"],
    ["mailto:info@parco.example?subject=Ciao", "mailto:info@parco.example?subject=Ciao"],
  ])("opens %j as %j", async (setting, opened) => {
    vi.stubEnv("VITE_PRODUCT_WEBSITE_URL", setting);
    const launcher = new FakeUrlLauncher();
    urlLauncherSlot.set(launcher);
    await CommonUtil.openUrl();
    expect(launcher.opened).toEqual([opened]);
  });

  it("opens the content server's own adults' page when the build names none", async () => {
    vi.stubEnv("VITE_PRODUCT_WEBSITE_URL", "");
    const launcher = new FakeUrlLauncher();
    urlLauncherSlot.set(launcher);
    await CommonUtil.openUrl();
    expect(launcher.opened).toEqual([`${location.origin}/adulti`]);
  });

  it("passes launcher failures on", async () => {
    const launcher = new FakeUrlLauncher();
    launcher.failWith = new Error("no browser");
    urlLauncherSlot.set(launcher);
    await expect(CommonUtil.openUrl()).rejects.toThrow("no browser");
  });
});
