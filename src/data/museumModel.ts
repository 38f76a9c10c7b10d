/*
 * Reads the museum record and its nested counters from JSON into read-only objects and writes them
 * back. Each fromJson first settles the input as an object or nothing, then passes every key
 * through a strict reader that throws a TypeError on a wrong type, and hands the result to the
 * constructor. Each toJson lists its keys in a fixed order, and absent values are left out of the
 * result. A Museum always holds a MuseumCounts, so code that uses it needs no check for missing
 * counts.
 */
import { copyJsonObject, jsonObjectFrom, type JsonObject, type JsonValue } from "../base/json";
import { strictBool, strictInt, strictObject, strictObjectInput, strictString } from "./strict";

export interface MuseumCountsFields {
  rewards?: number | undefined;
  items?: number | undefined;
  users?: number | undefined;
}

/** Counters published by the server; carried, not used. */
export class MuseumCounts {
  readonly rewards: number | undefined;
  readonly items: number | undefined;
  readonly users: number | undefined;

  constructor(fields: MuseumCountsFields = {}) {
    this.rewards = fields.rewards;
    this.items = fields.items;
    this.users = fields.users;
  }

  /** No map (null or undefined) gives empty counts; any other non-object fails. */
  static fromJson(json?: JsonValue): MuseumCounts {
    // The second argument is only the name used in the error message; the object itself has
    // already been taken out of its parent.
    const obj = strictObjectInput(json, "counts");
    if (obj === undefined) {
      return new MuseumCounts();
    }
    // Counters are not converted from text: an "items" of "2" fails with '"items" must be an
    // integer'.
    return new MuseumCounts({
      rewards: strictInt(obj, "rewards"),
      items: strictInt(obj, "items"),
      users: strictInt(obj, "users"),
    });
  }

  toJson(): JsonObject {
    // Counters that are absent get no key, so empty counts are written as {}.
    return jsonObjectFrom([
      ["rewards", this.rewards],
      ["items", this.items],
      ["users", this.users],
    ]);
  }
}

/**
 * Constructor input in camelCase, where the JSON keys are in snake_case; the two are matched by
 * hand in fromJson and toJson. A new field has to be added here, in the class, in the constructor
 * and in both of those methods, or it is silently lost on the way through.
 */
export interface MuseumFields {
  id?: number | undefined;
  name?: string | undefined;
  slug?: string | undefined;
  config?: JsonObject | undefined;
  assetsVersion?: number | undefined;
  zipPath?: string | undefined;
  createdAt?: string | undefined;
  updatedAt?: string | undefined;
  enabled?: boolean | undefined;
  rewardIcon?: string | undefined;
  pointerIcon?: string | undefined;
  rewardDisabledIcon?: string | undefined;
  defaultMedalDisabledIcon?: string | undefined;
  soundReward?: string | undefined;
  soundMedal?: string | undefined;
  counts?: MuseumCounts | undefined;
}

/** The museum record: carried and stored with the content. */
export class Museum {
  readonly id: number | undefined;
  readonly name: string | undefined;
  readonly slug: string | undefined;
  /**
   * Free-form settings, kept as parsed so that a number such as 1e2 or 3.0 is written back in the
   * same form. Readonly is a compile-time guard and covers the top level only.
   */
  readonly config: Readonly<JsonObject> | undefined;
  readonly assetsVersion: number | undefined;
  readonly zipPath: string | undefined;
  /**
   * Kept as the text received; it is neither parsed nor checked as a date.
   */
  readonly createdAt: string | undefined;
  readonly updatedAt: string | undefined;
  /**
   * Three states: false is written back as false, while undefined means the key was absent and
   * writes nothing.
   */
  readonly enabled: boolean | undefined;
  readonly rewardIcon: string | undefined;
  readonly pointerIcon: string | undefined;
  readonly rewardDisabledIcon: string | undefined;
  readonly defaultMedalDisabledIcon: string | undefined;
  readonly soundReward: string | undefined;
  readonly soundMedal: string | undefined;
  /**
   * Unlike the constructor input, this is not optional.
   */
  readonly counts: MuseumCounts;

  constructor(fields: MuseumFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    // The copy keeps keys that the caller later adds to or replaces in its own object from
    // reaching this museum. Undefined is passed on rather than turned into {}, because an absent
    // config writes no key while an empty one writes "config":{}.
    this.config = fields.config === undefined ? undefined : copyJsonObject(fields.config);
    this.assetsVersion = fields.assetsVersion;
    this.zipPath = fields.zipPath;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.enabled = fields.enabled;
    this.rewardIcon = fields.rewardIcon;
    this.pointerIcon = fields.pointerIcon;
    this.rewardDisabledIcon = fields.rewardDisabledIcon;
    this.defaultMedalDisabledIcon = fields.defaultMedalDisabledIcon;
    this.soundReward = fields.soundReward;
    this.soundMedal = fields.soundMedal;
    // Museums built without counts get their own empty instance, which toJson relies on when it
    // calls counts.toJson() without a check.
    this.counts = fields.counts ?? new MuseumCounts();
  }

  /** No map (null or undefined) gives an empty museum; any other non-object fails. */
  static fromJson(json?: JsonValue): Museum {
    // Also accepts undefined because AppConfigData passes on whatever it finds under "museum", and
    // a missing key must still give a museum.
    const obj = strictObjectInput(json, "museum");
    if (obj === undefined) {
      return new Museum();
    }
    // One value of the wrong type fails the whole museum, and with it the document being read:
    // "enabled":"true" is refused, not converted. A missing key just leaves its field undefined.
    return new Museum({
      id: strictInt(obj, "id"),
      name: strictString(obj, "name"),
      slug: strictString(obj, "slug"),
      config: strictObject(obj, "config"),
      assetsVersion: strictInt(obj, "assets_version"),
      zipPath: strictString(obj, "zip_path"),
      createdAt: strictString(obj, "created_at"),
      updatedAt: strictString(obj, "updated_at"),
      enabled: strictBool(obj, "enabled"),
      rewardIcon: strictString(obj, "reward_icon"),
      pointerIcon: strictString(obj, "pointer_icon"),
      rewardDisabledIcon: strictString(obj, "reward_disabled_icon"),
      defaultMedalDisabledIcon: strictString(obj, "default_medal_disabled_icon"),
      soundReward: strictString(obj, "sound_reward"),
      soundMedal: strictString(obj, "sound_medal"),
      counts: MuseumCounts.fromJson(strictObject(obj, "counts")),
    });
  }

  toJson(): JsonObject {
    // The order of these pairs is the order of the written keys, and the tests compare it exactly.
    // Config is copied again so that changing the returned object's entries does not change the
    // museum. "counts" is written even when empty, so new Museum() gives {"counts":{}}.
    return jsonObjectFrom([
      ["id", this.id],
      ["name", this.name],
      ["slug", this.slug],
      ["config", this.config === undefined ? undefined : copyJsonObject(this.config)],
      ["assets_version", this.assetsVersion],
      ["zip_path", this.zipPath],
      ["created_at", this.createdAt],
      ["updated_at", this.updatedAt],
      ["enabled", this.enabled],
      ["reward_icon", this.rewardIcon],
      ["pointer_icon", this.pointerIcon],
      ["reward_disabled_icon", this.rewardDisabledIcon],
      ["default_medal_disabled_icon", this.defaultMedalDisabledIcon],
      ["sound_reward", this.soundReward],
      ["sound_medal", this.soundMedal],
      ["counts", this.counts.toJson()],
    ]);
  }
}
