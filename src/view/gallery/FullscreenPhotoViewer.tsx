import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { AppColors } from "../../util/appStyle";
import { withOpacity } from "../../base/color";
import { useBuildContext } from "../../util/buildContext";
import { Responsive } from "../../util/responsive";
import { FileImage } from "../widgets/FileImage";
import { ImageNotAvailableIcon } from "../widgets/ImageNotAvailableIcon";
import { CloseIcon } from "./icons";

/** How far a photo may be zoomed, relative to its fitted size. */
export const viewerMinScale = 0.5;
export const viewerMaxScale = 4;

const fill = { width: "100%", height: "100%" } as const;

/** One photo on black, fitted to the screen, with pinch and wheel zoom. */
function FullscreenPhotoViewer({ path }: { path: string }) {
  const { navigator } = useBuildContext();
  Responsive.init();
  const s = Responsive.scale;
  const broken = (
    <div className="center" style={fill}>
      <ImageNotAvailableIcon size={80 * s} color={withOpacity(AppColors.white, 0.54)} />
    </div>
  );
  return (
    <main className="screen" style={{ background: "black" }} data-testid="photo-viewer">
      <div className="safe-area">
        <TransformWrapper
          minScale={viewerMinScale}
          maxScale={viewerMaxScale}
          centerZoomedOut
          doubleClick={{ mode: "toggle" }}
        >
          <TransformComponent wrapperStyle={fill} contentStyle={fill}>
            <FileImage path={path} fit="contain" alt="Foto ricordo" fallback={broken} />
          </TransformComponent>
        </TransformWrapper>
        <button
          type="button"
          aria-label="Chiudi la foto"
          onClick={() => navigator.pop()}
          className="icon-button"
          style={{
            position: "absolute",
            left: 8 * s,
            top: 8 * s,
            padding: 8 * s,
            // Still seen over a bright picture.
            filter: "drop-shadow(0 1px 2px rgba(0, 0, 0, 0.6))",
          }}
        >
          <CloseIcon size={32 * s} color={AppColors.white} />
        </button>
      </div>
    </main>
  );
}

export const _FullscreenPhotoViewer = FullscreenPhotoViewer;
