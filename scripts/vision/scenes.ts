// Made-up camera frames, with and without trees, and the true crown pixels of each.
// Training uses one range of seeds and the evaluation another, so no frame is scored that was learnt.
import { between, hsl, makeNoise, makeRng, pick, Picture, type Rgb } from "./paint";
import { ground, lawn, mix, scale, sky, type Painter } from "./scenery";
import { forest, tree, woodedHill } from "./treeScenes";

/**
 * Left and top are inside the box, right and bottom are one past the last crown pixel, so right -
 * left is the width.
 */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Scene {
  kind: string;
  picture: Picture;
  /** 1 where a pixel belongs to a tree crown. */
  crown: Uint8Array;
  /** The crowns large enough to count (at least 3 % of the frame). */
  boxes: Box[];
  /**
   * Follows what was painted, not only the kind: a tree kind whose crown pixels stay under the
   * size limit has no box and counts as false, though crown still marks them.
   */
  tree: boolean;
}

function boxesOf(crown: Uint8Array, w: number, h: number): Box[] {
  // One box around all crown pixels: scenes keep their crowns apart or want them as one.
  let left = w;
  let top = h;
  // Left and top start past the far edge, right and bottom before the near one, so the first crown
  // pixel sets all four.
  let right = -1;
  let bottom = -1;
  let n = 0;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (crown[y * w + x]) {
        n++;
        if (x < left) left = x;
        if (x > right) right = x;
        if (y < top) top = y;
        if (y > bottom) bottom = y;
      }
  // The limit counts crown pixels, not the area of the box: a 480 × 360 frame needs 5184 of them.
  // An empty mask in such a frame gives no box, so the starting values do not get out.
  return n >= 0.03 * w * h ? [{ left, top, right: right + 1, bottom: bottom + 1 }] : [];
}

const wood: Painter = (p, rng) => {
  const noise = makeNoise(rng);
  const base =
    rng() < 0.7
      ? hsl(between(rng, 18, 40), between(rng, 0.35, 0.75), between(rng, 0.3, 0.6))
      : hsl(between(rng, 30, 50), between(rng, 0.05, 0.2), between(rng, 0.45, 0.75));
  const angle = pick(rng, [0, Math.PI / 2, between(rng, -0.5, 0.5), between(rng, 1, 2)]);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const plank = between(rng, 30, 90);
  const ring = between(rng, 0.15, 0.6);
  p.fill((x, y) => {
    // Turns the frame so that u runs along the grain and v across it; planks, rings and knots then
    // share one angle.
    const u = x * cos + y * sin;
    const v = -x * sin + y * cos;
    // The % operator keeps the sign, so the remainder is shifted to be positive: v = -5 with plank
    // 40 becomes 35. A plain -5 would be under 2 and darken the whole negative side as a gap.
    const gap = ((v % plank) + plank) % plank < 2 ? 0.35 : 1;
    const g = Math.sin((v + noise(u * 0.01, v * 0.05, 3) * 25) * ring) * 0.5 + 0.5;
    const k = (0.75 + 0.3 * g + noise(u * 0.2, v * 1.5) * 0.08) * gap;
    return scale(base, k);
  });
  for (let i = 0; i < 3; i++)
    p.ellipse(
      rng() * p.width,
      rng() * p.height,
      between(rng, 4, 12),
      between(rng, 3, 8),
      angle,
      scale(base, 0.45),
      0.8,
    );
};

const brick: Painter = (p, rng) => {
  const bw = between(rng, 25, 60);
  const bh = bw * between(rng, 0.3, 0.45);
  const mortar: Rgb = hsl(40, 0.1, between(rng, 0.55, 0.8));
  const hue = between(rng, 5, 35);
  p.fill(() => mortar);
  const noise = makeNoise(rng);
  for (let row = 0; row * bh < p.height; row++) {
    const off = row % 2 ? bw / 2 : 0;
    // Starts one brick before the frame because odd rows shift right by half a brick: with bw = 40
    // the brick at col -1 spans -18.5 to 18.5 and fills the left edge.
    for (let col = -1; col * bw < p.width; col++) {
      const c = hsl(hue + between(rng, -6, 6), between(rng, 0.4, 0.7), between(rng, 0.3, 0.5));
      const x0 = col * bw + off + 1.5;
      const y0 = row * bh + 1.5;
      p.fill(
        (x, y) => scale(c, 1 + noise(x * 0.4, y * 0.4) * 0.15),
        x0,
        y0,
        x0 + bw - 3,
        y0 + bh - 3,
      );
    }
  }
};

