// @ts-check
// Raster pictures of the curiosities and the animal of the finder game, drawn as SVG. Each sits on
// a transparent canvas; the curiosity pictures have a round backdrop, the animal none.
import { C, r1, rng, svg } from "./draw.mjs";
import { magnoliaFlower } from "./pictures.mjs";

/** A round backdrop filling a square canvas of side `s`. @param {number} s @param {string} fill */
const backdrop = (s, fill) =>
  `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2 - 6}" fill="${fill}"/>` +
  `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2 - 6}" fill="none" stroke="#FFFFFF" stroke-width="8" opacity="0.7"/>`;

/** Two dot eyes with a highlight, looking right. @param {number} x @param {number} y @param {number} r */
const eye = (x, y, r) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.nb}"/><circle cx="${r1(x + r * 0.35)}" cy="${r1(y - r * 0.35)}" r="${r1(r * 0.38)}" fill="#FFFFFF"/>`;

/** A heart-shaped linden leaf pointing up, base at (0, 0). @param {number} s */
const heartLeaf = (s) =>
  `<path transform="scale(${s})" fill="#7DB356" d="M0 0C-40 -6 -58 -40 -44 -66C-32 -86 -8 -82 0 -66C8 -82 32 -86 44 -66C58 -40 40 -6 0 0Z"/>` +
  `<path transform="scale(${s})" fill="none" stroke="#CFE8A8" stroke-width="4" stroke-linecap="round" d="M0 -2V-64M0 -24L-24 -44M0 -24L24 -44"/>`;

/** Magnolia: a beetle visiting a flower, as before there were bees. */
export function beetleOnMagnolia() {
  // Builds all six legs as one path string, mirrored by `side` around x = 268. Front left leg
  // (side -1, k 0): it starts at (242, 188), bends at (220, 182) and ends at (214, 192).
  const legs = [-1, 1]
    .map((side) =>
      [-16, 0, 16]
        .map((dy, k) => {
          const x1 = 268 + side * 26;
          const y1 = 204 + dy;
          // The middle leg reaches 28 pixels out instead of 22, so the three feet on a side do not
          // stand in a straight line.
          const x2 = x1 + side * (22 + (k === 1 ? 6 : 0));
          // The knee is offset by -6, 8 or 22 pixels from front to back, which spreads the legs
          // forwards and backwards.
          const y2 = y1 + (k - 1) * 14 + 8;
          return `M${x1} ${y1}L${x2} ${y2}L${x2 + side * 6} ${y2 + 10}`;
        })
        .join(""),
    )
    .join("");
  // The beetle is drawn upright on canvas coordinates, then the whole group is tilted about (268,
  // 210). The legs take their x = 268 axis from the code above, so moving the beetle means
  // changing both places and the rotation centre.
  const beetle =
    `<g transform="rotate(-24 268 210)">` +
    `<path fill="none" stroke="${C.nb}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" d="${legs}"/>` +
    `<path fill="none" stroke="${C.nb}" stroke-width="5" stroke-linecap="round" d="M258 160Q246 136 230 134M278 160Q290 136 306 134"/>` +
    `<circle cx="230" cy="134" r="6" fill="${C.nb}"/><circle cx="306" cy="134" r="6" fill="${C.nb}"/>` +
    `<ellipse cx="268" cy="172" rx="22" ry="18" fill="${C.nb}"/>` +
    eye(258, 168, 5) +
    eye(279, 168, 5) +
    `<path d="M268 184Q234 186 236 222Q240 258 268 262Z" fill="#2F8A6E"/>` +
    `<path d="M268 184Q302 186 300 222Q296 258 268 262Z" fill="#24745C"/>` +
    `<path d="M268 186V260" stroke="${C.nb}" stroke-width="4"/>` +
    `<ellipse cx="250" cy="206" rx="6" ry="12" fill="#8FD3B6" opacity="0.8"/></g>`;
  // The leaf runs from its base at (0, 0) to a tip at (0, -140), so x and y place the base and
  // `rot` swings the tip: -62 leans it left, 58 right. The blade and the midrib need the same
  // transform to stay together.
  const leaf = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ rot) =>
    `<path transform="translate(${x} ${y}) rotate(${rot})" fill="${C.dg}" d="M0 0Q-40 -70 0 -140Q40 -70 0 0Z"/>` +
    `<path transform="translate(${x} ${y}) rotate(${rot})" stroke="#2F8A6E" stroke-width="5" d="M0 -8V-128"/>`;
  // SVG paints in document order, so this order is the depth: the backdrop comes first, the flower
  // covers the leaf bases, and the beetle sits on top of the flower.
  const body =
    backdrop(400, "#CFE9E4") +
    `<path d="M60 352Q160 330 210 290" fill="none" stroke="#6B4A2A" stroke-width="18" stroke-linecap="round"/>` +
    leaf(150, 320, -62) +
    leaf(214, 300, 58) +
    magnoliaFlower(200, 250, 1.9, -4) +
    beetle;
  return svg(400, 400, body);
}

