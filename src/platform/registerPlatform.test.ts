import { describe, expect, it } from "vitest";
import { platformComponents, registerPlatformComponents } from "./registerPlatform";

describe("registerPlatformComponents", () => {
  it("registers the eight components in order", () => {
    expect(platformComponents.map((c) => c.name)).toEqual([
      "camera",
      "image picker",
      "application folders",
      "preference store",
      "local database",
      "url launcher",
      "video player",
      "web view",
    ]);
  });

  it("logs a failing step and still runs the rest", () => {
    const ran: string[] = [];
    const lines: string[] = [];
    const step = (name: string, fail = false) => ({
      name,
      register: () => {
        if (fail) throw new Error("boom");
        ran.push(name);
      },
    });
    registerPlatformComponents(
      [step("camera"), step("video player", true), step("web view")],
      (l) => lines.push(l),
    );
    expect(ran).toEqual(["camera", "web view"]);
    expect(lines).toEqual([
      "video player threw an error: Error: boom. The app may not function as expected.",
    ]);
  });
});
