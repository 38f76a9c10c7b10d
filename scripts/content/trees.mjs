// @ts-check
// What the app does with the records: a tree must be reachable by its code and findable by its
// name, its first game must be one the app knows and can be won with its settings, and every
// file a screen shows must be there and of the right kind.
import { childPath } from "./jsonText.mjs";
import { nearWords } from "./nearWords.mjs";

/**
 * @typedef {import("./loadReaders.mjs").AppReaders} AppReaders
 * @typedef {import("./checkContent.mjs").Reporter} Reporter
 * @typedef {import("../../src/base/json").JsonValue} JsonValue
 * @typedef {import("../../src/base/json").JsonObject} JsonObject
 */

/** The game types the app opens a game for; anything else shows "Gioco … in arrivo". */
export const GAME_TYPES = [
  "video_scroll",
  "shake_fall",
  "puzzle",
  "ar_find",
  "comparator",
  "quiz",
  "shake_seasons",
];

// The pine cone grid's own pictures, named by a reward instead of a content file.
const PACKAGED_REWARD_PICTURES = new Set([
  "assets/images/pine_cone.svg",
  "assets/images/pine_cone_white.svg",
]);

/**
 * The object elements of a list with their index in the document (readers skip the others).
 * @param {JsonValue | undefined} list
 * @param {(element: unknown) => boolean} isObject
 * @returns {{ index: number, raw: JsonObject }[]}
 */
function objectsOf(list, isObject) {
  if (!Array.isArray(list)) return [];
  return list.flatMap((raw, index) => (isObject(raw) ? [{ index, raw: /** @type {JsonObject} */ (raw) }] : []));
}

/** @template T @param {() => T} read @returns {T | undefined} */
function tryRead(read) {
  try {
    return read();
  } catch {
    return undefined; // already reported with its place by the shape check
  }
}

/** @param {string | number | undefined} size */
const hasPixelSize = (size) => size !== undefined && !String(size).trim().endsWith("%") && Number.parseFloat(String(size)) > 0;

/**
 * Checks trees, rewards and slides; returns the number of trees read.
 * @param {AppReaders} R
 * @param {JsonObject} json
 * @param {Reporter} report
 */
export async function checkTrees(R, json, report) {
  const { error, warning, checkFile } = report;
  const isObject = (/** @type {unknown} */ v) => R.isJsonObject(v);
  const field = (/** @type {JsonValue | undefined} */ obj, /** @type {string} */ key) =>
    R.isJsonObject(obj) && Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;

  for (const { index, raw } of objectsOf(field(json, "rewards"), isObject)) {
    const reward = tryRead(() => R.Reward.fromJson(raw));
    if (!reward) continue;
    const p = childPath("rewards", index);
    for (const [key, name] of /** @type {const} */ ([["icon", reward.icon], ["disabled_icon", reward.disabledIcon]])) {
      if (name !== undefined && !PACKAGED_REWARD_PICTURES.has(name)) await checkFile(childPath(p, key), name, "picture");
    }
  }
  for (const { index, raw } of objectsOf(field(field(json, "tutorial"), "slides"), isObject)) {
    const slide = tryRead(() => R.TutorialSlide.fromJson(raw));
    if (slide) await checkFile(childPath(childPath("tutorial.slides", index), "asset"), slide.asset, "media");
  }

  const trees = objectsOf(field(json, "items"), isObject);
  /** @type {Map<string, string>} */
  const names = new Map();
  /** @type {Map<string, string>} */
  const codes = new Map();
  let count = 0;
  for (const { index, raw } of trees) {
    const tree = tryRead(() => R.Tree.fromJson(raw));
    if (!tree) continue;
    count++;
    const p = childPath("items", index);
    const label = tree.name === undefined ? "" : ` ("${tree.name}")`;

    if (tree.name === undefined) {
      error(childPath(p, "name"), "l'albero non ha nome: le sue schermate non lo ritrovano");
    } else if (names.has(tree.name)) {
      error(childPath(p, "name"), `"${tree.name}" è anche il nome di ${names.get(tree.name)}: le schermate dell'albero trovano sempre il primo`);
    } else {
      names.set(tree.name, p);
    }
    const code = tree.qrCode;
    if (code === undefined) {
      error(childPath(p, "qr_code"), "l'albero non ha codice QR: nessun cartello può aprirlo");
    } else if (code !== code.trim()) {
      error(childPath(p, "qr_code"), `il codice ${JSON.stringify(code)} ha spazi prima o dopo: non corrisponderà mai a un codice scansionato`);
    } else if (codes.has(code)) {
      error(childPath(p, "qr_code"), `il codice "${code}" è già di ${codes.get(code)}: scansionandolo si apre sempre quello`);
    } else {
      codes.set(code, `${p}${label}`);
    }

    const curiosities = objectsOf(field(raw, "curiosities"), isObject);
    if (!curiosities.length) warning(childPath(p, "curiosities"), "l'albero non ha curiosità");
    for (const [k, { index: ci }] of curiosities.entries()) {
      const curiosity = tree.curiosities[k];
      const cp = childPath(childPath(p, "curiosities"), ci);
      const fromPayload = (curiosity.payload.images ?? []).length > 0;
      await checkFile(fromPayload ? `${cp}.payload.images[0]` : childPath(cp, "icon"), curiosity.image, "picture");
    }

    const games = objectsOf(field(raw, "games"), isObject);
    if (!games.length) {
      warning(childPath(p, "games"), "l'albero non ha giochi: qui non si vince la pigna d'oro");
      continue;
    }
    if (games.length > 1)
      warning(childPath(childPath(p, "games"), games[1].index), "si gioca solo il primo gioco di un albero: questo e i seguenti sono ignorati");
    await checkGame(R, tree.games[0], games[0].raw, childPath(childPath(p, "games"), games[0].index), report);
  }
  return count;
}

