/*
 * Turns parsed JSON into a tree with its games and curiosities, and turns it back into JSON.
 * Reading starts at the tree and descends through the nested fromJson methods, each of which
 * converts its scalars, reads its children and hands the result to its constructor. The
 * constructors fill in defaults and copy lists, so they also serve code that builds these objects
 * directly. Writing follows the same path through toJson, with fixed key order and absent fields
 * left out. A throw in any nested list ends the whole reading, since nothing on the way up catches
 * it.
 */
import {
  getJsonField,
  isJsonObject,
  jsonObjectFrom,
  type JsonObject,
  type JsonValue,
} from "../base/json";
import {
  _asBool,
  _asDouble,
  _asInt,
  _asString,
  jsonTextForm,
  lenientArray,
  lenientObjectList,
} from "./converters";
import { TutorialSlide } from "./tutorialModel";

export { _asBool, _asDouble, _asInt, _asString } from "./converters";

// Trees are read leniently: a scalar of the wrong kind is absent, and only a wrong container type
// ("curiosities", "games", "tutorial_slides", "season_assets", "options") fails the reading.

export interface QuizOptionFields {
  image?: string | undefined;
  /**
   * May be left out here, but the class always holds a boolean.
   */
  isCorrect?: boolean | undefined;
  description?: string | undefined;
}

export class QuizOption {
  /** File name in the content folder. */
  readonly image: string | undefined;
  /**
   * Not optional: a missing or null mark reads as a wrong answer, so callers need no check for
   * undefined.
   */
  readonly isCorrect: boolean;
  readonly description: string | undefined;

  constructor(fields: QuizOptionFields = {}) {
    this.image = fields.image;
    this.isCorrect = fields.isCorrect ?? false;
    this.description = fields.description;
  }

  static fromJson(json: JsonObject): QuizOption {
    // The mark is converted loosely: "TRUE", "1" and 2.5 give true, while "no", the empty string
    // and null give false.
    return new QuizOption({
      image: _asString(getJsonField(json, "image")),
      isCorrect: _asBool(getJsonField(json, "is_correct")),
      description: _asString(getJsonField(json, "description")),
    });
  }

  toJson(): JsonObject {
    // Entries whose value is undefined are dropped. isCorrect is never undefined, so an option
    // read from {} is written with "is_correct" false.
    return jsonObjectFrom([
      ["image", this.image],
      ["is_correct", this.isCorrect],
      ["description", this.description],
    ]);
  }
}

export interface TreeGameConfigFields {
  sensitivity?: number | undefined;
  videoAsset?: string | undefined;
  fallingAsset?: string | undefined;
  count?: number | undefined;
  fallSpeed?: number | undefined;
  puzzleImage?: string | undefined;
  /**
   * Text, like cols and timerSeconds, even when the document holds a number: 3 arrives as "3" and
   * 30.0 as "30.0".
   */
  rows?: string | undefined;
  cols?: string | undefined;
  timerSeconds?: string | undefined;
  unitIcon?: string | undefined;
  unitName?: string | undefined;
  unitHeight?: number | undefined;
  targetVal?: number | undefined;
  referenceImage?: string | undefined;
  /**
   * Undefined and an empty list are different values here and are written differently.
   */
  seasonAssets?: readonly string[] | undefined;
  transitionSpeed?: number | undefined;
  targetAsset?: string | undefined;
  options?: readonly QuizOption[] | undefined;
}

/** A game's settings; each game falls back to its own defaults for absent fields. */
export class TreeGameConfig {
  readonly sensitivity: number | undefined;
  readonly videoAsset: string | undefined;
  readonly fallingAsset: string | undefined;
  readonly count: number | undefined;
  readonly fallSpeed: number | undefined;
  readonly puzzleImage: string | undefined;
  /**
   * Code that calculates with rows, cols or timerSeconds has to parse the text first. toJson
   * writes them as JSON strings, so changing the type here would change the written document too.
   */
  readonly rows: string | undefined;
  readonly cols: string | undefined;
  readonly timerSeconds: string | undefined;
  readonly unitIcon: string | undefined;
  readonly unitName: string | undefined;
  readonly unitHeight: number | undefined;
  readonly targetVal: number | undefined;
  readonly referenceImage: string | undefined;
  readonly seasonAssets: readonly string[] | undefined;
  readonly transitionSpeed: number | undefined;
  readonly targetAsset: string | undefined;
  readonly options: readonly QuizOption[] | undefined;

