// @ts-check
// The two drawn videos with a story: the linden growing through a year (the scrub game, one
// stage per second) and the cedar measured in giraffes (the height game's intro).
import * as fs from "node:fs";
import path from "node:path";
import { C, clamp01, demo, easeOut, easeOutBack, mix, r1, rng, svg, svgInner } from "./draw.mjs";
import { DIGITS } from "./rewards.mjs";

/** Frames per second of both videos. */
export const FPS = 24;

/** Seconds of the linden's year: seed, seedling, young tree, summer, autumn, winter. */
export const GROW_SECONDS = 6;

const W = 360;
const H = 480;
/**
 * The y of the ground line. Plants are drawn upwards from it as GROUND minus a height, so moving
 * it moves the whole scene but not the sun or the badge.
 */
const GROUND = 404;

/** @param {number} sec @param {number} from @param {number} to */
const phase = (sec, from, to) => clamp01((sec - from) / (to - from));

/** A heart-shaped leaf, base at (0, 0), tip up. @param {number} s @param {string} fill */
const leaf = (s, fill) =>
  `<path transform="scale(${r1(s * 100) / 100})" fill="${fill}" d="M0 0C-4 -10 -22 -12 -22 -26C-22 -36 -10 -38 -4 -30Q0 -26 0 -40Q0 -26 4 -30C10 -38 22 -36 22 -26C22 -12 4 -10 0 0Z"/>`;

/** The season badge in the top corner: flower, sun, leaf or snowflake. @param {number} k @param {number} a */
function seasonIcon(k, a) {
  if (a <= 0) return "";
  // The order must match the badge array at the end of growFrame, whose index arrives here as k.
  const icons = [
    [0, 72, 144, 216, 288]
      .map((d) => `<ellipse transform="rotate(${d})" cx="0" cy="-9" rx="6" ry="9" fill="#F4B6C8"/>`)
      .join("") + `<circle r="6" fill="${C.gold}"/>`,
    `<circle r="10" fill="${C.gold}"/><g stroke="${C.gold}" stroke-width="4" stroke-linecap="round">${[0, 45, 90, 135, 180, 225, 270, 315].map((d) => `<path transform="rotate(${d})" d="M0 -15V-19"/>`).join("")}</g>`,
    `<path d="M0 16V-2" stroke="#7A4A2E" stroke-width="3"/><path d="M0 6C-14 2 -18 -12 -8 -18Q0 -20 0 -12Q0 -20 8 -18C18 -12 14 2 0 6Z" fill="#D9622B"/>`,
    `<g stroke="#7FA7C9" stroke-width="3.5" stroke-linecap="round">${[0, 60, 120].map((d) => `<path transform="rotate(${d})" d="M0 -17V17M-5 -12L0 -7L5 -12M-5 12L0 7L5 12"/>`).join("")}</g>`,
  ];
  return `<g transform="translate(40 40)" opacity="${r1(a * 100) / 100}"><circle r="27" fill="#FFFFFF" opacity="0.85"/>${icons[k]}</g>`;
}

