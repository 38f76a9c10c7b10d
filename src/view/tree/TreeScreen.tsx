import { logWarning } from "../../base/log";
import { useRef, useState, type PointerEvent } from "react";
import { PhotoHandler } from "../../handler/photoHandler";
import { AppColors } from "../../util/appStyle";
import { cssColor } from "../../base/color";
import { r, Responsive } from "../../util/responsive";
import { Routes } from "../../util/routeNames";
import { ScreenState, useScreenState } from "../../util/ScreenState";
import { AppTabBar } from "../widgets/AppTabBar";
import { BackLabelButton } from "../widgets/BackLabelButton";
import { SvgPicture } from "../widgets/SvgPicture";
import { TtsButton } from "../widgets/TtsButton";
import { isLowScreen } from "../widgets/screenShape";
import { useElementSize, type Size } from "../widgets/useElementSize";
import { selfieCameraPage } from "./SelfieCameraScreen";

export const fallbackTreeName = "Magnolia";

export const photoMessages = {
  permissionDenied: "Permesso fotocamera necessario per scattare foto.",
  saved: "Foto salvata nella galleria.",
} as const;

export interface TreeScreenProps {
  /** The tree, by its name; the next screens look it up themselves. */
  treeName: string;
}

/** What the speaker button reads: the name whole, then the three choices. */
export function treeSpokenText(name: string): string {
  return `${name}. Curiosità. Gioca. Foto ricordo.`;
}

export class _TreeScreenState extends ScreenState<TreeScreenProps> {
  readonly _photoHandler = new PhotoHandler(selfieCameraPage);
  /** A photo under way: a second tap must not open a second camera. */
  private _photoInProgress = false;

  get _treeName(): string {
    return this.widget.treeName;
  }

  _openDetails(): void {
    void this.context.navigator.pushNamed(Routes.treeDetails, { treeName: this._treeName });
  }

  _openGame(): void {
    void this.context.navigator.pushNamed(Routes.treeGame, { treeName: this._treeName });
  }

  /** Leaves the tree for a tab: the stack is cleared and a new tab shell opens on it. */
  _goToTab(index: number): void {
    void this.context.navigator.pushNamedAndRemoveUntil(Routes.home, () => false, {
      initialTab: index,
    });
  }

  _goBack(): void {
    this.context.navigator.pop();
  }

  async _takePhoto(): Promise<void> {
    if (this._photoInProgress) return;
    this._photoInProgress = true;
    try {
      const result = await this._photoHandler.takePhotoAndSave(this);
      if (!this.mounted) return;
      switch (result.status) {
        case "permissionDenied":
          this.context.messenger.show({ text: photoMessages.permissionDenied, duration: 4000 });
          break;
        case "saved":
          this.context.messenger.show({ text: photoMessages.saved, duration: 2000 });
          break;
        case "cancelled":
        case "error":
          break;
      }
    } finally {
      this._photoInProgress = false;
    }
  }
}

const rippleCss =
  "@keyframes pinetario-ripple{from{transform:scale(0);opacity:.35}to{transform:scale(1);opacity:0}}" +
  ".pinetario-ripple{position:absolute;border-radius:50%;pointer-events:none;" +
  "background:currentColor;animation:pinetario-ripple 450ms ease-out forwards}";

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

export interface BigButtonProps {
  /** A packaged SVG picture, drawn in its own colours. */
  iconAsset: string;
  label: string;
  onTap: () => void;
  /** The layout scale of the card; the screen's own unless a wide, low screen needs them smaller. */
  scale?: number;
}

/** One of the tree's three large choices: a beige card, the whole card reacts to a tap. */
function BigButton({ iconAsset, label, onTap, scale }: BigButtonProps) {
  const s = scale ?? Responsive.scale;
  const textScale = Math.min(Responsive.textScale, s);
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const nextRipple = useRef(1);
  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const size = 2 * Math.hypot(box.width, box.height);
    const ripple = {
      id: nextRipple.current++,
      x: e.clientX - box.left - size / 2,
      y: e.clientY - box.top - size / 2,
      size,
    };
    setRipples((list) => [...list, ripple]);
  };
  return (
    <button
      type="button"
      onClick={onTap}
      onPointerDown={onPointerDown}
      style={{
        position: "relative",
        overflow: "hidden",
        flex: "none",
        width: 300 * s,
        maxWidth: "100%",
        padding: `${8 * s}px ${24 * s}px`,
        border: "none",
        borderRadius: 25 * s,
        background: cssColor(AppColors.beige),
        color: cssColor(AppColors.nearBlackGreen),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        cursor: "pointer",
        touchAction: "manipulation",
        transition: "background-color 200ms, transform 200ms",
      }}
    >
      <style href="pinetario-ripple" precedence="default">
        {rippleCss}
      </style>
      <SvgPicture asset={iconAsset} width={56 * s} height={56 * s} />
      <span style={{ fontSize: 36 * textScale, fontWeight: 900, lineHeight: 1.25 }}>{label}</span>
      {ripples.map((p) => (
        <span
          key={p.id}
          className="pinetario-ripple"
          style={{ left: p.x, top: p.y, width: p.size, height: p.size }}
          onAnimationEnd={(e) => {
            // The page's own slide-in listens for animation ends; this one is not it.
            e.stopPropagation();
            setRipples((list) => list.filter((q) => q.id !== p.id));
          }}
        />
      ))}
    </button>
  );
}

