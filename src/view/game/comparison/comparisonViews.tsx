/*
 * Draws the overlays of the height game from plain props: the frame, the scan hint, the detection
 * badge, the progress bar and the growing column of unit pictures. Positions for the column come
 * from the shared layout arithmetic, recomputed at each render from the tree's box and the area.
 * Running animations are read straight from their controllers, so a tick redraws only the
 * component that reads it and not the whole stage. Each overlay but the progress bar turns pointer
 * events off, so a press lands on what lies beneath.
 */
import { useSyncExternalStore, type CSSProperties } from "react";
import { cssColor, withOpacity } from "../../../base/color";
import { Curves, type AnimationController } from "../../../util/animationController";
import { AppColors } from "../../../util/appStyle";
import { r, Responsive } from "../../../util/responsive";
import type { ContentPicture } from "../../../util/contentFile";
import { ContentImage, useFileExists } from "../../widgets/ContentImage";
import { Icon } from "../../widgets/icons/Icon";
import { PlaceholderImage } from "../../widgets/PlaceholderImage";
import { labelNumber, stackLayout, type Rect, type Size, type UnitSlot } from "./comparisonRules";

/**
 * Stands in for a controller's subscribe when there is none. It is kept at module level because
 * React subscribes anew whenever it is given a different function.
 */
const noSubscription = () => () => undefined;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Redraws at every tick of the controller; its value, or `at` without one. */
function useAnimationValue(controller: AnimationController | undefined, at = 0): number {
  // React calls subscribe detached from its controller, so that function has to work without its
  // object. The snapshot is a plain number, and a tick that leaves it unchanged causes no redraw.
  return useSyncExternalStore(
    controller ? controller.subscribe : noSubscription,
    () => controller?.value ?? at,
  );
}

/** A value running 0 → 1 once over `ms` after the view first appears (CSS, no state of ours). */
const appearKeyframes = `@keyframes lcomp-badge-in { from { opacity: 0; transform: scale(0.8); } to { opacity: 1; transform: scale(1); } }`;

/**
 * Dim at a quarter opacity while no tree is tracked, full once one is; the border colour fades
 * between the two over 300 ms.
 */
export function TreeFrame({ bright }: { bright: boolean }) {
  const s = Responsive.scale;
  return (
    <div
      data-testid="tree-frame"
      data-bright={bright}
      style={{
        position: "absolute",
        inset: 4 * s,
        border: `${2 * s}px solid ${cssColor(withOpacity(AppColors.lightGreen, bright ? 1 : 0.25))}`,
        borderRadius: 8 * s,
        transition: "border-color 300ms linear",
        pointerEvents: "none",
      }}
    />
  );
}

function TreeOutlineIcon({ size, color }: { size: number; color: number }) {
  return (
    <Icon size={size} color={color}>
      <path d="M12 2 L5 12 H9 L4 18 H20 L15 12 H19 Z" />
      <path d="M12 18 V22" />
    </Icon>
  );
}

function CheckCircleIcon({ size, color }: { size: number; color: number }) {
  return (
    <Icon size={size} color={color}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M7.5 12.5 L10.5 15.5 L16.5 9" />
    </Icon>
  );
}

