// @ts-check
// The document's shape, judged by the app's own readers one key at a time: the app stops at the
// first wrong value, but staff want every one of them, each with its place in the document.
import { childPath } from "./jsonText.mjs";

/**
 * @typedef {import("./loadReaders.mjs").AppReaders} AppReaders
 * @typedef {import("./checkContent.mjs").Reporter} Reporter
 * @typedef {import("../../src/base/json").JsonValue} JsonValue
 * @typedef {import("../../src/base/json").JsonObject} JsonObject
 * @typedef {"int" | "double" | "bool"} Scalar
 * @typedef {{ kind: "record", node: RecordNode } | { kind: "list", strict: boolean, node: RecordNode }} Child
 * @typedef {{ read: (json: JsonObject) => unknown, fields?: Record<string, Child>, scalars?: Record<string, Scalar> }} RecordNode
 */

/** @param {AppReaders} R */
function schema(R) {
  /** @param {RecordNode["read"]} read @param {RecordNode["fields"]} [fields] @param {RecordNode["scalars"]} [scalars] @returns {RecordNode} */
  const node = (read, fields, scalars) => ({ read, fields, scalars });
  /** @param {RecordNode} n @returns {Child} */
  const record = (n) => ({ kind: "record", node: n });
  /** @param {RecordNode} n @returns {Child} */
  const strictList = (n) => ({ kind: "list", strict: true, node: n });
  /** @param {RecordNode} n @returns {Child} */
  const lenientList = (n) => ({ kind: "list", strict: false, node: n });

  const slide = node((j) => R.TutorialSlide.fromJson(j));
  const option = node((j) => R.QuizOption.fromJson(j), {}, { is_correct: "bool" });
  const config = node((j) => R.TreeGameConfig.fromJson(j), { options: lenientList(option) }, {
    sensitivity: "int",
    count: "int",
    fall_speed: "double",
    unit_height: "double",
    target_val: "double",
    transition_speed: "int",
  });
  const game = node(
    (j) => R.TreeGame.fromJson(j),
    { config: record(config), tutorial_slides: lenientList(slide) },
    { id: "int" },
  );
  const payload = node((j) => R.CuriosityPayload.fromJson(j));
  const curiosity = node((j) => R.TreeCuriosityItem.fromJson(j), { payload: record(payload) });
  const tree = node(
    (j) => R.Tree.fromJson(j),
    { curiosities: lenientList(curiosity), games: lenientList(game) },
    { id: "int" },
  );
  const museum = node((j) => R.Museum.fromJson(j), {
    counts: record(node((j) => R.MuseumCounts.fromJson(j))),
  });
  return node(
    (j) => {
      R.ConfigResponse.fromJson(j);
      R.AppConfigData.fromJson(j);
    },
    {
      museum: record(museum),
      rewards: strictList(node((j) => R.Reward.fromJson(j))),
      items: lenientList(tree),
      tutorial: record(node((j) => R.Tutorial.fromJson(j), { slides: strictList(slide) })),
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
