import { Slot } from "../../../platform/Slot";
import { files, mimeTypeOf } from "../../../platform/files";
import { SvgStyleResolver } from "../../../util/SvgStyleResolver";

/**
 * The puzzle's picture, decoded once: every piece is painted from this one address, each showing
 * its own part of it. Owned by the screen, which releases it when it closes.
 */
export interface PuzzlePicture {
  /** An object URL of the decoded picture. */
  readonly url: string;
  /** Its size in pixels. */
  readonly width: number;
  readonly height: number;
  release(): void;
}

/** Turns file contents into a picture; null when they cannot be decoded. */
export interface PuzzlePictureDecoder {
  /** A raster picture at its encoded size (the first frame of an animation). */
  decodeRaster(bytes: Uint8Array, mimeType: string): Promise<PuzzlePicture | null>;
  /** A drawing rasterised to exactly width × height pixels. */
  rasteriseSvg(svg: string, width: number, height: number): Promise<PuzzlePicture | null>;
}

/** Loads the blob into an image and waits until it is decoded; null when it cannot be. */
async function decodedImage(blob: Blob): Promise<{ url: string; image: HTMLImageElement } | null> {
  const url = URL.createObjectURL(blob);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    URL.revokeObjectURL(url);
    return null;
  }
  return { url, image };
}

function pictureOf(url: string, image: HTMLImageElement, width: number, height: number) {
  let released = false;
  return {
    url,
    width,
    height,
    // Keeping the element keeps the decoded pixels alive for as long as the screen shows them.
    image,
    release() {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  } satisfies PuzzlePicture & { image: HTMLImageElement };
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob(resolve, "image/png");
    } catch {
      // A canvas the browser considers tainted cannot be read back.
      resolve(null);
    }
  });
}

/** The image drawn once onto a canvas of width × height, as a still PNG picture. */
async function still(
  source: CanvasImageSource,
  width: number,
  height: number,
): Promise<PuzzlePicture | null> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(source, 0, 0, width, height);
  const png = await canvasBlob(canvas);
  if (!png) return null;
  const decoded = await decodedImage(png);
  return decoded && pictureOf(decoded.url, decoded.image, width, height);
}

export const browserPuzzleDecoder: PuzzlePictureDecoder = {
  async decodeRaster(bytes, mimeType) {
    const blob = new Blob([bytes as BlobPart], { type: mimeType });
    // A JPEG has one frame and is shown as it is; anything that may move (GIF, WebP, APNG) is
    // held at its first frame.
    if (mimeType === "image/jpeg") {
      const decoded = await decodedImage(blob);
      if (!decoded) return null;
      const { url, image } = decoded;
      if (image.naturalWidth >= 1 && image.naturalHeight >= 1) {
        return pictureOf(url, image, image.naturalWidth, image.naturalHeight);
      }
      URL.revokeObjectURL(url);
      return null;
    }
    let frame: ImageBitmap;
    try {
      frame = await createImageBitmap(blob);
    } catch {
      return null;
    }
    try {
      if (frame.width < 1 || frame.height < 1) return null;
      return await still(frame, frame.width, frame.height);
    } finally {
      frame.close();
    }
  },

  async rasteriseSvg(svg, width, height) {
    const drawing = await decodedImage(new Blob([svg], { type: "image/svg+xml" }));
    if (!drawing) return null;
    try {
      return await still(drawing.image, width, height);
    } catch {
      return null;
    } finally {
      URL.revokeObjectURL(drawing.url);
    }
  },
};

/** The decoder the puzzle uses: the browser's, or a test's stand-in. */
export const puzzleDecoderSlot = new Slot<PuzzlePictureDecoder>(
  "puzzleDecoder",
  () => browserPuzzleDecoder,
);

// CSS pixels per unit of the absolute lengths an SVG may give its size in.
const unitPixels: Record<string, number> = {
  "": 1,
  px: 1,
  pt: 4 / 3,
  pc: 16,
  in: 96,
  cm: 96 / 2.54,
  mm: 96 / 25.4,
};

function length(value: string | null): number | null {
  if (value === null) return null;
  const m = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)\s*([a-z]*)\s*$/i.exec(value);
  if (!m) return null;
  const unit = unitPixels[m[2].toLowerCase()];
  return unit === undefined ? null : Number(m[1]) * unit;
}

/**
 * A drawing's own size in whole pixels: its width and height, or those of its view box where a
 * length is missing or relative. 0 × 0 when it has neither, or is not a drawing.
 */
export function svgIntrinsicSize(svg: string): { width: number; height: number } {
  const doc = new DOMParser().parseFromString(svg, "image/svg+xml");
  const root = doc.documentElement;
  if (!root || root.localName !== "svg" || doc.getElementsByTagName("parsererror").length > 0) {
    return { width: 0, height: 0 };
  }
  const box = (root.getAttribute("viewBox") ?? "")
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  const viewBox = box.length === 4 && box.every(Number.isFinite) ? box : null;
  const width = length(root.getAttribute("width")) ?? viewBox?.[2] ?? 0;
  const height = length(root.getAttribute("height")) ?? viewBox?.[3] ?? 0;
  return { width: Math.trunc(width), height: Math.trunc(height) };
}

/**
 * `_loadImageAsUiImage`: the picture file decoded, a drawing (".svg" in any letter case)
 * rasterised at its own size; null when it cannot be. A failure to read the file reaches the caller.
 */
export async function loadPuzzlePicture(path: string): Promise<PuzzlePicture | null> {
  const bytes = await files().readBytes(path);
  const decoder = puzzleDecoderSlot.get();
  if (!path.toLowerCase().endsWith(".svg")) {
    try {
      return await decoder.decodeRaster(bytes, mimeTypeOf(path));
    } catch {
      return null;
    }
  }
  try {
    // The resolver also gives a root without its namespace the one an <img> needs.
    const svg = await SvgStyleResolver.resolveCssStylesFromContent(new TextDecoder().decode(bytes));
    const { width, height } = svgIntrinsicSize(svg);
    if (width < 1 || height < 1) return null;
    return await decoder.rasteriseSvg(svg, width, height);
  } catch {
    return null;
  }
}
