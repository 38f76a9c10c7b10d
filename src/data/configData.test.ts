/*
 * Exercises the reading and writing of the whole content document through AppConfigData, with
 * closer checks on Museum and Reward. Most cases start from JSON text, pass through parseJson and
 * fromJson, and end either in field checks or in a comparison of the exact text that toJson
 * yields. Comparing text rather than objects also pins down key order and the way numbers are
 * written. The failing cases rely on messages that name the offending key.
 */
import { describe, expect, it } from "vitest";
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from "../base/json";
import { AppConfigData } from "./configData";
import { Museum, MuseumCounts } from "./museumModel";
import { Reward } from "./rewardModel";

/**
 * The one number serves as id and unlock value and is repeated in the title and both icon paths,
 * so makeReward(2) gives "rewards/off_2.svg" and a mixed-up reward or icon shows at once.
 */
function makeReward(unlockValue: number): Record<string, unknown> {
  return {
    id: unlockValue,
    title: `Pigna ${unlockValue}`,
    unlock_value: unlockValue,
    icon: `rewards/on_${unlockValue}.svg`,
    disabled_icon: `rewards/off_${unlockValue}.svg`,
  };
}

// A document as the server sends it, decoded the way the app decodes it.
function makeDocument(overrides: Record<string, unknown> = {}): JsonValue {
  // The stray 5 in "items" and the mixed values in "users" are deliberate: the first must be
  // dropped, the others kept. Overrides replace whole top-level keys, so passing a "museum"
  // discards the default one instead of merging with it.
  const doc = {
    status: "success",
    message: "ok",
    version: 3,
    generated_at: "2024-05-01T10:00:00Z",
    museum: { id: 1, name: "Parco", enabled: true, config: { theme: "verde", level: 2 } },
    items: [{ id: 7, name: "Abete", qr_code: "T7" }, 5],
    rewards: [makeReward(1), makeReward(2)],
    tutorial: { id: 1, slides: [{ id: 1, position: 1 }] },
    users: [{ id: 1 }, "x", null, 2],
    ...overrides,
  };
  // The trip through text matters: parseJson produces the app's own number form, which the plain
  // JS numbers in doc do not have.
  return parseJson(JSON.stringify(doc));
}

describe("AppConfigData reading", () => {
  it("reads every part of the document", () => {
    const data = AppConfigData.fromJson(makeDocument());
    expect(data.version).toBe(3);
    expect(data.generatedAt).toBe("2024-05-01T10:00:00Z");
    expect(data.museum?.name).toBe("Parco");
    expect(data.museum?.enabled).toBe(true);
    expect(data.rewards.map((reward) => reward.unlockValue)).toEqual([1, 2]);
    expect(data.rewards[1]?.disabledIcon).toBe("rewards/off_2.svg");
    // Only the object among the two elements becomes a tree; the 5 is skipped without an error.
    expect(data.items.map((tree) => tree.name)).toEqual(["Abete"]);
    expect(data.tutorial?.slides).toHaveLength(1);
    // Users are not interpreted, so the text, the null and the number count as elements too.
    expect(data.users).toHaveLength(4);
  });

  it("reads an empty document as empty content", () => {
    const data = AppConfigData.fromJson({});
    // A missing "museum" key still goes through Museum.fromJson, which answers undefined with an
    // empty Museum. Absence is reserved for the case where there is no document object.
    expect(data.museum).toStrictEqual(new Museum());
    expect(data.museum?.counts).toStrictEqual(new MuseumCounts());
    expect(data.tutorial?.slides).toEqual([]);
    expect([data.rewards, data.items, data.users]).toEqual([[], [], []]);
    expect(data.version).toBeUndefined();
  });

  // Arrays and parsed numbers are objects to JavaScript, so [] and parseJson("3") check that
  // fromJson asks for a real JSON object and not merely for typeof "object".
  it.each([undefined, null, "text", [], parseJson("3")])(
    "reads %j as no document: lists empty, museum and tutorial absent",
    (nothing) => {
      const data = AppConfigData.fromJson(nothing);
      expect(data.museum).toBeUndefined();
      expect(data.tutorial).toBeUndefined();
      // The lists are written even when empty, while the absent museum and tutorial leave no key
      // behind.
      expect(stringifyJson(data.toJson())).toBe('{"rewards":[],"items":[],"users":[]}');
    },
  );

  // A numeric "status" and an array "message" would fail in ConfigResponse; here they pass because
  // AppConfigData does not read those keys.
  it('treats null values as absent and ignores "status" and "message"', () => {
    const data = AppConfigData.fromJson(
      parseJson(
        '{"status":5,"message":[],"museum":null,"rewards":null,"items":null,"tutorial":null,"users":null,"version":null,"generated_at":null}',
      ),
    );
    expect(stringifyJson(data.toJson())).toBe(
      '{"museum":{"counts":{}},"rewards":[],"items":[],"tutorial":{"slides":[]},"users":[]}',
    );
  });

  // The written form decides what an integer is: 3.0 and 1e1 have whole values but still fail.
  // Rewards are stricter than trees, since a stray 2 among the rewards fails the reading while a
  // stray number in "items" is skipped. The message names just the innermost key, so "items" in
  // the counts row means the museum counter and not the tree list.
  it.each([
    ['{"version":3.0}', '"version" must be an integer'],
    ['{"version":1e1}', '"version" must be an integer'],
    ['{"version":"3"}', '"version" must be an integer'],
    ['{"generated_at":20240501}', '"generated_at" must be a string'],
    ['{"rewards":{}}', '"rewards" must be an array'],
    ['{"rewards":[{"id":1},2]}', '"rewards" must be an array of objects'],
    ['{"rewards":[{"unlock_value":1.5}]}', '"unlock_value" must be an integer'],
    ['{"rewards":[{"icon":1}]}', '"icon" must be a string'],
    ['{"items":{}}', '"items" must be an array'],
    ['{"items":[{"games":[{"config":{"options":{}}}]}]}', '"options" must be an array'],
    ['{"users":{}}', '"users" must be an array'],
    ['{"museum":[]}', '"museum" must be an object'],
    ['{"museum":{"enabled":"true"}}', '"enabled" must be a boolean'],
    ['{"museum":{"config":"x"}}', '"config" must be an object'],
    ['{"museum":{"counts":[]}}', '"counts" must be an object'],
    ['{"museum":{"counts":{"items":"2"}}}', '"items" must be an integer'],
    ['{"tutorial":"x"}', '"tutorial" must be an object'],
    ['{"tutorial":{"slides":[{"position":"1"}]}}', '"position" must be an integer'],
  ])("fails on %s", (text, message) => {
    expect(() => AppConfigData.fromJson(parseJson(text))).toThrow(message);
  });

  it("reads 3 as version 3 and keeps tree elements that are objects only", () => {
    const data = AppConfigData.fromJson(parseJson('{"version":3,"items":[1,{"name":"A"},null]}'));
    expect(data.version).toBe(3);
    expect(data.items.map((tree) => tree.name)).toEqual(["A"]);
  });
});

