import { logWarning } from "../base/log";
import { PhotoHandler } from "../handler/photoHandler";
import { AppColors } from "../util/appStyle";
import { cssColor } from "../base/color";
import { r, Responsive } from "../util/responsive";
import { ScreenState, useScreenState } from "../util/ScreenState";
import type { PhotoViewerResult } from "./gallery/FullscreenPhotoViewer";
import { fullscreenPhotoPage } from "./gallery/fullscreenPhotoPage";
import { _EmptyState, _PhotoGrid } from "./gallery/PhotoGrid";
import { PullToRefresh } from "./gallery/PullToRefresh";
import { TabPage, TabPageHeader } from "./widgets/TabPage";
import { isLowScreen } from "./widgets/screenShape";

export interface ImageGalleryScreenProps {
  /** Run by the back control; the tab shell shows the home tab. */
  onBack: () => void;
  /** True while the gallery is the shown tab. */
  isActive: boolean;
}

export function gallerySpokenText(count: number): string {
  return count === 0
    ? "Foto ricordo. Nessuna foto ancora. Scatta foto ricordo dagli alberi che visiti e le troverai qui."
    : `Foto ricordo. Hai ${count} foto.`;
}

export class _ImageGalleryScreenState extends ScreenState<ImageGalleryScreenProps> {
  readonly _photoHandler = new PhotoHandler();
  _photoPaths: string[] = [];
  _isLoading = true;
  /** Only the latest listing may land: an earlier one that ends later is stale. */
  private _loadCount = 0;

  override initState(): void {
    void this._loadPhotos();
  }

  // Becoming the shown tab is the moment a photo taken elsewhere should appear.
  override didUpdateWidget(oldWidget: ImageGalleryScreenProps): void {
    if (this.widget.isActive && !oldWidget.isActive) void this._loadPhotos();
  }

  /**
   * Also the pull-down action. `quiet` keeps the grid shown (and scrolled where it was) until the
   * new list lands, instead of the spinner.
   */
  async _loadPhotos({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const load = ++this._loadCount;
    if (!quiet) {
      this.setState(() => {
        this._isLoading = true;
      });
    }
    let paths: string[];
    try {
      paths = await this._photoHandler.listPhotoPaths();
    } catch (e) {
      // The photos already shown stay; a spinner for ever would be a dead end.
      logWarning("The photos could not be listed:", e);
      paths = this._photoPaths;
    }
    if (!this.mounted || load !== this._loadCount) return;
    this.setState(() => {
      this._photoPaths = paths;
      this._isLoading = false;
    });
  }

  /**
   * The list is read again when the viewer closes. A photo only looked at leaves the grid where
   * it was; a deleted one reloads it from its top.
   */
  _openFullscreenViewer(path: string): void {
    void this.context.navigator
      .push<PhotoViewerResult>(fullscreenPhotoPage(path))
      .then((result) => {
        if (this.mounted) void this._loadPhotos({ quiet: result !== "deleted" });
      });
  }

  _spokenText(): string {
    return gallerySpokenText(this._photoPaths.length);
  }
}

/** Tab 2 of the tab shell: the souvenir photos. */
export function ImageGalleryScreen(props: ImageGalleryScreenProps) {
  const state = useScreenState((w) => new _ImageGalleryScreenState(w), props);
  Responsive.init();
  const s = Responsive.scale;
  const paths = state._photoPaths;
  const low = isLowScreen();
  const heading = (
    <h1
      style={r({
        flex: "none",
        margin: low ? 0 : `${4 * s}px ${24 * s}px 0`,
        color: cssColor(AppColors.darkGreen),
        fontSize: 24,
        fontWeight: 700,
        textAlign: "center",
      })}
    >
      Foto ricordo
    </h1>
  );
  return (
    <TabPage busy={state._isLoading}>
      <PullToRefresh onRefresh={() => void state._loadPhotos()}>
        <TabPageHeader
          onBack={() => state.widget.onBack()}
          spokenText={() => state._spokenText()}
          // A phone held sideways keeps its height for the photos: the title joins the top row.
          title={low ? heading : undefined}
        />
        {!low && heading}
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            margin: `${(low ? 0 : 10) * s}px ${24 * s}px ${10 * s}px`,
            padding: `${(low ? 0 : 16) * s}px ${16 * s}px`,
          }}
        >
          {paths.length === 0 ? (
            <_EmptyState />
          ) : (
            <_PhotoGrid photoPaths={paths} onTap={(p) => state._openFullscreenViewer(p)} />
          )}
        </div>
      </PullToRefresh>
    </TabPage>
  );
}
