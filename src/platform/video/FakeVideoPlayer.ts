/*
 * Imitates a video player without any media, so tests decide its length, size, failure and the
 * passing of time. The factory keeps the players it creates and holds the settings they read when
 * initialised, not when created, so a test can still change them in between. Player methods record
 * their calls, and changes made by playing, pausing, seeking or advancing are passed to
 * subscribers at once.
 */
import type { VideoPlayer, VideoPlayerFactory, VideoSize } from "./VideoPlayer";
import { ChangeNotifier } from "../../base/changeNotifier";

/** A player whose clock the test moves: `advance(ms)` plays on while playing. */
export class FakeVideoPlayer extends ChangeNotifier implements VideoPlayer {
  isInitialized = false;
  duration = 0;
  size: VideoSize = { width: 0, height: 0 };
  position = 0;
  isPlaying = false;
  isLooping = false;
  disposed = false;
  readonly calls: string[] = [];

  constructor(
    readonly path: string,
    private readonly factory: FakeVideoPlayerFactory,
  ) {
    super();
  }

  get aspectRatio(): number {
    return this.size.width > 0 && this.size.height > 0 ? this.size.width / this.size.height : 1;
  }

  private notify(): void {
    this.notifyListeners();
  }

  async initialize(): Promise<void> {
    this.calls.push("initialize");
    // The failure comes before any state changes, so the player stays uninitialised and
    // subscribers hear nothing.
    if (this.factory.initializeError) throw this.factory.initializeError;
    this.duration = this.factory.duration;
    // A copy, so a later edit of the factory's size object leaves this player alone.
    this.size = { ...this.factory.size };
    this.isInitialized = true;
    this.notify();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping ${looping}`);
    this.isLooping = looping;
  }

  async play(): Promise<void> {
    this.calls.push("play");
    this.isPlaying = true;
    this.notify();
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    this.isPlaying = false;
    this.notify();
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seekTo ${positionMs}`);
    // Before initialize the duration is 0, so a seek then lands on 0 whatever was asked.
    this.position = Math.max(0, Math.min(positionMs, this.duration));
    this.notify();
  }

  /** Moves the clock; a playing video advances, stopping at its end unless it loops. */
  advance(ms: number): void {
    if (!this.isPlaying) return;
    // From 9500 of 10000, advancing 1200 gives 10700: a looping video wraps to 700, another stops
    // at 10000. Reaching the duration exactly already counts as the end.
    const next = this.position + ms;
    if (next < this.duration) this.position = next;
    else if (this.isLooping && this.duration > 0) this.position = next % this.duration;
    else {
      this.position = this.duration;
      this.isPlaying = false;
    }
    this.notify();
  }

  mount(): () => void {
    return () => undefined;
  }

  async dispose(): Promise<void> {
    this.calls.push("dispose");
    this.disposed = true;
    this.isPlaying = false;
  }
}

export class FakeVideoPlayerFactory implements VideoPlayerFactory {
  duration = 10_000;
  size: VideoSize = { width: 320, height: 240 };
  initializeError: Error | null = null;
  readonly players: FakeVideoPlayer[] = [];

  create(path: string): FakeVideoPlayer {
    const p = new FakeVideoPlayer(path, this);
    this.players.push(p);
    return p;
  }
}
