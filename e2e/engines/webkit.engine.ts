import { describe, it } from "vitest";
import {
  firstLaunchWithoutWritableStreams,
  onboardingDragSelectsNothing,
  privateWindowDownloadsNothing,
} from "./checks";
import { wholeRoad } from "./road";

describe("WebKitGTK", () => {
  it(
    "a new visitor's whole road",
    () => wholeRoad("webkit", (s) => console.log(`webkit: ${s}`)),
    600_000,
  );

  it("a drag over the onboarding selects no text", () => onboardingDragSelectsNothing("webkit"));

  it("a private window is told why nothing can be kept, and Riprova downloads nothing", () =>
    privateWindowDownloadsNothing("webkit"));

  it("a first launch without writable streams writes through sync access handles", async (ctx) => {
    const refusal = await firstLaunchWithoutWritableStreams("webkit");
    if (refusal) {
      console.log(`NOT RUN: ${refusal}`);
      ctx.skip(refusal);
    }
  });
});
