// Training frames put together from photographs: real trees cut out with their transparency, real
// skies and landscapes, real lawns, walls, roads, people and vehicles, from a package the evaluation
// does not read. Every picture was sorted by looking at it (photoTraining.json): whole trees, tree
// groups, sheets of small trees, edges of woods, hedges, things that are not trees, backdrops,
// lawns, walls and other ground. Each frame carries its label per pixel (1 crown, 0 not, -1 unsure).
//
// The pictures of every list are split by position: every fifth is held out for validation, so the
// model is chosen on trees, lawns and walls it never trained on.
import { existsSync } from "node:fs";
import path from "node:path";
import { decodePhoto } from "./evalSet";
import { between, makeRng, pick, Picture, type Rng } from "./paint";
import sorted from "./photoTraining.json";
import { recolour, type LabelledFrame, type StampLook } from "./realTraining";

interface Labels {
  package: string;
  root: string;
  trees: string[];
  groups: string[];
  atlases: string[];
  forests: string[];
  hedges: string[];
  objects: string[];
  backdrops: string[];
  lawns: string[];
  walls: string[];
  grounds: string[];
}

const labels: Labels = sorted;

export const photoPackage = labels.package;

export type Split = "train" | "validation";

interface Img {
  width: number;
  height: number;
  rgba: Uint8Array;
}

const cache = new Map<string, Img>();

function load(file: string, maxSide = 512): Img {
  const key = `${file}@${maxSide}`;
  let img = cache.get(key);
  if (!img) {
    const px = decodePhoto(path.join(labels.root, file), maxSide);
    img = { width: px.width, height: px.height, rgba: new Uint8Array(px.bytes) };
    cache.set(key, img);
  }
  return img;
}

/** Every fifth picture of a list is held out. */
const inSplit = (list: string[], split: Split) =>
  list.filter((_, i) => (i % 5 === 2) === (split === "validation"));

/** The parts of a picture that are opaque enough, as boxes: one per tree of a sheet of trees. */
function opaqueParts(img: Img): { x0: number; y0: number; x1: number; y1: number }[] {
  const { width: w, height: h, rgba } = img;
  const seen = new Uint8Array(w * h);
  const parts: { x0: number; y0: number; x1: number; y1: number; n: number }[] = [];
  const queue = new Int32Array(w * h);
  for (let s = 0; s < w * h; s++) {
    if (seen[s] || rgba[s * 4 + 3] < 128) continue;
    let head = 0;
    let tail = 0;
    queue[tail++] = s;
    seen[s] = 1;
    const part = { x0: w, y0: h, x1: 0, y1: 0, n: 0 };
    while (head < tail) {
      const i = queue[head++];
      const x = i % w;
      const y = (i / w) | 0;
      part.n++;
      part.x0 = Math.min(part.x0, x);
      part.x1 = Math.max(part.x1, x + 1);
      part.y0 = Math.min(part.y0, y);
      part.y1 = Math.max(part.y1, y + 1);
      // Leaves leave gaps: neighbours up to two pixels away belong to the same tree.
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx < 0 || yy < 0 || xx >= w || yy >= h) continue;
          const j = yy * w + xx;
          if (!seen[j] && rgba[j * 4 + 3] >= 128) {
            seen[j] = 1;
            queue[tail++] = j;
          }
        }
    }
    parts.push(part);
  }
  const big = Math.max(...parts.map((p) => p.n));
  return parts.filter((p) => p.n >= big * 0.15);
}

function crop(img: Img, b: { x0: number; y0: number; x1: number; y1: number }): Img {
  const width = b.x1 - b.x0;
  const height = b.y1 - b.y0;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    rgba.set(
      img.rgba.subarray(((b.y0 + y) * img.width + b.x0) * 4, ((b.y0 + y) * img.width + b.x1) * 4),
      y * width * 4,
    );
  return { width, height, rgba };
}

/** Trims a cut-out to its opaque part, so that its height is the tree's. */
function trimmed(img: Img): Img {
  const parts = opaqueParts(img);
  const b = {
    x0: Math.min(...parts.map((p) => p.x0)),
    y0: Math.min(...parts.map((p) => p.y0)),
    x1: Math.max(...parts.map((p) => p.x1)),
    y1: Math.max(...parts.map((p) => p.y1)),
  };
  return crop(img, b);
}

type Look = StampLook;

