/*
 * Pins down how tree documents become objects and how those objects are written back. Fixtures
 * from the factories supply a complete tree or game, and each test overrides just the keys it is
 * about. The reading tests separate values that are quietly converted or dropped from wrong
 * containers that throw, and the writing tests fix the key order and the keys that are present
 * even when empty. The last test joins both halves by reading, writing and reading again.
 */
import { describe, expect, it } from "vitest";
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from "../base/json";
import { decodeJson as decode, makeGameJson, makeTree, makeTreeJson } from "../test/factories";
import {
  CuriosityPayload,
  QuizOption,
  Tree,
  TreeCuriosityItem,
  TreeGame,
  TreeGameConfig,
} from "./treeModel";

function makeConfig(config: unknown): TreeGameConfig {
  // Goes through decode first, so the config reaches fromJson as parsed JSON and not as the plain
  // object of the test.
  return TreeGameConfig.fromJson(decode(config));
}

describe("Tree reading", () => {
  it("reads every key into its field", () => {
    const tree = makeTree();
    expect([tree.id, tree.name, tree.qrCode]).toEqual([7, "Abete rosso", "TREE-7"]);
    const [curiosity] = tree.curiosities;
    expect(curiosity?.value).toBe("50");
    expect(curiosity?.payload.images).toEqual(["h1.png", "h2.png"]);
    const [game] = tree.games;
    expect(game?.type).toBe("quiz");
    expect(game?.interactionAnim).toBe("anim/quiz.gif");
    expect(game?.tutorialSlides?.map((slide) => slide.title)).toEqual(["Tocca"]);
    expect(game?.config.options?.map((option) => option.isCorrect)).toEqual([true, false]);
    expect(game?.config.options?.[0]?.description).toBe("Ago");
  });

  // Text is converted as well as numbers: " 7.9 " loses its spaces and its fraction and gives 7,
  // and "0x1F" is read as hexadecimal, 1 × 16 + 15 = 31. Text that is no number, and a boolean,
  // leave the id absent.
  it.each([
    ['"12"', 12],
    ['" 7.9 "', 7],
    ['"0x1F"', 31],
    ['"abc"', undefined],
    ["true", undefined],
  ])("reads the id %s as %s", (id, expected) => {
    expect(Tree.fromJson(parseJson(`{"id":${id}}`) as JsonObject).id).toBe(expected);
  });

  // Empty text counts as no name, while surrounding spaces are part of the name and are kept.
  it.each([
    ['""', undefined],
    ["42", "42"],
    ['" Pino "', " Pino "],
  ])("reads the name %s as %j", (name, expected) => {
    expect(Tree.fromJson(parseJson(`{"name":${name}}`) as JsonObject).name).toBe(expected);
  });

  it("skips list elements that are not objects", () => {
    // Strays sit before and after the good elements, so a reader that stopped at the first stray
    // would lose the game, the option or the curiosity.
    const tree = makeTree({
      games: [1, makeGameJson({ config: { options: [2, { is_correct: 1 }] } }), "x"],
      curiosities: [null, { title: "t" }, []],
    });
    expect(tree.games).toHaveLength(1);
    expect(tree.games[0]?.config.options).toHaveLength(1);
    expect(tree.curiosities.map((item) => item.title)).toEqual(["t"]);
  });

  // The first column is the key the error must name, which can lie deep inside the tree. The last
  // row differs from the others: a slide's id given as "1" fails because slides are read strictly,
  // although a tree's id given as "12" is accepted.
  it.each([
    ["curiosities", { curiosities: {} }],
    ["games", { games: "quiz" }],
    ["tutorial_slides", { games: [makeGameJson({ tutorial_slides: {} })] }],
    ["season_assets", { games: [makeGameJson({ config: { season_assets: "a.png" } })] }],
    ["options", { games: [makeGameJson({ config: { options: { a: 1 } } })] }],
    ["id", { games: [makeGameJson({ tutorial_slides: [{ id: "1" }] })] }],
  ])("fails the whole list when %s has the wrong type", (key, overrides) => {
    // The first tree is good, so the throw shows that one bad tree costs the whole list and not
    // just itself.
    const list = decode([makeTreeJson(), makeTreeJson(overrides)]);
    expect(() => Tree.listFromJson(list as unknown as JsonValue[])).toThrow(`"${key}"`);
  });

  it("reads null lists as absent without failing", () => {
    const tree = makeTree({
      curiosities: null,
      games: [
        makeGameJson({ tutorial_slides: null, config: { options: null, season_assets: null } }),
      ],
    });
    // Null ends up differently by field: a tree's own lists become empty, while the lists of a
    // game and its config become undefined.
    expect(tree.curiosities).toEqual([]);
    expect(tree.games[0]?.tutorialSlides).toBeUndefined();
    expect(tree.games[0]?.config.options).toBeUndefined();
    expect(tree.games[0]?.config.seasonAssets).toBeUndefined();
  });

  it("keeps absent tutorial slides absent and an empty list empty", () => {
    // Destructuring removes the key altogether; an override of undefined would still leave a
    // property on the object.
    const { tutorial_slides: _omitted, ...withoutSlides } = makeGameJson();
    expect(TreeGame.fromJson(decode(withoutSlides)).tutorialSlides).toBeUndefined();
    expect(TreeGame.fromJson(decode(makeGameJson({ tutorial_slides: [] }))).tutorialSlides).toEqual(
      [],
    );
  });

  it.each([undefined, null])("Tree.listFromJson(%s) gives no trees", (nothing) => {
    expect(Tree.listFromJson(nothing)).toEqual([]);
  });

  it("Tree.listFromJson reads object elements in order", () => {
    const list = parseJson('[{"name":"A"},1,"x",null,{"name":"B"},[]]') as JsonValue[];
    expect(Tree.listFromJson(list).map((tree) => tree.name)).toEqual(["A", "B"]);
  });
});

