import { copyJsonObject, getJsonField, isJsonObject, type JsonObject } from "../base/json";
import { Tutorial, type TutorialSlide } from "../data/tutorialModel";
import { PrefKeys, SharedPref } from "./sharedPreference";

export class TutorialTypeError extends TypeError {
  constructor() {
    super('"tutorial" must be an object');
  }
}

/** The stored content document as a map of its own, or nothing when absent or not an object. */
export async function readStoredDocument(): Promise<JsonObject | undefined> {
  const doc = await SharedPref.instance.getJsonValue(PrefKeys.configData);
  return isJsonObject(doc) ? copyJsonObject(doc) : undefined;
}

/**
 * The onboarding slides of the stored document, sorted by position; none without a document or
 * without a tutorial. A "tutorial" that is present but not a map throws `TutorialTypeError`: the
 * callers differ in what that means.
 */
export async function readStoredOnboardingSlides(): Promise<TutorialSlide[]> {
  const doc = await readStoredDocument();
  const tutorial = doc ? getJsonField(doc, "tutorial") : undefined;
  if (tutorial !== undefined && tutorial !== null && !isJsonObject(tutorial)) {
    throw new TutorialTypeError();
  }
  return Tutorial.fromJson(tutorial ?? undefined).onboardingSlides;
}
