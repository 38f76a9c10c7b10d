import { logWarning } from "../base/log";
import { useLayoutEffect, useRef, useState } from "react";
import { AppConfigData } from "../data/configData";
import type { Reward } from "../data/rewardModel";
import { UserProgressHandler } from "../handler/userProgressHandler";
import { AppColors } from "../util/appStyle";
import { cssColor } from "../base/color";
import { contentKind, resolveContentFile } from "../util/contentFile";
import { r, Responsive } from "../util/responsive";
import { ScreenState, useScreenState } from "../util/ScreenState";
import { PrefKeys, SharedPref } from "../util/sharedPreference";
import { readStoredDocument } from "../util/storedTutorial";
import { FileImage } from "./widgets/FileImage";
import { Spinner } from "./widgets/Spinner";
import { TabPage, TabPageHeader } from "./widgets/TabPage";
import { SvgPicture } from "./widgets/SvgPicture";

export interface LeaderboardScreenProps {
  /** Run by the back control; the tab shell shows the home tab. */
  onBack: () => void;
  /** True while the board is the shown tab of the page on top. */
  isActive?: boolean;
}

export enum _ConeStatus {
  completed = "completed",
  locked = "locked",
}

export const wonConeAsset = "assets/images/pine_cone.svg";
export const lockedConeAsset = "assets/images/pine_cone_white.svg";
const defaultTotalCones = 12;

export function leaderboardSpokenText(earned: number, total: number): string {
  return `Le tue pigne d'oro. Hai ${earned} ${earned === 1 ? "pigna" : "pigne"} su ${total}.`;
}

/** The picture of cell `index`: a reward matched by its unlock value, else the packaged cones. */
export function _resolveAsset(
  status: _ConeStatus,
  index: number,
  rewards: readonly Reward[],
): string {
  const reward = rewards.find((rw) => rw.unlockValue === index + 1);
  if (status === _ConeStatus.completed) return reward?.icon || wonConeAsset;
  return reward?.disabledIcon || lockedConeAsset;
}

export function _isBuiltInAsset(path: string): boolean {
  return path === wonConeAsset || path === lockedConeAsset;
}

export interface ConeGridLayout {
  columns: number;
  rows: number;
  cellWidth: number;
  cellHeight: number;
}

/** Cells that fill the box exactly: no outer insets, `spacing` between rows and columns. */
export function coneGridLayout(
  total: number,
  columns: number,
  box: { width: number; height: number },
  spacing: number,
): ConeGridLayout {
  const rows = Math.max(1, Math.ceil(total / columns));
  return {
    columns,
    rows,
    cellWidth: Math.max(0, (box.width - (columns - 1) * spacing) / columns),
    cellHeight: Math.max(0, (box.height - (rows - 1) * spacing) / rows),
  };
}

/**
 * The board's columns: the screen's rule (`gridColumns(3)`) while its cells hold a whole cone of
 * `side`; on a low box (a phone held sideways) that rule gives rows too low for the cones, and
 * the count that shows them largest is taken instead.
 */
export function boardColumns(
  total: number,
  box: { width: number; height: number } | null,
  spacing: number,
  side: number,
): number {
  const preferred = Responsive.gridColumns(3);
  if (!box || box.width <= 0 || box.height <= 0 || total <= 0) return preferred;
  const shown = (columns: number) => {
    const layout = coneGridLayout(total, columns, box, spacing);
    return Math.min(side, layout.cellWidth, layout.cellHeight);
  };
  let best = preferred;
  for (let columns = 1; columns <= total; columns++) {
    if (shown(columns) > shown(best) + 0.5) best = columns;
  }
  return best;
}

export class _LeaderboardScreenState extends ScreenState<LeaderboardScreenProps> {
  _totalCones = defaultTotalCones;
  _earnedCones = 0;
  _rewards: readonly Reward[] = [];
  _configAssetsPath: string | undefined;
  _isLoading = true;

  /** Only the latest load may land: an earlier one that ends later is stale. */
  private _loadCount = 0;

  override initState(): void {
    document.addEventListener("visibilitychange", this._onVisibilityChange);
    void this._loadProgress();
  }

  override dispose(): void {
    document.removeEventListener("visibilitychange", this._onVisibilityChange);
  }

  // A cone won since the shell was made shows as soon as the board is seen again: when its tab
  // is shown, when its page comes back on top, and when the app comes back to the front.
  override didUpdateWidget(oldWidget: LeaderboardScreenProps): void {
    if (this.widget.isActive && !oldWidget.isActive) void this._loadProgress();
  }

  readonly _onVisibilityChange = (): void => {
    if (document.visibilityState === "visible" && this.widget.isActive) void this._loadProgress();
  };

  /** The first load shows the spinner; a reload keeps the board until the new counts land. */
  async _loadProgress(): Promise<void> {
    const load = ++this._loadCount;
    let total = defaultTotalCones;
    let rewards: readonly Reward[] = [];
    let earned = 0;
    let folder: string | undefined;
    try {
      const config = AppConfigData.fromJson(await readStoredDocument());
      if (config.items.length > 0) total = config.items.length;
      rewards = config.rewards;
    } catch (e) {
      // The cones won do not depend on the park's document: they are still counted.
      logWarning("The park's document could not be read:", e);
    }
    try {
      earned = (await UserProgressHandler.instance.load()).completedGames.size;
      folder = await SharedPref.instance.getStringValue(PrefKeys.configAssetsPath);
    } catch (e) {
      logWarning("The progress could not be read:", e);
    }
    if (!this.mounted || load !== this._loadCount) return;
    this.setState(() => {
      this._totalCones = total;
      this._earnedCones = earned;
      this._rewards = rewards;
      this._configAssetsPath = folder;
      this._isLoading = false;
    });
  }