describe("TreeGameConfig reading", () => {
  it.each([undefined, null, "text", [], 5])(
    "reads %j as a configuration with every field absent",
    (value) => {
      const config = TreeGameConfig.fromJson(value as JsonValue | undefined);
      // toStrictEqual also compares the class and properties holding undefined, so a plain empty
      // object would not pass.
      expect(config).toStrictEqual(new TreeGameConfig());
      expect(config.toJson()).toEqual({});
    },
  );

  it("gives a game whose config is not an object an empty config, never a failure", () => {
    const game = TreeGame.fromJson(decode(makeGameJson({ config: "x" })));
    // A missing config would turn into null and print as "null", so the comparison with "{}" also
    // proves that the key was written.
    expect(stringifyJson(game.toJson()["config"] ?? null)).toBe("{}");
  });

  it("converts each key with its own converter", () => {
    // The document is given as raw text because 30.0 and 2.0 must keep their digits up to the
    // converters; as JavaScript literals they would arrive as 30 and 2.
    const config = TreeGameConfig.fromJson(
      parseJson(
        '{"sensitivity":"12","count":4.9,"fall_speed":2,"unit_height":"1.5","target_val":"1,5",' +
          '"rows":3,"cols":"4","timer_seconds":30.0,"transition_speed":"0x10","unit_name":"",' +
          '"season_assets":[null,"a.png","",2,2.0]}',
      ),
    );
    expect(config.sensitivity).toBe(12);
    expect(config.count).toBe(4);
    expect(config.fallSpeed).toBe(2);
    expect(config.unitHeight).toBe(1.5);
    // A decimal comma is not understood, so "1,5" gives nothing rather than 1 or 15.
    expect(config.targetVal).toBeUndefined();
    expect([config.rows, config.cols, config.timerSeconds]).toEqual(["3", "4", "30.0"]);
    expect(config.transitionSpeed).toBe(16);
    expect(config.unitName).toBeUndefined();
    // List elements take their plain text form, so the empty string stays here, although the same
    // empty string made unitName absent above.
    expect(config.seasonAssets).toEqual(["null", "a.png", "", "2", "2.0"]);
  });

  it('writes "rows", "cols" and "timer_seconds" as JSON strings', () => {
    expect(stringifyJson(makeConfig({ rows: 3, cols: 4, timer_seconds: 60 }).toJson())).toBe(
      '{"rows":"3","cols":"4","timer_seconds":"60"}',
    );
  });

  it("writes keys in their fixed order", () => {
    const keys = [
      "sensitivity",
      "video_asset",
      "falling_asset",
      "count",
      "fall_speed",
      "puzzle_image",
      "rows",
      "cols",
      "timer_seconds",
      "unit_icon",
      "unit_name",
      "unit_height",
      "target_val",
      "reference_image",
      "season_assets",
      "transition_speed",
      "target_asset",
      "options",
    ];
    const lists: Record<string, unknown> = { season_assets: ["s.png"], options: [{}] };
    // The keys go in reversed, so a match with the original list proves that the order comes from
    // toJson and not from the input. The filler "1" is usable both as a number and as text, which
    // keeps every scalar field present.
    const config = makeConfig(
      Object.fromEntries([...keys].reverse().map((k) => [k, lists[k] ?? "1"])),
    );
    expect(Object.keys(config.toJson())).toEqual(keys);
  });
});

