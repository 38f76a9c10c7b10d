// @ts-check
// The animated GIFs and MP4s of the tutorials and game intros, one frame function each.
import * as fs from "node:fs";
import path from "node:path";
import {
  C,
  clamp01,
  cone,
  demo,
  easeOut,
  easeOutBack,
  jigsaw,
  phone,
  qrPattern,
  r1,
  svg,
} from "./draw.mjs";

/** Phone scanning a QR code, then a tick. @param {number} i */
export function scanFrame(i) {
  // Frames 0 to 11 move the scan line and later ones show the tick, so a caller needs more than 12
  // frames for the tick to appear.
  const n = 12;
  // Dividing by n - 1 lets the last moving frame land on the end: y runs from -58 at frame 0 to 54
  // at frame 11.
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
export function shakeFrame(i) {
  // One swing takes 6 frames and one fall takes 12, so a clip whose length is a multiple of 12
  // loops without a jump. Whole frames reach about 13.9 degrees (frame 1), not the full 16.
  const angle = 16 * Math.sin((i / 6) * Math.PI * 2);
  const t = (i % 12) / 11;
  // The inner translate(-50 -50) runs first, so the cone shrinks about its point (50, 50), which
  // travels from (-6, -14) to (2, 56) inside the phone.
  const screen = `<path d="M0 -46L24 -8H12L30 26H-30L-12 -8H-24Z" fill="${C.lg}"/><g transform="translate(${r1(-6 + t * 8)} ${r1(-14 + t * 70)}) scale(0.16) translate(-50 -50)">${cone()}</g>`;
  // The arc sits at the left edge while the angle is positive and at the right otherwise.
  const arcs = `<g fill="none" stroke="${C.dg}" stroke-width="5" stroke-linecap="round"><path d="M${angle > 0 ? 40 : 200} 90Q${angle > 0 ? 28 : 212} 120 ${angle > 0 ? 40 : 200} 150"/></g>`;
  return svg(
    240,
    240,
    `<rect width="240" height="240" fill="${C.be}"/>${arcs}<g transform="translate(120 124) rotate(${r1(angle)}) scale(1.05)">${phone(screen)}</g>`,
  );
}

/** Four pieces sliding into a square. @param {number} i */
export function puzzleFrame(i) {
  // The pieces start at their `from` offsets when t is 0 and are home when t is 1; a t above 1
  // would carry them past their places.
  const t = easeOutBack(i / 11);
  // Tabs go top, right, bottom, left. Edges that meet need opposite signs and outer edges 0: the
  // first piece has 1 on its right, its neighbour -1 on its left. Changing one side alone breaks
  // the fit.
  const pieces = [
    { tabs: [0, 1, -1, 0], x: 0, y: 0, from: [-70, -60], fill: "#F7E4EC" },
    { tabs: [0, 0, 1, -1], x: 1, y: 0, from: [70, -50], fill: C.gold },
    { tabs: [1, -1, 0, 0], x: 0, y: 1, from: [-60, 70], fill: C.lg },
    { tabs: [-1, 0, 0, 1], x: 1, y: 1, from: [60, 60], fill: C.br },
  ];
  // Two pieces of 70 from a corner at 50 span 50 to 190, which centres the square in the 240
  // frame.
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
export function swipeFrame(i) {
  // A swipe repeats every 8 frames. The easing input reaches 1 at the seventh, and the eighth
  // drops the trail before the finger returns to the top.
  const t = easeOut((i % 8) / 6);
  const y = 40 + t * 120;
  const hand =
    "M40 24Q40 17 46 17Q52 17 52 24V50L53 40Q54 35 59 35Q64 35 64 41V52L65 45Q66 41 70 41Q75 41 75 47V56L76 52Q77 48 81 48Q86 48 86 54V72Q86 94 62 94H56Q44 94 36 84L20 64Q17 59 21 56Q25 53 29 57L40 68Z";
  const trail =
    i % 8 < 7
      ? `<rect x="${130 - 6}" y="30" width="12" height="${r1(Math.max(0, y - 24))}" rx="6" fill="${C.lg}" opacity="0.45"/>`
      : "";
  // Later shapes cover earlier ones, so the hand comes last. Its offset subtracts the scaled
  // fingertip (46, 17), which puts the tip at (130, y), on the trail's centre line.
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
export function conesFrame(i) {
  // Times below are in seconds at 24 frames each, so a clip encoded at another rate changes the
  // pace.
  const sec = i / 24;
  let body = `<rect width="360" height="360" fill="${C.dg}"/>`;
  body += `<path d="M40 300Q180 270 320 300V330H40Z" fill="#134B41"/>`;
  [0.3, 1.0, 1.7].forEach((start, k) => {
    const s = easeOutBack((sec - start) / 0.45);
    // A cone whose start has not come yet is left out instead of being drawn at zero or negative
    // scale.
    if (s <= 0) return;
    const x = 70 + k * 110;
    body += `<g transform="translate(${x} 200) scale(${r1(s * 1.05 * 100) / 100}) translate(-50 -50)">${cone()}</g>`;
  });
  if (sec > 2.2) {
    // The burst grows from 2.2 s to 2.6 s: each ray lengthens from 16 to 22 units while moving
    // towards the centre (180, 90) of the disc.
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

/** The park sliding behind a fixed lens; a squirrel pops up. @param {number} i */
export function lookFrame(i) {
  const sec = i / 24;
  // The park is back at 0 after 2.5 s, having reached -140 at 1.25 s. The backdrop spans -400 to
  // 760, so this shift never bares an edge of the 360 frame.
  const shift = -140 * Math.sin((sec / 2.5) * Math.PI);
  let park = `<rect x="-400" width="1160" height="360" fill="${C.sky}"/><rect x="-400" y="250" width="1160" height="110" fill="${C.grass}"/>`;
  for (let k = -3; k < 8; k++) {
    const x = k * 110 + 30;
    park += `<rect x="${x + 40}" y="170" width="16" height="90" fill="${C.br}"/><circle cx="${x + 48}" cy="${k % 2 ? 150 : 135}" r="${k % 2 ? 46 : 56}" fill="${k % 3 ? C.dg : "#2F8A6E"}"/>`;
  }
  let body = `<g transform="translate(${r1(shift)} 0)">${park}</g>`;
  // The squirrel starts to grow after 1.6 s. It is drawn outside the shifted group, so it stays
  // centred in the lens while the park slides.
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
export function seasonFrames() {
  // The order of the names is the frame order, and the returned function accepts only 0 to 3. The
  // files are read once, here, so a missing drawing throws before any frame is made.
  const files = ["primavera", "estate", "autunno", "inverno"].map((n) =>
    fs.readFileSync(path.join(demo, "trees", "acero", `${n}.svg`), "utf8"),
  );
  // Halve the drawing size: the intro shows it small.
  return (/** @type {number} */ i) =>
    files[i].replace('width="360" height="560"', 'width="180" height="280"');
}
