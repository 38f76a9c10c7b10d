/*
 * Checks the list of platform components and the rule that one failing step does not keep the
 * others from running. The second test mixes a step that throws at once with one whose promise
 * rejects, and collects both the steps that ran and the lines logged.
 */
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

  it("logs a failing step, one that fails later too, and still runs the rest", async () => {
    const ran: string[] = [];
    const lines: string[] = [];
    const step = (name: string, fail = false) => ({
      name,
      register: () => {
        if (fail) throw new Error("boom");
        ran.push(name);
      },
    });
    const late = {
      name: "camera",
      register: () => Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
    };
    registerPlatformComponents([late, step("video player", true), step("web view")], (l) =>
      lines.push(l),
    );
    expect(ran).toEqual(["web view"]);
    // The rejection is logged in a microtask, so the camera's line comes after the video player's
    // although the camera was registered first.
    await Promise.resolve();
    expect(lines).toEqual([
      "video player threw an error: Error: boom. The app may not function as expected.",
      "camera threw an error: TypeError: Failed to fetch dynamically imported module. The app may not function as expected.",
    ]);
  });
});