class Frame {
  readonly pic: Picture;
  readonly label: Int8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pic = new Picture(width, height);
    this.label = new Int8Array(width * height);
  }

  /** A texture laid as ground from row `y0` down, seen in perspective; `y0` above the frame looks down on it. */
  ground(tex: Img, rng: Rng, y0: number, zoom: number, light: number): void {
    const { width: w, height: h } = this;
    const ou = rng() * tex.width;
    const ov = rng() * tex.height;
    // Texture pixels per frame pixel at the bottom row; farther rows shrink with the distance.
    const near = h - y0;
    for (let y = Math.max(0, Math.ceil(y0)); y < h; y++) {
      const depth = near / Math.max(1, y - y0);
      const k = depth / zoom;
      const v = ov + (near * near) / Math.max(1, y - y0) / zoom;
      for (let x = 0; x < w; x++) {
        const u = ou + (x - w / 2) * k;
        const tx = (((Math.floor(u) % tex.width) + tex.width) % tex.width) | 0;
        const ty = (((Math.floor(v) % tex.height) + tex.height) % tex.height) | 0;
        const i = (ty * tex.width + tx) * 4;
        const o = (y * w + x) * 4;
        this.pic.data[o] = tex.rgba[i] * light;
        this.pic.data[o + 1] = tex.rgba[i + 1] * light;
        this.pic.data[o + 2] = tex.rgba[i + 2] * light;
        this.label[y * w + x] = 0;
      }
    }
  }

  /** A picture drawn into a box, through its transparency; `value` labels its opaque pixels. */
  paste(
    img: Img,
    box: { x: number; y: number; w: number; h: number },
    look: Look,
    value: 0 | 1 | -1,
    tile = false,
  ): void {
    const { width: W, height: H } = this;
    const x0 = Math.round(box.x);
    const y0 = Math.round(box.y);
    const bw = Math.max(1, Math.round(box.w));
    const bh = Math.max(1, Math.round(box.h));
    const rows: number[][] = [];
    for (let y = 0; y < bh; y++) {
      const py = y0 + y;
      if (py < 0 || py >= H) continue;
      const sy = tile
        ? y % img.height
        : Math.min(img.height - 1, Math.floor((y / bh) * img.height));
      let first = -1;
      let last = -1;
      for (let x = 0; x < bw; x++) {
        const px = x0 + x;
        if (px < 0 || px >= W) continue;
        const sxRaw = tile
          ? x % img.width
          : Math.min(img.width - 1, Math.floor((x / bw) * img.width));
        const sx = look.flip ? img.width - 1 - sxRaw : sxRaw;
        const i = (sy * img.width + sx) * 4;
        const a = img.rgba[i + 3] / 255;
        const o = (py * W + px) * 4;
        if (a > 0.02) {
          const [r, g, b] = recolour(img.rgba[i], img.rgba[i + 1], img.rgba[i + 2], look);
          this.pic.data[o] += (r - this.pic.data[o]) * a;
          this.pic.data[o + 1] += (g - this.pic.data[o + 1]) * a;
          this.pic.data[o + 2] += (b - this.pic.data[o + 2]) * a;
        }
        const at = py * W + px;
        if (a >= 0.5) {
          this.label[at] = value;
          if (first < 0) first = px;
          last = px;
        } else if (a > 0.05) this.label[at] = -1;
      }
      rows.push([py, first, last]);
    }
    // Sky seen through a crown belongs to neither side: the box of a tree takes it in.
    if (value === 1)
      for (const [py, first, last] of rows)
        for (let px = first; px >= 0 && px <= last; px++)
          if (this.label[py * W + px] === 0) this.label[py * W + px] = -1;
  }

  finish(rng: Rng, name: string): LabelledFrame {
    const d = this.pic.data;
    // The camera's exposure and white balance.
    const gain = between(rng, 0.75, 1.2);
    const tint = [between(rng, 0.92, 1.08), 1, between(rng, 0.9, 1.1)];
    for (let i = 0; i < d.length; i += 4)
      for (let c = 0; c < 3; c++) d[i + c] = d[i + c] * gain * tint[c];
    if (rng() < 0.6) this.pic.soften();
    this.pic.grain(rng, between(rng, 2, 8));
    if (rng() < 0.7) this.pic.compress(between(rng, 3, 12));
    return {
      name,
      rgba: new Uint8Array(d.buffer),
      width: this.width,
      height: this.height,
      label: this.label,
    };
  }
}

