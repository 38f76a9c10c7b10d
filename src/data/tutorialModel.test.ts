/*
 * Checks how tutorial JSON becomes model objects and goes back to text. The first group reads
 * slides with chosen positions and compares the order of their ids, which shows both the sort key
 * and the handling of ties. The second group takes JSON through fromJson and toJson, covering
 * missing input, key order and values of the wrong type.
 */
import { describe, expect, it } from "vitest";
import { parseJson, stringifyJson, type JsonObject } from "../base/json";
import { Tutorial, TutorialSlide } from "./tutorialModel";

/**
 * Leaves the key out when no position is given, so the absent case is a missing key and not a
 * stored undefined.
 */
function makeSlide(id: number, position?: number): JsonObject {
  return position === undefined ? { id } : { id, position };
}

function ids(slides: readonly TutorialSlide[]): (number | undefined)[] {
  return slides.map((slide) => slide.id);
}

describe("Tutorial.onboardingSlides", () => {
  it("sorts by position with an absent position as 0", () => {
    const tutorial = Tutorial.fromJson({
      slides: [makeSlide(1, 2), makeSlide(2), makeSlide(3, 1)],
    });
    expect(ids(tutorial.onboardingSlides)).toEqual([2, 3, 1]);
  });

  it("keeps the document order of equal positions, negative positions first", () => {
    const tutorial = Tutorial.fromJson({
      slides: [makeSlide(1, 1), makeSlide(2, 0), makeSlide(3, 1), makeSlide(4), makeSlide(5, -1)],
    });
    // The sort keys are 1, 0, 1, 0 and -1, so 5 leads, 2 and 4 tie at 0, and 1 and 3 tie at 1.
    expect(ids(tutorial.onboardingSlides)).toEqual([5, 2, 4, 1, 3]);
  });

  it("gives a new list each time and leaves the tutorial's own list unchanged", () => {
    const tutorial = Tutorial.fromJson({ slides: [makeSlide(1, 2), makeSlide(2, 1)] });
    const sorted = tutorial.onboardingSlides;
    sorted.pop();
    expect(ids(tutorial.slides)).toEqual([1, 2]);
    expect(ids(tutorial.onboardingSlides)).toEqual([2, 1]);
  });
});

describe("Tutorial reading and writing", () => {
  it.each([undefined, null])("reads %s as a tutorial without slides", (nothing) => {
    const tutorial = Tutorial.fromJson(nothing);
    expect(tutorial.slides).toEqual([]);
    expect(stringifyJson(tutorial.toJson())).toBe('{"slides":[]}');
  });

  it("writes id and title when present and the slides always, keys in order", () => {
    const text =
      '{"slides":[{"asset":"a.gif","position":2,"body":"b","title":"t","id":9}],"title":"Benvenuti","id":1}';
    const tutorial = Tutorial.fromJson(parseJson(text));
    expect(stringifyJson(tutorial.toJson())).toBe(
      '{"id":1,"title":"Benvenuti","slides":[{"id":9,"title":"t","body":"b","position":2,"asset":"a.gif"}]}',
    );
  });

  // The slide position 1.0 is refused although its value is whole: the written form counts, not
  // just the number.
  it.each([
    '"slides"',
    "[]",
    '{"slides":{}}',
    '{"slides":[1]}',
    '{"slides":[null]}',
    '{"id":"1"}',
    '{"title":3}',
    '{"slides":[{"position":1.0}]}',
    '{"slides":[{"asset":true}]}',
  ])("fails on %s", (text) => {
    expect(() => Tutorial.fromJson(parseJson(text))).toThrow(TypeError);
  });

  it("writes back the same slide it read", () => {
    const slide = TutorialSlide.fromJson({
      id: 3,
      title: "t",
      body: "b",
      position: 0,
      asset: "x.mp4",
    });
    expect(TutorialSlide.fromJson(slide.toJson())).toStrictEqual(slide);
  });
});