/** One frame of the linden's year. @param {number} i */
export function growFrame(i) {
  const sec = i / FPS;
  // Each season's phase runs from 0 to 1 and then stays at 1. One change ends before the next
  // starts, so at frame 102 (4.25 s) summer is 1, autumn 0.5 and winter 0.
  const summer = phase(sec, 3, 3.5);
  const autumn = phase(sec, 4, 4.5);
  const winter = phase(sec, 5, 5.4);
  let sky = mix("#DDF1F0", "#C8E8F6", summer);
  // Each mix starts from the result of the one before, so the steps have to stay in the order of
  // the seasons.
  sky = mix(sky, "#F3E6CF", autumn);
  sky = mix(sky, "#E1E7EE", winter);
  let grass = mix("#9CCB6B", "#86BD55", summer);
  grass = mix(grass, "#C2B266", autumn);
  // The phases add up: the sun stands at y = 120 in spring, 70 in summer, 110 in autumn and 140 in
  // winter.
  const sunY = 120 - 50 * summer + 40 * autumn + 30 * winter;
  let body = `<rect width="${W}" height="${H}" fill="${sky}"/>`;
  body += `<circle cx="290" cy="${r1(sunY)}" r="30" fill="${mix(C.gold, "#F2F2EA", winter)}"/>`;
  body += `<path d="M0 ${GROUND}Q180 ${GROUND - 20} ${W} ${GROUND}V${H}H0Z" fill="${grass}"/>`;
  // Snow has the same outline as the grass above and fades in over it, which is why the grass
  // colour has no winter step. Change both paths together.
  body += `<path d="M0 ${GROUND}Q180 ${GROUND - 20} ${W} ${GROUND}V${H}H0Z" fill="#F7F9FB" opacity="${r1(phase(sec, 5.1, 5.8) * 100) / 100}"/>`;

  // Seed and seedling.
  if (sec < 2.2) {
    const fade = 1 - phase(sec, 1.9, 2.2);
    const sprout = easeOut(phase(sec, 0.4, 1.0));
    const seedling = easeOut(phase(sec, 1.0, 1.9));
    // The stem is 6 high at first, 26 once the sprout is done at 1.0 s and 70 when the seedling is
    // done at 1.9 s. The two leaves sit at its tip and rise with it.
    const h = 6 + 20 * sprout + 44 * seedling;
    let plant = `<ellipse cx="180" cy="${GROUND - 2}" rx="${r1(14 - 4 * sprout)}" ry="8" fill="#B7793F"/>`;
    if (sec > 0.3) {
      plant += `<path d="M180 ${GROUND}Q184 ${GROUND + 14} 178 ${r1(GROUND + 10 + 20 * sprout)}" fill="none" stroke="#EAD9B8" stroke-width="3" stroke-linecap="round"/>`;
      plant += `<path d="M180 ${GROUND - 4}Q176 ${r1(GROUND - h / 2)} 180 ${r1(GROUND - h)}" fill="none" stroke="#5C8F3A" stroke-width="5" stroke-linecap="round"/>`;
      const s = 0.25 + 0.35 * sprout + 0.6 * seedling;
      plant += `<g transform="translate(180 ${r1(GROUND - h)}) rotate(-50)">${leaf(s, "#7DB356")}</g>`;
      plant += `<g transform="translate(180 ${r1(GROUND - h)}) rotate(50)">${leaf(s, "#8FC764")}</g>`;
    }
    body += `<g opacity="${r1(fade * 100) / 100}">${plant}</g>`;
  }

  // The tree, from a sapling to a full crown, then through the seasons.
  if (sec >= 1.9) {
    const grow = easeOut(phase(sec, 1.9, 3.0));
    const s = 0.3 + 0.7 * grow;
    // Share of the foliage left: 1 until 4.4 s, 0.5 at 4.8 s and 0 from 5.2 s, when the crown is
    // no longer drawn and the branches stand bare.
    const leaves = 1 - phase(sec, 4.4, 5.2);
    let crown = mix("#A9D86E", "#4F9A3E", summer);
    crown = mix(crown, "#E8B43A", autumn);
    let crown2 = mix("#C9EB8F", "#6DB34F", summer);
    crown2 = mix(crown2, "#F2CF63", autumn);
    let tree = `<path d="M-14 0L-7 -150H7L14 0Z" fill="#7A4A2E"/>`;
    const branches =
      "M0 -110Q-40 -150 -70 -170M0 -120Q44 -160 76 -176M0 -150Q-10 -190 -30 -226M0 -150Q14 -196 34 -228";
    tree += `<path d="${branches}" fill="none" stroke="#7A4A2E" stroke-width="9" stroke-linecap="round"/>`;
    // Snow on the branches reuses their path with a thinner, dashed stroke, so it has to be drawn
    // after them.
    tree += `<path d="${branches}" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" stroke-dasharray="12 18" opacity="${r1(phase(sec, 5.3, 5.9) * 100) / 100}"/>`;
    if (leaves > 0) {
      const R = 0.55 + 0.45 * leaves;
      const blobs = [
        [0, -190, 78],
        [-68, -160, 54],
        [68, -160, 54],
        [-40, -230, 50],
        [40, -230, 50],
        [0, -140, 56],
      ];
      let g = "";
      for (const [dx, dy, r] of blobs)
        g += `<circle cx="${dx}" cy="${dy}" r="${r1(r * R)}" fill="${crown}"/>`;
      g += `<circle cx="-30" cy="-222" r="${r1(24 * R)}" fill="${crown2}"/><circle cx="44" cy="-180" r="${r1(22 * R)}" fill="${crown2}"/>`;
      // The blossom opens from 3.2 to 3.8 s and shrinks again as autumn comes, reaching 0 at 4.5
      // s.
      const bloom = phase(sec, 3.2, 3.8) * (1 - autumn);
      if (bloom > 0) {
        // A new generator in each frame: the blossoms keep their places through the video only if
        // rng(3) starts the same sequence each time.
        const rand = rng(3);
        for (let k = 0; k < 18; k++) {
          const a = rand() * Math.PI * 2;
          const d = Math.sqrt(rand()) * 96;
          g += `<circle cx="${r1(Math.cos(a) * d)}" cy="${r1(-190 + Math.sin(a) * d * 0.8)}" r="${r1(5 * bloom)}" fill="#FFF3B0"/>`;
        }
      }
      // The root keeps the thinning crown visible for longer: with a quarter of the leaves left,
      // the opacity is still 0.5.
      tree += `<g opacity="${r1(Math.sqrt(leaves) * 100) / 100}">${g}</g>`;
    }
    // The tree is drawn with its foot at (0, 0), so scaling before the move lets it grow out of
    // the ground rather than about its middle.
    body += `<g transform="translate(180 ${GROUND}) scale(${r1(s * 1000) / 1000})">${tree}</g>`;
  }

  // Autumn leaves falling, and lying on the ground until the snow covers them.
  if (sec >= 4) {
    const rand = rng(9);
    for (let k = 0; k < 16; k++) {
      const start = 4 + rand() * 1.1;
      const x0 = 90 + rand() * 180;
      const y0 = 170 + rand() * 110;
      const spin = rand() * 360;
      const t = phase(sec, start, start + 1);
      // The skip comes after all four draws. Skipping earlier would hand this leaf's values to the
      // next one, and leaves would jump whenever another began to fall.
      if (t <= 0) continue;
      // The sway depends on t, which stops at 1, so a landed leaf lies still. Adding k keeps the
      // leaves from swinging in step.
      const x = x0 + 18 * Math.sin(t * 6 + k);
      const y = y0 + (GROUND - 6 - y0) * t;
      const a = r1((1 - phase(sec, 5.2, 5.8)) * 100) / 100;
      body += `<g transform="translate(${r1(x)} ${r1(y)}) rotate(${r1(spin + 200 * t)})" opacity="${a}">${leaf(0.5, k % 3 ? "#E8B43A" : "#D9622B")}</g>`;
    }
  }

  // Snow falling, and a snowman for the end of the year.
  if (sec >= 5) {
    const rand = rng(17);
    for (let k = 0; k < 40; k++) {
      const x = rand() * W;
      // Flakes fall 160 pixels a second and wrap round: one starting at 400 reaches 480 after half
      // a second and comes back at y = -10, out of sight, since its radius is below 6.
      const y = ((rand() * H + (sec - 5) * 160) % H) - 10;
      body += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(3 + rand() * 3)}" fill="#FFFFFF" opacity="${r1(phase(sec, 5, 5.2) * 100) / 100}"/>`;
    }
    const pop = easeOutBack(phase(sec, 5.4, 5.8));
    if (pop > 0) {
      body +=
        `<g transform="translate(70 ${GROUND + 6}) scale(${r1(pop * 100) / 100})">` +
        `<circle cy="-26" r="26" fill="#FFFFFF" stroke="#C9D3DD" stroke-width="3"/><circle cy="-68" r="18" fill="#FFFFFF" stroke="#C9D3DD" stroke-width="3"/>` +
        `<circle cx="-6" cy="-72" r="2.5" fill="${C.nb}"/><circle cx="6" cy="-72" r="2.5" fill="${C.nb}"/>` +
        `<path d="M0 -66L14 -63L0 -61Z" fill="#D9622B"/><path d="M-16 -52Q0 -46 16 -52" stroke="#A04F3D" stroke-width="6" stroke-linecap="round" fill="none"/></g>`;
    }
  }

  // The badge of the season shown.
  const badge = [1 - summer, summer * (1 - autumn), autumn * (1 - winter), winter];
  // The four weights add up to 1, so one badge fades into the next: a quarter into autumn's change
  // they are 0, 0.75, 0.25 and 0. seasonIcon draws nothing for a weight of 0.
  badge.forEach((a, k) => (body += seasonIcon(k, a)));
  return svg(W, H, body);
}