interface Pool {
  trees: Img[];
  forests: Img[];
  hedges: Img[];
  objects: Img[];
  backdrops: Img[];
  lawns: Img[];
  walls: Img[];
  grounds: Img[];
}

/** Textures that are a strip with transparency around them are borders, not ground seen whole. */
const solid = (img: Img) => {
  let opaque = 0;
  for (let i = 3; i < img.rgba.length; i += 4) if (img.rgba[i] > 200) opaque++;
  return opaque >= 0.95 * img.width * img.height;
};

function pool(split: Split): Pool {
  const trees = [
    ...inSplit(labels.trees, split).map((f) => trimmed(load(f))),
    ...inSplit(labels.groups, split).map((f) => trimmed(load(f))),
    // Sheets of small trees: each tree on its own.
    ...inSplit(labels.atlases, split).flatMap((f) => {
      const img = load(f, 1024);
      return opaqueParts(img).map((p) => crop(img, p));
    }),
  ];
  return {
    trees,
    forests: inSplit(labels.forests, split).map((f) => trimmed(load(f))),
    hedges: inSplit(labels.hedges, split).map((f) => trimmed(load(f))),
    objects: inSplit(labels.objects, split).flatMap((f) => {
      const img = load(f, 1024);
      return opaqueParts(img).map((p) => crop(img, p));
    }),
    backdrops: inSplit(labels.backdrops, split).map((f) => load(f, 2048)),
    lawns: inSplit(labels.lawns, split)
      .map((f) => load(f))
      .filter(solid),
    walls: inSplit(labels.walls, split)
      .map((f) => load(f))
      .filter(solid),
    grounds: inSplit(labels.grounds, split)
      .map((f) => load(f))
      .filter(solid),
  };
}

/** A window of a backdrop over the frame down to `bottom`, its own horizon near there. */
function backdrop(f: Frame, p: Pool, rng: Rng, bottom: number): void {
  const img = pick(rng, p.backdrops);
  // What the backdrop leaves uncovered at the top is more of its sky.
  const sky = [0, 1, 2].map((c) => img.rgba[((img.width >> 1) * 4 + c) | 0]);
  f.pic.fill(() => [sky[0], sky[1], sky[2]], 0, 0, f.width, bottom + 1);
  const scale = Math.max(f.width / img.width, (bottom / img.height) * between(rng, 1, 1.8));
  const w = img.width * scale;
  const h = img.height * scale;
  const x = -rng() * Math.max(0, w - f.width);
  const look = { hue: 0, light: 1, flip: rng() < 0.5 };
  f.paste(img, { x, y: bottom - h * between(rng, 0.75, 1), w, h }, look, 0);
}

function groundFrom(f: Frame, p: Pool, rng: Rng, y0: number): void {
  const tex = rng() < 0.65 ? pick(rng, p.lawns) : pick(rng, p.grounds);
  f.ground(tex, rng, y0, between(rng, 0.6, 3), between(rng, 0.7, 1.15));
}

const treeLook = (rng: Rng): Look => ({
  hue: rng() < 0.25 ? between(rng, 15, 60) : 0,
  light: rng() < 0.3 ? between(rng, 0.4, 0.7) : between(rng, 0.75, 1.15),
  flip: rng() < 0.5,
});

export type Kind =
  "tree" | "row" | "forest" | "lawn" | "field" | "hedge" | "wall" | "things" | "park";

/** Darkens a soft-edged patch of the frame below `top`: the shade of a tree or a building on a lawn. */
function shade(f: Frame, rng: Rng, top: number): void {
  const { width: W, height: H } = f;
  const cx = W * rng();
  const cy = Math.max(0, top) + (H - Math.max(0, top)) * rng();
  const rx = W * between(rng, 0.2, 0.7);
  const ry = H * between(rng, 0.1, 0.4);
  const dark = between(rng, 0.35, 0.7);
  const d = f.pic.data;
  for (let y = Math.max(0, Math.ceil(top)); y < H; y++)
    for (let x = 0; x < W; x++) {
      const r = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
      if (r >= 1) continue;
      // Full shade inside, fading over the outer third.
      const k = 1 - (1 - dark) * Math.min(1, (1 - r) * 3);
      const o = (y * W + x) * 4;
      d[o] *= k;
      d[o + 1] *= k;
      d[o + 2] *= k;
    }
}

