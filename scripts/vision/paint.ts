// Small raster toolkit for the made-up scenes: a seeded random source, value noise, and RGBA painting.

export type Rng = () => number;

/** mulberry32: small, fast and the same on every machine for one seed. */
export function makeRng(seed: number): Rng {
  // The seed is taken modulo 2^32 and its fraction dropped, so -1 and 4294967295 start the same
  // sequence.
  let a = seed >>> 0;
  return () => {
    // The state lives in this closure: each generator runs on its own, and one draw more or less
    // shifts every value after it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 give 0 up to, but not including, 1; `pick` needs
    // that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const between = (rng: Rng, lo: number, hi: number): number => lo + (hi - lo) * rng();
/**
 * The list must not be empty: index 0 of an empty one yields undefined despite the type.
 */
export const pick = <T>(rng: Rng, items: readonly T[]): T =>
  items[Math.floor(rng() * items.length)];

export type Rgb = [number, number, number];

/** HSL (h in degrees, s and l in 0..1) to 0..255 RGB. */
export function hsl(h: number, s: number, l: number): Rgb {
  // The second modulo brings negative angles into range: -30 becomes 330.
  h = ((h % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  // The channels stay fractional here; a `Picture` rounds them when they are stored. For h 120, s
  // 1, l 0.5: c is 1, x and m are 0, giving 0, 255, 0.
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

/** Smooth 2-D value noise in about -1..1, with octaves. */
export function makeNoise(rng: Rng): (x: number, y: number, octaves?: number) => number {
  const size = 256;
  const table = new Float32Array(size * size);
  // This takes 65,536 draws from the caller's generator, so whatever it draws next depends on the
  // noise having been built first.
  for (let i = 0; i < table.length; i++) table[i] = rng() * 2 - 1;
  // The masks repeat the table every 256 cells, also for negative cells (-1 reads 255). They and
  // the shift by 8 hold only while `size` is 256.
  const at = (ix: number, iy: number) => table[((iy & 255) << 8) | (ix & 255)];
  // The slope is 0 at both ends, so neighbouring cells join without a crease.
  const smooth = (t: number) => t * t * (3 - 2 * t);
  const one = (x: number, y: number) => {
    const ix = Math.floor(x);
    const iy = Math.floor(y);
    const fx = smooth(x - ix);
    const fy = smooth(y - iy);
    const a = at(ix, iy) + (at(ix + 1, iy) - at(ix, iy)) * fx;
    const b = at(ix, iy + 1) + (at(ix + 1, iy + 1) - at(ix, iy + 1)) * fx;
    return a + (b - a) * fy;
  };
  return (x, y, octaves = 1) => {
    let sum = 0;
    let amp = 1;
    let norm = 0;
    for (let o = 0; o < octaves; o++) {
      sum += one(x, y) * amp;
      norm += amp;
      amp *= 0.5;
      x *= 2.03;
      y *= 2.03;
    }
    // Dividing by the summed weights (1.75 for three octaves) keeps the range at -1..1; `octaves`
    // must be at least 1, or this is 0 / 0.
    return sum / norm;
  };
}

export class Picture {
  readonly data: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Starts as opaque white. The methods here write only the three colour channels, so alpha
    // stays 255.
    this.data = new Uint8ClampedArray(width * height * 4).fill(255);
  }

  set(x: number, y: number, c: Rgb, alpha = 1): void {
    // Shapes may hang over the edge: `ellipse`, `rect` and `line` don't clip and rely on this
    // test.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = ((y | 0) * this.width + (x | 0)) * 4;
    const d = this.data;
    if (alpha >= 1) {
      d[i] = c[0];
      d[i + 1] = c[1];
      d[i + 2] = c[2];
    } else {
      // Moves the stored value towards the colour: 255 towards 55 at alpha 0.25 gives 205.
      d[i] += (c[0] - d[i]) * alpha;
      d[i + 1] += (c[1] - d[i + 1]) * alpha;
      d[i + 2] += (c[2] - d[i + 2]) * alpha;
    }
  }

  /** Paints every pixel from a function of its position. */
  fill(
    shade: (x: number, y: number) => Rgb,
    x0 = 0,
    y0 = 0,
    x1 = this.width,
    y1 = this.height,
  ): void {
    for (let y = Math.max(0, y0 | 0); y < Math.min(this.height, y1); y++)
      for (let x = Math.max(0, x0 | 0); x < Math.min(this.width, x1); x++)
        this.set(x, y, shade(x, y));
  }

  /** A filled ellipse turned by `angle` radians. */
  ellipse(cx: number, cy: number, rx: number, ry: number, angle: number, c: Rgb, alpha = 1): void {
    // A square of the larger radius holds the ellipse at any angle.
    const r = Math.max(rx, ry);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        const dx = x - cx;
        const dy = y - cy;
        // Turns the offset back into the ellipse's own axes, where the inside is the unit circle.
        const u = (dx * cos + dy * sin) / rx;
        const v = (-dx * sin + dy * cos) / ry;
        if (u * u + v * v <= 1) this.set(x, y, c, alpha);
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb, alpha = 1): void {
    // A fractional start can widen the shape: x0 1.5 with w 2 paints columns 1, 2 and 3.
    for (let y = Math.floor(y0); y < y0 + h; y++)
      for (let x = Math.floor(x0); x < x0 + w; x++) this.set(x, y, c, alpha);
  }

  /** A line of a given width, drawn as a row of small discs. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, c: Rgb, alpha = 1): void {
    const len = Math.hypot(x1 - x0, y1 - y0);
    // Discs sit at most a radius apart, or half a pixel for thin lines: length 10 and width 4 give
    // 5 steps, 6 discs. At least one step keeps `t` defined for a line of no length.
    const steps = Math.max(1, Math.ceil(len / Math.max(0.5, width / 2)));
    for (let s = 0; s <= steps; s++) {
      const t = s / steps;
      this.ellipse(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, width / 2, width / 2, 0, c, alpha);
    }
  }

  /** Adds grain of the given strength to every pixel, as a camera sensor does. */
  grain(rng: Rng, amount: number): void {
    const d = this.data;
    for (let i = 0; i < d.length; i += 4) {
      // Two draws summed favour small changes around 0, within plus or minus `amount`; sharing one
      // value across the channels changes brightness, not colour.
      const n = (rng() + rng() - 1) * amount;
      d[i] += n;
      d[i + 1] += n;
      d[i + 2] += n;
    }
  }

  /**
   * What a phone's picture compression does: colour kept per 2 × 2 pixels, and within every 8 × 8
   * block the brightness rounded to steps about the block's mean, which smooths fine texture.
   */
  compress(step: number): void {
    const { width: w, height: h, data: d } = this;
    // Brightness is measured once, before any pixel changes; both passes below work from it.
    const luma = new Float32Array(w * h);
    for (let i = 0; i < w * h; i++)
      luma[i] = 0.299 * d[i * 4] + 0.587 * d[i * 4 + 1] + 0.114 * d[i * 4 + 2];
    for (let by = 0; by < h; by += 2)
      for (let bx = 0; bx < w; bx += 2) {
        let cb = 0;
        let cr = 0;
        let n = 0;
        for (let y = by; y < Math.min(h, by + 2); y++)
          for (let x = bx; x < Math.min(w, bx + 2); x++) {
            const i = y * w + x;
            cb += d[i * 4 + 2] - luma[i];
            cr += d[i * 4] - luma[i];
            n++;
          }
        cb /= n;
        cr /= n;
        for (let y = by; y < Math.min(h, by + 2); y++)
          for (let x = bx; x < Math.min(w, bx + 2); x++) {
            const i = y * w + x;
            d[i * 4] = luma[i] + cr;
            d[i * 4 + 2] = luma[i] + cb;
            // Green is solved from the luma formula so that brightness survives the shared colour.
            // With luma 100, cr 20 and cb -10: red 120, blue 90, green about 91.8.
            d[i * 4 + 1] = (luma[i] - 0.299 * (luma[i] + cr) - 0.114 * (luma[i] + cb)) / 0.587;
          }
      }
    for (let by = 0; by < h; by += 8)
      for (let bx = 0; bx < w; bx += 8) {
        let mean = 0;
        let n = 0;
        for (let y = by; y < Math.min(h, by + 8); y++)
          for (let x = bx; x < Math.min(w, bx + 8); x++) {
            mean += luma[y * w + x];
            n++;
          }
        mean /= n;
        for (let y = by; y < Math.min(h, by + 8); y++)
          for (let x = bx; x < Math.min(w, bx + 8); x++) {
            const i = y * w + x;
            // With mean 100 and step 10, luma 107 moves to 110 and 104 to 100. `step` must be
            // above 0.
            const shift = mean + Math.round((luma[i] - mean) / step) * step - luma[i];
            d[i * 4] += shift;
            d[i * 4 + 1] += shift;
            d[i * 4 + 2] += shift;
          }
      }
  }

  /** A light box blur of radius 1, as a lens and a downscale soften edges. */
  soften(): void {
    const { width: w, height: h } = this;
    // Reads come from a copy, or pixels already blurred would leak into their neighbours.
    const src = new Uint8ClampedArray(this.data);
    // The outermost pixels stay as they are, which keeps the 3 × 3 window inside the picture.
    for (let y = 1; y < h - 1; y++) {
      for (let x = 1; x < w - 1; x++) {
        for (let ch = 0; ch < 3; ch++) {
          let s = 0;
          for (let dy = -1; dy <= 1; dy++)
            for (let dx = -1; dx <= 1; dx++) s += src[((y + dy) * w + x + dx) * 4 + ch];
          // `s` already holds the centre once, so it weighs 3 of 11 and each neighbour 1.
          this.data[(y * w + x) * 4 + ch] = (src[(y * w + x) * 4 + ch] * 2 + s) / 11;
        }
      }
    }
  }
}