/**
 * The first game of a tree: known, winnable with its settings, its files in place.
 * @param {AppReaders} R
 * @param {InstanceType<AppReaders["TreeGame"]>} game
 * @param {JsonObject} raw
 * @param {string} gp
 * @param {Reporter} report
 */
async function checkGame(R, game, raw, gp, report) {
  const { error, warning, checkFile } = report;
  const type = game.type;
  if (type === undefined) {
    error(childPath(gp, "type"), `manca il tipo di gioco: l'app mostra «Gioco "unknown" in arrivo»`);
  } else if (!GAME_TYPES.includes(type)) {
    // A near miss is a typo; another word is a game still to come, which the app announces.
    const [near] = nearWords(type, GAME_TYPES);
    if (near)
      error(childPath(gp, "type"), `${type}: forse «${near}»? L'app non ha il gioco "${type}": mostra «Gioco "${type}" in arrivo» e qui non si vince la pigna d'oro`);
    else
      warning(
        childPath(gp, "type"),
        `l'app non ha ancora il gioco "${type}": mostra «Gioco "${type}" in arrivo» e qui non si vince la pigna d'oro; i giochi sono ${GAME_TYPES.join(", ")}`,
      );
  }
  await checkFile(childPath(gp, "interaction_anim"), game.interactionAnim, "media");
  const rawSlides = R.isJsonObject(raw) ? raw["tutorial_slides"] : undefined;
  const slideIndexes = objectsOf(rawSlides, (v) => R.isJsonObject(v)).map((s) => s.index);
  for (const [k, slide] of (game.tutorialSlides ?? []).entries())
    await checkFile(`${gp}.tutorial_slides[${slideIndexes[k]}].asset`, slide.asset, "media");

  const c = game.config;
  const cp = childPath(gp, "config");
  const at = (/** @type {string} */ key) => childPath(cp, key);
  const rawConfig = raw["config"];
  switch (type) {
    case "quiz": {
      const options = c.options ?? [];
      const indexes = objectsOf(R.isJsonObject(rawConfig) ? rawConfig["options"] : undefined, (v) => R.isJsonObject(v)).map((o) => o.index);
      if (!options.length) error(at("options"), "il quiz non ha risposte: non si può vincere");
      else if (!options.some((o) => o.isCorrect))
        error(at("options"), 'nessuna risposta ha "is_correct": true: il quiz non si può vincere');
      else if (options.length === 1) warning(at("options"), "una sola risposta: il quiz si vince senza scegliere");
      if (game.title === undefined) warning(childPath(gp, "title"), "manca la domanda del quiz (title)");
      for (const [k, option] of options.entries()) {
        const op = childPath(at("options"), indexes[k]);
        if (option.image === undefined && option.description === undefined)
          warning(op, "risposta senza immagine né testo");
        await checkFile(childPath(op, "image"), option.image, "picture");
      }
      break;
    }
    case "puzzle": {
      if (c.puzzleImage === undefined) {
        error(at("puzzle_image"), "manca l'immagine del puzzle: il gioco mostra «Puzzle image non configurato» e non si può vincere");
        break;
      }
      const info = await checkFile(at("puzzle_image"), c.puzzleImage, "picture");
      if (info?.format === "svg" && !(hasPixelSize(info.width) && hasPixelSize(info.height)))
        warning(at("puzzle_image"), `"${c.puzzleImage}": il disegno non dice width e height in pixel, e il puzzle ne ha bisogno per tagliarlo in pezzi`);
      break;
    }
    case "shake_seasons": {
      const seasons = c.seasonAssets ?? [];
      const rawSeasons = R.isJsonObject(rawConfig) ? rawConfig["season_assets"] : undefined;
      if (seasons.length < 4)
        warning(
          at("season_assets"),
          `${seasons.length ? `solo ${seasons.length} immagini` : "nessuna immagine"} delle stagioni su 4: il gioco mostra uno sfondo colorato per le stagioni senza immagine`,
        );
      if (seasons.length > 4) warning(at("season_assets"), "più di quattro immagini: oltre la quarta non sono usate");
      for (const [k, name] of seasons.slice(0, 4).entries()) {
        const sp = childPath(at("season_assets"), k);
        if (name === "" || (Array.isArray(rawSeasons) && rawSeasons[k] === null))
          warning(sp, "immagine vuota: la stagione mostra lo sfondo colorato");
        else await checkFile(sp, name, "picture");
      }
      break;
    }
    case "comparator": {
      if (c.unitHeight === undefined) warning(at("unit_height"), "manca l'altezza dell'unità: il gioco usa 5 m");
      if (c.targetVal === undefined) warning(at("target_val"), "manca l'altezza dell'albero: il gioco usa 15 m");
      const unit = c.unitHeight ?? 5;
      const target = c.targetVal ?? 15;
      if (unit <= 0) {
        warning(at("unit_height"), "l'altezza dell'unità deve essere sopra 0: il gioco mette sempre 3 unità");
      } else {
        const units = Math.ceil(target / unit);
        if (units > 20) warning(at("target_val"), `servirebbero ${units} unità: il gioco si ferma a 20 e il conto non torna`);
        if (units < 1) warning(at("target_val"), "l'altezza dell'albero deve essere sopra 0");
      }
      if (c.unitIcon === undefined) warning(at("unit_icon"), "manca l'immagine dell'unità: il gioco mostra un segnaposto");
      else await checkFile(at("unit_icon"), c.unitIcon, "picture");
      break;
    }
    case "ar_find":
      if (c.targetAsset === undefined) warning(at("target_asset"), "manca l'immagine dell'animale: il gioco usa il coniglio già pronto");
      else await checkFile(at("target_asset"), c.targetAsset, "picture");
      break;
    case "shake_fall":
      if (c.fallingAsset === undefined) warning(at("falling_asset"), "manca l'immagine della pigna che cade: il gioco usa quella già pronta");
      else await checkFile(at("falling_asset"), c.fallingAsset, "picture");
      if (c.referenceImage === undefined) warning(at("reference_image"), "manca l'immagine dell'albero: il gioco usa quella già pronta");
      else await checkFile(at("reference_image"), c.referenceImage, "picture");
      break;
    case "video_scroll":
      if (c.videoAsset === undefined) error(at("video_asset"), "manca il video: il gioco mostra «Video non trovato» e si chiude");
      else await checkFile(at("video_asset"), c.videoAsset, "video");
      break;
  }
}