function makeFrame(kind: Kind, p: Pool, seed: number): LabelledFrame {
  const rng = makeRng(seed);
  const upright = rng() < 0.25;
  // The detector's own size, and the camera's (720 × 480) and others a phone delivers.
  const size = rng();
  const [long, short] = size < 0.5 ? [480, 360] : size < 0.8 ? [720, 480] : [640, 480];
  const f = new Frame(upright ? short : long, upright ? long : short);
  const W = f.width;
  const H = f.height;
  const plain = { hue: 0, light: 1, flip: false };
  if (kind === "lawn") {
    // The phone tilted down: lawn up to the top edge, or nearly, with a hedge or the far edge there.
    const top = rng() < 0.5 ? -H * between(rng, 0.5, 4) : H * between(rng, 0.02, 0.25);
    if (top > 0) backdrop(f, p, rng, top);
    groundFrom(f, p, rng, top);
    if (top > 0 && rng() < 0.5) {
      const line = pick(rng, rng() < 0.5 ? p.hedges : p.forests);
      const lh = H * between(rng, 0.05, 0.2);
      f.paste(line, { x: -W * 0.1, y: top - lh * 0.8, w: W * 1.2, h: lh }, treeLook(rng), 0);
    }
    return f.finish(rng, `lawn ${seed}`);
  }
  if (kind === "park") {
    // A park lawn as a phone tilted down sees it, in sun and shade: a path across it, people or
    // vehicles on it, low bushes; its far edge at the top or beyond it. Nothing here is a tree.
    const top = rng() < 0.5 ? -H * between(rng, 0.3, 2) : H * between(rng, 0.02, 0.35);
    if (top > 0) backdrop(f, p, rng, top);
    f.ground(pick(rng, p.lawns), rng, top, between(rng, 0.6, 3), between(rng, 0.6, 1.3));
    if (top > 0 && rng() < 0.6) {
      const line = pick(rng, rng() < 0.5 ? p.hedges : p.forests);
      const lh = H * between(rng, 0.04, 0.15);
      f.paste(line, { x: -W * 0.1, y: top - lh * 0.8, w: W * 1.2, h: lh }, treeLook(rng), 0);
    }
    for (let i = rng() < 0.7 ? 1 + Math.floor(rng() * 2) : 0; i > 0; i--) shade(f, rng, top);
    if (rng() < 0.6) {
      // A path: a strip of gravel or paving running up the lawn, or across it.
      const along = rng() < 0.5;
      const pw = (along ? W : H) * between(rng, 0.08, 0.3);
      const y = along ? Math.max(0, top) : H * between(rng, 0.3, 0.9);
      const box = along
        ? { x: W * rng() - pw / 2, y, w: pw, h: H - y }
        : { x: -W * 0.1, y, w: W * 1.2, h: pw };
      f.paste(pick(rng, p.grounds), box, plain, 0, true);
    }
    if (rng() < 0.4) {
      const lh = H * between(rng, 0.08, 0.25);
      const lw = W * between(rng, 0.2, 0.6);
      const y = Math.max(0, top) + (H - Math.max(0, top)) * between(rng, 0.1, 0.9);
      f.paste(
        pick(rng, p.hedges),
        { x: W * rng() - lw / 2, y: y - lh, w: lw, h: lh },
        treeLook(rng),
        0,
      );
    }
    for (let i = rng() < 0.6 ? 1 + Math.floor(rng() * 3) : 0; i > 0; i--) {
      const img = pick(rng, p.objects);
      const oh = H * between(rng, 0.15, 0.6);
      const ow = (img.width / img.height) * oh;
      const base = Math.max(0, top) + (H - Math.max(0, top)) * between(rng, 0.3, 1.1);
      f.paste(img, { x: W * rng() - ow / 2, y: base - oh, w: ow, h: oh }, plain, 0);
    }
    return f.finish(rng, `lawn park ${seed}`);
  }
  const horizon = H * (kind === "field" ? between(rng, 0.25, 0.6) : between(rng, 0.45, 0.95));
  backdrop(f, p, rng, horizon);
  groundFrom(f, p, rng, horizon);
  if (kind === "wall" || rng() < 0.25) {
    // A building or wall standing on the ground, near (filling the frame) or farther.
    const wall = pick(rng, p.walls);
    const near = kind === "wall" && rng() < 0.5;
    const wh = near ? H * between(rng, 0.7, 1.1) : H * between(rng, 0.15, 0.5);
    const ww = near ? W * between(rng, 0.8, 1.2) : W * between(rng, 0.25, 0.9);
    f.paste(
      wall,
      {
        x: between(rng, -0.1, 0.9) * W - (near ? W * 0.4 : 0),
        y: horizon - wh + H * 0.02,
        w: ww,
        h: wh,
      },
      plain,
      0,
      rng() < 0.5,
    );
  }
  if (kind === "field" || rng() < 0.3) {
    // A line of trees far off on the horizon: not a tree to measure.
    const lh = H * between(rng, 0.03, 0.12);
    const look = treeLook(rng);
    f.paste(
      pick(rng, p.forests),
      { x: -W * 0.2, y: horizon - lh * 0.9, w: W * 1.4, h: lh },
      look,
      lh < H * 0.08 ? 0 : -1,
    );
  }
  if (kind === "forest") {
    // The edge of a wood a few tens of metres away: its trees stand well above the horizon.
    const lh = H * between(rng, 0.3, 0.75);
    const lw = W * between(rng, 0.7, 1.4);
    const x = W * between(rng, -0.4, 0.6);
    f.paste(
      pick(rng, p.forests),
      { x, y: horizon + H * 0.03 - lh, w: lw, h: lh },
      treeLook(rng),
      1,
    );
  }
  if (kind === "hedge") {
    // A hedge close by, up to about the height of a child: not a tree either.
    const lh = H * between(rng, 0.15, 0.4);
    const y = H * between(rng, 0.6, 0.9) - lh;
    f.paste(pick(rng, p.hedges), { x: -W * 0.2, y, w: W * 1.4, h: lh }, treeLook(rng), 0);
  }
  if (kind === "tree" || kind === "row") {
    const count = kind === "tree" ? 1 : 2 + Math.floor(rng() * 4);
    for (let t = 0; t < count; t++) {
      const img = pick(rng, p.trees);
      const th = H * (kind === "tree" ? between(rng, 0.4, 1.15) : between(rng, 0.25, 0.7));
      const tw = (img.width / img.height) * th;
      const cx =
        kind === "tree" ? W * between(rng, 0.2, 0.8) : W * ((t + between(rng, 0.2, 0.8)) / count);
      const base = Math.min(H * 1.05, horizon + (H - horizon) * between(rng, 0, 0.5) + th * 0.03);
      f.paste(img, { x: cx - tw / 2, y: base - th, w: tw, h: th }, treeLook(rng), 1);
    }
  }
  if (kind === "things" || rng() < 0.2) {
    const n = 1 + Math.floor(rng() * 3);
    for (let i = 0; i < n; i++) {
      const img = pick(rng, p.objects);
      const oh = H * between(rng, 0.15, 0.6);
      const ow = (img.width / img.height) * oh;
      const base = horizon + (H - horizon) * between(rng, 0.2, 1);
      f.paste(img, { x: W * rng() - ow / 2, y: base - oh, w: ow, h: oh }, plain, 0);
    }
  }
  return f.finish(rng, `${kind} ${seed}`);
}

/** How many frames of each kind a split gets, out of `count`. */
const mix: [Kind, number][] = [
  ["tree", 0.27],
  ["row", 0.13],
  ["forest", 0.07],
  ["lawn", 0.17],
  ["field", 0.1],
  ["hedge", 0.1],
  ["wall", 0.1],
  ["things", 0.06],
  // Last, so that the frames of the kinds before keep their seeds.
  ["park", 0.12],
];

export const photoKinds: readonly Kind[] = mix.map(([kind]) => kind);

/**
 * Frames of one split (only those of `kinds`, when given, each with the seed it has among all);
 * fails, naming the package, when it is not installed.
 */
export function photoFrames(
  split: Split,
  count: number,
  seedBase: number,
  kinds?: readonly Kind[],
): LabelledFrame[] {
  if (!existsSync(labels.root))
    throw new Error(
      `Training reads real pictures: apt-get install --no-install-recommends ${labels.package}`,
    );
  const p = pool(split);
  const frames: LabelledFrame[] = [];
  let seed = seedBase;
  for (const [kind, share] of mix)
    for (let i = 0; i < Math.round(count * share); i++, seed++)
      if (!kinds || kinds.includes(kind)) frames.push(makeFrame(kind, p, seed));
  return frames;
}
