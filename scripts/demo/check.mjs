// @ts-check
// Checks the demo park as a whole: every named file exists and every file is named, every game
// type has a playable tree, every tree has pictures and a figure, the drawings keep to the class
// rules the app's style inliner understands, the videos play everywhere, and the folder stays small.
import { execFileSync } from "node:child_process";
import * as fs from "node:fs";
import path from "node:path";
import { demo, styleRules } from "./draw.mjs";

// Keys whose values name content files.
const FILE_KEYS = new Set(
  (
    "reward_icon pointer_icon reward_disabled_icon default_medal_disabled_icon sound_reward " +
    "sound_medal icon disabled_icon asset interaction_anim video_asset falling_asset puzzle_image " +
    "unit_icon reference_image target_asset image"
  ).split(" "),
);
const LIST_KEYS = new Set(["season_assets", "images"]);

/** What each game type needs of its configuration to be played to the end. */
const NEEDS = {
  video_scroll: ["video_asset"],
  shake_fall: ["falling_asset", "reference_image"],
  puzzle: ["puzzle_image"],
  ar_find: ["target_asset"],
  comparator: ["unit_icon", "unit_name", "unit_height", "target_val"],
  quiz: ["options"],
  shake_seasons: ["season_assets"],
};
const MAX_BYTES = 2 * 1024 * 1024;

/** @param {string} dir @returns {string[]} */
function listFiles(dir, rel = "") {
  return fs.readdirSync(path.join(dir, rel)).flatMap((name) => {
    const r = rel ? `${rel}/${name}` : name;
    return fs.statSync(path.join(dir, r)).isDirectory() ? listFiles(dir, r) : [r];
  });
}

/** @param {string} file @returns {{ codec?: string, pixFmt?: string, duration?: number } | undefined} */
function probe(file) {
  try {
    const json = execFileSync(
      "ffprobe",
      [
        ...["-v", "error", "-select_streams", "v:0"],
        ...["-show_entries", "stream=codec_name,pix_fmt:format=duration", "-of", "json", file],
      ],
      { encoding: "utf8" },
    );
    const info = JSON.parse(json);
    const s = info.streams?.[0] ?? {};
    return { codec: s.codec_name, pixFmt: s.pix_fmt, duration: Number(info.format?.duration) };
  } catch {
    return undefined;
  }
}

/**
 * Problems of one of our SVG drawings, judged by the app's style inliner: class rules in a
 * `<style>` block, one class per element, and no attribute that the class rule would lose to.
 * @param {string} text
 */
export function svgProblems(text) {
  /** @type {string[]} */
  const problems = [];
  const rules = styleRules(text);
  if (!rules.size) problems.push("no class rules in a <style> block");
  for (const block of text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) {
    const rest = block[1].replace(/\.[a-zA-Z0-9_-]+\s*\{[^}]+\}/g, "").trim();
    if (rest) problems.push(`style rules the app ignores: ${rest.slice(0, 40)}`);
  }
  for (const tag of text.matchAll(/<([a-zA-Z]+)(\s[^<>]*?)?\/?>/g)) {
    const attrs = tag[2] ?? "";
    const cls = /\sclass="([^"]*)"/.exec(attrs)?.[1];
    if (cls === undefined) continue;
    const rule = rules.get(cls);
    if (!rule) {
      problems.push(`<${tag[1]} class="${cls}">: no rule of that single class`);
      continue;
    }
    for (const prop of rule.keys()) {
      if (new RegExp(`\\s${prop}="`).test(attrs))
        problems.push(`<${tag[1]} class="${cls}">: own ${prop} hides the class rule`);
    }
  }
  return problems;
}

/** @param {any} c a curiosity */
const curiosityImage = (c) =>
  Array.isArray(c.payload?.images) && c.payload.images.length ? c.payload.images[0] : c.icon;

/** @param {any} c a curiosity */
const hasFigure = (c) => {
  const v = c.value ?? c.payload?.value;
  return v !== undefined && v !== null && String(v) !== "";
};

/**
 * The problems of content/demo, and a line saying what it holds; `doc` stands in for its
 * data.json when given.
 */