/** Linden: a bee flying to the flowers that hang under their pale bract. */
export function beeOnLinden() {
  let flowers = "";
  const spots = [
    [262, 236],
    [240, 256],
    [284, 258],
    [258, 278],
    [234, 292],
    [282, 296],
  ];
  // All stalks are drawn before any blossom. In a single loop a later stalk would cross an earlier
  // blossom: the one to (258, 278) passes x = 260 at y = 236, right through the blossom at (262,
  // 236).
  for (const [x, y] of spots)
    flowers += `<path d="M262 196L${x} ${y}" stroke="#B9A35A" stroke-width="3"/>`;
  for (const [x, y] of spots) {
    for (let k = 0; k < 5; k++) {
      // Five petals stand 72 degrees apart on a circle of radius 7 around the spot. The first
      // blossom has its first petal at (269, 236); the gold centre is added after the petals so
      // that it covers where they meet.
      const a = (k / 5) * Math.PI * 2;
      flowers += `<circle cx="${r1(x + Math.cos(a) * 7)}" cy="${r1(y + Math.sin(a) * 7)}" r="6" fill="#FFF3B0"/>`;
    }
    flowers += `<circle cx="${x}" cy="${y}" r="5" fill="${C.gold}"/>`;
  }
  // The bee is drawn around its own body centre with the head towards +x. The rotation applies
  // before the translation, so -14 lifts the head without moving the body from (118, 262). The
  // wings come first, so the body hides their lower ends.
  const bee =
    `<g transform="translate(118 262) rotate(-14)">` +
    `<ellipse cx="-6" cy="-34" rx="22" ry="30" fill="#FFFFFF" opacity="0.8" transform="rotate(-24 -6 -34)"/>` +
    `<ellipse cx="20" cy="-30" rx="18" ry="26" fill="#FFFFFF" opacity="0.8" transform="rotate(20 20 -30)"/>` +
    `<ellipse cx="0" cy="0" rx="46" ry="32" fill="#F2C14E"/>` +
    `<path d="M-22 -28Q-30 0 -22 28H-10Q-18 0 -10 -30ZM4 -32Q-4 0 4 32H16Q8 0 16 -31Z" fill="${C.nb}"/>` +
    `<path d="M-46 0L-62 -4L-48 8Z" fill="${C.nb}"/>` +
    `<circle cx="40" cy="-4" r="20" fill="${C.nb}"/>` +
    eye(46, -8, 6) +
    `<path d="M44 -22Q52 -44 64 -46M34 -22Q34 -44 44 -52" fill="none" stroke="${C.nb}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M40 8Q46 14 54 8" fill="none" stroke="#F2C14E" stroke-width="3" stroke-linecap="round"/></g>`;
  // Hangs a leaf from (x, y) on a 16 pixel stalk. The notch between the leaf's lobes lies at -66 *
  // s, so adding 66 * s brings it to the stalk's end: for (92, 104) and s = 0.95 the translation
  // is 182.7 and the notch lands at 120. The turn is about the leaf's lower point, so a large
  // `rot` would swing the notch away from the stalk; keep it small.
  const hanging = (
    /** @type {number} */ x,
    /** @type {number} */ y,
    /** @type {number} */ s,
    /** @type {number} */ rot,
  ) =>
    `<path d="M${x} ${y}V${y + 16}" stroke="#5C8F3A" stroke-width="4"/>` +
    `<g transform="translate(${x} ${r1(y + 16 + 66 * s)}) rotate(${rot})">${heartLeaf(s)}</g>`;
  // The leaf stalks and the flower stem start on the branch, so their coordinates have to follow
  // if the branch moves. The flowers come after the bract to hang in front of it. Dashes of 2 with
  // round caps turn the bee's trail into dots.
  const body =
    backdrop(400, "#DDF1F0") +
    `<path d="M34 120Q140 84 250 96Q320 102 366 130" fill="none" stroke="#7A4A2E" stroke-width="14" stroke-linecap="round"/>` +
    hanging(92, 104, 0.95, 10) +
    hanging(176, 90, 1.05, -6) +
    hanging(330, 116, 0.9, -12) +
    `<path d="M258 100Q266 140 262 196" fill="none" stroke="#B9A35A" stroke-width="4"/>` +
    `<path d="M264 106Q306 140 296 206Q290 220 282 208Q282 156 260 116Z" fill="#D8E8A0"/>` +
    flowers +
    `<path d="M170 246Q200 276 222 262" fill="none" stroke="${C.dg}" stroke-width="4" stroke-dasharray="2 12" stroke-linecap="round"/>` +
    bee;
  return svg(400, 400, body);
}

