// @ts-check
// The two packaged PNGs and the raster pictures of the demo park's trees, drawn as SVG.
import { C, r1, rng, svg } from "./draw.mjs";

/**
 * The base ellipse is covered by 150 circles placed from one rand() sequence, so the order of the
 * calls matters: a call added or moved gives every later circle and leaf other values.
 */
export function yellowTree() {
  const rand = rng(11);
  const tones = ["#E0A526", "#F2C14E", "#F7D774", "#EDB63A"];
  let crown = `<ellipse cx="300" cy="300" rx="230" ry="200" fill="#E0A526"/>`;
  for (let i = 0; i < 150; i++) {
    const a = rand() * Math.PI * 2;
    // The square root spreads the circles evenly over the disc, where a plain rand() would crowd
    // them at the centre. A draw of 0.25 gives half the radius, and that inner half holds a
    // quarter of the area.
    const d = Math.sqrt(rand());
    const cx = 300 + Math.cos(a) * d * 205;
    const cy = 300 + Math.sin(a) * d * 175;
    // True for i = 0, 23, 46 and so on up to 138. These circles are smaller and skip the draw for
    // a tone, so they use three rand() values, not four.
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
  // Later shapes cover earlier ones: the crown has to follow the trunk to hide the ends of its
  // branches.
  const body =
    `<ellipse cx="300" cy="780" rx="210" ry="16" fill="#0A3029" opacity="0.12"/>` +
    `<path fill="${C.br}" d="M250 786Q268 640 276 470L206 360L226 346L286 420L292 300H316L318 410L384 330L402 346L330 470Q334 640 352 786Q300 798 250 786Z"/>` +
    `<path fill="${C.dr}" d="M318 470Q322 640 342 786Q328 792 316 792Q308 640 308 480Z"/>` +
    crown +
    leaves;
  return svg(600, 800, body);
}

export function pinoTree() {
  // A row holds top, bottom edge and half width. The tip stands 40 above top, so the second tier,
  // with its tip at 110, covers the foot of the first, whose edge is at 200.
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
    // Runs from right to left because the path has just reached the right corner. For half = 110,
    // w is 44: the first curve goes from x = 350 to 306, the last ends at 130, and Z closes the
    // tier at its tip.
    for (let k = 5; k > 0; k--)
      wave += `Q${r1(240 - half + w * (k - 0.5))} ${bottom + 16} ${r1(240 - half + w * (k - 1))} ${bottom}`;
    body += `<path fill="${C.dg}" d="M240 ${top - 40}L${240 + half} ${bottom}${wave}Z"/>`;
    body += `<path fill="#134B41" d="M240 ${top - 40}L${240 + half} ${bottom}Q${240 + half - w / 2} ${bottom + 16} ${240 + half - w} ${bottom}Z"/>`;
    body += `<path fill="none" stroke="#2F8A6E" stroke-width="10" stroke-linecap="round" d="M232 ${top - 20}L${r1(250 - half * 0.85)} ${bottom - 8}"/>`;
  }
  return svg(480, 640, body);
}

// ---------- trees: game pictures ----------

export function stonePine() {
  const rand = rng(5);
  let crown = "";
  for (let i = 0; i < 46; i++) {
    const x = 50 + rand() * 380;
    // SVG's y grows downwards, so clumps far from the middle sit higher: at x = 50 by 190 * 0.35 =
    // 66.5.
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
export function magnoliaFlower(x, y, s, rot) {
  // The transforms act from right to left: scale, turn about (0, 0), then move to (x, y). The
  // outlines scale too, so at s = 0.5 a stroke of 3 is 1.5 wide.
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

export function magnoliaPuzzle() {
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

export function pineNeedles() {
  let lines = "";
  for (let k = 0; k < 3; k++) {
    const bx = 90 + k * 60;
    const by = 250 - k * 10;
    for (let i = 0; i < 9; i++) {
      // Minus a quarter turn points up; i fans the nine needles by up to 0.52 radians to either
      // side, and k leans the three bunches left, upright and right.
      const a = -Math.PI / 2 + (i - 4) * 0.13 + (k - 1) * 0.35;
      // Uneven lengths without a random draw: 160, 197, 194, 191 and so on, the same in each
      // bunch.
      const L = 160 + ((i * 37) % 40);
      lines += `<path d="M${bx} ${by}Q${r1(bx + Math.cos(a) * L * 0.5 + 6)} ${r1(by + Math.sin(a) * L * 0.5)} ${r1(bx + Math.cos(a) * L)} ${r1(by + Math.sin(a) * L)}"/>`;
    }
  }
  const body =
    `<g fill="none" stroke="#2F7A4E" stroke-width="5" stroke-linecap="round">${lines}</g>` +
    `<path d="M80 262H230" stroke="#6B4A2A" stroke-width="14" stroke-linecap="round"/>`;
  return svg(300, 300, body);
}