  constructor(fields: TreeGameConfigFields = {}) {
    this.sensitivity = fields.sensitivity;
    this.videoAsset = fields.videoAsset;
    this.fallingAsset = fields.fallingAsset;
    this.count = fields.count;
    this.fallSpeed = fields.fallSpeed;
    this.puzzleImage = fields.puzzleImage;
    this.rows = fields.rows;
    this.cols = fields.cols;
    this.timerSeconds = fields.timerSeconds;
    this.unitIcon = fields.unitIcon;
    this.unitName = fields.unitName;
    this.unitHeight = fields.unitHeight;
    this.targetVal = fields.targetVal;
    this.referenceImage = fields.referenceImage;
    // The copy detaches the configuration from the caller's array, which may change later.
    // Undefined is passed on rather than turned into [], because toJson omits the key for
    // undefined but writes an empty list for [].
    this.seasonAssets = fields.seasonAssets === undefined ? undefined : [...fields.seasonAssets];
    this.transitionSpeed = fields.transitionSpeed;
    this.targetAsset = fields.targetAsset;
    // Only the array is copied; the options themselves are shared, which their readonly fields
    // allow.
    this.options = fields.options === undefined ? undefined : [...fields.options];
  }

  /** Anything but an object (nothing included) gives a configuration with every field absent. */
  static fromJson(json?: JsonValue): TreeGameConfig {
    // Arrays are turned away here as well as scalars and null, so the lookups below can rely on an
    // object.
    if (!isJsonObject(json)) {
      return new TreeGameConfig();
    }
    const field = (key: string): JsonValue | undefined => getJsonField(json, key);
    // The converter chosen for each key decides what survives. With _asInt a count of 4.9 becomes
    // 4 and "0x10" becomes 16, _asDouble keeps the 1.5 in "1.5" but gives nothing for "1,5", and
    // _asString turns the number 3 into "3". The two list readers are the steps that can throw,
    // when their key holds something other than an array.
    return new TreeGameConfig({
      sensitivity: _asInt(field("sensitivity")),
      videoAsset: _asString(field("video_asset")),
      fallingAsset: _asString(field("falling_asset")),
      count: _asInt(field("count")),
      fallSpeed: _asDouble(field("fall_speed")),
      puzzleImage: _asString(field("puzzle_image")),
      rows: _asString(field("rows")),
      cols: _asString(field("cols")),
      timerSeconds: _asString(field("timer_seconds")),
      unitIcon: _asString(field("unit_icon")),
      unitName: _asString(field("unit_name")),
      unitHeight: _asDouble(field("unit_height")),
      targetVal: _asDouble(field("target_val")),
      referenceImage: _asString(field("reference_image")),
      // Every element is kept, a null one as "null".
      seasonAssets: lenientArray(json, "season_assets")?.map(jsonTextForm),
      transitionSpeed: _asInt(field("transition_speed")),
      targetAsset: _asString(field("target_asset")),
      options: lenientObjectList(json, "options", (option) => QuizOption.fromJson(option)),
    });
  }

  toJson(): JsonObject {
    // The order of these pairs is the order of the keys in the output. The spread of seasonAssets
    // gives the result its own array, so editing the returned JSON leaves this object unchanged.
    return jsonObjectFrom([
      ["sensitivity", this.sensitivity],
      ["video_asset", this.videoAsset],
      ["falling_asset", this.fallingAsset],
      ["count", this.count],
      ["fall_speed", this.fallSpeed],
      ["puzzle_image", this.puzzleImage],
      ["rows", this.rows],
      ["cols", this.cols],
      ["timer_seconds", this.timerSeconds],
      ["unit_icon", this.unitIcon],
      ["unit_name", this.unitName],
      ["unit_height", this.unitHeight],
      ["target_val", this.targetVal],
      ["reference_image", this.referenceImage],
      ["season_assets", this.seasonAssets === undefined ? undefined : [...this.seasonAssets]],
      ["transition_speed", this.transitionSpeed],
      ["target_asset", this.targetAsset],
      ["options", this.options?.map((option) => option.toJson())],
    ]);
  }
}

export interface TreeGameFields {
  id?: number | undefined;
  type?: string | undefined;
  title?: string | undefined;
  config?: TreeGameConfig | undefined;
  interactionAnim?: string | undefined;
  tutorialSlides?: readonly TutorialSlide[] | undefined;
}

export class TreeGame {
  readonly id: number | undefined;
  /** "video_scroll", "shake_fall", "puzzle", "ar_find", "comparator", "quiz" or "shake_seasons". */
  readonly type: string | undefined;
  /** The game's question or heading. */
  readonly title: string | undefined;
  /**
   * Always set, so settings can be read without first checking that the game has a config.
   */
  readonly config: TreeGameConfig;
  /** File name in the content folder of the intro animation or video. */
  readonly interactionAnim: string | undefined;
  /** Absent when the document has none (not an empty list). */
  readonly tutorialSlides: readonly TutorialSlide[] | undefined;