/** The pulsing hint; `tapText` below it once the child may tap the tree instead. */
export function ScanHint({
  pulse,
  tapText,
}: {
  /**
   * Runs 0 to 1 and drives opacity from 0.4 to 0.8 and scale from 1 to 1.04. Without a controller
   * the value is 0, so the hint stays still at its faintest.
   */
  pulse: AnimationController | undefined;
  tapText?: string;
}) {
  // Only the outline box and its caption sit inside the pulsing element. The tap text is its
  // sibling, so it keeps full opacity and size and stays easy to read.
  const s = Responsive.scale;
  const p = useAnimationValue(pulse);
  return (
    <div
      className="center"
      style={{ position: "absolute", inset: 0, pointerEvents: "none", flexDirection: "column" }}
    >
      <div
        data-testid="scan-hint"
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 16 * s,
          opacity: 0.4 + 0.4 * p,
          transform: `scale(${1 + 0.04 * p})`,
        }}
      >
        <div
          className="center"
          style={{
            width: 200 * s,
            height: 200 * s,
            boxSizing: "border-box",
            border: `${3 * s}px solid ${cssColor(AppColors.lightGreen)}`,
            borderRadius: 20 * s,
          }}
        >
          <TreeOutlineIcon size={64 * s} color={AppColors.lightGreen} />
        </div>
        <div
          style={r({
            background: cssColor(withOpacity(AppColors.darkGreen, 0.85)),
            borderRadius: 20 * s,
            padding: `${10 * s}px ${20 * s}px`,
            color: cssColor(AppColors.lightGreen),
            fontSize: 22,
            fontWeight: 700,
            textAlign: "center",
          })}
        >
          Inquadra un albero
        </div>
      </div>
      {tapText && (
        <p
          role="status"
          data-testid="tap-hint"
          style={r({
            margin: `${16 * s}px ${24 * s}px 0`,
            padding: `${10 * s}px ${16 * s}px`,
            borderRadius: 14 * s,
            background: cssColor(withOpacity(AppColors.nearBlackGreen, 0.85)),
            color: cssColor(AppColors.white),
            fontSize: 17,
            fontWeight: 600,
            lineHeight: 1.35,
            textAlign: "center",
          })}
        >
          {tapText}
        </p>
      )}
    </div>
  );
}

/**
 * The entrance plays once each time the badge is mounted, so it replays if the phase leaves
 * detection and comes back. Its fill mode holds the first and last keyframes, so there is no flash
 * of the finished badge before the fade. The keyframes are rendered next to the element that uses
 * them and leave the page with it.
 */
export function DetectedBadge() {
  const s = Responsive.scale;
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 40 * s,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <style>{appearKeyframes}</style>
      <div
        role="status"
        style={r({
          display: "flex",
          alignItems: "center",
          gap: 10 * s,
          background: cssColor(AppColors.lightGreen),
          borderRadius: 20 * s,
          padding: `${12 * s}px ${24 * s}px`,
          color: cssColor(AppColors.nearBlackGreen),
          fontSize: 22,
          fontWeight: 700,
          animation: "lcomp-badge-in 400ms linear both",
        })}
      >
        <CheckCircleIcon size={28 * s} color={AppColors.nearBlackGreen} />
        Albero rilevato!
      </div>
    </div>
  );
}

/**
 * Three of four units fill 75 % of the bar. A total of 0 is divided as 1, which keeps the width a
 * valid number.
 */
export function StackProgress({ stacked, total }: { stacked: number; total: number }) {
  const s = Responsive.scale;
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={stacked}
      style={{
        position: "absolute",
        top: 8 * s,
        left: 12 * s,
        right: 12 * s,
        height: 6 * s,
        borderRadius: 4 * s,
        overflow: "hidden",
        background: cssColor(withOpacity(AppColors.white, 0.2)),
      }}
    >
      <div
        style={{
          width: `${(100 * stacked) / Math.max(1, total)}%`,
          height: "100%",
          background: cssColor(AppColors.lightGreen),
        }}
      />
    </div>
  );
}

/**
 * Fits one picture into its slot, centred and clipped. The test id is set only when the picture's
 * file exists, which lets a test tell a real picture from the placeholder.
 */