describe("QuizOption", () => {
  // Any row without a true reading must end as false and not as undefined, missing and null keys
  // included.
  it.each([
    ['"TRUE"', true],
    ['"1"', true],
    ["1", true],
    ["2.5", true],
    ["true", true],
    ['"no"', false],
    ['""', false],
    ["null", false],
    ["absent", false],
  ])("reads is_correct %s as %s", (value, expected) => {
    const text = value === "absent" ? "{}" : `{"is_correct":${value}}`;
    expect(QuizOption.fromJson(parseJson(text) as JsonObject).isCorrect).toBe(expected);
  });

  it('always writes "is_correct"', () => {
    expect(stringifyJson(QuizOption.fromJson({ description: "d" }).toJson())).toBe(
      '{"is_correct":false,"description":"d"}',
    );
  });
});

describe("TreeCuriosityItem", () => {
  // The columns are the case name, the payload, the curiosity's own icon and the expected image.
  // The first row carries all candidates at once, so it shows which one wins.
  it.each([
    [
      "the first payload image",
      { images: ["one.png", "two.png"], icon: "p.svg" },
      "c.svg",
      "one.png",
    ],
    ["its icon when the images are empty", { images: [] }, "c.svg", "c.svg"],
    ["its icon when images is not an array", { images: "one.png" }, "c.svg", "c.svg"],
    ["its icon without a payload", "none", "c.svg", "c.svg"],
    ["nothing when only the payload has an icon", { icon: "p.svg" }, undefined, undefined],
    ['"null" for a null first image', { images: [null] }, "c.svg", "null"],
  ])("shows %s", (_case, payload, icon, expected) => {
    const json: Record<string, unknown> = { title: "t", icon };
    // "none" leaves the key out; other values, odd ones included, are stored as the payload.
    if (payload !== "none") {
      json["payload"] = payload;
    }
    expect(TreeCuriosityItem.fromJson(decode(json)).image).toBe(expected);
  });

  it("reads a payload that is not an object as an empty payload and writes it as {}", () => {
    // The bad payload is replaced by an empty one, so the original "x" is not written back.
    const item = TreeCuriosityItem.fromJson(decode({ payload: "x", value: 3.5 }));
    expect(item.payload).toStrictEqual(new CuriosityPayload());
    expect(stringifyJson(item.toJson())).toBe('{"value":"3.5","payload":{}}');
  });

  it("writes keys in their fixed order", () => {
    // Both levels list their keys in the reverse of the written order, so input order cannot
    // produce the expected text.
    const item = TreeCuriosityItem.fromJson(
      decode({
        icon: "i",
        payload: { images: ["x"], icon: "k", unit: "u", value: "v" },
        unit: "m",
        value: 1,
        description: "d",
        type: "y",
        title: "t",
      }),
    );
    expect(stringifyJson(item.toJson())).toBe(
      '{"title":"t","type":"y","description":"d","value":"1","unit":"m",' +
        '"payload":{"value":"v","unit":"u","icon":"k","images":["x"]},"icon":"i"}',
    );
  });
});

describe("Tree writing", () => {
  it("writes the always-present keys of an empty tree and game", () => {
    // Lists and nested objects that default to empty are still written, unlike absent scalars.
    expect(stringifyJson(new Tree().toJson())).toBe('{"curiosities":[],"games":[]}');
    expect(stringifyJson(new TreeGame().toJson())).toBe('{"config":{}}');
  });

  it("writes keys in their fixed order", () => {
    const tree = makeTree();
    expect(Object.keys(tree.toJson())).toEqual(["id", "name", "qr_code", "curiosities", "games"]);
    expect(Object.keys(tree.games[0]?.toJson() ?? {})).toEqual([
      "id",
      "type",
      "title",
      "config",
      "interaction_anim",
      "tutorial_slides",
    ]);
  });

  // The second row holds values that change on the first reading, such as rows 3 becoming "3" and
  // a null image becoming "null".
  it.each([
    ["the full fixture", makeTreeJson()],
    [
      "numbers read as text and odd lists",
      makeTreeJson({
        id: "0x1F",
        name: 42,
        games: [
          makeGameJson({
            config: { rows: 3, fall_speed: 2, season_assets: [null, ""], count: "5" },
            tutorial_slides: [],
          }),
        ],
        curiosities: [{ payload: { images: [null, 1.5] }, value: 2.0 }],
      }),
    ],
  ])("reads back what it writes (%s)", (_case, json) => {
    // Later readings are compared with this tree and not with the input, because conversion
    // happens once: "0x1F" becomes 31 here and must then stay 31.
    const tree = Tree.fromJson(decode(json));
    expect(Tree.fromJson(tree.toJson())).toStrictEqual(tree);
    // The second check passes through JSON text, which would expose a value that survives only as
    // a JavaScript object.
    expect(Tree.fromJson(parseJson(stringifyJson(tree.toJson())) as JsonObject)).toStrictEqual(
      tree,
    );
  });
});
