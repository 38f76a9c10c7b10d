/*
 * Registers the shared engine scenarios with vitest for Firefox: each test passes the engine's
 * name and waits for the scenario's promise.
 */
import { describe, it } from "vitest";
import {
  firstLaunchWithoutWritableStreams,
  onboardingDragSelectsNothing,
  speakerWithoutVoices,
} from "./checks";
import { wholeRoad } from "./road";

describe("Firefox ESR", () => {
  it(
    "a new visitor's whole road",
    () => wholeRoad("firefox", (s) => console.log(`firefox: ${s}`)),
    600_000,
  );

  it("a drag over the onboarding selects no text", () => onboardingDragSelectsNothing("firefox"));

  it("without voices the speaker stays off", () => speakerWithoutVoices("firefox"));

  it("a first launch without writable streams writes through sync access handles", async () => {
    const refusal = await firstLaunchWithoutWritableStreams("firefox");
    // A refusal fails the test: this engine is expected to run that writer.
    if (refusal) throw new Error(refusal);
  });
});
