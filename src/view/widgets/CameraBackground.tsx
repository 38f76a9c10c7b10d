import type { CSSProperties } from "react";
import { cssColor, withOpacity } from "../../base/color";
import { CameraException, type CameraController } from "../../platform/camera";
import { AppColors } from "../../util/appStyle";
import { r, Responsive } from "../../util/responsive";
import { CameraPreview } from "./CameraPreview";
import { Spinner } from "./Spinner";
import { SvgPicture } from "./SvgPicture";

/** What a camera game shows when the camera was refused. */
export const cameraPermissionDeniedText = "Permesso fotocamera non concesso.";

/** A camera failure as the visitor reads it, after the game's own words. */
export function cameraErrorText(e: unknown): string {
  if (e instanceof CameraException) return e.description;
  if (e instanceof Error) return e.message;
  return String(e);
}

export interface CameraBackgroundProps {
  controller: CameraController | undefined;
  error: string | undefined;
  /** Under the error: how to allow the camera again, when it was refused. */
  help?: string;
}

/** The camera picture over the whole screen; its failure in words, or a spinner while it opens. */
export function CameraBackground({ controller, error, help }: CameraBackgroundProps) {
  const s = Responsive.scale;
  const fill: CSSProperties = { position: "absolute", inset: 0, background: "black" };
  if (error !== undefined) {
    return (
      <div
        style={{
          ...fill,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 16 * s,
          padding: 24 * s,
          textAlign: "center",
        }}
      >
        <SvgPicture
          asset="assets/images/camera.svg"
          width={64 * s}
          height={64 * s}
          color={withOpacity(AppColors.white, 0.54)}
        />
        <p
          data-testid="camera-error"
          style={r({ margin: 0, color: cssColor(AppColors.white), fontSize: 16, lineHeight: 1.4 })}
        >
          {error}
        </p>
        {help && (
          <p
            data-testid="camera-help"
            style={r({
              margin: 0,
              maxWidth: 420 * s,
              color: cssColor(withOpacity(AppColors.white, 0.85)),
              fontSize: 14,
              lineHeight: 1.45,
            })}
          >
            {help}
          </p>
        )}
      </div>
    );
  }
  if (controller) {
    return <CameraPreview controller={controller} cover style={fill} />;
  }
  return (
    <div className="center" style={fill}>
      <Spinner size={36 * s} color={AppColors.white} />
    </div>
  );
}
