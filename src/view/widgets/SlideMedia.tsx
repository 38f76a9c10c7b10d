import { logWarning } from "../../base/log";
import type { ReactNode } from "react";
import { files } from "../../platform/files";
import { createVideoPlayer, type VideoPlayer } from "../../platform/video";
import { AppColors } from "../../util/appStyle";
import { cssColor, withOpacity } from "../../base/color";
import { Responsive } from "../../util/responsive";
import { ScreenState, useScreenState } from "../../util/ScreenState";
import { contentKind } from "../../util/contentFile";
import { FileImage } from "./FileImage";
import { Spinner } from "./Spinner";
import { SvgPicture } from "./SvgPicture";
import { VideoView } from "./VideoView";

export type SlideMediaFit = "contain";

export interface SlideMediaProps {
  /** A full path in storage, or absent. */
  path: string | undefined;
  fit: SlideMediaFit;
  /**
   * Stands in for a missing file, a drawing that cannot be restyled and a picture that cannot be
   * decoded. The onboarding and the game tutorial differ only in this.
   */
  placeholder: ReactNode;
  /** Names a picture or drawing for the engine's paint timing (the launch waits on the first). */
  elementTiming?: string;
}

const isSvg = (path: string | undefined) => !!path && contentKind(path) === "svg";
const isMp4 = (path: string | undefined) => !!path && contentKind(path) === "video";

export class _SlideMediaState extends ScreenState<SlideMediaProps> {
  _videoController: VideoPlayer | undefined;

  override initState(): void {
    const path = this.widget.path;
    if (isMp4(path)) this._initVideo(path!);
  }

  override didUpdateWidget(oldWidget: SlideMediaProps): void {
    const path = this.widget.path;
    if (path === oldWidget.path) return;
    this._releaseVideo();
    if (isMp4(path)) this._initVideo(path!);
  }

  override dispose(): void {
    this._releaseVideo();
  }

  _initVideo(path: string): void {
    if (!files().existsSync(path)) return;
    const player = createVideoPlayer(path);
    this._videoController = player;
    player.initialize().then(
      () => {
        // Gone, or replaced by another slide's video meanwhile: that player was released then.
        if (!this.mounted || this._videoController !== player) return;
        this.setState();
        player
          .setLooping(true)
          .then(() => player.play())
          .catch((e: unknown) => logWarning("Slide video did not start:", e));
      },
      () => {
        if (!this.mounted || this._videoController !== player) return;
        // The spinner stays; the player that failed is of no further use.
        this.setState(() => this._releaseVideo());
      },
    );
  }

  _releaseVideo(): void {
    const player = this._videoController;
    this._videoController = undefined;
    if (player) void player.dispose().catch(() => undefined);
  }
}

/** The white progress ring on a dark disc, so it shows on light cards too; fills its box. */
export function WhiteSpinner() {
  const s = Responsive.scale;
  return (
    <div style={{ width: "100%", height: "100%", display: "grid", placeItems: "center" }}>
      <div
        style={{
          display: "grid",
          placeItems: "center",
          width: 60 * s,
          height: 60 * s,
          borderRadius: "50%",
          background: cssColor(withOpacity(AppColors.darkGreen, 0.85)),
        }}
      >
        <Spinner size={36 * s} color={AppColors.white} />
      </div>
    </div>
  );
}

/** A slide's picture, drawing, animation or video, scaled to fit its box. */
export function SlideMedia(props: SlideMediaProps) {
  const state = useScreenState((w) => new _SlideMediaState(w), props);
  const { path, fit, placeholder, elementTiming } = props;
  if (!path || !files().existsSync(path)) return <>{placeholder}</>;
  if (isSvg(path)) {
    return (
      <SvgPicture
        file={path}
        fit={fit}
        style={{ width: "100%", height: "100%" }}
        loading={<WhiteSpinner />}
        fallback={placeholder}
        elementTiming={elementTiming}
      />
    );
  }
  if (isMp4(path)) {
    const player = state._videoController;
    if (!player?.isInitialized) return <WhiteSpinner />;
    return <VideoView player={player} fit={fit} />;
  }
  return <FileImage path={path} fit={fit} fallback={placeholder} elementTiming={elementTiming} />;
}