export function demoProblems(
  doc = JSON.parse(fs.readFileSync(path.join(demo, "data.json"), "utf8")),
) {
  /** @type {string[]} */
  const errors = [];
  /** @type {Set<string>} */
  const named = new Set();
  /** @param {unknown} node @param {string} where */
  const walk = (node, where) => {
    if (Array.isArray(node)) return node.forEach((v, k) => walk(v, `${where}[${k}]`));
    if (!node || typeof node !== "object") return;
    for (const [key, value] of Object.entries(node)) {
      const names = FILE_KEYS.has(key)
        ? [value]
        : LIST_KEYS.has(key) && Array.isArray(value)
          ? value
          : [];
      for (const name of names) {
        if (typeof name !== "string" || !name) continue;
        named.add(name);
        if (!fs.existsSync(path.join(demo, name)))
          errors.push(`${where}.${key}: missing file ${name}`);
      }
      walk(value, `${where}.${key}`);
    }
  };
  walk(doc, "data");

  /** @type {any[]} */
  const trees = doc.items ?? [];
  const unlocks = (doc.rewards ?? []).map((/** @type {any} */ r) => r.unlock_value);
  const sorted = [...unlocks].sort((a, b) => a - b).join();
  if (sorted !== Array.from({ length: trees.length }, (_, k) => k + 1).join()) {
    errors.push(`rewards: unlock values ${sorted} are not one per board cell 1..${trees.length}`);
  }
  for (const key of ["qr_code", "name"]) {
    const values = trees.map((t) => t[key]);
    if (new Set(values).size !== values.length) errors.push(`items: duplicate ${key}`);
  }

  /** @type {Set<string>} */
  const types = new Set();
  for (const tree of trees) {
    const where = `tree "${tree.name}"`;
    const curiosities = tree.curiosities ?? [];
    if (!curiosities.length) errors.push(`${where}: no curiosities`);
    if (!curiosities.some(hasFigure)) errors.push(`${where}: no curiosity with a figure`);
    curiosities.forEach((/** @type {any} */ c, /** @type {number} */ k) => {
      if (!curiosityImage(c)) errors.push(`${where}: curiosity ${k + 1} has no picture`);
    });
    const game = tree.games?.[0];
    const needs = game && NEEDS[/** @type {keyof NEEDS} */ (game.type)];
    if (!needs) {
      // No park can win it: its intro says the game is coming and the board never fills.
      errors.push(
        game
          ? `${where}: game type "${game.type}" is none of the seven games`
          : `${where}: no game`,
      );
      continue;
    }
    types.add(game.type);
    const config = game.config ?? {};
    for (const key of needs) {
      if (config[key] === undefined || config[key] === "") errors.push(`${where}: no ${key}`);
    }
    if (game.type === "quiz") {
      const options = config.options ?? [];
      if (options.length < 2) errors.push(`${where}: fewer than two quiz options`);
      if (!options.some((/** @type {any} */ o) => o.is_correct === true))
        errors.push(`${where}: no correct quiz option`);
      if (!options.some((/** @type {any} */ o) => /\.svg$/i.test(o.image ?? "")))
        errors.push(`${where}: no SVG quiz option`);
    }
    if (game.type === "shake_seasons" && config.season_assets?.length !== 4)
      errors.push(`${where}: not four season pictures`);
    if (game.type === "comparator") {
      const units = Math.ceil(Number(config.target_val) / Number(config.unit_height));
      if (!(units >= 1 && units <= 20)) errors.push(`${where}: ${units} units do not fit 1..20`);
    }
    if (game.type === "ar_find" && /\.png$/i.test(config.target_asset ?? "")) {
      const fmt = probe(path.join(demo, config.target_asset))?.pixFmt;
      if (fmt && !/a/.test(fmt)) errors.push(`${where}: animal picture without transparency`);
    }
  }
  for (const type of Object.keys(NEEDS)) {
    if (!types.has(type)) errors.push(`no playable tree of game type ${type}`);
  }

  const files = listFiles(demo);
  for (const f of files.filter((f) => f !== "data.json" && !named.has(f)))
    errors.push(`${f}: not named by data.json`);
  for (const f of files.filter((f) => /\.svg$/i.test(f))) {
    for (const p of svgProblems(fs.readFileSync(path.join(demo, f), "utf8")))
      errors.push(`${f}: ${p}`);
  }
  let probed = 0;
  for (const f of files.filter((f) => /\.mp4$/i.test(f))) {
    const info = probe(path.join(demo, f));
    if (!info) continue;
    probed++;
    if (info.codec !== "h264" || info.pixFmt !== "yuv420p")
      errors.push(`${f}: ${info.codec}/${info.pixFmt}, not H.264 yuv420p`);
    if (!(Number(info.duration) >= 1 && Number(info.duration) <= 10))
      errors.push(`${f}: lasts ${info.duration} s, not a few seconds`);
  }
  const bytes = files.reduce((sum, f) => sum + fs.statSync(path.join(demo, f)).size, 0);
  if (bytes > MAX_BYTES) errors.push(`content folder is ${bytes} bytes, above ${MAX_BYTES}`);
  const summary =
    `data.json: ${trees.length} trees (${types.size} game types), ${files.length} files, ` +
    `${(bytes / 1024).toFixed(0)} kB` +
    (probed ? "" : " (no ffprobe: videos not checked)");
  return { errors, summary };
}

/** Checks content/demo; prints a summary and every problem; true when there is none. */
export function check() {
  const { errors, summary } = demoProblems();
  console.log(summary);
  for (const e of errors) console.error(`error: ${e}`);
  return errors.length === 0;
}
