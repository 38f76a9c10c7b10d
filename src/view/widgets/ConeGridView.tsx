import { logWarning } from "../../base/log";
import { cssColor } from "../../base/color";
import { AppConfigData } from "../../data/configData";
import type { Reward } from "../../data/rewardModel";
import { AppColors } from "../../util/appStyle";
import { contentKind, readContentFolder, resolveContentFile } from "../../util/contentFile";
import { r, Responsive } from "../../util/responsive";
import { ScreenState, useScreenState } from "../../util/ScreenState";
import { readStoredDocument } from "../../util/storedTutorial";
import { FileImage } from "./FileImage";
import { useElementSize, type Size } from "./useElementSize";
import { Spinner } from "./Spinner";
import { SvgPicture } from "./SvgPicture";

export interface ConeGridViewProps {
  /** The visitor's golden pine cones: the first this many cells are won. */
  coneCount: number;
}

export const wonCone = "assets/images/pine_cone.svg";
export const notWonCone = "assets/images/pine_cone_white.svg";
/** Not-won packaged cones are drawn in this green: the tint, not the picture, tells the state. */
const notWonTint = 0xff0f4038;
const defaultTotalCones = 12;

/** The picture of cell `index`: the reward of cone index + 1, else the packaged cone. */
export function resolveConeAsset(rewards: readonly Reward[], index: number, won: boolean): string {
  const reward = rewards.find((rw) => rw.unlockValue === index + 1);
  if (won) return reward?.icon || wonCone;
  return reward?.disabledIcon || notWonCone;
}

/** How a cell draws its picture. */
export type ConeCellPicture =
  | { kind: "tinted"; asset: string; color: number }
  | { kind: "svg"; path: string }
  | { kind: "picture"; path: string }
  /** A content picture that is not there: the packaged cone in its own colours. */
  | { kind: "fallback" };

export function coneCellPicture(
  asset: string,
  won: boolean,
  configAssetsPath: string | undefined,
): ConeCellPicture {
  if (asset === wonCone || asset === notWonCone) {
    return { kind: "tinted", asset, color: won ? AppColors.lightGreen : notWonTint };
  }
  const path = configAssetsPath ? resolveContentFile(configAssetsPath, asset) : undefined;
  if (!path) return { kind: "fallback" };
  return contentKind(path) === "svg" ? { kind: "svg", path } : { kind: "picture", path };
}

export class _ConeGridViewState extends ScreenState<ConeGridViewProps> {
  _rewards: readonly Reward[] = [];
  _configAssetsPath: string | undefined = undefined;
  _totalCones = defaultTotalCones;

  override initState(): void {
    this._loadConfig().catch((e: unknown) => {
      // The grid keeps its twelve packaged cones.
      logWarning("The cone grid could not read the content:", e);
    });
  }

  async _loadConfig(): Promise<void> {
    const config = AppConfigData.fromJson(await readStoredDocument());
    const path = await readContentFolder();
    if (!this.mounted) return;
    this.setState(() => {
      this._rewards = config.rewards;
      this._configAssetsPath = path;
      this._totalCones = config.items.length > 0 ? config.items.length : defaultTotalCones;
    });
  }
}

// Pictures fill their box, which is 70 × scale unless the cell is smaller.
const fill = { width: "100%", height: "100%" } as const;

function ConeCell({ picture }: { picture: ConeCellPicture }) {
  const untinted = <SvgPicture asset={wonCone} style={fill} />;
  switch (picture.kind) {
    case "tinted":
      return <SvgPicture asset={picture.asset} color={picture.color} style={fill} />;
    case "svg":
      return (
        <SvgPicture
          file={picture.path}
          style={fill}
          loading={<Spinner size={24 * Responsive.scale} color={AppColors.white} />}
          fallback={untinted}
        />
      );
    case "picture":
      return <FileImage path={picture.path} fit="contain" fallback={untinted} />;
    case "fallback":
      return untinted;
  }
}

/**
 * Columns of the grid in the success card. The card is at most 400 × scale wide at every screen
 * size, as wide as on a phone for its scale, so the phone's three columns suit it; the wide
 * screen's four or five would only shrink the cones in the same card. Where three columns make
 * the grid taller than its box (a phone held sideways), the fewest columns that fit it are used,
 * so it does not scroll, as long as the cones keep half their size; a park too large for that
 * stays at three and scrolls.
 */
export function coneGridColumns(total: number, box: Size | null, spacing: number): number {
  const phone = 3;
  if (!box || box.width <= 0 || box.height <= 0) return phone;
  const cellWidth = (columns: number) => (box.width - (columns - 1) * spacing) / columns;
  const fits = (columns: number) => {
    const rows = Math.ceil(total / columns);
    return rows * (cellWidth(columns) / 1.4) + (rows - 1) * spacing <= box.height + 0.5;
  };
  // Cones no smaller than half their phone size: below that, scrolling shows them better.
  for (let columns = phone; cellWidth(columns) >= cellWidth(phone) / 2; columns++) {
    if (fits(columns)) return columns;
    if (columns >= total) break;
  }
  return phone;
}

/** Step 1 of the success overlay: one pine cone per tree of the park, the first `coneCount` won. */
export function ConeGridView(props: ConeGridViewProps) {
  const state = useScreenState((w) => new _ConeGridViewState(w), props);
  Responsive.init();
  const s = Responsive.scale;
  const white = cssColor(AppColors.white);
  const [boxRef, box] = useElementSize<HTMLDivElement>();
  const columns = coneGridColumns(state._totalCones, box, 10 * s);
  const side = 70 * s;
  const text = { color: white, fontWeight: 900, lineHeight: 1.2, textAlign: "center" } as const;
  const cells = Array.from({ length: state._totalCones }, (_, i) => {
    const won = i < props.coneCount;
    const asset = resolveConeAsset(state._rewards, i, won);
    return { won, picture: coneCellPicture(asset, won, state._configAssetsPath) };
  });
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        width: "100%",
        minHeight: 0,
        maxHeight: "100%",
      }}
    >
      <div style={{ height: 10 * s, flex: "none" }} />
      <p role="heading" aria-level={1} style={r({ ...text, margin: 0, fontSize: 35 })}>
        COMPLIMENTI
      </p>
      <p style={r({ ...text, margin: 0, fontSize: 28 })}>Hai ricevuto Una pigna d&apos;oro</p>
      {/* Keeps its height while there is room, and scrolls its grid inside when there is not. */}
      <div
        ref={boxRef}
        style={{
          flex: `0 1 ${380 * s}px`,
          height: 380 * s,
          minHeight: 0,
          width: "100%",
          overflowY: "auto",
          overscrollBehavior: "contain",
          // A grid lower than its box stands in its middle, not against the texts above.
          display: "flex",
          flexDirection: "column",
          justifyContent: "safe center",
        }}
      >
        <ul
          aria-label="Pigne d'oro"
          style={{
            display: "grid",
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: 10 * s,
            margin: 0,
            padding: 0,
            listStyle: "none",
          }}
        >
          {cells.map(({ won, picture }, i) => (
            <li
              key={i}
              data-won={won}
              aria-label={won ? "Pigna vinta" : "Pigna da vincere"}
              className="center"
              style={{ aspectRatio: "1.4", minWidth: 0 }}
            >
              <span
                className="center"
                style={{ width: side, height: side, maxWidth: "100%", maxHeight: "100%" }}
              >
                <ConeCell picture={picture} />
              </span>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
