// Drawing video frames off screen: OffscreenCanvas where the browser has it, a detached canvas otherwise.
export type FrameCanvas = OffscreenCanvas | HTMLCanvasElement;
export type FrameContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export function makeCanvas(width: number, height: number): FrameCanvas {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** A 2D context set up for reading pixels back often. */
export function context2d(canvas: FrameCanvas): FrameContext {
  const ctx = canvas.getContext("2d", { willReadFrequently: true }) as FrameContext | null;
  if (!ctx) throw new Error("2D canvas unavailable");
  return ctx;
}

export async function canvasToJpeg(canvas: FrameCanvas, quality = 0.92): Promise<Blob> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type: "image/jpeg", quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("JPEG encoding failed"))),
      "image/jpeg",
      quality,
    ),
  );
}

/** The size with its longer side limited to `maxSide`, proportions kept. */
export function fitWithin(width: number, height: number, maxSide: number): [number, number] {
  const longer = Math.max(width, height);
  if (longer <= maxSide || longer === 0) return [width, height];
  const k = maxSide / longer;
  return [Math.max(1, Math.round(width * k)), Math.max(1, Math.round(height * k))];
}
