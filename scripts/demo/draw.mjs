// @ts-check
// Shared pieces of the demo media: palette, small drawing helpers and the ffmpeg encoder.
import { execFileSync } from "node:child_process";
import * as fs from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
export const demo = path.join(root, "content", "demo");
export const images = path.join(root, "public", "assets", "images");

export const C = {
  dg: "#1B6558",
  lg: "#DDFD97",
  nb: "#0A3029",
  ow: "#F5F1E5",
  be: "#F0E3D1",
  br: "#A04F3D",
  dr: "#6B231F",
  gold: "#E0A526",
  sky: "#DDF1F0",
  grass: "#9CCB6B",
  skin: "#F2C7A5",
};

// ---------- small drawing helpers ----------

/** @param {number} v */
export const r1 = (v) => Math.round(v * 10) / 10;
/** @param {number} w @param {number} h @param {string} body */
export const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
/** @param {number} t */
export const clamp01 = (t) => Math.min(1, Math.max(0, t));
/** @param {number} t */
export const easeOut = (t) => 1 - (1 - clamp01(t)) ** 3;
/** @param {number} t overshoots a little before settling */
export const easeOutBack = (t) => {
  const x = clamp01(t) - 1;
  return 1 + 2.7 * x ** 3 + 1.7 * x ** 2;
};
/** Deterministic random numbers, so a rerun draws the same pictures. @param {number} seed */
export function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The packaged golden cone's scale shapes, reused by the rewards and the videos. */
export function coneScalesPath() {
  const text = fs.readFileSync(path.join(images, "pine_cone.svg"), "utf8");
  const match = text.match(/fill="#E0A526" d="([^"]+)"/);
  if (!match) throw new Error("pine_cone.svg: scale path not found");
  return match[1];
}

/** A golden cone drawn in a 100 × 100 box. @param {string} fill */
export function cone(fill = C.gold) {
  return `<path d="M46 3H54Q56 3 56 5V13H44V5Q44 3 46 3Z" fill="#7A5A14"/><path fill="${fill}" d="${coneScalesPath()}"/>`;
}

/**
 * One jigsaw piece: cell (x, y, w, h), tabs [top, right, bottom, left] (1 out, -1 in, 0 flat).
 * @param {number} x @param {number} y @param {number} w @param {number} h @param {number[]} tabs
 */
export function jigsaw(x, y, w, h, tabs) {
  const c = [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ];
  let d = `M${c[0][0]} ${c[0][1]}`;
  for (let i = 0; i < 4; i++) {
    const A = c[i];
    const B = c[(i + 1) % 4];
    const L = Math.hypot(B[0] - A[0], B[1] - A[1]);
    const u = [(B[0] - A[0]) / L, (B[1] - A[1]) / L];
    const n = [u[1], -u[0]];
    const s = tabs[i];
    /** @param {number} t @param {number} k */
    const P = (t, k) =>
      `${r1(A[0] + u[0] * t * L + n[0] * s * k * L)} ${r1(A[1] + u[1] * t * L + n[1] * s * k * L)}`;
    if (s) {
      d += `L${P(0.36, 0)}C${P(0.42, 0.04)} ${P(0.26, 0.24)} ${P(0.5, 0.25)}`;
      d += `C${P(0.74, 0.24)} ${P(0.58, 0.04)} ${P(0.64, 0)}`;
    }
    d += `L${B[0]} ${B[1]}`;
  }
  return `${d}Z`;
}

/** A phone seen from the front, 100 × 180, centred on (0, 0). @param {string} screen */
export function phone(screen) {
  return (
    `<rect x="-50" y="-90" width="100" height="180" rx="16" fill="${C.ow}"/>` +
    `<rect x="-42" y="-72" width="84" height="140" rx="6" fill="${C.nb}"/>${screen}` +
    `<rect x="-14" y="76" width="28" height="6" rx="3" fill="#C9C2AF"/>`
  );
}

/**
 * A made-up QR-like pattern, 21 × 21 modules of `m` pixels, top-left at (x, y).
 * @param {number} x @param {number} y @param {number} m
 */