/** Cedar: cones that stand upright on the branch, like candles. */
export function cedarCones() {
  // The fixed seed gives the same needles on each run. Every needle takes two numbers, first for
  // its angle and then for its length, so an extra call to `rand` would change all the needles
  // after it.
  const rand = rng(21);
  let needles = "";
  for (let x = 56; x <= 356; x += 26) {
    // A straight line that stays within a few pixels of the curved branch: about 289 at the first
    // tuft (x = 56) and 244 at the last (x = 342). It must be adjusted when the branch path
    // changes.
    const y = 292 - (x - 40) * 0.16;
    for (let k = 0; k < 11; k++) {
      // The angles fan from 0.9π to 2.1π. As y grows downwards in SVG, that is the upper side,
      // with k = 5 pointing straight up and the outermost needles dipping a little below level.
      // The random part turns a needle by at most 0.125 radians either way.
      const a = Math.PI * (0.9 + (k / 10) * 1.2) + (rand() - 0.5) * 0.25;
      const L = 22 + rand() * 12;
      // An absolute move followed by a relative line, so all the needles share one path and one
      // stroke style.
      needles += `M${r1(x)} ${r1(y)}l${r1(Math.cos(a) * L)} ${r1(Math.sin(a) * L)}`;
    }
  }
  // Draws a cone standing on (x, y) and growing upwards, so `s` changes its height while its foot
  // stays on the branch.
  const coneAt = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ s) => {
    let scales = "";
    for (let row = 0; row < 6; row++) {
      const yy = -18 - row * 17;
      // The half width of a row of scales is 30 for the lower four rows, then 23 and 16, following
      // the outline as it narrows towards the tip.
      const half = row < 4 ? 30 : 30 - (row - 3) * 7;
      // Rows alternate between four and three scales, which staggers them like bricks.
      const n = row % 2 ? 3 : 4;
      for (let k = 0; k < n; k++) {
        // Centres the scales in n equal cells across the row: at half width 30, four scales sit at
        // -22.5, -7.5, 7.5 and 22.5, and three at -20, 0 and 20.
        const cx = -half + ((k + 0.5) * 2 * half) / n;
        scales += `<path d="M${r1(cx - 9)} ${yy}Q${r1(cx)} ${yy + 14} ${r1(cx + 9)} ${yy}" fill="none" stroke="#5E4A2E" stroke-width="3.5" stroke-linecap="round"/>`;
      }
    }
    return (
      `<g transform="translate(${x} ${y}) scale(${s})">` +
      `<path d="M-30 -6Q-38 -70 -20 -112Q0 -126 20 -112Q38 -70 30 -6Q0 6 -30 -6Z" fill="#8E7B58"/>` +
      `<path d="M6 -121Q30 -108 32 -64Q34 -30 30 -6Q20 0 12 0Q22 -64 6 -121Z" fill="#77643F"/>` +
      scales +
      `<ellipse cx="-14" cy="-84" rx="5" ry="16" fill="#BFAE80"/><path d="M-8 -116Q0 -108 8 -116" fill="none" stroke="#5E4A2E" stroke-width="4" stroke-linecap="round"/></g>`
    );
  };
  // The needles are painted over the branch and the cones over the needles. The cone feet rise
  // from y = 276 to 250 along with the branch.
  const body =
    backdrop(400, "#DDF1F0") +
    `<circle cx="296" cy="98" r="30" fill="${C.gold}"/>` +
    `<path d="M24 300Q200 262 384 238" fill="none" stroke="#7A4A2E" stroke-width="18" stroke-linecap="round"/>` +
    `<path d="${needles}" fill="none" stroke="#2F7A4E" stroke-width="4" stroke-linecap="round"/>` +
    coneAt(112, 276, 0.9) +
    coneAt(204, 262, 1.15) +
    coneAt(296, 250, 0.85);
  return svg(400, 400, body);
}

