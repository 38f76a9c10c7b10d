// @ts-check
// The document's shape, judged by the app's own readers one key at a time: the app stops at the
// first wrong value, but staff want every one of them, each with its place in the document.
import { childPath } from "./jsonText.mjs";
import { meantKeys } from "./nearWords.mjs";

/**
 * @typedef {import("./loadReaders.mjs").AppReaders} AppReaders
 * @typedef {import("./checkContent.mjs").Reporter} Reporter
 * @typedef {import("../../src/base/json").JsonValue} JsonValue
 * @typedef {import("../../src/base/json").JsonObject} JsonObject
 * @typedef {"int" | "double" | "bool"} Scalar
 * @typedef {{ kind: "record", node: RecordNode } | { kind: "list", strict: boolean, node: RecordNode }} Child
 * @typedef {{ read: (json: JsonObject) => unknown, keys: string[], fields?: Record<string, Child>, scalars?: Record<string, Scalar> }} RecordNode
 */

/** @param {AppReaders} R */
function schema(R) {
  /**
   * @param {string} keys every key the app reads here
   * @param {RecordNode["read"]} read @param {RecordNode["fields"]} [fields] @param {RecordNode["scalars"]} [scalars]
   * @returns {RecordNode}
   */
  const node = (keys, read, fields, scalars) => ({ keys: keys.split(" "), read, fields, scalars });
  /** @param {RecordNode} n @returns {Child} */
  const record = (n) => ({ kind: "record", node: n });
  /** @param {RecordNode} n @returns {Child} */
  const strictList = (n) => ({ kind: "list", strict: true, node: n });
  /** @param {RecordNode} n @returns {Child} */
  const lenientList = (n) => ({ kind: "list", strict: false, node: n });

  const slide = node("id title body position asset", (j) => R.TutorialSlide.fromJson(j));
  const option = node("image is_correct description", (j) => R.QuizOption.fromJson(j), {}, { is_correct: "bool" });
  const config = node(
    "sensitivity video_asset falling_asset count fall_speed puzzle_image rows cols timer_seconds unit_icon " +
      "unit_name unit_height target_val reference_image season_assets transition_speed target_asset options",
    (j) => R.TreeGameConfig.fromJson(j), { options: lenientList(option) }, {
    sensitivity: "int",
    count: "int",
    fall_speed: "double",
    unit_height: "double",
    target_val: "double",
    transition_speed: "int",
  });
  const game = node(
    "id type title config interaction_anim tutorial_slides",
    (j) => R.TreeGame.fromJson(j),
    { config: record(config), tutorial_slides: lenientList(slide) },
    { id: "int" },
  );
  const payload = node("value unit icon images", (j) => R.CuriosityPayload.fromJson(j));
  const curiosity = node("title type description value unit payload icon", (j) => R.TreeCuriosityItem.fromJson(j), { payload: record(payload) });
  const tree = node(
    "id name qr_code curiosities games",
    (j) => R.Tree.fromJson(j),
    { curiosities: lenientList(curiosity), games: lenientList(game) },
    { id: "int" },
  );
  const museum = node(
    "id name slug config assets_version zip_path created_at updated_at enabled reward_icon pointer_icon " +
      "reward_disabled_icon default_medal_disabled_icon sound_reward sound_medal counts",
    (j) => R.Museum.fromJson(j),
    { counts: record(node("rewards items users", (j) => R.MuseumCounts.fromJson(j))) },
  );
  return node(
    "status message version generated_at museum items rewards tutorial users",
    (j) => {
      R.ConfigResponse.fromJson(j);
      R.AppConfigData.fromJson(j);
    },
    {
      museum: record(museum),
      rewards: strictList(node("id title unlock_value icon disabled_icon", (j) => R.Reward.fromJson(j))),
      items: lenientList(tree),
      tutorial: record(node("id title slides", (j) => R.Tutorial.fromJson(j), { slides: strictList(slide) })),
    },
  );
}

/** @param {() => unknown} f @returns {Error | undefined} */
function failure(f) {
  try {
    f();
    return undefined;
  } catch (e) {
    return e instanceof Error ? e : new Error(String(e));
  }
}

/**
 * A key the app never reads, most often a misspelt one: its value is lost without a word.
 * @param {string[]} known @param {string} here @param {string} key @param {Pick<Reporter, "warning">} report
 */