const sand: Painter = (p, rng) => {
  const noise = makeNoise(rng);
  const base = hsl(between(rng, 30, 50), between(rng, 0.3, 0.6), between(rng, 0.55, 0.78));
  const f = between(rng, 0.02, 0.06);
  const withSky = rng() < 0.5;
  const horizon = withSky ? between(rng, 0.2, 0.45) * p.height : 0;
  if (withSky) sky(p, rng, horizon);
  // The ripples are a sine of y bent by noise; the rng term adds up to 6 % of grain either way per
  // pixel. A horizon of 0 means no sky, and the sand fills the frame.
  p.fill(
    (x, y) =>
      scale(
        base,
        1 + Math.sin(y * f * 3 + noise(x * f, y * f, 2) * 4) * 0.06 + (rng() - 0.5) * 0.12,
      ),
    0,
    horizon,
  );
};

/**
 * Drops the painter's third argument, since sky takes its lower edge y1 in that place.
 */
const skyOnly: Painter = (p, rng) => sky(p, rng);

const water: Painter = (p, rng) => {
  const noise = makeNoise(rng);
  const base = hsl(between(rng, 170, 215), between(rng, 0.3, 0.7), between(rng, 0.25, 0.5));
  const horizon = rng() < 0.6 ? between(rng, 0.2, 0.5) * p.height : 0;
  if (horizon) sky(p, rng, horizon);
  p.fill(
    (x, y) => {
      // Nearness to the camera: 0.05 at the horizon, where the offset prevents a division by zero,
      // and 0.55 half a frame lower. Dividing by it packs the ripples tight far away and stretches
      // them close by.
      const d = (y - horizon) / p.height + 0.05;
      const r = noise((x * 0.02) / d, (y * 0.25) / d, 3);
      // Only strong noise becomes a glint: r = 0.75 blends 0.4 * 1.5 = 0.6 of the way to near
      // white, while anything up to 0.35 just shades the base.
      return r > 0.35 ? mix(base, [230, 235, 240], (r - 0.35) * 1.5) : scale(base, 1 + r * 0.3);
    },
    0,
    horizon,
  );
};

const wall: Painter = (p, rng) => {
  const noise = makeNoise(rng);
  const c = hsl(between(rng, 0, 360), between(rng, 0.2, 0.8), between(rng, 0.3, 0.75));
  const light = between(rng, -0.2, 0.2);
  p.fill((x, y) => scale(c, 1 + light * (x / p.width - 0.5) + noise(x * 0.8, y * 0.8) * 0.03));
  if (rng() < 0.6) {
    const w = between(rng, 0.15, 0.35) * p.width;
    const x = rng() * (p.width - w);
    p.rect(
      x,
      between(rng, 0.2, 0.5) * p.height,
      w,
      w * 1.3,
      hsl(between(rng, 0, 360), 0.3, between(rng, 0.15, 0.85)),
    );
  }
};

const lawnStrip: Painter = (p, rng) => {
  const horizon = between(rng, 0.45, 0.7) * p.height;
  sky(p, rng, horizon);
  const strip = between(rng, 0.015, 0.03) * p.height;
  lawn(p, rng, horizon - strip, horizon);
  // How many numbers ground draws depends on the surface it picks, so it gets a generator of its
  // own, seeded by one draw; the tree line below is then the same whichever ground comes out.
  ground(p, makeRng(Math.floor(rng() * 1e9)), horizon);
  // A distant line of trees, a strip too thin to be a tree here.
  if (rng() < 0.5) {
    const dark = hsl(between(rng, 80, 130), 0.35, 0.18);
    for (let x = 0; x < p.width; x += 2)
      p.rect(x, horizon - strip - between(rng, 0, strip), 2, strip, dark);
  }
};