/** A cedar of Lebanon with its flat layers, base at (0, 0), `h` pixels high. @param {number} h */
function cedar(h) {
  // A row holds the layer's height and half width as shares of h, from the top down. With h = 250
  // the first layer lies 237.5 above the ground and reaches 125 to each side. The offsets that
  // give a layer its thickness are in pixels and don't scale with h.
  const layers = [
    [0.95, 0.5],
    [0.78, 0.44],
    [0.6, 0.36],
    [0.42, 0.3],
    [0.26, 0.22],
  ];
  let out = `<path d="M-9 0L-5 ${r1(-h * 0.95)}H5L9 0Z" fill="#7A4A2E"/>`;
  for (const [y, half] of layers) {
    const cy = -h * y;
    const w = h * half;
    out += `<path d="M${r1(-w)} ${r1(cy + 10)}Q${r1(-w * 0.6)} ${r1(cy - 26)} 0 ${r1(cy - 30)}Q${r1(w * 0.6)} ${r1(cy - 26)} ${r1(w)} ${r1(cy + 10)}Q0 ${r1(cy + 20)} ${r1(-w)} ${r1(cy + 10)}Z" fill="${C.dg}"/>`;
    out += `<path d="M${r1(-w * 0.7)} ${r1(cy - 8)}Q0 ${r1(cy - 24)} ${r1(w * 0.5)} ${r1(cy - 14)}" fill="none" stroke="#2F8A6E" stroke-width="6" stroke-linecap="round"/>`;
  }
  return out;
}

