import { jsonObjectFrom, type JsonObject } from "../base/json";
import { strictInt, strictString } from "./strict";

export interface RewardFields {
  id?: number | undefined;
  title?: string | undefined;
  unlockValue?: number | undefined;
  icon?: string | undefined;
  disabledIcon?: string | undefined;
}

/** One golden pine cone prize. */
export class Reward {
  readonly id: number | undefined;
  readonly title: string | undefined;
  /** The cone number this reward stands for: 1 for the first cone won, 2 for the second... */
  readonly unlockValue: number | undefined;
  /** Shown once the cone is won; file name relative to the content folder. */
  readonly icon: string | undefined;
  /** Shown while the cone is not yet won; file name relative to the content folder. */
  readonly disabledIcon: string | undefined;

  constructor(fields: RewardFields = {}) {
    this.id = fields.id;
    this.title = fields.title;
    this.unlockValue = fields.unlockValue;
    this.icon = fields.icon;
    this.disabledIcon = fields.disabledIcon;
  }

  static fromJson(json: JsonObject): Reward {
    return new Reward({
      id: strictInt(json, "id"),
      title: strictString(json, "title"),
      unlockValue: strictInt(json, "unlock_value"),
      icon: strictString(json, "icon"),
      disabledIcon: strictString(json, "disabled_icon"),
    });
  }

  toJson(): JsonObject {
    return jsonObjectFrom([
      ["id", this.id],
      ["title", this.title],
      ["unlock_value", this.unlockValue],
      ["icon", this.icon],
      ["disabled_icon", this.disabledIcon],
    ]);
  }
}