const lawnField: Painter = (p, rng) => {
  const horizon = between(rng, 0.15, 0.5) * p.height;
  sky(p, rng, horizon);
  lawn(p, rng, horizon);
};

const people: Painter = (p, rng) => {
  // Neither wall nor brick takes the crown argument, so an empty array is enough to satisfy the
  // painter's type.
  (rng() < 0.5 ? wall : brick)(p, rng, new Uint8Array(0));
  const n = 1 + Math.floor(rng() * 4);
  for (let i = 0; i < n; i++) {
    const h = between(rng, 0.4, 0.9) * p.height;
    const x = rng() * p.width;
    const top = p.height - h;
    const skin = hsl(between(rng, 15, 35), between(rng, 0.3, 0.6), between(rng, 0.3, 0.75));
    const cloth = hsl(between(rng, 0, 360), between(rng, 0.2, 0.8), between(rng, 0.2, 0.6));
    p.rect(x - h * 0.13, top + h * 0.22, h * 0.26, h * 0.45, cloth);
    p.rect(
      x - h * 0.11,
      top + h * 0.67,
      h * 0.22,
      h * 0.33,
      hsl(220, 0.3, between(rng, 0.15, 0.4)),
    );
    p.ellipse(x, top + h * 0.11, h * 0.07, h * 0.1, 0, skin);
    p.ellipse(x, top + h * 0.04, h * 0.075, h * 0.05, 0, hsl(25, 0.4, between(rng, 0.05, 0.3)));
  }
};

const food: Painter = (p, rng) => {
  const table = hsl(between(rng, 20, 40), between(rng, 0.2, 0.5), between(rng, 0.3, 0.6));
  p.fill(() => table);
  for (let i = 0; i < 3; i++) {
    const r = between(rng, 0.15, 0.3) * p.height;
    const cx = rng() * p.width;
    const cy = rng() * p.height;
    p.ellipse(cx, cy, r, r * 0.9, 0, [240, 240, 235]);
    const c = hsl(pick(rng, [10, 30, 45, 5]), between(rng, 0.5, 0.9), between(rng, 0.35, 0.6));
    for (let k = 0; k < 60; k++) {
      const a = rng() * Math.PI * 2;
      // Drawing the distance evenly, without a square root, heaps the pieces towards the middle of
      // the plate, and 0.7 keeps their centres off its rim.
      const d = rng() * r * 0.7;
      p.ellipse(
        cx + Math.cos(a) * d,
        cy + Math.sin(a) * d,
        between(rng, 2, 7),
        between(rng, 2, 5),
        rng() * 3,
        scale(c, between(rng, 0.7, 1.2)),
      );
    }
  }
};

/** A field seen from standing height: fine, blotchy grass fading into the distance, no leaves. */
const meadow: Painter = (p, rng) => {
  const horizon = between(rng, 0.1, 0.55) * p.height;
  sky(p, rng, horizon);
  const noise = makeNoise(rng);
  const a = hsl(between(rng, 50, 110), between(rng, 0.25, 0.6), between(rng, 0.25, 0.5));
  const b = hsl(between(rng, 25, 60), between(rng, 0.2, 0.5), between(rng, 0.3, 0.55));
  p.fill(
    (x, y) => {
      // Depth runs from 0.08 at the horizon to about 1.08 at the bottom; the offset avoids a
      // division by zero and limits how fine the far grass gets.
      const d = (y - horizon) / (p.height - horizon) + 0.08;
      const t = noise(x * 0.01, y * 0.02, 3) * 0.5 + 0.5;
      // The noise is squeezed by depth, while the random grain is multiplied by it: 10 % either
      // way at d = 1, under 1 % at the horizon.
      const fine = noise((x * 0.6) / d, (y * 0.9) / d) * 0.18 + (rng() - 0.5) * 0.2 * d;
      return scale(mix(a, b, t), 1 + fine);
    },
    0,
    horizon,
  );
  if (rng() < 0.5) {
    // Far mountains of bare rock above the field.
    const rock = hsl(between(rng, 20, 220), 0.08, between(rng, 0.35, 0.6));
    for (let x = 0; x < p.width; x++) {
      // A fixed second coordinate turns the noise into a skyline: noise 0 over a horizon at row
      // 100 puts the top at 100 - 0.5 * 100 * 0.7 = 65.
      const top = horizon - (noise(x * 0.01, 50, 3) * 0.5 + 0.5) * horizon * 0.7;
      for (let y = Math.max(0, Math.floor(top)); y < horizon; y++)
        p.set(x, y, scale(rock, 1 + noise(x * 0.2, y * 0.2, 3) * 0.3));
    }
  }
};