/** Five giraffes stacking beside the cedar, counted; then a tick. @param {string} giraffe */
export function giraffeFrames(giraffe) {
  const inner = svgInner(giraffe);
  const unit = 50;
  // The cedar is drawn count * unit = 250 high, so the tree and the stack change together. The
  // counter takes its digit from DIGITS, which ends at 9, and the fifth giraffe is in place at
  // 2.45 s, before the tick at 2.9 s.
  const count = 5;
  return (/** @type {number} */ i) => {
    const sec = i / FPS;
    let body = `<rect width="360" height="360" fill="${C.sky}"/><circle cx="310" cy="54" r="24" fill="${C.gold}"/>`;
    body += `<path d="M0 318Q180 300 360 318V360H0Z" fill="${C.grass}"/>`;
    body += `<g transform="translate(130 316)">${cedar(count * unit)}</g>`;
    let shown = 0;
    for (let k = 0; k < count; k++) {
      const s = easeOutBack(phase(sec, 0.3 + k * 0.45, 0.3 + k * 0.45 + 0.35));
      if (s <= 0) continue;
      // Giraffes start in order of k, 0.45 s apart, so the last one that passes the check above
      // gives the number standing.
      shown = k + 1;
      const base = 316 - k * unit;
      // A drawing 200 units high becomes one unit of 50 at s = 1. The inner translate below puts
      // its point (80, 200) at the origin, so each giraffe grows from its feet.
      const sc = (unit / 200) * s;
      body += `<g transform="translate(262 ${base}) scale(${r1(sc * 1000) / 1000}) translate(-80 -200)">${inner}</g>`;
    }
    body += `<path d="M236 ${316 - shown * unit}H292" stroke="${C.dr}" stroke-width="4" stroke-linecap="round" opacity="${shown ? 1 : 0}"/>`;
    if (shown) {
      // The digit's box of 10 by 16 becomes 12.5 by 20 at scale 1.25; shifting it by -6.25 and 6
      // centres it on the badge.
      body +=
        `<g transform="translate(318 ${316 - shown * unit + 6})"><rect x="-22" y="-2" width="44" height="36" rx="18" fill="${C.dg}"/>` +
        `<path transform="translate(-6.25 6) scale(1.25)" d="${DIGITS[shown]}" fill="none" stroke="${C.lg}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></g>`;
    }
    const done = easeOutBack(phase(sec, 2.9, 3.3));
    if (done > 0) {
      body +=
        `<g transform="translate(130 150) scale(${r1(done * 100) / 100})"><circle r="34" fill="${C.lg}"/>` +
        `<path d="M-16 0L-5 11L17 -11" fill="none" stroke="${C.dg}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/></g>`;
    }
    return svg(360, 360, body);
  };
}

/** The giraffe drawing of the cedar's game. */
export const cedarGiraffe = () =>
  fs.readFileSync(path.join(demo, "trees", "cedro", "giraffa.svg"), "utf8");