export function qrPattern(x, y, m) {
  const rand = rng(7);
  let d = "";
  /** @param {number} cx @param {number} cy */
  const finder = (cx, cy) => {
    d += `M${x + cx * m} ${y + cy * m}h${7 * m}v${7 * m}h${-7 * m}zM${x + (cx + 1) * m} ${y + (cy + 1) * m}v${5 * m}h${5 * m}v${-5 * m}z`;
    d += `M${x + (cx + 2) * m} ${y + (cy + 2) * m}h${3 * m}v${3 * m}h${-3 * m}z`;
  };
  finder(0, 0);
  finder(14, 0);
  finder(0, 14);
  for (let j = 0; j < 21; j++) {
    for (let i = 0; i < 21; i++) {
      const inFinder = (i < 8 && j < 8) || (i > 12 && j < 8) || (i < 8 && j > 12);
      if (!inFinder && rand() < 0.5) d += `M${x + i * m} ${y + j * m}h${m}v${m}h${-m}z`;
    }
  }
  return `<rect x="${x - m}" y="${y - m}" width="${23 * m}" height="${23 * m}" fill="#FFFFFF"/><path fill="${C.nb}" fill-rule="evenodd" d="${d}"/>`;
}

// ---------- ffmpeg, zopflipng, gifsicle ----------

export function checkTools() {
  try {
    const out = execFileSync("ffmpeg", ["-hide_banner", "-decoders"], { encoding: "utf8" });
    if (!out.includes("librsvg")) throw new Error("no librsvg");
  } catch {
    console.error(
      "make-demo-media: needs ffmpeg with the librsvg decoder (Debian: apt-get install ffmpeg).",
    );
    process.exit(1);
  }
  for (const [tool, pkg] of [
    ["zopflipng", "zopfli"],
    ["gifsicle", "gifsicle"],
  ]) {
    try {
      execFileSync(tool, ["--help"], { stdio: "ignore" });
    } catch (e) {
      // gifsicle answers --help with 0, zopflipng with 1: only a missing program fails to start.
      if (/** @type {{ code?: string }} */ (e).code !== "ENOENT") continue;
      console.error(`make-demo-media: needs ${tool} (Debian: apt-get install ${pkg}).`);
      process.exit(1);
    }
  }
}

/**
 * Stores a drawn PNG or GIF in fewer bytes with the same pixels: a first launch downloads every
 * one. A PNG keeps its pixel-size chunk; a GIF keeps every frame (the strongest pass may merge
 * frames that repeat the one before, and is then left out).
 * @param {string} file
 */
function shrink(file) {
  if (file.endsWith(".png")) {
    execFileSync("zopflipng", ["-y", "-m", "--keepchunks=pHYs", file, file], { stdio: "ignore" });
    return;
  }
  const frames = (/** @type {string} */ f) => {
    const info = execFileSync("gifsicle", ["--info", f], { encoding: "utf8" });
    const count = /^\* .* (\d+) images?$/m.exec(info)?.[1];
    // Unread, two counts would compare equal and a merging pass slip through.
    if (count === undefined)
      throw new Error(`make-demo-media: gifsicle gave no frame count for ${f}`);
    return count;
  };
  const strong = `${file}.O3.gif`;
  try {
    execFileSync("gifsicle", ["-O3", file, "-o", strong]);
    const kept = frames(strong) === frames(file) ? ["-O3"] : ["-O1"];
    execFileSync("gifsicle", [...kept, "--batch", file]);
  } finally {
    fs.rmSync(strong, { force: true });
  }
}

/** @param {string[]} args */
export const ffmpeg = (args) =>
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args]);

/**
 * Renders `count` frames of `draw(i)` and encodes them.
 * @param {string} out .png (one frame), .gif or .mp4
 * @param {number} count
 * @param {number} fps
 * @param {(i: number) => string} draw
 * @param {{ premultiplied?: boolean }} [options] premultiplied: keep the decoder's premultiplied
 *   colours in a PNG (darker half-transparent pixels), as the packaged PNGs were first made
 */
