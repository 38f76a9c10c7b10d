import { logError } from "../../base/log";
import { RGBA_FORMAT_CODE, type CameraImage } from "./Camera";
import { context2d, fitWithin, makeCanvas, type FrameCanvas, type FrameContext } from "./canvas";

/** Frames handed to the analysers are at most this long on their longer side. */
const maxFrameSide = 480;

/** Reads the picture shown by a video element as upright RGBA pixels, scaled down. */
export class FrameGrabber {
  private canvas: FrameCanvas | null = null;
  private ctx: FrameContext | null = null;

  constructor(private readonly maxSide = maxFrameSide) {}

  grab(video: HTMLVideoElement): CameraImage | null {
    if (video.videoWidth === 0 || video.videoHeight === 0) return null;
    const [width, height] = fitWithin(video.videoWidth, video.videoHeight, this.maxSide);
    if (!this.canvas || this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas = makeCanvas(width, height);
      this.ctx = context2d(this.canvas);
    }
    const ctx = this.ctx!;
    ctx.drawImage(video, 0, 0, width, height);
    const data = ctx.getImageData(0, 0, width, height).data;
    return {
      width,
      height,
      format: { raw: RGBA_FORMAT_CODE, group: "rgba8888" },
      planes: [
        {
          bytes: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
          bytesPerRow: width * 4,
        },
      ],
    };
  }
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/** Calls `onFrame` once per new video frame until stopped. */
export class FrameLoop {
  private stopped = false;
  private handle = 0;
  private lastTime = -1;

  constructor(
    private readonly video: FrameVideo,
    private readonly onFrame: () => void,
  ) {}

  start(): void {
    this.schedule();
  }

  stop(): void {
    this.stopped = true;
    if (this.video.cancelVideoFrameCallback) this.video.cancelVideoFrameCallback(this.handle);
    else cancelAnimationFrame(this.handle);
  }

  private schedule(): void {
    if (this.stopped) return;
    if (this.video.requestVideoFrameCallback) {
      this.handle = this.video.requestVideoFrameCallback(() => this.tick());
    } else {
      // Without frame callbacks: poll at display rate and skip repeats of the same frame.
      this.handle = requestAnimationFrame(() => {
        if (this.video.currentTime === this.lastTime) return this.schedule();
        this.lastTime = this.video.currentTime;
        this.tick();
      });
    }
  }

  private tick(): void {
    if (this.stopped) return;
    try {
      this.onFrame();
    } catch (e) {
      logError("Camera frame handler failed:", e);
    }
    this.schedule();
  }
}
