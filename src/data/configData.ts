import { isJsonObject, jsonObjectFrom, type JsonObject, type JsonValue } from "../base/json";
import { Museum } from "./museumModel";
import { Reward } from "./rewardModel";
import { strictArray, strictInt, strictObject, strictObjectList, strictString } from "./strict";
import { Tree } from "./treeModel";
import { Tutorial } from "./tutorialModel";

export interface AppConfigDataFields {
  museum?: Museum | undefined;
  rewards?: readonly Reward[] | undefined;
  items?: readonly Tree[] | undefined;
  tutorial?: Tutorial | undefined;
  users?: readonly JsonValue[] | undefined;
  generatedAt?: string | undefined;
  version?: number | undefined;
}

/** The park's content, read from the whole stored document. */
export class AppConfigData {
  /** Absent only when there was no document at all. */
  readonly museum: Museum | undefined;
  readonly rewards: readonly Reward[];
  readonly items: readonly Tree[];
  /** Absent only when there was no document at all. */
  readonly tutorial: Tutorial | undefined;
  /** Stored unchanged, not interpreted. */
  readonly users: readonly JsonValue[];
  readonly generatedAt: string | undefined;
  readonly version: number | undefined;

  constructor(fields: AppConfigDataFields = {}) {
    this.museum = fields.museum;
    this.rewards = [...(fields.rewards ?? [])];
    this.items = [...(fields.items ?? [])];
    this.tutorial = fields.tutorial;
    this.users = [...(fields.users ?? [])];
    this.generatedAt = fields.generatedAt;
    this.version = fields.version;
  }

  /**
   * Reads the document; "status" and "message" are ignored. A missing document, or one that is
   * not an object, gives empty lists and every other field absent.
   */
  static fromJson(json?: JsonValue): AppConfigData {
    if (!isJsonObject(json)) {
      return new AppConfigData();
    }
    return new AppConfigData({
      museum: Museum.fromJson(strictObject(json, "museum")),
      rewards: strictObjectList(json, "rewards", (reward) => Reward.fromJson(reward)),
      items: Tree.listFromJson(strictArray(json, "items")),
      tutorial: Tutorial.fromJson(strictObject(json, "tutorial")),
      users: strictArray(json, "users"),
      generatedAt: strictString(json, "generated_at"),
      version: strictInt(json, "version"),
    });
  }

  toJson(): JsonObject {
    return jsonObjectFrom([
      ["museum", this.museum?.toJson()],
      ["rewards", this.rewards.map((reward) => reward.toJson())],
      ["items", this.items.map((tree) => tree.toJson())],
      ["tutorial", this.tutorial?.toJson()],
      ["users", [...this.users]],
      ["generated_at", this.generatedAt],
      ["version", this.version],
    ]);
  }
}
