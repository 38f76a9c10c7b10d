import { AppColors } from "../util/appStyle";
import { cssColor } from "../base/color";
import { r, Responsive } from "../util/responsive";
import { ScreenState, useScreenState } from "../util/ScreenState";
import { TabPage } from "./widgets/TabPage";

export interface ImageGalleryScreenProps {
  /** Run by the back control; the tab shell shows the home tab. */
  onBack: () => void;
  /** True while the gallery is the shown tab. */
  isActive: boolean;
}

export class _ImageGalleryScreenState extends ScreenState<ImageGalleryScreenProps> {
  _photoPaths: string[] = [];
  _isLoading = true;

  override initState(): void {
    void this._loadPhotos();
  }

  // Becoming the shown tab is the moment a photo taken elsewhere should appear.
  override didUpdateWidget(oldWidget: ImageGalleryScreenProps): void {
    if (this.widget.isActive && !oldWidget.isActive) void this._loadPhotos();
  }

  async _loadPhotos(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
    });
    const paths = await this._listPhotoPaths();
    if (!this.mounted) return;
    this.setState(() => {
      this._photoPaths = paths;
      this._isLoading = false;
    });
  }

  // The photo store comes with the gallery's content; until then there is nothing to list.
  private async _listPhotoPaths(): Promise<string[]> {
    return [];
  }
}

/** Tab 2 of the tab shell: the souvenir photos. */
export function ImageGalleryScreen(props: ImageGalleryScreenProps) {
  const state = useScreenState((w) => new _ImageGalleryScreenState(w), props);
  Responsive.init();
  const s = Responsive.scale;
  return (
    <TabPage onBack={() => state.widget.onBack()} busy={state._isLoading}>
      <h1
        style={r({
          margin: `${24 * s}px ${24 * s}px 0`,
          color: cssColor(AppColors.darkGreen),
          fontSize: 24,
          fontWeight: 700,
          textAlign: "center",
        })}
      >
        Foto ricordo
      </h1>
    </TabPage>
  );
}
