#!/usr/bin/env node
// @ts-check
// Draws the demo park's raster pictures, GIFs, videos and reward icons, and the two packaged PNGs,
// then checks that every file data.json names exists. Everything is drawn here as SVG and turned
// into PNG/GIF/MP4 by ffmpeg (built with librsvg).
//   node scripts/make-demo-media.mjs          draw everything, then check
//   node scripts/make-demo-media.mjs --check  only check content/demo/data.json
import { execFileSync } from "node:child_process";
import * as fs from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const demo = path.join(root, "content", "demo");
const images = path.join(root, "public", "assets", "images");

const C = {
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
const r1 = (v) => Math.round(v * 10) / 10;
/** @param {number} w @param {number} h @param {string} body */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
/** @param {number} t */
const clamp01 = (t) => Math.min(1, Math.max(0, t));
/** @param {number} t */
const easeOut = (t) => 1 - (1 - clamp01(t)) ** 3;
/** @param {number} t overshoots a little before settling */
const easeOutBack = (t) => {
  const x = clamp01(t) - 1;
  return 1 + 2.7 * x ** 3 + 1.7 * x ** 2;
};
/** Deterministic random numbers, so a rerun draws the same pictures. @param {number} seed */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The packaged golden cone's scale shapes, reused by the rewards and the videos. */
function coneScalesPath() {
  const text = fs.readFileSync(path.join(images, "pine_cone.svg"), "utf8");
  const match = text.match(/fill="#E0A526" d="([^"]+)"/);
  if (!match) throw new Error("pine_cone.svg: scale path not found");
  return match[1];
}

/** A golden cone drawn in a 100 × 100 box. @param {string} fill */
function cone(fill = C.gold) {
  return `<path d="M46 3H54Q56 3 56 5V13H44V5Q44 3 46 3Z" fill="#7A5A14"/><path fill="${fill}" d="${coneScalesPath()}"/>`;
}

/**
 * One jigsaw piece: cell (x, y, w, h), tabs [top, right, bottom, left] (1 out, -1 in, 0 flat).
 * @param {number} x @param {number} y @param {number} w @param {number} h @param {number[]} tabs
 */
