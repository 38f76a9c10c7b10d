// Backgrounds shared by the made-up scenes: sky, lawn and other ground.
import { between, hsl, makeNoise, type Picture, type Rgb, type Rng } from "./paint";

/**
 * Tree painters set crown to 1, one byte per pixel in row order, where they paint a crown; the
 * other painters leave it alone.
 */
export type Painter = (p: Picture, rng: Rng, crown: Uint8Array) => void;

/**
 * Blends linearly, so t = 0 gives a and t = 1 gives b; t is not clamped, and a value outside 0 to
 * 1 overshoots.
 */
export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
export const scale = (c: Rgb, k: number): Rgb => [c[0] * k, c[1] * k, c[2] * k];

export function sky(p: Picture, rng: Rng, y1 = p.height): void {
  const noise = makeNoise(rng);
  const overcast = rng() < 0.3;
  const top: Rgb = overcast
    ? hsl(210, 0.08, between(rng, 0.6, 0.8))
    : hsl(between(rng, 200, 225), between(rng, 0.5, 0.8), between(rng, 0.4, 0.6));
  const low: Rgb = overcast
    ? hsl(210, 0.05, 0.85)
    : hsl(between(rng, 195, 215), between(rng, 0.3, 0.6), between(rng, 0.7, 0.85));
  const clouds = rng() * 0.8;
  const f = between(rng, 0.005, 0.02);
  p.fill(
    (x, y) => {
      // Blends over the whole frame height, not y1: a sky that ends at row 180 of 360 stops
      // halfway to the low colour.
      const base = mix(top, low, y / p.height);
      // Cloud starts where the noise exceeds 0.6 - clouds: noise 0.4 with clouds 0.5 gives 0.3 *
      // 1.8 = 0.54 of the cloud colour.
      const c = Math.max(0, noise(x * f, y * f * 1.6, 4) + clouds - 0.6) * 1.8;
      return mix(base, [245, 245, 248], Math.min(1, c));
    },
    0,
    0,
    p.width,
    y1,
  );
}

export function lawn(p: Picture, rng: Rng, y0: number, y1 = p.height): void {
  const noise = makeNoise(rng);
  const base = hsl(between(rng, 70, 110), between(rng, 0.35, 0.65), between(rng, 0.3, 0.45));
  p.fill(
    (x, y) => {
      const n = noise(x * 0.05, y * 0.05, 3) * 0.15;
      return scale(base, 1 + n + (y - y0) / (p.height * 4));
    },
    0,
    y0,
    p.width,
    y1,
  );
  // Blades: short, mostly upright strokes that grow longer towards the camera.
  const count = ((y1 - y0) * p.width) / 10;
  for (let i = 0; i < count; i++) {
    const y = between(rng, y0, y1);
    const x = rng() * p.width;
    // A blade grows from 1 pixel at y0 to between 3 and 10 at y1; Math.max keeps an empty strip
    // from dividing by zero.
    const len = 1 + ((y - y0) / Math.max(1, y1 - y0)) * between(rng, 2, 9);
    const tilt = between(rng, -0.4, 0.4);
    p.line(x, y, x + tilt * len, y - len, 1, scale(base, between(rng, 0.7, 1.4)), 0.7);
  }
}

export function ground(p: Picture, rng: Rng, y0: number): void {
  const r = rng();
  if (r < 0.45) lawn(p, rng, y0);
  else if (r < 0.7) {
    const noise = makeNoise(rng);
    const base = hsl(between(rng, 25, 45), between(rng, 0.15, 0.35), between(rng, 0.45, 0.65));
    p.fill((x, y) => scale(base, 1 + noise(x * 0.3, y * 0.3, 2) * 0.08), 0, y0);
  } else {
    const base = hsl(between(rng, 0, 360), 0.03, between(rng, 0.35, 0.6));
    const noise = makeNoise(rng);
    p.fill((x, y) => scale(base, 1 + noise(x * 0.5, y * 0.5, 2) * 0.05), 0, y0);
  }
}