export function animation(out, count, fps, draw, options = {}) {
  const work = fs.mkdtempSync(path.join(tmpdir(), "pinetario-media-"));
  try {
    for (let i = 0; i < count; i++) {
      fs.writeFileSync(path.join(work, `f_${String(i).padStart(4, "0")}.svg`), draw(i));
    }
    const input = ["-framerate", String(fps), "-i", path.join(work, "f_%04d.svg")];
    fs.mkdirSync(path.dirname(out), { recursive: true });
    if (out.endsWith(".png")) {
      // The librsvg decoder hands over premultiplied colours; a PNG wants them straight, or
      // every soft edge and see-through part turns dark.
      // Flat drawings need no more than 256 colours: a palette with alpha halves the bytes a
      // phone downloads on its first launch and looks the same.
      const straight = [
        "-vf",
        "format=gbrap,unpremultiply=inplace=1,format=rgba,split[a][b];" +
          "[a]palettegen=max_colors=256:use_alpha=1:reserve_transparent=0[p];" +
          "[b][p]paletteuse=use_alpha=1:dither=none",
      ];
      const vf = options.premultiplied ? [] : straight;
      ffmpeg([...input, ...vf, "-frames:v", "1", "-compression_level", "9", out]);
      // The packaged PNGs stay byte for byte as first committed.
      if (!options.premultiplied) shrink(out);
    } else if (out.endsWith(".gif")) {
      const vf =
        "split[a][b];[a]palettegen=max_colors=64:stats_mode=full[p];[b][p]paletteuse=dither=none";
      ffmpeg([...input, "-vf", vf, "-loop", "0", out]);
      shrink(out);
    } else {
      // Short GOPs keep seeking exact for the scrub game; yuv420p + main profile play everywhere.
      ffmpeg([
        ...input,
        ...["-c:v", "libx264", "-profile:v", "main", "-pix_fmt", "yuv420p", "-crf", "32"],
        ...["-g", "12", "-tune", "animation", "-movflags", "+faststart", "-an", out],
      ]);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** @param {string} out @param {string} svgText @param {{ premultiplied?: boolean }} [options] */
export const png = (out, svgText, options = {}) => animation(out, 1, 1, () => svgText, options);

/** Mixes two "#RRGGBB" colours, t = 0 giving `a`. @param {string} a @param {string} b @param {number} t */
export function mix(a, b, t) {
  const k = clamp01(t);
  const ch = (/** @type {string} */ c, /** @type {number} */ i) =>
    parseInt(c.slice(1 + 2 * i, 3 + 2 * i), 16);
  let out = "#";
  for (let i = 0; i < 3; i++) {
    out += Math.round(ch(a, i) + (ch(b, i) - ch(a, i)) * k)
      .toString(16)
      .padStart(2, "0")
      .toUpperCase();
  }
  return out;
}

/** The class rules of an SVG's `<style>` blocks, read the way the app reads them. @param {string} text */
export function styleRules(text) {
  /** @type {Map<string, Map<string, string>>} */
  const rules = new Map();
  for (const block of text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) {
    for (const rule of block[1].matchAll(/\.([a-zA-Z0-9_-]+)\s*\{([^}]+)\}/g)) {
      const decls = new Map();
      for (const d of rule[2].matchAll(/([a-z-]+)\s*:\s*([^;]+);?/g))
        decls.set(d[1].trim(), d[2].trim());
      rules.set(rule[1], decls);
    }
  }
  return rules;
}

/**
 * Our own SVG with its class rules turned into attributes and the `<style>` blocks dropped, as
 * the app shows it; only for our well-formed drawings, so a few patterns do.
 * @param {string} text
 */
export function inlineStyles(text) {
  const rules = styleRules(text);
  return text
    .replace(/<style[^>]*>[\s\S]*?<\/style>\s*/g, "")
    .replace(/<([a-zA-Z]+)(\s[^<>]*?)?(\/?)>/g, (tag, name, attrs = "", close) => {
      const cls = /\sclass="([^"]*)"/.exec(attrs)?.[1];
      const rule = cls === undefined ? undefined : rules.get(cls);
      if (!rule) return tag;
      let extra = "";
      for (const [k, v] of rule) {
        if (!new RegExp(`\\s${k}="`).test(attrs)) extra += ` ${k}="${v}"`;
      }
      return `<${name}${attrs}${extra}${close}>`;
    });
}

/** The inside of an SVG file, to draw it within another picture. @param {string} text */
export const svgInner = (text) =>
  inlineStyles(text)
    .replace(/^[\s\S]*?<svg[^>]*>/, "")
    .replace(/<\/svg>\s*$/, "")
    .replace(/<title>[\s\S]*?<\/title>/, "");