/** Maple: the flag of Canada with its maple leaf. */
export function mapleFlag() {
  // Drawn in its own larger coordinates. At scale 0.45 and moved by (150, 136) it spans about x =
  // 163 to 272, inside the white field between the red bands, which runs from 135 to 285.
  const leaf =
    "M150 230L146 280H154L150 230L196 238L190 212L252 200L232 180L270 130L226 128L238 80L196 100L190 60L166 84L150 20L134 84L110 60L104 100L62 80L74 128L30 130L68 180L48 200L110 212L104 238Z";
  // Vertical shift of the cloth at distance x from the pole: one full wave over 300 pixels, so 0
  // at both ends and the middle, 10 at x = 75 and -10 at x = 225. The top and bottom edges use the
  // same shift, which keeps the flag 180 pixels high throughout.
  const wave = (/** @type {number} */ x) => r1(10 * Math.sin((x / 300) * Math.PI * 2));
  let top = "M60 110";
  let bottom = "";
  for (let x = 0; x <= 300; x += 30) top += `L${60 + x} ${110 + wave(x)}`;
  // The bottom edge runs back from right to left, so that closing the path gives a plain outline;
  // run in the same direction as the top, the two edges would be joined by a diagonal.
  for (let x = 300; x >= 0; x -= 30) bottom += `L${60 + x} ${290 + wave(x)}`;
  const cloth = `${top}${bottom}Z`;
  // A red strip that follows the same wave as the cloth. Its points are 15 apart because the inner
  // edges at 75 and 225 fall between the cloth's 30 pixel steps. The width has to be a multiple of
  // 15, or the loops stop short of the far edge.
  const band = (/** @type {number} */ from, /** @type {number} */ to) => {
    let d = `M${60 + from} ${110 + wave(from)}`;
    for (let x = from; x <= to; x += 15) d += `L${60 + x} ${110 + wave(x)}`;
    for (let x = to; x >= from; x -= 15) d += `L${60 + x} ${290 + wave(x)}`;
    return `<path d="${d}Z" fill="#D8262E"/>`;
  };
  // The cloth path is used twice: filled white under the bands and the leaf, then as an outline on
  // top, so that the red does not cover the border.
  const body =
    backdrop(400, "#DDF1F0") +
    `<rect x="46" y="90" width="12" height="270" rx="6" fill="#6B4A2A"/><circle cx="52" cy="88" r="10" fill="${C.gold}"/>` +
    `<path d="${cloth}" fill="#FFFFFF"/>` +
    band(0, 75) +
    band(225, 300) +
    `<path transform="translate(150 136) scale(0.45)" fill="#D8262E" d="${leaf}"/>` +
    `<path d="${cloth}" fill="none" stroke="#D9D3C4" stroke-width="3"/>`;
  return svg(400, 400, body);
}

