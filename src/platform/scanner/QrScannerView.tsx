/*
 * Renders a scanner controller's state as a video layer with an error or placeholder on top, and
 * passes detected codes to the owner. The state comes in through an external-store subscription,
 * while detections and the video element are tied to the controller by effects that are undone
 * when it changes or the view unmounts. Starting and stopping the camera is left to the owner.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import type { QrScannerController, ScannerException } from "./QrScanner";

export interface QrScannerViewProps {
  controller: QrScannerController;
  onDetect: (rawValues: string[]) => void;
  /** "cover": the picture fills the whole area and is cropped; "contain": shown whole. */
  fit?: "cover" | "contain";
  errorBuilder?: (error: ScannerException) => ReactNode;
  /** Shown until the camera picture is there. */
  placeholderBuilder?: () => ReactNode;
  className?: string;
  style?: CSSProperties;
}

const layer: CSSProperties = { position: "absolute", inset: 0 };

function defaultError(error: ScannerException): ReactNode {
  return (
    <div style={{ ...layer, display: "grid", placeItems: "center", color: "white" }}>
      {error.errorCode}
    </div>
  );
}

/** The back camera's live picture with barcode detection; the controller is started by its owner. */
export function QrScannerView({
  controller,
  onDetect,
  fit = "cover",
  errorBuilder = defaultError,
  placeholderBuilder,
  className,
  style,
}: QrScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // Kept stable per controller, because React resubscribes whenever this function's identity
  // changes.
  const subscribe = useCallback((l: () => void) => controller.subscribe(l), [controller]);
  // The snapshot must stay the same object between changes, or React would keep rerendering.
  const value = useSyncExternalStore(subscribe, () => controller.value);
  const onDetectRef = useRef(onDetect);
  // Runs after every render, so the detect listener below is registered once per controller yet
  // calls the newest `onDetect`.
  useEffect(() => {
    onDetectRef.current = onDetect;
  });

  useEffect(
    () => controller.addDetectListener((values) => onDetectRef.current(values)),
    [controller],
  );
  useEffect(() => {
    const video = videoRef.current;
    return video ? controller.attachView(video) : undefined;
  }, [controller]);

  // Only visibility is switched; the video element stays mounted, so the attachment made above
  // survives errors and restarts.
  const showPicture = value.hasPicture && !value.error;
  return (
    <div
      className={className}
      style={{ position: "relative", overflow: "hidden", background: "black", ...style }}
      data-testid="qr-scanner-view"
    >
      <video
        ref={videoRef}
        muted
        playsInline
        autoPlay
        disablePictureInPicture
        style={{
          ...layer,
          width: "100%",
          height: "100%",
          objectFit: fit,
          visibility: showPicture ? "visible" : "hidden",
        }}
      />
      {value.error ? (
        <div style={layer}>{errorBuilder(value.error)}</div>
      ) : !value.hasPicture && placeholderBuilder ? (
        <div style={layer}>{placeholderBuilder()}</div>
      ) : null}
    </div>
  );
}
