import { useCallback, useEffect, useRef, useSyncExternalStore, type CSSProperties } from "react";
import type { CameraController } from "../../platform/camera";

export interface CameraPreviewProps {
  controller: CameraController;
  /**
   * The camera games' layout: a portrait box (width = preview height, height = preview width)
   * scaled to cover the whole area, centred and cropped. Without it the picture is shown whole.
   */
  cover?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** The live picture of an initialised camera controller; fills the box its parent gives it. */
export function CameraPreview({ controller, cover = false, className, style }: CameraPreviewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const subscribe = useCallback((l: () => void) => controller.subscribe(l), [controller]);
  const value = useSyncExternalStore(subscribe, () => controller.value);

  useEffect(() => {
    const video = videoRef.current;
    return video ? controller.attachPreview(video) : undefined;
  }, [controller]);

  // A front camera is shown like a mirror, as the visitor expects; pictures are taken unmirrored.
  const mirror = controller.description.lensDirection === "front";
  const videoStyle: CSSProperties = {
    display: "block",
    width: "100%",
    height: "100%",
    objectFit: cover ? "cover" : "contain",
    transform: mirror ? "scaleX(-1)" : undefined,
  };
  const video = (
    <video ref={videoRef} muted playsInline autoPlay disablePictureInPicture style={videoStyle} />
  );
  const area: CSSProperties = {
    position: "relative",
    overflow: "hidden",
    width: "100%",
    height: "100%",
    background: "black",
    ...style,
  };
  if (!cover) {
    return (
      <div className={className} style={area} data-testid="camera-preview">
        {video}
      </div>
    );
  }
  const size = value.previewSize;
  const boxW = size?.height || 3;
  const boxH = size?.width || 4;
  // Cover scaling with container units: the larger of the two scales wins, the box stays centred.
  const box: CSSProperties = {
    position: "absolute",
    left: "50%",
    top: "50%",
    width: `max(100cqw, calc(100cqh * ${boxW / boxH}))`,
    height: `max(100cqh, calc(100cqw * ${boxH / boxW}))`,
    transform: "translate(-50%, -50%)",
  };
  return (
    <div
      className={className}
      style={{ ...area, containerType: "size" }}
      data-testid="camera-preview"
    >
      <div style={box}>{video}</div>
    </div>
  );
}