/** Ginkgo: the seeds that smell so bad, one pulling a face. */
export function smellyGinkgoSeeds() {
  const fan = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ rot) =>
    `<g transform="translate(${x} ${y}) rotate(${rot})">` +
    `<path d="M0 0L-44 -62Q-26 -86 -4 -82L0 -70L4 -82Q26 -86 44 -62Z" fill="#9CCB6B"/>` +
    `<path d="M0 0L-26 -66M0 0L-10 -74M0 0L10 -74M0 0L26 -66" stroke="#C9EB8F" stroke-width="3"/></g>`;
  // Draws a seed centred on (x, y), hanging from a stem that ends 14 pixels to the left at height
  // `top`. The stem starts at y - 28, inside the radius of 32, so the circle painted after it
  // hides the joint. With `face` set it gets squeezed eyes, a downturned mouth and a tongue.
  const seed = (
    /** @type {number} */ x,
    /** @type {number} */ y,
    /** @type {number} */ top,
    /** @type {boolean} */ face,
  ) =>
    `<path d="M${x} ${y - 28}Q${x - 4} ${r1((y + top) / 2)} ${x - 14} ${top}" fill="none" stroke="#6B7A3A" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="${x}" cy="${y}" r="32" fill="#F2B43C"/><circle cx="${x - 10}" cy="${y - 12}" r="9" fill="#F9D77E"/>` +
    (face
      ? `<path d="M${x - 16} ${y - 2}l8 -5M${x - 16} ${y - 2}l8 5M${x + 16} ${y - 2}l-8 -5M${x + 16} ${y - 2}l-8 5" stroke="${C.nb}" stroke-width="4" stroke-linecap="round"/>` +
        `<path d="M${x - 10} ${y + 16}Q${x} ${y + 8} ${x + 10} ${y + 16}" fill="none" stroke="${C.nb}" stroke-width="4" stroke-linecap="round"/>` +
        `<path d="M${x - 2} ${y + 14}Q${x + 2} ${y + 26} ${x + 8} ${y + 16}" fill="#E8708A"/>`
      : "");
  // Three wavy lines, each made of two relative curves that rise 40 pixels apiece. They start 32
  // pixels apart, at y = 292, 286 and 280.
  const stink = [0, 1, 2]
    .map(
      (k) =>
        `<path d="M${246 + k * 32} ${292 - k * 6}q-14 -20 0 -40q14 -20 0 -40" fill="none" stroke="#8DB33A" stroke-width="7" stroke-linecap="round" opacity="0.85"/>`,
    )
    .join("");
  // The seeds' `top` values (154, 148, 160) are the branch's height where each stem ends, so they
  // must change together with the branch curve.
  const body =
    backdrop(400, "#F7EDD0") +
    `<path d="M44 164Q200 136 356 166" fill="none" stroke="#7A4A2E" stroke-width="14" stroke-linecap="round"/>` +
    fan(110, 156, -24) +
    fan(200, 148, 4) +
    fan(296, 156, 28) +
    seed(150, 236, 154, false) +
    seed(214, 282, 148, true) +
    seed(112, 304, 160, false) +
    stink;
  return svg(400, 400, body);
}