function unknownKey(known, here, key, report) {
  const meant = meantKeys(key, known);
  const list = (/** @type {string[]} */ keys) => keys.map((k) => `«${k}»`).join(", ");
  report.warning(
    here,
    `l'app non conosce la chiave "${key}" e la ignora: ` +
      (meant.length ? `forse ${list(meant)}?` : `qui le chiavi sono ${list(known)}`),
  );
}

const BROKEN = "l'app non riesce più a leggere i contenuti del parco";

/**
 * The Italian for a reader's refusal of a value.
 * @param {AppReaders} R
 * @param {Error} refusal
 * @param {JsonValue} value
 */
function explain(R, refusal, value) {
  const shown = R.stringifyJson(value);
  const vale = `vale ${shown.length > 40 ? `${shown.slice(0, 37)}...` : shown}`;
  const expected = /must be (.+)$/.exec(refusal.message)?.[1];
  switch (expected) {
    case "an integer": {
      if (R.isLosslessNumber(value) && Number.isInteger(Number(value.value)))
        return `${vale}: deve essere un numero intero senza decimali (${Number(value.value)}, non ${value.value}); ${BROKEN}`;
      if (typeof value === "string")
        return `${vale}: deve essere un numero intero senza virgolette; ${BROKEN}`;
      return `${vale}: deve essere un numero intero; ${BROKEN}`;
    }
    case "a string":
      return `${vale}: deve essere un testo tra virgolette doppie; ${BROKEN}`;
    case "a boolean":
      return `${vale}: deve essere true o false, senza virgolette; ${BROKEN}`;
    case "an object":
      return `${vale}: deve essere un oggetto { … }; ${BROKEN}`;
    case "an array":
    case "an array of objects":
      return `${vale}: deve essere un elenco [ … ]; ${BROKEN}`;
    default:
      return `${vale}: valore non accettato (${refusal.message}); ${BROKEN}`;
  }
}

/**
 * Reports every value the app's readers refuse (errors: the whole document then fails to read)
 * and every value they quietly drop (warnings).
 * @param {AppReaders} R
 * @param {JsonObject} json
 * @param {Pick<Reporter, "error" | "warning">} report
 * @returns {boolean} whether the app reads the document
 */
export function checkDocumentShape(R, json, report) {
  const before = { count: 0 };
  const error = (/** @type {string} */ p, /** @type {string} */ m) => {
    before.count++;
    report.error(p, m);
  };
  const converters = { int: R._asInt, double: R._asDouble, bool: R._asBool };

  /** @param {RecordNode} n @param {string} at @param {JsonObject} obj */
  const walk = (n, at, obj) => {
    for (const key of Object.keys(obj)) {
      const value = obj[key];
      const here = childPath(at, key);
      if (!n.keys.includes(key)) unknownKey(n.keys, here, key, report);
      const refusal = failure(() => n.read({ [key]: value }));
      const child = n.fields?.[key];
      if (child && value !== null) {
        if (child.kind === "record" && R.isJsonObject(value)) {
          walk(child.node, here, value);
          continue;
        }
        if (child.kind === "list" && Array.isArray(value)) {
          value.forEach((element, k) => {
            const p = childPath(here, k);
            if (R.isJsonObject(element)) walk(child.node, p, element);
            else if (child.strict) error(p, `deve essere un oggetto { … }; ${BROKEN}`);
            else report.warning(p, "non è un oggetto { … }: l'app lo salta");
          });
          continue;
        }
        if (refusal) error(here, explain(R, refusal, value));
        else report.warning(here, child.kind === "record" ? "non è un oggetto { … }: l'app lo ignora" : "non è un elenco [ … ]: l'app lo ignora");
        continue;
      }
      if (refusal) {
        error(here, explain(R, refusal, value));
        continue;
      }
      const scalar = n.scalars?.[key];
      if (scalar && value !== null && converters[scalar](value) === undefined) {
        const shown = R.stringifyJson(value);
        report.warning(
          here,
          scalar === "bool"
            ? `vale ${shown}: non è né true né false, l'app lo legge come false`
            : `vale ${shown}: non è un numero, l'app lo ignora`,
        );
      }
    }
  };
  walk(schema(R), "", json);

  // The app reads the document whole; whatever it refuses must have been named above.
  const whole = failure(() => R.AppConfigData.fromJson(R.ConfigResponse.fromJson(json).toJson()));
  if (whole && before.count === 0) report.error("data.json", `l'app rifiuta il documento (${whole.message})`);
  return whole === undefined;
}