describe("AppConfigData writing", () => {
  it("writes keys in their fixed order, the always-written arrays included", () => {
    // The museum keys arrive as counts, slug, id and must leave as id, slug, counts, which shows
    // that the order comes from toJson and not from the input. The tree gains empty "curiosities"
    // and "games" arrays it was not given.
    const doc = makeDocument({ museum: { counts: { rewards: 2 }, slug: "p", id: 1 } });
    expect(stringifyJson(AppConfigData.fromJson(doc).toJson())).toBe(
      "{" +
        '"museum":{"id":1,"slug":"p","counts":{"rewards":2}},' +
        '"rewards":[' +
        '{"id":1,"title":"Pigna 1","unlock_value":1,"icon":"rewards/on_1.svg","disabled_icon":"rewards/off_1.svg"},' +
        '{"id":2,"title":"Pigna 2","unlock_value":2,"icon":"rewards/on_2.svg","disabled_icon":"rewards/off_2.svg"}],' +
        '"items":[{"id":7,"name":"Abete","qr_code":"T7","curiosities":[],"games":[]}],' +
        '"tutorial":{"id":1,"slides":[{"id":1,"position":1}]},' +
        '"users":[{"id":1},"x",null,2],' +
        '"generated_at":"2024-05-01T10:00:00Z",' +
        '"version":3}',
    );
  });

  it("writes an empty document back with an empty museum and a slide-less tutorial", () => {
    expect(stringifyJson(AppConfigData.fromJson({}).toJson())).toBe(
      '{"museum":{"counts":{}},"rewards":[],"items":[],"tutorial":{"slides":[]},"users":[]}',
    );
  });

  // Passing 1.50 or 1e2 through a JS number would write 1.5 or 100, so this holds only while both
  // parts are carried as parsed.
  it("copies users and museum config without touching their numbers", () => {
    const doc = parseJson('{"users":[1.50,{"n":2.0}],"museum":{"config":{"z":1e2,"a":[3.0]}}}');
    const data = AppConfigData.fromJson(doc);
    expect(stringifyJson(data.toJson())).toBe(
      '{"museum":{"config":{"z":1e2,"a":[3.0]},"counts":{}},"rewards":[],"items":[],"tutorial":{"slides":[]},"users":[1.50,{"n":2.0}]}',
    );
  });

  it("writes every museum key in its order", () => {
    // This list repeats the key order in Museum.toJson; a museum key added or moved there has to
    // be changed here as well.
    const keys = [
      "id",
      "name",
      "slug",
      "config",
      "assets_version",
      "zip_path",
      "created_at",
      "updated_at",
      "enabled",
      "reward_icon",
      "pointer_icon",
      "reward_disabled_icon",
      "default_medal_disabled_icon",
      "sound_reward",
      "sound_medal",
      "counts",
    ];
    // Holds the keys that are not strings. The lookup falls back with ?? and not ||, so the sample
    // false for "enabled" survives instead of turning into "enabled.txt".
    const samples: Record<string, unknown> = {
      id: 4,
      assets_version: 4,
      config: {},
      counts: {},
      enabled: false,
    };
    const sample = (key: string): unknown => samples[key] ?? `${key}.txt`;
    // The input is built in reverse order, so a writer that merely echoed its input order would
    // fail.
    const museumJson = Object.fromEntries([...keys].reverse().map((key) => [key, sample(key)]));
    const museum = Museum.fromJson(parseJson(JSON.stringify(museumJson)));
    expect(Object.keys(museum.toJson())).toEqual(keys);
    expect(museum.soundMedal).toBe("sound_medal.txt");
    expect(museum.assetsVersion).toBe(4);
    expect(museum.enabled).toBe(false);
    // The written object is read back directly, without passing through text. toStrictEqual also
    // compares classes and undefined fields, so "counts" must come back as a MuseumCounts.
    expect(Museum.fromJson(museum.toJson())).toStrictEqual(museum);
  });

  it("writes a reward back to the same reward", () => {
    const reward = Reward.fromJson(parseJson(JSON.stringify(makeReward(3))) as JsonObject);
    expect(Reward.fromJson(reward.toJson())).toStrictEqual(reward);
    // Absent fields leave no key at all, rather than a null.
    expect(Reward.fromJson({ title: "solo" }).toJson()).toEqual({ title: "solo" });
  });
});