export const _BigButton = BigButton;

function Header({ state }: { state: _TreeScreenState }) {
  const s = Responsive.scale;
  const name = state._treeName;
  // A phone held sideways has no height for two rows: the name sits between back and speaker.
  const low = isLowScreen();
  const pill = (
    <div
      style={{
        flex: low ? 1 : undefined,
        minWidth: 0,
        maxWidth: Responsive.maxContentWidth,
        margin: low ? `0 ${16 * s}px` : "0 auto",
        padding: low ? `${6 * s}px ${24 * s}px` : `${12 * s}px ${24 * s}px`,
        borderRadius: 25 * s,
        background: cssColor(AppColors.lightGreen),
      }}
    >
      <h1
        title={name}
        style={r({
          margin: 0,
          color: cssColor(AppColors.black),
          fontSize: 24,
          fontWeight: 700,
          lineHeight: 1.25,
          textAlign: "center",
          overflowWrap: "anywhere",
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: low ? 1 : 2,
          overflow: "hidden",
        })}
      >
        {name}
      </h1>
    </div>
  );
  return (
    <div
      style={{
        flex: "none",
        background: cssColor(AppColors.darkGreen),
        padding: `${(low ? 6 : 12) * s}px 0`,
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          paddingLeft: 8 * s,
          paddingRight: 8 * s,
        }}
      >
        <BackLabelButton onPressed={() => state._goBack()} color={AppColors.white} iconSize={32} />
        {low ? pill : <div style={{ flex: 1 }} />}
        <TtsButton
          textProvider={() => treeSpokenText(state._treeName)}
          size={24 * s}
          color={AppColors.white}
        />
      </div>
      {!low && (
        <>
          <div style={{ height: 20 * s }} />
          <div style={{ padding: `${10 * s}px ${30 * s}px` }}>{pill}</div>
        </>
      )}
    </div>
  );
}

/**
 * The scale of the three cards: the screen's own, or smaller where they would not fit the area
 * (one under the other on an upright screen, side by side on a wide one).
 */
export function choicesScale(area: Size | null, row: boolean): number {
  const s = Responsive.scale;
  const ts = Responsive.textScale;
  if (!area || area.width <= 0 || area.height <= 0) return s;
  // Sizes at scale c: a card is 8 + 56 + 8 high plus its label (36 × min(textScale, c), line
  // height 1.25) and 300 wide; gaps of 15 between cards, 20 above and below, 16 on each side.
  const cardHeight = (c: number) => 72 * c + 45 * Math.min(ts, c);
  const fits = (c: number) =>
    row
      ? 3 * 300 * c + 2 * 15 * c + 32 * c <= area.width && cardHeight(c) + 40 * c <= area.height
      : 3 * cardHeight(c) + 2 * 15 * c + 40 * c <= area.height;
  if (fits(s)) return s;
  // The largest scale that fits, found by halving; below 0.6 the area scrolls instead.
  let lo = 0.6;
  let hi = s;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (fits(mid)) lo = mid;
    else hi = mid;
  }
  return lo;
}

/** The screen of "/tree": one tree's hub, with its curiosities, its game and a souvenir selfie. */
export function TreeScreen(props: TreeScreenProps) {
  const state = useScreenState((w) => new _TreeScreenState(w), props);
  Responsive.init();
  // The three cards stand one under the other, or side by side where that leaves them larger
  // (a wide, low screen); either way they shrink to fit the area and stand in its middle.
  const [areaRef, area] = useElementSize<HTMLDivElement>();
  const columnScale = choicesScale(area, false);
  const rowScale = choicesScale(area, true);
  const row = rowScale > columnScale;
  const cardScale = row ? rowScale : columnScale;
  const logFailure = (e: unknown) => logWarning("The photo could not be taken:", e);
  return (
    <main
      className="screen"
      style={{
        background: cssColor(AppColors.warmOffWhite),
        paddingTop: "env(safe-area-inset-top, 0px)",
        // The tab bar's layer stays inside this page, under a page sliding in above it.
        isolation: "isolate",
      }}
    >
      <Header state={state} />
      <div
        ref={areaRef}
        data-testid="tree-choices"
        data-layout={row ? "row" : "column"}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: row ? "row" : "column",
          justifyContent: "safe center",
          alignItems: "safe center",
          gap: 15 * cardScale,
          padding: `${20 * cardScale}px ${16 * cardScale}px`,
        }}
      >
        <_BigButton
          iconAsset="assets/images/qustion_mark.svg"
          label="Curiosità"
          onTap={() => state._openDetails()}
          scale={cardScale}
        />
        <_BigButton
          iconAsset="assets/images/puzzle_green.svg"
          label="Gioca"
          onTap={() => state._openGame()}
          scale={cardScale}
        />
        <_BigButton
          iconAsset="assets/images/camera_gray.svg"
          label="Foto ricordo"
          onTap={() => state._takePhoto().catch(logFailure)}
          scale={cardScale}
        />
      </div>
      <AppTabBar onTap={(index) => state._goToTab(index)} />
    </main>
  );
}