  constructor(fields: TreeGameFields = {}) {
    this.id = fields.id;
    this.type = fields.type;
    this.title = fields.title;
    // A game built without settings gets its own empty configuration, equal to the one read from a
    // document without "config".
    this.config = fields.config ?? new TreeGameConfig();
    this.interactionAnim = fields.interactionAnim;
    // Keeps undefined apart from [], so that a document with an empty slide list is written back
    // with one.
    this.tutorialSlides =
      fields.tutorialSlides === undefined ? undefined : [...fields.tutorialSlides];
  }

  static fromJson(json: JsonObject): TreeGame {
    // A config of the wrong type is absorbed as an empty one, but slides can fail in two ways: a
    // value that is not an array throws, and so does a slide whose own field has the wrong type,
    // such as an id of "1".
    return new TreeGame({
      id: _asInt(getJsonField(json, "id")),
      type: _asString(getJsonField(json, "type")),
      title: _asString(getJsonField(json, "title")),
      config: TreeGameConfig.fromJson(getJsonField(json, "config")),
      interactionAnim: _asString(getJsonField(json, "interaction_anim")),
      // The slides themselves are read strictly, like the onboarding's.
      tutorialSlides: lenientObjectList(json, "tutorial_slides", (slide) =>
        TutorialSlide.fromJson(slide),
      ),
    });
  }

  toJson(): JsonObject {
    // The config is written even when empty, so a bare game gives {"config":{}}; slides are
    // written only when the list is defined.
    return jsonObjectFrom([
      ["id", this.id],
      ["type", this.type],
      ["title", this.title],
      ["config", this.config.toJson()],
      ["interaction_anim", this.interactionAnim],
      ["tutorial_slides", this.tutorialSlides?.map((slide) => slide.toJson())],
    ]);
  }
}

export interface CuriosityPayloadFields {
  value?: string | undefined;
  unit?: string | undefined;
  icon?: string | undefined;
  images?: readonly string[] | undefined;
}

export class CuriosityPayload {
  readonly value: string | undefined;
  readonly unit: string | undefined;
  readonly icon: string | undefined;
  /**
   * Undefined when the document had no usable array; an empty array stays empty. Both make the
   * curiosity show its own icon.
   */
  readonly images: readonly string[] | undefined;

  constructor(fields: CuriosityPayloadFields = {}) {
    this.value = fields.value;
    this.unit = fields.unit;
    this.icon = fields.icon;
    this.images = fields.images === undefined ? undefined : [...fields.images];
  }

  /** Anything but an object (nothing included) gives an empty payload. */
  static fromJson(json?: JsonValue): CuriosityPayload {
    if (!isJsonObject(json)) {
      return new CuriosityPayload();
    }
    // Read without lenientArray, which would throw for a value such as "one.png". The array check
    // below turns that into undefined, and jsonTextForm then makes each element text: [null, 1.5]
    // becomes ["null", "1.5"].
    const images = getJsonField(json, "images");
    return new CuriosityPayload({
      value: _asString(getJsonField(json, "value")),
      unit: _asString(getJsonField(json, "unit")),
      icon: _asString(getJsonField(json, "icon")),
      // Unlike the other lists, a non-array here is just "no images", never a failure.
      images: Array.isArray(images) ? images.map(jsonTextForm) : undefined,
    });
  }

  toJson(): JsonObject {
    // With every field absent this gives {}, which reads back as an equal empty payload.
    return jsonObjectFrom([
      ["value", this.value],
      ["unit", this.unit],
      ["icon", this.icon],
      ["images", this.images === undefined ? undefined : [...this.images]],
    ]);
  }
}

export interface TreeCuriosityItemFields {
  title?: string | undefined;
  type?: string | undefined;
  description?: string | undefined;
  value?: string | undefined;
  unit?: string | undefined;
  payload?: CuriosityPayload | undefined;
  icon?: string | undefined;
}

export class TreeCuriosityItem {
  readonly title: string | undefined;
  readonly type: string | undefined;
  readonly description: string | undefined;
  /** A figure shown with the curiosity; numbers arrive as their text. */
  readonly value: string | undefined;
  readonly unit: string | undefined;
  /**
   * Always set, which lets the image getter and toJson use it without a check.
   */
  readonly payload: CuriosityPayload;
  /** File name in the content folder. */
  readonly icon: string | undefined;