/** Beech: a wooden spoon, a toy car and building blocks. */
export function beechToys() {
  const grain = "#B77B43";
  const car =
    `<g transform="translate(214 246)">` +
    `<path d="M-90 20V-14Q-90 -24 -80 -24H-50L-26 -58H40L66 -24H84Q94 -24 94 -14V20Z" fill="#E2B77A"/>` +
    `<path d="M-40 -26L-22 -50H6V-26ZM16 -26V-50H36L54 -26Z" fill="#DDF1F0"/>` +
    `<path d="M-80 -2H84" stroke="${grain}" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="-52" cy="22" r="22" fill="#A04F3D"/><circle cx="-52" cy="22" r="8" fill="#E2B77A"/>` +
    `<circle cx="58" cy="22" r="22" fill="#A04F3D"/><circle cx="58" cy="22" r="8" fill="#E2B77A"/></g>`;
  // The block is placed by x and y, but `mark` is inserted as it is, in canvas coordinates. Moving
  // a block therefore means moving its mark too: the one at (232, 92) has its centre, and so its
  // circle, at (264, 124).
  const block = (/** @type {number} */ x, /** @type {number} */ y, /** @type {string} */ mark) =>
    `<rect x="${x}" y="${y}" width="64" height="64" rx="8" fill="#E9C48E"/>` +
    `<rect x="${x + 10}" y="${y + 10}" width="44" height="44" rx="6" fill="none" stroke="${grain}" stroke-width="4"/>` +
    mark;
  // The upper block's bottom edge, 92 + 64 = 156, is the top edge of the two lower ones, which
  // stand 4 pixels apart.
  const blocks =
    block(232, 92, `<circle cx="264" cy="124" r="12" fill="#1B6558"/>`) +
    block(200, 156, `<path d="M232 172L248 200H216Z" fill="#D9622B"/>`) +
    block(268, 156, `<rect x="288" y="176" width="24" height="24" fill="#E0A526"/>`);
  // Drawn upright and then turned about (130, 190), which carries the handle's lower end from
  // (130, 320) to about (210, 292).
  const spoon =
    `<g transform="rotate(-38 130 190)">` +
    `<rect x="118" y="150" width="24" height="170" rx="12" fill="#D9A865"/>` +
    `<ellipse cx="130" cy="120" rx="42" ry="58" fill="#D9A865"/><ellipse cx="130" cy="122" rx="28" ry="42" fill="#C48C4C"/>` +
    `<path d="M124 200V300" stroke="${grain}" stroke-width="3" stroke-linecap="round"/></g>`;
  // The car overlaps both the spoon's handle and the lower blocks, so it has to come last to stand
  // in front.
  const body = backdrop(400, "#DDF1F0") + spoon + blocks + car;
  return svg(400, 400, body);
}

/** Olive: the dove of peace carrying an olive twig. */
export function doveWithOlive() {
  // Each entry is a leaf's base and its turn. The signs alternate, so the leaves point to either
  // side along the twig.
  const leaves = [
    [296, 178, -40],
    [312, 170, 50],
    [326, 160, -35],
    [338, 150, 45],
  ]
    .map(
      ([x, y, a]) =>
        `<path transform="translate(${x} ${y}) rotate(${a})" d="M0 0Q-7 -18 0 -34Q7 -18 0 0Z" fill="#7E9440"/>`,
    )
    .join("");
  const twig =
    `<path d="M276 178Q310 178 344 150" fill="none" stroke="#6B5A2A" stroke-width="5" stroke-linecap="round"/>` +
    leaves +
    `<ellipse cx="322" cy="182" rx="8" ry="10" fill="#3D3556"/>`;
  // The upper ends step down by 14 pixels and the lower ends by only 6, so the feather lines get
  // shorter from left to right: 54, 46, 38 and 30 pixels high.
  const feathers = [0, 1, 2, 3]
    .map(
      (k) =>
        `<path d="M${150 + k * 22} ${96 + k * 14}Q${170 + k * 22} ${130 + k * 10} ${176 + k * 22} ${150 + k * 6}" fill="none" stroke="#D5DEE4" stroke-width="4" stroke-linecap="round"/>`,
    )
    .join("");
  // The head has no outline and is painted after the body, so it covers the body's outline where
  // the two meet. The twig starts at (276, 178), on the beak, and comes last to lie across it.
  const body =
    backdrop(400, "#CFE6F5") +
    `<circle cx="92" cy="104" r="34" fill="${C.gold}"/>` +
    `<path d="M52 318Q92 292 132 318Q172 292 212 318Q252 292 292 318" fill="none" stroke="#FFFFFF" stroke-width="16" stroke-linecap="round" opacity="0.85"/>` +
    // tail fan, body, head
    `<path d="M120 226L58 214L66 238L54 258L124 250Z" fill="#E6EEF2" stroke="#C3D3DD" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M116 232Q130 288 204 284Q258 280 270 222Q274 192 262 176Q250 158 232 162Q212 168 206 196Q170 214 116 232Z" fill="#FFFFFF" stroke="#C3D3DD" stroke-width="3"/>` +
    `<circle cx="246" cy="178" r="26" fill="#FFFFFF"/>` +
    `<path d="M270 170L292 178L270 188Z" fill="#E0A526"/>` +
    eye(254, 172, 5) +
    // raised wing, drawn in front of the body
    `<path d="M208 214Q150 180 128 80Q196 92 232 196Z" fill="#F2F6F8" stroke="#C3D3DD" stroke-width="3" stroke-linejoin="round"/>` +
    feathers +
    twig;
  return svg(400, 400, body);
}

