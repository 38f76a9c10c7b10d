// @ts-check
// The golden pine cones of the trophy board: one icon per cone number, won and not yet won. The
// number is drawn as strokes, not text, so it looks the same whatever fonts a device has.
import { coneScalesPath } from "./draw.mjs";

const ORDINALS = "Prima Seconda Terza Quarta Quinta Sesta Settima Ottava Nona Decima".split(" ");

/** Digits 1 to 9 as stroke paths in a 10 × 16 box. */
export const DIGITS = [
  "",
  "M2.6 3.6L5.6 1V15",
  "M1.6 4.4Q1.6 1 5 1Q8.4 1 8.4 4.4Q8.4 6.8 5.4 9.8L1.6 15H8.6",
  "M1.6 2.6Q3 1 5 1Q8.4 1 8.4 4.2Q8.4 7.6 5 7.6Q8.8 7.6 8.8 11.2Q8.8 15 5 15Q2.6 15 1.2 13.2",
  "M6.6 15V1L1.2 10.8H9.4",
  "M8.4 1H2.4L1.8 7Q3.2 6 5 6Q8.8 6 8.8 10.5Q8.8 15 5 15Q2.6 15 1.2 13.4",
  "M7.8 1.8Q6.6 1 5 1Q1.2 1 1.2 8.4Q1.2 15 5 15Q8.8 15 8.8 10.8Q8.8 6.8 5 6.8Q2 6.8 1.2 9.4",
  "M1.2 1H8.8L4.2 15",
  "M5 7.6Q1.8 7.6 1.8 4.3Q1.8 1 5 1Q8.2 1 8.2 4.3Q8.2 7.6 5 7.6Q1.2 7.6 1.2 11.3Q1.2 15 5 15Q8.8 15 8.8 11.3Q8.8 7.6 5 7.6Z",
  "M2.2 14.2Q3.4 15 5 15Q8.8 15 8.8 7.6Q8.8 1 5 1Q1.2 1 1.2 5.2Q1.2 9.2 5 9.2Q8 9.2 8.8 6.6",
];

/** Won: gold with a brick medal and a sparkle; not won: a faint outline for the dark green board. */
const STYLES = {
  won: [
    ".squame { fill: #E0A526; }",
    ".picciolo { fill: #7A5A14; }",
    ".medaglia { fill: #A04F3D; stroke: #F5F1E5; stroke-width: 5; }",
    ".numero { fill: none; stroke: #F5F1E5; stroke-width: 2.6; stroke-linecap: round; stroke-linejoin: round; }",
    ".luccichio { fill: #FFF3B0; }",
  ],
  off: [
    ".squame { fill: #F5F1E5; fill-opacity: 0.35; }",
    ".picciolo { fill: #F5F1E5; fill-opacity: 0.35; }",
    ".medaglia { fill: #0F4038; stroke: #F5F1E5; stroke-width: 3; stroke-opacity: 0.6; }",
    ".numero { fill: none; stroke: #F5F1E5; stroke-opacity: 0.7; stroke-width: 2.6; stroke-linecap: round; stroke-linejoin: round; }",
  ],
};

/**
 * The icon of cone `n`; `px` is its drawn size (100 for the SVG files, larger for the PNG ones).
 * @param {number} n @param {boolean} won @param {number} px
 */
export function rewardIcon(n, won, px = 100) {
  const digit = DIGITS[n];
  if (!digit) throw new Error(`no digit drawn for ${n}`);
  const sparkle = won
    ? `  <path class="luccichio" d="M20 8L22.5 15.5L30 18L22.5 20.5L20 28L17.5 20.5L10 18L17.5 15.5Z"/>\n`
    : "";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 100 100">\n` +
    `  <title>${ORDINALS[n - 1]} pigna d'oro</title>\n` +
    `  <style>\n    ${STYLES[won ? "won" : "off"].join("\n    ")}\n  </style>\n` +
    `  <path class="picciolo" d="M46 3H54Q56 3 56 5V13H44V5Q44 3 46 3Z"/>\n` +
    `  <path class="squame" d="${coneScalesPath()}"/>\n` +
    sparkle +
    `  <circle class="medaglia" cx="76" cy="76" r="19"/>\n` +
    `  <path class="numero" transform="translate(69.75 66) scale(1.25)" d="${digit}"/>\n` +
    `</svg>\n`
  );
}

/** Rewards with an even cone number come as PNG pictures, the others as SVG drawings. */
export const rewardFormat = (/** @type {number} */ n) => (n % 2 === 0 ? "png" : "svg");