/** Grain of one colour, any hue: sensor noise on a dim wall, textured paper, a grainy print. */
const grainy: Painter = (p, rng) => {
  const noise = makeNoise(rng);
  const c = hsl(between(rng, 0, 360), between(rng, 0.2, 0.7), between(rng, 0.25, 0.6));
  const d = hsl(between(rng, 0, 360), between(rng, 0.2, 0.7), between(rng, 0.25, 0.6));
  const amount = between(rng, 0.15, 0.5);
  p.fill((x, y) =>
    scale(
      mix(c, d, noise(x * 0.005, y * 0.005, 2) * 0.5 + 0.5),
      1 + (rng() - 0.5) * amount + noise(x * 0.5, y * 0.5) * amount * 0.5,
    ),
  );
};

/** Streets at night: a dark frame with bright warm lights and their smeared reflections. */
const night: Painter = (p, rng) => {
  const noise = makeNoise(rng);
  const dark = hsl(between(rng, 200, 260), 0.4, between(rng, 0.03, 0.12));
  p.fill((x, y) => scale(dark, 1 + noise(x * 0.02, y * 0.02, 2) * 0.4));
  const water = between(rng, 0.5, 0.8) * p.height;
  for (let i = 0; i < 250; i++) {
    const x = rng() * p.width;
    const y = rng() * water;
    const c = hsl(between(rng, 20, 50), between(rng, 0.6, 1), between(rng, 0.5, 0.9));
    p.ellipse(x, y, between(rng, 0.8, 3), between(rng, 0.8, 3), 0, c);
    // Reflects a light at 0.3 of its height over the water line: with water at 200, a light at 100
    // starts its streak at 230.
    if (rng() < 0.4)
      p.rect(x - 1, water + (water - y) * 0.3, 2, between(rng, 5, 40), scale(c, 0.6), 0.6);
  }
  for (let i = 0; i < 6; i++)
    p.rect(
      rng() * p.width,
      between(rng, 0.1, 0.6) * p.height,
      between(rng, 20, 80),
      between(rng, 30, 150),
      hsl(between(rng, 20, 40), 0.6, between(rng, 0.2, 0.45)),
      0.8,
    );
};

/** Pebbles and gravel: round stones of dull colours, packed like leaves but without their hue. */
const gravel: Painter = (p, rng) => {
  const base = hsl(between(rng, 20, 50), between(rng, 0.05, 0.25), between(rng, 0.3, 0.55));
  p.fill(() => scale(base, 0.6));
  const size = between(rng, 2, 9);
  // The count grows with the inverse square of the size: size 4 in a 480 × 360 frame gives 16200
  // stones, size 2 four times as many.
  const count = ((p.width * p.height) / (size * size)) * 1.5;
  for (let i = 0; i < count; i++) {
    const c = hsl(between(rng, 0, 60), between(rng, 0, 0.3), between(rng, 0.2, 0.75));
    p.ellipse(
      rng() * p.width,
      rng() * p.height,
      size * between(rng, 0.6, 1.2),
      size * between(rng, 0.4, 0.9),
      rng() * Math.PI,
      c,
    );
  }
};

