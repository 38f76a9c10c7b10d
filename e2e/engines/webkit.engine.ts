import { describe, it } from "vitest";
import {
  firstLaunchWithoutWritableStreams,
  onboardingDragSelectsNothing,
  privateWindowDownloadsNothing,
} from "./checks";
import { wholeRoad } from "./road";

describe("WebKitGTK", () => {
  it("a new visitor's whole road", async () => {
    const say = (s: string) => console.log(`webkit: ${s}`);
    try {
      await wholeRoad("webkit", say);
    } catch (e) {
      // WebKitGTK's web process here dies now and then around a mock camera's start
      // ("invalid session id"): the road is walked once more from a new profile, and said so.
      // Any other failure fails the test at once.
      if (!String(e).includes("invalid session id")) throw e;
      say(`the browser went away (${String(e)}); the whole road once more`);
      await wholeRoad("webkit", say);
    }
  }, 900_000);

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
