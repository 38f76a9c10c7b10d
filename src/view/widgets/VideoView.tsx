import { useEffect, useRef, type CSSProperties } from "react";
import type { VideoPlayer } from "../../platform/video";

export interface VideoViewProps {
  player: VideoPlayer;
  /** "contain" (default): the whole video, proportions kept, as large as the box allows. */
  fit?: "contain" | "cover" | "fill";
  className?: string;
  style?: CSSProperties;
}

/** The picture of a video player, filling the box its parent gives it. */
export function VideoView({ player, fit = "contain", className, style }: VideoViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = ref.current;
    return box ? player.mount(box, fit) : undefined;
  }, [player, fit]);
  return (
    <div
      ref={ref}
      className={className}
      data-testid="video-view"
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", ...style }}
    />
  );
}
