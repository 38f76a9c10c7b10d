import { jsonObjectFrom, type JsonObject, type JsonValue } from "../base/json";
import { strictInt, strictObjectInput, strictObjectList, strictString } from "./strict";

export interface TutorialSlideFields {
  id?: number | undefined;
  title?: string | undefined;
  body?: string | undefined;
  position?: number | undefined;
  asset?: string | undefined;
}

/** One slide of the onboarding or of a game's tutorial. */
export class TutorialSlide {
  readonly id: number | undefined;
  readonly title: string | undefined;
  readonly body: string | undefined;
  /** Sort key; absent counts as 0. */
  readonly position: number | undefined;
  /** Picture, ".gif", ".svg" or ".mp4" file name relative to the content folder. */
  readonly asset: string | undefined;

  constructor(fields: TutorialSlideFields = {}) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.position = fields.position;
    this.asset = fields.asset;
  }

  static fromJson(json: JsonObject): TutorialSlide {
    return new TutorialSlide({
      id: strictInt(json, "id"),
      title: strictString(json, "title"),
      body: strictString(json, "body"),
      position: strictInt(json, "position"),
      asset: strictString(json, "asset"),
    });
  }

  toJson(): JsonObject {
    return jsonObjectFrom([
      ["id", this.id],
      ["title", this.title],
      ["body", this.body],
      ["position", this.position],
      ["asset", this.asset],
    ]);
  }
}

export interface TutorialFields {
  id?: number | undefined;
  title?: string | undefined;
  slides?: readonly TutorialSlide[] | undefined;
}

/** The onboarding tutorial. */
export class Tutorial {
  readonly id: number | undefined;
  readonly title: string | undefined;
  readonly slides: readonly TutorialSlide[];

  constructor(fields: TutorialFields = {}) {
    this.id = fields.id;
    this.title = fields.title;
    this.slides = [...(fields.slides ?? [])];
  }

  /** No map (null or undefined) gives a tutorial without slides; any other non-object fails. */
  static fromJson(json?: JsonValue): Tutorial {
    const obj = strictObjectInput(json, "tutorial");
    if (obj === undefined) {
      return new Tutorial();
    }
    return new Tutorial({
      id: strictInt(obj, "id"),
      title: strictString(obj, "title"),
      slides: strictObjectList(obj, "slides", (slide) => TutorialSlide.fromJson(slide)),
    });
  }

  /** A new list of the slides by position, absent as 0; equal positions keep their order. */
  get onboardingSlides(): TutorialSlide[] {
    return [...this.slides].sort((a, b) => compareNumbers(a.position ?? 0, b.position ?? 0));
  }

  toJson(): JsonObject {
    return jsonObjectFrom([
      ["id", this.id],
      ["title", this.title],
      ["slides", this.slides.map((slide) => slide.toJson())],
    ]);
  }
}

function compareNumbers(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
