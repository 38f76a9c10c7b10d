// Made-up trees: single crowns of every colour, forests, and wooded hills seen from afar.
import { between, hsl, makeNoise, pick, type Picture, type Rng } from "./paint";
import { ground, lawn, scale, sky, type Painter } from "./scenery";

/** Crown colour families: green, then autumn yellow, orange and red. */
function crownHue(rng: Rng, family: string): [number, number] {
  switch (family) {
    case "yellow":
      return [between(rng, 40, 60), between(rng, 0.35, 0.85)];
    case "orange":
      return [between(rng, 22, 40), between(rng, 0.35, 0.9)];
    case "red":
      return [between(rng, 0, 15), between(rng, 0.35, 0.8)];
    case "dark":
      return [between(rng, 100, 150), between(rng, 0.25, 0.45)];
    default:
      return [between(rng, 65, 120), between(rng, 0.35, 0.7)];
  }
}

/** A leafy crown: a lumpy outline filled with small leaves in light and shadow, with gaps of sky. */
function crownAt(
  p: Picture,
  rng: Rng,
  crown: Uint8Array,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  family: string,
  conifer = false,
): void {
  const noise = makeNoise(rng);
  const [hue, sat] = crownHue(rng, family);
  // Leaves from far (a pixel) to near (several); some crowns stand dark against the light, some in haze.
  const leaf = rng() < 0.25 ? between(rng, 4, 8) : between(rng, 1, 3.5);
  const backlit = rng() < 0.2;
  const contrast = rng() < 0.25 ? between(rng, 0.3, 0.6) : 1;
  const haze = contrast < 1 ? between(rng, 0.1, 0.25) : 0;
  const inside = (x: number, y: number) => {
    const dx = (x - cx) / rx;
    const dy = (y - cy) / ry;
    if (conifer) {
      // t runs from 0 at the tip to 1 at the base, and the half width grows with it: halfway down,
      // rx = 50 allows about 25 pixels to each side.
      const t = (y - (cy - ry)) / (2 * ry);
      return t >= 0 && t <= 1 && Math.abs(dx) <= t * (1 + noise(x * 0.1, y * 0.1) * 0.25);
    }
    const ang = Math.atan2(dy, dx);
    // Sampling the noise around a circle, not by the raw angle, makes the outline close without a
    // step where atan2 jumps from π to -π.
    const lump = 1 + noise(Math.cos(ang) * 3 + cx, Math.sin(ang) * 3 + cy, 2) * 0.35;
    return dx * dx + dy * dy <= lump * lump;
  };
  const holes = between(rng, 0, 0.25);
  // The factor 1.4 leaves room for lumps beyond the radius; clipping to the frame keeps the mask
  // index below within its row.
  const x0 = Math.max(0, Math.floor(cx - rx * 1.4));
  const x1 = Math.min(p.width, Math.ceil(cx + rx * 1.4));
  const y0 = Math.max(0, Math.floor(cy - ry * 1.4));
  const y1 = Math.min(p.height, Math.ceil(cy + ry * 1.4));
  // Shadowed interior first, then leaves lit from above.
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (!inside(x, y)) continue;
      // Broad blobs of noise open the gaps: holes = 0.2 skips nine in ten pixels where the noise
      // exceeds 0.5. The skip comes before the mask is set, so gaps are not labelled as crown.
      if (noise(x * 0.09, y * 0.09, 2) > 1 - holes * 2.5 && rng() < 0.9) continue;
      crown[y * p.width + x] = 1;
      p.set(
        x,
        y,
        hsl(
          hue + between(rng, -8, 8),
          sat,
          haze + between(rng, 0.06, 0.16) * (contrast < 1 ? 2 : 1),
        ),
      );
    }
  }
  const count = (((x1 - x0) * (y1 - y0)) / (leaf * leaf)) * 1.3;
  for (let i = 0; i < count; i++) {
    const x = between(rng, x0, x1);
    const y = between(rng, y0, y1);
    // Leaves start only from marked pixels, which keeps the gaps mostly open. They do not mark the
    // mask themselves, so a leaf at the rim can reach past it. Pixels of an earlier crown within
    // the same bounds count too.
    if (!crown[(y | 0) * p.width + (x | 0)]) continue;
    // Rows grow downwards, so the top of the crown at cy - ry gets 0.75 and its foot 0.25 before
    // the noise.
    const light = 0.5 - ((y - cy) / ry) * 0.25 + noise(x * 0.04, y * 0.04, 2) * 0.45;
    const lit = between(rng, 0.12, 0.42) + light * 0.3;
    // Low contrast pulls the leaves towards one hazy tone: haze 0.2, contrast 0.5 and lit 0.4 give
    // 0.2 + 0.1 + 0.2 = 0.5 when the crown is not backlit.
    const l = Math.max(
      0.04,
      Math.min(0.75, haze + 0.2 * (1 - contrast) + lit * contrast * (backlit ? 0.45 : 1)),
    );
    const h = hue + between(rng, -12, 12);
    if (conifer) {
      const a = between(rng, -0.6, 0.6) + (Math.PI / 2) * (rng() < 0.5 ? 1 : -1) * 0.3;
      p.line(x, y, x + Math.cos(a) * leaf * 2.5, y + Math.sin(a) * leaf, 1, hsl(h, sat, l * 0.8));
    } else
      p.ellipse(
        x,
        y,
        leaf * between(rng, 0.6, 1.3),
        leaf * between(rng, 0.4, 0.9),
        rng() * Math.PI,
        hsl(h, sat, l),
      );
  }
}