function jigsaw(x, y, w, h, tabs) {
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
function phone(screen) {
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
function qrPattern(x, y, m) {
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

// ---------- ffmpeg ----------

function checkFfmpeg() {
  try {
    const out = execFileSync("ffmpeg", ["-hide_banner", "-decoders"], { encoding: "utf8" });
    if (!out.includes("librsvg")) throw new Error("no librsvg");
  } catch {
    console.error(
      "make-demo-media: needs ffmpeg with the librsvg decoder (Debian: apt-get install ffmpeg).",
    );
    process.exit(1);
  }
}

/** @param {string[]} args */
const ffmpeg = (args) =>
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args]);

/**
 * Renders `count` frames of `draw(i)` and encodes them.
 * @param {string} out .png (one frame), .gif or .mp4
 * @param {number} count
 * @param {number} fps
 * @param {(i: number) => string} draw
 */
function animation(out, count, fps, draw) {
  const work = fs.mkdtempSync(path.join(tmpdir(), "pinetario-media-"));
  try {
    for (let i = 0; i < count; i++) {
      fs.writeFileSync(path.join(work, `f_${String(i).padStart(4, "0")}.svg`), draw(i));
    }
    const input = ["-framerate", String(fps), "-i", path.join(work, "f_%04d.svg")];
    fs.mkdirSync(path.dirname(out), { recursive: true });
    if (out.endsWith(".png")) {
      ffmpeg([...input, "-frames:v", "1", "-compression_level", "9", out]);
    } else if (out.endsWith(".gif")) {
      const vf =
        "split[a][b];[a]palettegen=max_colors=64:stats_mode=full[p];[b][p]paletteuse=dither=none";
      ffmpeg([...input, "-vf", vf, "-loop", "0", out]);
    } else {
      // Short GOPs keep seeking exact for the scrub game; yuv420p + main profile play everywhere.
      ffmpeg([
        ...input,
        ...["-c:v", "libx264", "-profile:v", "main", "-pix_fmt", "yuv420p", "-crf", "30"],
        ...["-g", "12", "-tune", "animation", "-movflags", "+faststart", "-an", out],
      ]);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** @param {string} out @param {string} svgText */
const png = (out, svgText) => animation(out, 1, 1, () => svgText);

// ---------- packaged pictures ----------

function yellowTree() {
  const rand = rng(11);
  const tones = ["#E0A526", "#F2C14E", "#F7D774", "#EDB63A"];
  let crown = `<ellipse cx="300" cy="300" rx="230" ry="200" fill="#E0A526"/>`;
  for (let i = 0; i < 150; i++) {
    const a = rand() * Math.PI * 2;
    const d = Math.sqrt(rand());
    const cx = 300 + Math.cos(a) * d * 205;
    const cy = 300 + Math.sin(a) * d * 175;
    const orange = i % 23 === 0;
    const r = orange ? 14 + rand() * 8 : 30 + rand() * 26;
    crown += `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(r)}" fill="${orange ? "#D9622B" : tones[Math.floor(rand() * 4)]}"/>`;
  }
  let leaves = "";
  for (let i = 0; i < 9; i++) {
    const x = 60 + rand() * 480;
    const y = 540 + rand() * 220;
    leaves += `<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="10" ry="6" fill="${tones[i % 4]}" transform="rotate(${Math.round(rand() * 180)} ${r1(x)} ${r1(y)})"/>`;
  }
  const body =
    `<ellipse cx="300" cy="780" rx="210" ry="16" fill="#0A3029" opacity="0.12"/>` +
    `<path fill="${C.br}" d="M250 786Q268 640 276 470L206 360L226 346L286 420L292 300H316L318 410L384 330L402 346L330 470Q334 640 352 786Q300 798 250 786Z"/>` +
    `<path fill="${C.dr}" d="M318 470Q322 640 342 786Q328 792 316 792Q308 640 308 480Z"/>` +
    crown +
    leaves;
  return svg(600, 800, body);
}

function pinoTree() {
  const tiers = [
    [60, 200, 110],
    [150, 300, 160],
    [250, 420, 200],
    [360, 560, 235],
  ];
  let body = `<ellipse cx="240" cy="626" rx="150" ry="10" fill="#0A3029" opacity="0.15"/>`;
  body += `<path fill="${C.br}" d="M222 630L226 520H254L258 630Z"/>`;
  for (const [top, bottom, half] of tiers) {
    const w = (half * 2) / 5;
    let wave = "";
    for (let k = 5; k > 0; k--)
      wave += `Q${r1(240 - half + w * (k - 0.5))} ${bottom + 16} ${r1(240 - half + w * (k - 1))} ${bottom}`;
    body += `<path fill="${C.dg}" d="M240 ${top - 40}L${240 + half} ${bottom}${wave}Z"/>`;
    body += `<path fill="#134B41" d="M240 ${top - 40}L${240 + half} ${bottom}Q${240 + half - w / 2} ${bottom + 16} ${240 + half - w} ${bottom}Z"/>`;
    body += `<path fill="none" stroke="#2F8A6E" stroke-width="10" stroke-linecap="round" d="M232 ${top - 20}L${r1(250 - half * 0.85)} ${bottom - 8}"/>`;
  }
  return svg(480, 640, body);
}

// ---------- content pictures ----------

function stonePine() {
  const rand = rng(5);
  let crown = "";
  for (let i = 0; i < 46; i++) {
    const x = 50 + rand() * 380;
    const y = 120 + rand() * 150 - Math.abs(x - 240) * 0.35;
    crown += `<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="${r1(50 + rand() * 30)}" ry="${r1(34 + rand() * 18)}" fill="${rand() < 0.3 ? "#2F8A6E" : C.dg}"/>`;
  }
  const body =
    `<rect width="480" height="640" fill="${C.sky}"/><path fill="${C.grass}" d="M0 560Q240 530 480 560V640H0Z"/>` +
    `<path fill="${C.br}" d="M214 600Q226 420 206 250L232 246Q250 420 250 600Z"/>` +
    `<path fill="none" stroke="${C.br}" stroke-width="16" stroke-linecap="round" d="M222 330Q170 280 130 240M228 300Q290 250 340 230"/>` +
    crown;
  return svg(480, 640, body);
}

/** @param {number} x @param {number} y @param {number} s @param {number} rot */
function magnoliaFlower(x, y, s, rot) {
  return (
    `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">` +
    `<path fill="#EFC3D6" stroke="#C97C9E" stroke-width="3" d="M0 40Q-60 20 -66 -40Q-26 -40 0 0Z"/>` +
    `<path fill="#EFC3D6" stroke="#C97C9E" stroke-width="3" d="M0 40Q60 20 66 -40Q26 -40 0 0Z"/>` +
    `<path fill="#F7E4EC" stroke="#D79AB4" stroke-width="3" d="M0 40Q-46 0 -32 -80Q-10 -60 0 -20Z"/>` +
    `<path fill="#F7E4EC" stroke="#D79AB4" stroke-width="3" d="M0 40Q46 0 32 -80Q10 -60 0 -20Z"/>` +
    `<path fill="#FFF6FA" stroke="#D79AB4" stroke-width="3" d="M0 46Q-24 -20 0 -98Q24 -20 0 46Z"/>` +
    `<ellipse cx="0" cy="18" rx="8" ry="14" fill="${C.gold}"/></g>`
  );
}

function magnoliaPuzzle() {
  const leaf = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ rot) =>
    `<path transform="translate(${x} ${y}) rotate(${rot})" fill="${C.dg}" d="M0 0Q-26 -50 0 -96Q26 -50 0 0Z"/>`;
  const body =
    `<rect width="600" height="450" fill="#CFE9E4"/><circle cx="520" cy="70" r="48" fill="#F6D57A"/>` +
    `<path fill="#B5D98A" d="M0 380Q300 330 600 380V450H0Z"/>` +
    `<path fill="none" stroke="#6B4A2A" stroke-width="16" stroke-linecap="round" d="M-10 420Q180 330 300 250Q400 180 600 150"/>` +
    `<path fill="none" stroke="#6B4A2A" stroke-width="8" stroke-linecap="round" d="M180 334Q150 250 140 190M380 200Q420 120 450 90M300 250Q330 320 380 340"/>` +
    leaf(90, 400, -60) +
    leaf(260, 270, 40) +
    leaf(470, 160, 70) +
    leaf(340, 225, -30) +
    leaf(520, 150, -80) +
    magnoliaFlower(140, 190, 1.1, -10) +
    magnoliaFlower(450, 96, 0.9, 15) +
    magnoliaFlower(380, 330, 0.8, 30) +
    magnoliaFlower(270, 120, 0.5, -20);
  return svg(600, 450, body);
}

function pineNeedles() {
  let lines = "";
  for (let k = 0; k < 3; k++) {
    const bx = 90 + k * 60;
    const by = 250 - k * 10;
    for (let i = 0; i < 9; i++) {
      const a = -Math.PI / 2 + (i - 4) * 0.13 + (k - 1) * 0.35;
      const L = 160 + ((i * 37) % 40);
      lines += `<path d="M${bx} ${by}Q${r1(bx + Math.cos(a) * L * 0.5 + 6)} ${r1(by + Math.sin(a) * L * 0.5)} ${r1(bx + Math.cos(a) * L)} ${r1(by + Math.sin(a) * L)}"/>`;
    }
  }
  const body =
    `<g fill="none" stroke="#2F7A4E" stroke-width="5" stroke-linecap="round">${lines}</g>` +
    `<path d="M80 262H230" stroke="#6B4A2A" stroke-width="14" stroke-linecap="round"/>`;
  return svg(300, 300, body);
}

// ---------- animations ----------

/** Phone scanning a QR code, then a tick. @param {number} i */
function scanFrame(i) {
  const n = 12;
  const y = -58 + (112 * (i % n)) / (n - 1);
  const screen =
    qrPattern(-33, -38, 3.1) +
    (i < n
      ? `<rect x="-40" y="${r1(y)}" width="80" height="5" rx="2.5" fill="${C.lg}"/><rect x="-40" y="${r1(y - 10)}" width="80" height="10" fill="${C.lg}" opacity="0.25"/>`
      : `<circle cx="0" cy="0" r="30" fill="${C.dg}"/><path d="M-14 0L-4 10L15 -10" fill="none" stroke="${C.lg}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`);
  return svg(
    240,
    240,
    `<rect width="240" height="240" fill="${C.dg}"/><g transform="translate(120 124) scale(1.12)">${phone(screen)}</g>`,
  );
}

/** Phone tilting while a cone falls. @param {number} i */
function shakeFrame(i) {
  const angle = 16 * Math.sin((i / 6) * Math.PI * 2);
  const t = (i % 12) / 11;
  const screen = `<path d="M0 -46L24 -8H12L30 26H-30L-12 -8H-24Z" fill="${C.lg}"/><g transform="translate(${r1(-6 + t * 8)} ${r1(-14 + t * 70)}) scale(0.16) translate(-50 -50)">${cone()}</g>`;
  const arcs = `<g fill="none" stroke="${C.dg}" stroke-width="5" stroke-linecap="round"><path d="M${angle > 0 ? 40 : 200} 90Q${angle > 0 ? 28 : 212} 120 ${angle > 0 ? 40 : 200} 150"/></g>`;
  return svg(
    240,
    240,
    `<rect width="240" height="240" fill="${C.be}"/>${arcs}<g transform="translate(120 124) rotate(${r1(angle)}) scale(1.05)">${phone(screen)}</g>`,
  );
}

/** Four pieces sliding into a square. @param {number} i */
function puzzleFrame(i) {
  const t = easeOutBack(i / 11);
  const pieces = [
    { tabs: [0, 1, -1, 0], x: 0, y: 0, from: [-70, -60], fill: "#F7E4EC" },
    { tabs: [0, 0, 1, -1], x: 1, y: 0, from: [70, -50], fill: C.gold },
    { tabs: [1, -1, 0, 0], x: 0, y: 1, from: [-60, 70], fill: C.lg },
    { tabs: [-1, 0, 0, 1], x: 1, y: 1, from: [60, 60], fill: C.br },
  ];
  const L = 70;
  let body = `<rect width="240" height="240" fill="${C.dg}"/>`;
  for (const p of pieces) {
    const dx = r1(p.from[0] * (1 - t));
    const dy = r1(p.from[1] * (1 - t));
    body += `<path transform="translate(${dx} ${dy})" fill="${p.fill}" d="${jigsaw(50 + p.x * L, 50 + p.y * L, L, L, p.tabs)}"/>`;
  }
  if (i >= 12)
    body += `<circle cx="120" cy="120" r="34" fill="${C.dg}"/><g transform="translate(120 120) scale(0.56) translate(-50 -50)">${cone()}</g>`;
  return svg(240, 240, body);
}

/** A finger swiping down over a video frame. @param {number} i */
function swipeFrame(i) {
  const t = easeOut((i % 8) / 6);
  const y = 40 + t * 120;
  const hand =
    "M40 24Q40 17 46 17Q52 17 52 24V50L53 40Q54 35 59 35Q64 35 64 41V52L65 45Q66 41 70 41Q75 41 75 47V56L76 52Q77 48 81 48Q86 48 86 54V72Q86 94 62 94H56Q44 94 36 84L20 64Q17 59 21 56Q25 53 29 57L40 68Z";
  const trail =
    i % 8 < 7
      ? `<rect x="${130 - 6}" y="30" width="12" height="${r1(Math.max(0, y - 24))}" rx="6" fill="${C.lg}" opacity="0.45"/>`
      : "";
  const body =
    `<rect width="240" height="240" fill="${C.dg}"/>` +
    `<rect x="40" y="20" width="160" height="200" rx="14" fill="${C.sky}"/><path d="M40 170Q120 150 200 170V206Q200 220 186 220H54Q40 220 40 206Z" fill="${C.grass}"/>` +
    `<path d="M120 176V96" stroke="${C.br}" stroke-width="8"/><circle cx="120" cy="86" r="${r1(20 + 8 * Math.sin(i))}" fill="#7DB356"/>` +
    `<path d="M206 90V150M196 140L206 152L216 140" fill="none" stroke="${C.lg}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
    trail +
    `<g transform="translate(${130 - 46 * 0.9} ${r1(y - 17 * 0.9)}) scale(0.9)"><path fill="${C.skin}" stroke="#C98B66" stroke-width="3" d="${hand}"/></g>`;
  return svg(240, 240, body);
}

/** Three golden cones popping in. @param {number} i */
function conesFrame(i) {
  const sec = i / 24;
  let body = `<rect width="360" height="360" fill="${C.dg}"/>`;
  body += `<path d="M40 300Q180 270 320 300V330H40Z" fill="#134B41"/>`;
  [0.3, 1.0, 1.7].forEach((start, k) => {
    const s = easeOutBack((sec - start) / 0.45);
    if (s <= 0) return;
    const x = 70 + k * 110;
    body += `<g transform="translate(${x} 200) scale(${r1(s * 1.05 * 100) / 100}) translate(-50 -50)">${cone()}</g>`;
  });
  if (sec > 2.2) {
    const a = clamp01((sec - 2.2) / 0.4);
    const rays = [0, 45, 90, 135, 180, 225, 270, 315]
      .map(
        (deg) =>
          `<path transform="rotate(${deg} 180 90)" d="M180 ${r1(60 - 14 * a)}V${r1(44 - 20 * a)}" />`,
      )
      .join("");
    body += `<g stroke="${C.lg}" stroke-width="6" stroke-linecap="round" opacity="${r1(a)}">${rays}</g><circle cx="180" cy="90" r="${r1(14 * a)}" fill="${C.gold}"/>`;
  }
  return svg(360, 360, body);
}

/** A linden growing from a seed, over 5 seconds. @param {number} i */
function growFrame(i) {
  const t = i / 119;
  const sun = `<circle cx="${r1(40 + 280 * t)}" cy="${r1(90 - 50 * Math.sin(Math.PI * t))}" r="26" fill="${C.gold}"/>`;
  let body = `<rect width="360" height="360" fill="${C.sky}"/>${sun}`;
  body += `<path d="M0 300Q180 284 360 300V360H0Z" fill="${C.grass}"/><ellipse cx="180" cy="304" rx="40" ry="8" fill="#8A5A32"/>`;
  if (t < 0.2) {
    body += `<ellipse cx="180" cy="300" rx="9" ry="6" fill="#B7793F"/>`;
  } else if (t < 0.4) {
    const g = (t - 0.2) / 0.2;
    const h = 10 + 40 * g;
    body += `<path d="M180 302V${r1(302 - h)}" stroke="#5C8F3A" stroke-width="5" stroke-linecap="round"/>`;
    body += `<path d="M180 ${r1(302 - h)}Q${r1(180 - 20 * g)} ${r1(290 - h)} ${r1(180 - 24 * g)} ${r1(304 - h)}Q${r1(180 - 10 * g)} ${r1(310 - h)} 180 ${r1(302 - h)}Z" fill="#7DB356"/>`;
    body += `<path d="M180 ${r1(302 - h)}Q${r1(180 + 20 * g)} ${r1(290 - h)} ${r1(180 + 24 * g)} ${r1(304 - h)}Q${r1(180 + 10 * g)} ${r1(310 - h)} 180 ${r1(302 - h)}Z" fill="#7DB356"/>`;
  } else {
    const g = easeOut((t - 0.4) / 0.45);
    const top = 250 - 130 * g;
    const w = 6 + 16 * g;
    const R = 30 + 80 * g;
    body += `<path d="M${r1(180 - w / 2)} 304L${r1(180 - w / 4)} ${r1(top)}H${r1(180 + w / 4)}L${r1(180 + w / 2)} 304Z" fill="#7A4A2E"/>`;
    const blobs = [
      [0, 0, 1],
      [-0.6, 0.25, 0.7],
      [0.6, 0.25, 0.7],
      [-0.35, -0.45, 0.65],
      [0.35, -0.45, 0.65],
    ];
    for (const [dx, dy, k] of blobs)
      body += `<circle cx="${r1(180 + dx * R)}" cy="${r1(top - 10 + dy * R)}" r="${r1(R * k * 0.75)}" fill="#7DB356"/>`;
    body += `<circle cx="${r1(180 - R * 0.3)}" cy="${r1(top - 10 - R * 0.3)}" r="${r1(R * 0.25)}" fill="#9CCB6B"/>`;
    if (t > 0.85) {
      const f = clamp01((t - 0.85) / 0.12);
      const rand = rng(3);
      for (let k = 0; k < 14; k++) {
        const a = rand() * Math.PI * 2;
        const d = Math.sqrt(rand()) * R * 0.85;
        body += `<circle cx="${r1(180 + Math.cos(a) * d)}" cy="${r1(top - 10 + Math.sin(a) * d * 0.8)}" r="${r1(5 * f)}" fill="#F2E38C"/>`;
      }
    }
  }
  return svg(360, 360, body);
}

/** The park sliding behind a fixed lens; a squirrel pops up. @param {number} i */
function lookFrame(i) {
  const sec = i / 24;
  const shift = -140 * Math.sin((sec / 2.5) * Math.PI);
  let park = `<rect x="-400" width="1160" height="360" fill="${C.sky}"/><rect x="-400" y="250" width="1160" height="110" fill="${C.grass}"/>`;
  for (let k = -3; k < 8; k++) {
    const x = k * 110 + 30;
    park += `<rect x="${x + 40}" y="170" width="16" height="90" fill="${C.br}"/><circle cx="${x + 48}" cy="${k % 2 ? 150 : 135}" r="${k % 2 ? 46 : 56}" fill="${k % 3 ? C.dg : "#2F8A6E"}"/>`;
  }
  let body = `<g transform="translate(${r1(shift)} 0)">${park}</g>`;
  const s = easeOutBack((sec - 1.6) / 0.4);
  if (s > 0) {
    body +=
      `<g transform="translate(180 170) scale(${r1(s * 100) / 100})">` +
      `<path d="M-30 40Q-64 30 -60 -10Q-56 -46 -26 -44Q0 -40 -8 -14Q-30 -16 -20 10Z" fill="#C8642E"/>` +
      `<ellipse cx="6" cy="18" rx="26" ry="30" fill="#D9783A"/><circle cx="14" cy="-22" r="22" fill="#D9783A"/>` +
      `<path d="M2 -38L-2 -56L12 -44ZM24 -40L34 -56L30 -38Z" fill="#D9783A"/><circle cx="22" cy="-26" r="4" fill="${C.nb}"/>` +
      `<ellipse cx="14" cy="24" rx="12" ry="18" fill="#F6D7A8"/></g>`;
  }
  body += `<circle cx="180" cy="170" r="86" fill="none" stroke="${C.lg}" stroke-width="16"/>`;
  body += `<path d="M240 232L254 218L330 294Q336 306 324 312Q316 316 308 308Z" fill="${C.lg}"/>`;
  return svg(360, 360, body);
}

/** The four seasons of the maple, one frame each. */
function seasonFrames() {
  const files = ["primavera", "estate", "autunno", "inverno"].map((n) =>
    fs.readFileSync(path.join(demo, "trees", "acero", `${n}.svg`), "utf8"),
  );
  // Halve the drawing size: the intro shows it small.
  return (/** @type {number} */ i) =>
    files[i].replace('width="360" height="560"', 'width="180" height="280"');
}

// ---------- reward icons ----------

const ORDINALS = "Prima Seconda Terza Quarta Quinta Sesta Settima Ottava Nona Decima".split(" ");

/** @param {number} n @param {boolean} won */
function rewardIcon(n, won) {
  const style = won
    ? ".squame { fill: #E0A526; } .picciolo { fill: #7A5A14; } .medaglia { fill: #A04F3D; stroke: #F5F1E5; stroke-width: 5; } .numero { fill: #F5F1E5; }"
    : ".squame { fill: #F5F1E5; fill-opacity: 0.35; } .picciolo { fill: #F5F1E5; fill-opacity: 0.35; } .medaglia { fill: #0F4038; stroke: #F5F1E5; stroke-width: 3; stroke-opacity: 0.6; } .numero { fill: #F5F1E5; fill-opacity: 0.7; }";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">\n` +
    `  <title>${ORDINALS[n - 1] ?? n} pigna d'oro</title>\n  <style>${style}</style>\n` +
    `  <path class="picciolo" d="M46 3H54Q56 3 56 5V13H44V5Q44 3 46 3Z"/>\n` +
    `  <path class="squame" d="${coneScalesPath()}"/>\n` +
    `  <circle class="medaglia" cx="76" cy="76" r="19"/>\n` +
    `  <text class="numero" x="76" y="84" text-anchor="middle" font-family="Lexend, Arial, sans-serif" font-size="22" font-weight="700">${n}</text>\n` +
    `</svg>\n`
  );
}

// ---------- check ----------

// Keys whose values name content files, and the game types the app knows.
const FILE_KEYS = new Set(
  (
    "reward_icon pointer_icon reward_disabled_icon default_medal_disabled_icon sound_reward " +
    "sound_medal icon disabled_icon asset interaction_anim video_asset falling_asset puzzle_image " +
    "unit_icon reference_image target_asset image"
  ).split(" "),
);
const LIST_KEYS = new Set(["season_assets", "images"]);
const KNOWN_TYPES = new Set(
  "video_scroll shake_fall puzzle ar_find comparator quiz shake_seasons".split(" "),
);

/** @param {string} dir @returns {string[]} */
function listFiles(dir, rel = "") {
  return fs.readdirSync(path.join(dir, rel)).flatMap((name) => {
    const r = rel ? `${rel}/${name}` : name;
    return fs.statSync(path.join(dir, r)).isDirectory() ? listFiles(dir, r) : [r];
  });
}

function check() {
  const doc = JSON.parse(fs.readFileSync(path.join(demo, "data.json"), "utf8"));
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
  const trees = doc.items ?? [];
  const playable = trees.filter((/** @type {any} */ t) =>
    KNOWN_TYPES.has(t.games?.[0]?.type),
  ).length;
  const unlocks = (doc.rewards ?? [])
    .map((/** @type {any} */ r) => r.unlock_value)
    .sort((/** @type {number} */ a, /** @type {number} */ b) => a - b);
  if (unlocks.join() !== Array.from({ length: playable }, (_, k) => k + 1).join()) {
    errors.push(`rewards: unlock values ${unlocks.join()} do not cover 1..${playable}`);
  }
  const qrs = trees.map((/** @type {any} */ t) => t.qr_code);
  if (new Set(qrs).size !== qrs.length) errors.push("items: duplicate qr_code");
  const files = listFiles(demo);
  const unused = files.filter((f) => f !== "data.json" && !named.has(f));
  const bytes = files.reduce((sum, f) => sum + fs.statSync(path.join(demo, f)).size, 0);
  console.log(
    `data.json: ${trees.length} trees (${playable} playable), ${files.length} files, ${(bytes / 1024).toFixed(0)} kB`,
  );
  if (unused.length) console.log(`not named by data.json: ${unused.join(", ")}`);
  if (bytes > 3 * 1024 * 1024) errors.push(`content folder is ${bytes} bytes, above 3 MB`);
  for (const e of errors) console.error(`error: ${e}`);
  return errors.length === 0;
}

// ---------- main ----------

function draw() {
  checkFfmpeg();
  const at = (/** @type {string} */ rel) => path.join(demo, rel);
  png(path.join(images, "yellow_tree.png"), yellowTree());
  png(path.join(images, "pino_tree.png"), pinoTree());
  png(at("trees/pino-domestico/chioma.png"), stonePine());
  png(at("trees/magnolia/puzzle.png"), magnoliaPuzzle());
  png(at("trees/ginkgo/aghi.png"), pineNeedles());
  animation(at("tutorial/scansiona.gif"), 16, 8, scanFrame);
  animation(at("trees/pino-domestico/scuoti.gif"), 12, 10, shakeFrame);
  animation(at("trees/magnolia/intro.gif"), 18, 8, puzzleFrame);
  animation(at("trees/tiglio/scorri.gif"), 8, 8, swipeFrame);
  animation(at("trees/acero/stagioni.gif"), 4, 1, seasonFrames());
  animation(at("tutorial/pigne.mp4"), 72, 24, conesFrame);
  animation(at("trees/tiglio/crescita.mp4"), 120, 24, growFrame);
  animation(at("trees/quercia/muovi.mp4"), 60, 24, lookFrame);
  for (let n = 1; n <= 8; n++) {
    fs.mkdirSync(at("rewards"), { recursive: true });
    fs.writeFileSync(at(`rewards/cone_${n}.svg`), rewardIcon(n, true));
    fs.writeFileSync(at(`rewards/cone_${n}_off.svg`), rewardIcon(n, false));
  }
}

if (!process.argv.includes("--check")) draw();
process.exit(check() ? 0 : 1);
