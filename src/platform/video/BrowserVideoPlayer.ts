/*
 * Plays a stored file by reading it as a blob, giving a video element an object URL for it and
 * passing the element's events on to subscribers. Playback state is read from the element itself,
 * so there is no second copy to keep in step; the class adds only the opening, initialised and
 * disposed state. Seeks do nothing until initialize has finished. Waits on element events register
 * in a shared set, which lets dispose settle them instead of leaving callers hanging.
 */
import { files, mimeTypeOf, type FileSystem } from "../files";
import type { VideoPlayer, VideoPlayerFactory, VideoSize } from "./VideoPlayer";
import { ChangeNotifier } from "../../base/changeNotifier";

/** What the player needs of the browser; unit tests pass stand-ins. */
export interface VideoEnvironment {
  files(): FileSystem;
  createVideo(): HTMLVideoElement;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

function browserVideoEnvironment(): VideoEnvironment {
  return {
    files,
    createVideo: () => document.createElement("video"),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

/**
 * Some of these, such as loadedmetadata, can fire before initialize has finished, so a subscriber
 * may be called while isInitialized is still false.
 */
const notifyingEvents = ["loadedmetadata", "play", "pause", "ended", "seeked", "resize"] as const;

function mediaErrorText(video: HTMLVideoElement): string {
  const e = video.error;
  if (!e) return "video could not be loaded";
  return e.message || `media error ${e.code}`;
}

/** An HTML video element over an object URL of the stored file; muted and inline, so it may start without a tap. */
export class BrowserVideoPlayer extends ChangeNotifier implements VideoPlayer {
  private readonly video: HTMLVideoElement;
  private url: string | null = null;
  private opening: Promise<void> | null = null;
  private initialized = false;
  private disposed = false;
  /** Ends the waits still pending when the player is disposed. */
  private readonly pending = new Set<() => void>();

  constructor(
    readonly path: string,
    private readonly env: VideoEnvironment = browserVideoEnvironment(),
  ) {
    super();
    const video = env.createVideo();
    video.muted = true;
    video.defaultMuted = true;
    video.playsInline = true;
    video.preload = "auto";
    video.disablePictureInPicture = true;
    for (const name of notifyingEvents) video.addEventListener(name, () => this.notify());
    this.video = video;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get duration(): number {
    // The element gives NaN before its metadata and Infinity for an unbounded stream; both become
    // 0. A length of 12.5 seconds gives 12500.
    const d = this.video.duration;
    return this.initialized && Number.isFinite(d) ? d * 1000 : 0;
  }

  get size(): VideoSize {
    return { width: this.video.videoWidth, height: this.video.videoHeight };
  }

  get aspectRatio(): number {
    const { width, height } = this.size;
    return width > 0 && height > 0 ? width / height : 1;
  }

  get position(): number {
    return this.video.currentTime * 1000;
  }

  get isPlaying(): boolean {
    return !this.video.paused && !this.video.ended;
  }

  get isLooping(): boolean {
    return this.video.loop;
  }

  private notify(): void {
    this.notifyListeners();
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error("Video player disposed"));
    // Concurrent and repeated calls share one opening, so the file is read once; a failed opening
    // is kept too, and later calls get the same rejection.
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<void> {
    const blob = await this.env.files().readBlob(this.path, mimeTypeOf(this.path));
    // dispose may have run during the read. Stopping before the object URL exists leaves nothing
    // to revoke.
    if (this.disposed) throw new Error("Video player disposed");
    this.url = this.env.createObjectURL(blob);
    const video = this.video;
    await new Promise<void>((resolve, reject) => {
      const ok = () => {
        cleanup();
        resolve();
      };
      const fail = () => {
        cleanup();
        reject(new Error(this.disposed ? "Video player disposed" : mediaErrorText(video)));
      };
      const cleanup = () => {
        this.pending.delete(fail);
        video.removeEventListener("loadeddata", ok);
        video.removeEventListener("error", fail);
      };
      // Lets dispose end this wait by calling fail; the disposed flag is already set then, so the
      // error says disposed rather than naming a media fault.
      this.pending.add(fail);
      // "loadeddata": the first frame can be shown, so a paused video is not blank.
      video.addEventListener("loadeddata", ok);
      video.addEventListener("error", fail);
      video.src = this.url!;
    });
    // The code after an await runs later than the event that resolved it, so a dispose in between
    // must not be followed by initialized = true.
    if (this.disposed) throw new Error("Video player disposed");
    this.initialized = true;
    this.notify();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.video.loop = looping;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.video.play();
    } catch (e) {
      // A pause or seek that overtakes the start interrupts it; that is not a failure.
      if ((e as { name?: string } | null)?.name !== "AbortError") throw e;
    }
  }

  async pause(): Promise<void> {
    this.video.pause();
  }

  seekTo(positionMs: number): Promise<void> {
    const video = this.video;
    if (this.disposed || !this.initialized) return Promise.resolve();
    const end = this.duration;
    // Clamps in milliseconds, then converts to the element's seconds. With a duration of 5000, a
    // request for 7000 gives 5 and one for -200 gives 0; with an unknown duration (0) only the
    // lower bound applies.
    const target = Math.max(0, end > 0 ? Math.min(positionMs, end) : positionMs) / 1000;
    if (Math.abs(video.currentTime - target) < 1e-6 && !video.seeking) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        this.pending.delete(done);
        video.removeEventListener("seeked", done);
        resolve();
      };
      // On dispose a pending seek resolves rather than rejects, unlike a pending opening.
      this.pending.add(done);
      video.addEventListener("seeked", done);
      video.currentTime = target;
    });
  }

  mount(container: HTMLElement, fit: "contain" | "cover" | "fill" = "contain"): () => void {
    Object.assign(this.video.style, {
      display: "block",
      width: "100%",
      height: "100%",
      objectFit: fit,
    });
    container.appendChild(this.video);
    return () => {
      // If the video has since been mounted in another container, this older cancel leaves it
      // there.
      if (this.video.parentNode === container) container.removeChild(this.video);
    };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.initialized = false;
    const video = this.video;
    video.pause();
    // Runs after the disposed flag is set and before the source is dropped, so the waits have
    // removed their listeners by then. The copy is needed because ending a wait deletes it from
    // the set.
    for (const end of [...this.pending]) end();
    // Dropping the source frees the decoder.
    video.removeAttribute("src");
    // Removing the attribute alone does not unload the media; load() makes the element let go of
    // it.
    video.load();
    video.remove();
    if (this.url) this.env.revokeObjectURL(this.url);
    this.url = null;
    this.clearListeners();
  }
}

export class BrowserVideoPlayerFactory implements VideoPlayerFactory {
  constructor(private readonly env: () => VideoEnvironment = browserVideoEnvironment) {}

  create(path: string): VideoPlayer {
    return new BrowserVideoPlayer(path, this.env());
  }
}
