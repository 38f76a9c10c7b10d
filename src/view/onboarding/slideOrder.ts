import type { TutorialSlide } from "../../data/tutorialModel";

/** The slides by position, an absent position counting as 0; equal positions keep their order. */
export function slidesInOrder(slides: readonly TutorialSlide[]): TutorialSlide[] {
  return [...slides].sort((a, b) => (a.position ?? 0) - (b.position ?? 0));
}