function trunk(p: Picture, rng: Rng, x: number, top: number, bottom: number, width: number): void {
  const noise = makeNoise(rng);
  const bark = hsl(between(rng, 15, 35), between(rng, 0.1, 0.35), between(rng, 0.12, 0.3));
  // The noise changes fast across the trunk and slowly along it, which gives upright streaks of
  // bark.
  p.fill(
    (xx, yy) => scale(bark, 1 + noise(xx * 0.6, yy * 0.08, 2) * 0.35),
    x - width / 2,
    top,
    x + width / 2,
    bottom,
  );
}

const families = ["green", "green", "dark", "yellow", "orange", "red"];

export const tree: (family?: string) => Painter = (family) => (p, rng, crown) => {
  const horizon = between(rng, 0.55, 0.9) * p.height;
  sky(p, rng, horizon);
  ground(p, rng, horizon);
  const fam = family ?? pick(rng, families);
  const n = rng() < 0.7 ? 1 : 2;
  for (let i = 0; i < n; i++) {
    const rx = (between(rng, 0.12, 0.4) * p.width) / n;
    const ry = rx * between(rng, 0.7, 1.5);
    const cx = between(rng, rx * 0.6, p.width - rx * 0.6);
    // The crown's foot hangs at most about 0.4 * ry below the horizon: ry = 100 with the horizon
    // at 250 caps cy at 190, so the foot is near 290.
    const cy = Math.min(horizon - ry * 0.6, between(rng, ry * 0.7, horizon - ry * 0.4));
    const conifer = fam === "dark" && rng() < 0.6;
    // The trunk starts at the crown's centre and is painted first, so that the leaves cover its
    // upper end.
    trunk(p, rng, cx, cy, horizon + between(rng, 2, 10), Math.max(4, rx * between(rng, 0.08, 0.2)));
    crownAt(p, rng, crown, cx, cy, rx, ry, fam, conifer);
  }
};

export const forest: Painter = (p, rng, crown) => {
  const horizon = between(rng, 0.6, 0.95) * p.height;
  sky(p, rng, horizon);
  ground(p, rng, horizon);
  const fam = pick(rng, families);
  // Trunks run down from the top of the frame and come before the crowns, which then cover parts
  // of them.
  for (let i = 0; i < 14; i++) {
    const x = rng() * p.width;
    trunk(p, rng, x, 0, horizon + 5, between(rng, 4, 14));
  }
  for (let i = 0; i < 12; i++) {
    const rx = between(rng, 0.1, 0.25) * p.width;
    crownAt(
      p,
      rng,
      crown,
      rng() * p.width,
      between(rng, 0, horizon * 0.55),
      rx,
      rx * between(rng, 0.6, 1.1),
      rng() < 0.8 ? fam : pick(rng, families),
      fam === "dark" && rng() < 0.5,
    );
  }
};

