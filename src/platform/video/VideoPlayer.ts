// A player for one video file of the app's storage. Times are milliseconds (fractions allowed).

export interface VideoSize {
  width: number;
  height: number;
}

export interface VideoPlayer {
  readonly path: string;
  readonly isInitialized: boolean;
  /** Milliseconds; 0 until initialised or when the file does not say. */
  readonly duration: number;
  readonly size: VideoSize;
  /** Width ÷ height; 1 until the size is known. */
  readonly aspectRatio: number;
  /** Milliseconds; reads the target as soon as a seek to it is done. */
  readonly position: number;
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  /** Notified on initialisation, play, pause, end and seeks. */
  subscribe(listener: () => void): () => void;
  /** Opens the file; fails when it cannot be read or decoded. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** Shows the picture inside a view's element, fitted as told; the returned function takes it out again. */
  mount(container: HTMLElement, fit?: "contain" | "cover" | "fill"): () => void;
  dispose(): Promise<void>;
}

export interface VideoPlayerFactory {
  /** A player for a file path of the storage ("/app_support/config_assets/intro.mp4"). */
  create(path: string): VideoPlayer;
}