function UnitIcon({ picture, slot }: { picture: ContentPicture; slot: UnitSlot }) {
  const exists = useFileExists(picture.path);
  const u = slot.height;
  const box: CSSProperties = {
    width: "100%",
    height: "100%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  };
  // The placeholder is narrower than the slot, which is 0.8 of the unit's height wide: a unit 15
  // high has a slot 12 wide and a placeholder 10.5 wide, centred by the flex box.
  const placeholder = (
    <div style={{ width: 0.7 * u, height: u, overflow: "hidden" }}>
      <PlaceholderImage />
    </div>
  );
  return (
    <div style={box} data-testid={exists ? "unit-picture" : undefined}>
      <ContentImage picture={picture} width={slot.width} height={u} alt="" fallback={placeholder} />
    </div>
  );
}

/**
 * Grows from the middle of its bottom edge, so a new unit rises from the one below it instead of
 * swelling over it on both ends.
 */
function GrowingUnit(props: {
  slot: UnitSlot;
  animation: AnimationController | undefined;
  picture: ContentPicture;
}) {
  const { slot, animation, picture } = props;
  // A unit without a controller reads 1, so it counts as fully grown and is drawn at once.
  const raw = useAnimationValue(animation, 1);
  const a = clamp(raw, 0, 1);
  // The elastic curve swings past 1 before it settles, so the scale may overshoot up to 1.5, while
  // the floor of 0.01 keeps it from reaching zero or turning negative. Opacity uses the plain
  // clamped value and therefore does not wobble.
  const grow = animation ? clamp(Curves.elasticOut(a), 0.01, 1.5) : 1;
  return (
    <div
      data-testid="stacked-unit"
      style={{
        position: "absolute",
        left: slot.left,
        top: slot.top,
        width: slot.width,
        height: slot.height,
        opacity: animation ? a : 1,
        transform: `scale(${grow})`,
        transformOrigin: "50% 100%",
      }}
    >
      <UnitIcon picture={picture} slot={slot} />
    </div>
  );
}

export interface StackedUnitsProps {
  /**
   * Measured in the area's own pixels, the same coordinates as the size below.
   */
  box: Rect;
  area: Size;
  totalUnits: number;
  stackedCount: number;
  /**
   * Matched to the slots by index, bottom unit first. The list may be shorter than the count: a
   * slot with no entry is shown fully grown.
   */
  animations: AnimationController[];
  picture: ContentPicture;
  unitName: string;
  unitHeight: number;
  targetVal: number;
  /**
   * Adds the line with the tree's height below the count, so the result stays hidden until the
   * stack is finished.
   */
  completed: boolean;
}

/**
 * Places the pictures and the label from one layout, so they move together when the tree's box or
 * the area changes. Slots are keyed by index, which fits because new units join at the end of the
 * list: those already standing keep their elements and go on with their own animation. The label's
 * box runs from the left margin to the wanted edge; at scale 1 an edge at 182 gives a width of
 * 174. An edge left of the margin would make that negative, so it is held at 0 and the label
 * overflows to the right.
 */
export function StackedUnits(props: StackedUnitsProps) {
  const s = Responsive.scale;
  // The same scale goes into the layout and the label's styles, so the label's offsets and its
  // margins stay in proportion.
  const layout = stackLayout(props.box, props.area, props.totalUnits, props.stackedCount, s);
  return (
    <div style={{ position: "absolute", inset: 0, pointerEvents: "none", overflow: "hidden" }}>
      {layout.slots.map((slot, i) => (
        <GrowingUnit key={i} slot={slot} animation={props.animations[i]} picture={props.picture} />
      ))}
      {/* Right-aligned to its edge, but never pushed out past the area's left side, nor
          pressed against it (inside the frame's margin). */}
      <div
        style={{
          position: "absolute",
          top: layout.labelTop,
          left: 8 * s,
          width: Math.max(0, layout.labelEdge - 8 * s),
          display: "flex",
          justifyContent: "safe flex-end",
        }}
      >
        <div
          data-testid="stack-label"
          style={{
            flex: "none",
            background: cssColor(withOpacity(AppColors.darkGreen, 0.9)),
            borderRadius: 12 * s,
            padding: `${8 * s}px ${12 * s}px`,
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-end",
            textAlign: "right",
            whiteSpace: "nowrap",
          }}
        >
          {props.unitName !== "" && (
            <span style={r({ color: cssColor(AppColors.white), fontSize: 13, fontWeight: 600 })}>
              {props.unitName}
            </span>
          )}
          <span style={r({ color: cssColor(AppColors.lightGreen), fontSize: 18, fontWeight: 900 })}>
            {`${props.stackedCount} × ${labelNumber(props.unitHeight)}m`}
          </span>
          {props.completed && (
            <span style={r({ color: cssColor(AppColors.white), fontSize: 15, fontWeight: 700 })}>
              {`= ${labelNumber(props.targetVal)}m`}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