/** A hillside of woods seen from afar: small crowns packed side by side, lit on one side. */
export const woodedHill: (families: string[]) => Painter = (families) => (p, rng, crown) => {
  const noise = makeNoise(rng);
  const top = between(rng, 0.1, 0.4) * p.height;
  const bottom = top + between(rng, 0.3, 0.5) * p.height;
  sky(p, rng, top + 20);
  if (rng() < 0.5) {
    const rock = hsl(between(rng, 20, 220), 0.06, between(rng, 0.45, 0.65));
    for (let x = 0; x < p.width; x++) {
      const peak = top - (noise(x * 0.008, 10, 3) * 0.5 + 0.5) * top * 0.8;
      for (let y = Math.max(0, Math.floor(peak)); y < top + 20; y++)
        p.set(x, y, scale(rock, 1 + noise(x * 0.1, y * 0.1, 3) * 0.25));
    }
  }
  lawn(p, rng, bottom - 10);
  const fam = pick(rng, families);
  const [hue, sat] = crownHue(rng, fam);
  // The fixed second coordinates 3 and 7 read two separate profiles from one noise field. Both
  // depend on x alone, so the shade, the placing of trees and the ridge test below agree on one
  // outline.
  const edge = (x: number) => top + noise(x * 0.01, 3, 3) * 25;
  const foot = (x: number) => bottom + noise(x * 0.01, 7, 2) * 15;
  // Far woods are soft: haze lifts the shadows and flattens the light.
  const haze = rng() < 0.5 ? between(rng, 0.1, 0.25) : 0;
  const light = between(rng, 0.08, 0.25);
  const jitter = between(rng, 0.03, 0.08);
  // Shade between the trees first.
  for (let x = 0; x < p.width; x++)
    for (let y = Math.max(0, Math.floor(edge(x) + 4)); y < Math.min(p.height, foot(x)); y++) {
      p.set(x, y, hsl(hue, sat * 0.7, haze + between(rng, 0.06, 0.14)));
      crown[y * p.width + x] = 1;
    }
  const near = between(rng, 3, 14);
  const count = ((p.width * (bottom - top)) / (near * near)) * 2.2;
  const sunX = rng() < 0.5 ? -1 : 1;
  for (let i = 0; i < count; i++) {
    const x = rng() * p.width;
    const y = between(rng, edge(x), foot(x));
    // Nearer trees are larger: before the random factor, the radius grows from half of near at top
    // to 1.1 times near at bottom.
    const r = near * (0.5 + (0.6 * (y - top)) / (bottom - top)) * between(rng, 0.7, 1.3);
    const h = hue + between(rng, -10, 10);
    const l = between(rng, 0.3, 0.5);
    const conical = fam === "dark" || rng() < 0.3;
    for (let k = 0; k < r * r * 1.2; k++) {
      const a = rng() * Math.PI * 2;
      // The square root spreads the dots evenly over the disc; a plain rng() * r would crowd them
      // in the centre.
      const d = Math.sqrt(rng()) * r;
      const dx = Math.cos(a) * d * (conical ? 0.6 : 1);
      const dy = Math.sin(a) * d * (conical ? 1.3 : 0.9);
      // Brighter towards the sunX side and upwards: rows grow downwards, so -dy points up.
      const lit = (dx * sunX - dy) / (r * 1.5);
      const px = x + dx;
      const py = y + dy;
      // Drops dots centred above the ridge, so that the woods end at the same line in the picture
      // and in the mask.
      if (py < edge(px)) continue;
      const shade = l * (1 - haze) + haze + lit * light + between(rng, -jitter, jitter);
      p.ellipse(px, py, 1, 1, 0, hsl(h, sat, Math.max(0.05, shade)));
      crown[(py | 0) * p.width + (px | 0)] = 1;
    }
  }
};