  /** Won cones always fill the first cells. */
  _buildStatuses(): _ConeStatus[] {
    return Array.from({ length: this._totalCones }, (_, i) =>
      i < this._earnedCones ? _ConeStatus.completed : _ConeStatus.locked,
    );
  }

  _spokenText(): string {
    return leaderboardSpokenText(this._earnedCones, this._totalCones);
  }
}

export interface ConeCellProps {
  status: _ConeStatus;
  index: number;
  rewards: readonly Reward[];
  configAssetsPath: string | undefined;
}

export function _ConeCell({ status, index, rewards, configAssetsPath }: ConeCellProps) {
  const s = Responsive.scale;
  const side = 64 * s;
  // Never larger than the cell, so cones of a crowded board do not overlap.
  const fit = { maxWidth: "100%", maxHeight: "100%" };
  const packaged = (asset: string) => (
    <SvgPicture asset={asset} width={side} height={side} style={fit} />
  );
  const asset = _resolveAsset(status, index, rewards);
  const file =
    !_isBuiltInAsset(asset) && configAssetsPath
      ? resolveContentFile(configAssetsPath, asset)
      : undefined;
  let picture;
  if (_isBuiltInAsset(asset)) {
    picture = packaged(asset);
  } else if (!file) {
    picture = packaged(wonConeAsset);
  } else if (contentKind(file) !== "svg") {
    // A park's raster icon is a picture: read as a drawing it would fail, and a locked cell
    // would then show the won cone.
    picture = (
      <FileImage
        path={file}
        fit="contain"
        width={side}
        height={side}
        style={fit}
        fallback={packaged(wonConeAsset)}
      />
    );
  } else {
    picture = (
      <SvgPicture
        file={file}
        width={side}
        height={side}
        style={fit}
        loading={
          <div className="center" style={{ width: side, height: side, ...fit }}>
            <Spinner size={24 * s} color={AppColors.white} />
          </div>
        }
        fallback={packaged(wonConeAsset)}
      />
    );
  }
  return (
    <div
      role="img"
      aria-label={status === _ConeStatus.completed ? "Pigna d'oro vinta" : "Pigna da vincere"}
      data-status={status}
      className="center"
      style={{ minWidth: 0, minHeight: 0, overflow: "visible" }}
    >
      {picture}
    </div>
  );
}

/** The size of an element's content box, followed while it changes. */
function useBoxSize() {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { ref, size };
}

function ConeGrid({ state }: { state: _LeaderboardScreenState }) {
  const s = Responsive.scale;
  const spacing = 5 * s;
  const { ref, size } = useBoxSize();
  const statuses = state._buildStatuses();
  const layout = coneGridLayout(
    statuses.length,
    boardColumns(statuses.length, size, spacing, 64 * s),
    size ?? { width: 0, height: 0 },
    spacing,
  );
  // Until the box is measured the tracks share it evenly, which is the same division.
  const track = (count: number, px: number) =>
    size ? `repeat(${count}, ${px}px)` : `repeat(${count}, minmax(0, 1fr))`;
  return (
    <div ref={ref} style={{ flex: 1, minHeight: 0, position: "relative" }}>
      <div
        data-testid="cone-grid"
        data-columns={layout.columns}
        data-rows={layout.rows}
        style={{
          position: "absolute",
          inset: 0,
          display: "grid",
          gridTemplateColumns: track(layout.columns, layout.cellWidth),
          gridTemplateRows: track(layout.rows, layout.cellHeight),
          gap: spacing,
        }}
      >
        {statuses.map((status, i) => (
          <_ConeCell
            key={i}
            status={status}
            index={i}
            rewards={state._rewards}
            configAssetsPath={state._configAssetsPath}
          />
        ))}
      </div>
    </div>
  );
}

/** Tab 1 of the tab shell: the golden pine cones won against the cones on offer. */
export function LeaderboardScreen(props: LeaderboardScreenProps) {
  const state = useScreenState((w) => new _LeaderboardScreenState(w), props);
  Responsive.init();
  const s = Responsive.scale;
  return (
    <TabPage busy={state._isLoading}>
      <>
        <TabPageHeader
          onBack={() => state.widget.onBack()}
          spokenText={() => state._spokenText()}
        />
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            gap: 12 * s,
            margin: `${15 * s + 5 * s}px ${24 * s}px ${5 * s}px`,
            padding: 16 * s,
            borderRadius: 25 * s,
            background: cssColor(AppColors.darkGreen),
          }}
        >
          <h1
            style={r({
              flex: "none",
              margin: 0,
              color: cssColor(AppColors.white),
              fontSize: 36,
              fontWeight: 900,
              lineHeight: 1,
              textAlign: "center",
            })}
          >
            LE TUE PIGNE D&apos;ORO
          </h1>
          <ConeGrid state={state} />
        </div>
      </>
    </TabPage>
  );
}
