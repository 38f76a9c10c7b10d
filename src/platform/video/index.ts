import { Slot } from "../Slot";
import { BrowserVideoPlayerFactory } from "./BrowserVideoPlayer";
import type { VideoPlayer, VideoPlayerFactory } from "./VideoPlayer";

export type { VideoPlayer, VideoPlayerFactory, VideoSize } from "./VideoPlayer";
export const videoPlayerSlot = new Slot<VideoPlayerFactory>(
  "video player",
  () => new BrowserVideoPlayerFactory(),
);

/** A player for a stored file; the caller checks first that the file exists. */
export function createVideoPlayer(path: string): VideoPlayer {
  return videoPlayerSlot.get().create(path);
}