/** The oak's squirrel for the finder game: upright, holding an acorn, outlined for the camera. */
export function standingSquirrel() {
  // The parts carry no colour of their own but take it from the group around them, which lets the
  // same silhouette be painted twice.
  const shape =
    `<path d="M96 236Q28 232 26 160Q24 96 64 64Q100 40 122 70Q136 96 112 112Q92 124 98 156Q106 196 132 214Z"/>` +
    `<ellipse cx="150" cy="196" rx="50" ry="62"/>` +
    `<circle cx="168" cy="104" r="42"/>` +
    `<path d="M146 74L142 36Q164 48 168 68ZM180 70L198 36Q206 58 194 76Z"/>` +
    `<ellipse cx="128" cy="256" rx="30" ry="12"/><ellipse cx="182" cy="256" rx="30" ry="12"/>`;
  // The first pass, with its 14 pixel stroke, leaves a white rim 7 pixels wide around the whole
  // figure; the second covers the strokes inside, where parts overlap. Shapes need those 7 pixels
  // free at the canvas edge: the feet's rim ends at 275 of 280. The paws follow the acorn so that
  // they appear to hold it.
  const body =
    `<g fill="#FFFFFF" stroke="#FFFFFF" stroke-width="14" stroke-linejoin="round">${shape}</g>` +
    `<g fill="#C8642E">${shape}</g>` +
    `<path d="M90 220Q50 200 50 156Q50 110 80 88" fill="none" stroke="#E08A4E" stroke-width="10" stroke-linecap="round"/>` +
    `<ellipse cx="160" cy="204" rx="30" ry="44" fill="#F6D7A8"/>` +
    `<circle cx="186" cy="112" r="14" fill="#F6D7A8"/>` +
    `<path d="M150 66L148 46Q160 54 162 66Z" fill="#F6D7A8"/>` +
    eye(180, 96, 7) +
    `<circle cx="208" cy="110" r="6" fill="${C.nb}"/>` +
    `<path d="M192 128Q200 134 208 128" fill="none" stroke="${C.nb}" stroke-width="3" stroke-linecap="round"/>` +
    `<ellipse cx="176" cy="176" rx="20" ry="22" fill="#A0693A"/><path d="M154 168Q176 140 198 168Z" fill="#6B4A2A"/>` +
    `<path d="M176 150V140" stroke="#6B4A2A" stroke-width="4" stroke-linecap="round"/>` +
    `<ellipse cx="156" cy="182" rx="12" ry="9" fill="#D9783A"/><ellipse cx="196" cy="184" rx="12" ry="9" fill="#D9783A"/>`;
  return svg(260, 280, body);
}