  constructor(fields: TreeCuriosityItemFields = {}) {
    this.title = fields.title;
    this.type = fields.type;
    this.description = fields.description;
    this.value = fields.value;
    this.unit = fields.unit;
    this.payload = fields.payload ?? new CuriosityPayload();
    this.icon = fields.icon;
  }

  static fromJson(json: JsonObject): TreeCuriosityItem {
    // Numbers become text in the scalar fields, so a value of 3.5 is held as "3.5" and written
    // back as a string. The payload has its own value, unit and icon, and nothing is copied
    // between the two levels.
    return new TreeCuriosityItem({
      title: _asString(getJsonField(json, "title")),
      type: _asString(getJsonField(json, "type")),
      description: _asString(getJsonField(json, "description")),
      value: _asString(getJsonField(json, "value")),
      unit: _asString(getJsonField(json, "unit")),
      payload: CuriosityPayload.fromJson(getJsonField(json, "payload")),
      icon: _asString(getJsonField(json, "icon")),
    });
  }

  /** The payload's first image, else the curiosity's own icon (not the payload's). */
  get image(): string | undefined {
    // With images "one.png" and "two.png" the result is "one.png"; with an empty or absent list it
    // is the icon, which may itself be undefined. A null first element has already become the text
    // "null" and is returned as such, without falling back to the icon.
    const images = this.payload.images;
    return images !== undefined && images.length > 0 ? images[0] : this.icon;
  }

  toJson(): JsonObject {
    // The payload is written even when the document had none, so {} gains a "payload" key on its
    // first rewrite.
    return jsonObjectFrom([
      ["title", this.title],
      ["type", this.type],
      ["description", this.description],
      ["value", this.value],
      ["unit", this.unit],
      ["payload", this.payload.toJson()],
      ["icon", this.icon],
    ]);
  }
}

export interface TreeFields {
  id?: number | undefined;
  name?: string | undefined;
  qrCode?: string | undefined;
  curiosities?: readonly TreeCuriosityItem[] | undefined;
  games?: readonly TreeGame[] | undefined;
}

export class Tree {
  readonly id: number | undefined;
  /** The tree's identity between screens and the first half of a progress entry. */
  readonly name: string | undefined;
  /** Compared for exact equality with the scanned QR text. */
  readonly qrCode: string | undefined;
  /**
   * Never undefined: an absent, null or empty list in the document all end as [], unlike a game's
   * tutorialSlides.
   */
  readonly curiosities: readonly TreeCuriosityItem[];
  /** Only the first game is played. */
  readonly games: readonly TreeGame[];

  constructor(fields: TreeFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.qrCode = fields.qrCode;
    // The spread serves both purposes: it replaces a missing list with a fresh empty one and
    // copies a given one, so later changes to the caller's array do not reach the tree.
    this.curiosities = [...(fields.curiosities ?? [])];
    this.games = [...(fields.games ?? [])];
  }

  static fromJson(json: JsonObject): Tree {
    // A tree without a usable id, name or QR code is still built, with those fields undefined.
    // Stray elements in the two lists are skipped, but a list key holding another type throws with
    // that key in the message.
    return new Tree({
      id: _asInt(getJsonField(json, "id")),
      name: _asString(getJsonField(json, "name")),
      qrCode: _asString(getJsonField(json, "qr_code")),
      curiosities: lenientObjectList(json, "curiosities", (item) =>
        TreeCuriosityItem.fromJson(item),
      ),
      games: lenientObjectList(json, "games", (game) => TreeGame.fromJson(game)),
    });
  }

  /** Nothing gives an empty list; elements that are not objects are skipped. */
  static listFromJson(list?: readonly JsonValue[] | null): Tree[] {
    // Filtering comes first because Tree.fromJson expects an object; the order of the remaining
    // trees is kept. From a tree named A, the number 1 and a tree named B, the result is A then B.
    // Skipping covers only the outer elements: an object that fails inside Tree.fromJson ends the
    // call with no list.
    return (list ?? []).filter(isJsonObject).map((tree) => Tree.fromJson(tree));
  }

  toJson(): JsonObject {
    // Both lists are always written, so an empty tree gives {"curiosities":[],"games":[]}. Reading
    // this output gives an equal tree, because the values were converted on the first reading.
    return jsonObjectFrom([
      ["id", this.id],
      ["name", this.name],
      ["qr_code", this.qrCode],
      ["curiosities", this.curiosities.map((item) => item.toJson())],
      ["games", this.games.map((game) => game.toJson())],
    ]);
  }
}