/** Rock faces and stone walls: fractal grey-brown relief. */
const rock: Painter = (p, rng) => {
  const noise = makeNoise(rng);
  const c = hsl(between(rng, 10, 50), between(rng, 0.05, 0.3), between(rng, 0.3, 0.6));
  const f = between(rng, 0.02, 0.08);
  p.fill((x, y) => {
    const n = noise(x * f, y * f, 5);
    // The difference from the point one pixel right and down is the slope, which lightens or
    // darkens like light from one side. With n = 0.1 and 0.15 next to it, the factor below is 1 +
    // 0.03 + 0.15 = 1.18.
    const shade = noise((x + 1) * f, (y + 1) * f, 5) - n;
    return scale(c, 1 + n * 0.3 + shade * 3);
  });
};

/** Things in bright colours: fruit slices, toys, brushes, cups. */
const things: Painter = (p, rng) => {
  p.fill(() => hsl(between(rng, 0, 360), between(rng, 0, 0.3), between(rng, 0.6, 0.95)));
  const r0 = between(rng, 0.05, 0.15) * p.height;
  for (let i = 0; i < 40; i++) {
    const cx = rng() * p.width;
    const cy = rng() * p.height;
    const r = r0 * between(rng, 0.7, 1.3);
    const c = hsl(
      pick(rng, [between(rng, 0, 60), between(rng, 60, 120), between(rng, 0, 360)]),
      between(rng, 0.6, 1),
      between(rng, 0.35, 0.6),
    );
    // A darker disc under one of 85 % of its radius leaves a rind; the spokes end at the inner
    // disc and cut it into 8 to 11 slices.
    p.ellipse(cx, cy, r, r, 0, scale(c, 0.8));
    p.ellipse(cx, cy, r * 0.85, r * 0.85, 0, c);
    const segs = 8 + Math.floor(rng() * 4);
    for (let k = 0; k < segs; k++) {
      const a = (k / segs) * Math.PI * 2;
      p.line(
        cx,
        cy,
        cx + Math.cos(a) * r * 0.85,
        cy + Math.sin(a) * r * 0.85,
        1.5,
        [245, 240, 225],
        0.8,
      );
    }
  }
};

/** Scene kinds and whether each shows a tree. */
export const painters: Record<string, { paint: Painter; tree: boolean }> = {
  "green crown": { paint: tree("green"), tree: true },
  "dark crown": { paint: tree("dark"), tree: true },
  "yellow crown": { paint: tree("yellow"), tree: true },
  "orange crown": { paint: tree("orange"), tree: true },
  "red crown": { paint: tree("red"), tree: true },
  forest: { paint: forest, tree: true },
  "wooded hill": { paint: woodedHill(["green", "dark"]), tree: true },
  "autumn hill": { paint: woodedHill(["yellow", "orange", "orange", "red"]), tree: true },
  "wood grain": { paint: wood, tree: false },
  brick: { paint: brick, tree: false },
  sand: { paint: sand, tree: false },
  sky: { paint: skyOnly, tree: false },
  water: { paint: water, tree: false },
  "painted wall": { paint: wall, tree: false },
  "lawn strip": { paint: lawnStrip, tree: false },
  "lawn field": { paint: lawnField, tree: false },
  people: { paint: people, tree: false },
  food: { paint: food, tree: false },
  meadow: { paint: meadow, tree: false },
  grain: { paint: grainy, tree: false },
  "night city": { paint: night, tree: false },
  gravel: { paint: gravel, tree: false },
  rock: { paint: rock, tree: false },
  "bright things": { paint: things, tree: false },
};

/**
 * Kind, seed and size settle the whole scene. Painter and grain draw in turn from one generator,
 * so changing how many numbers a painter draws also changes the grain laid over it.
 */
export function makeScene(kind: string, seed: number, width = 480, height = 360): Scene {
  const rng = makeRng(seed);
  const picture = new Picture(width, height);
  const crown = new Uint8Array(width * height);
  const painter = painters[kind];
  if (!painter) throw new Error(`Unknown scene kind ${kind}`);
  painter.paint(picture, rng, crown);
  // Softening comes before the grain, so the noise itself is not softened. Neither step is given
  // crown, which keeps the outline as painted.
  picture.soften();
  picture.grain(rng, between(rng, 2, 8));
  const boxes = painter.tree ? boxesOf(crown, width, height) : [];
  return { kind, picture, crown, boxes, tree: painter.tree && boxes.length > 0 };
}
