/*
 * Looks a tree up by name in the stored document and lets the user page through its curiosities.
 * The state object loads the list after the first frame and from then on moves only an index; the
 * view functions read what they draw from that object and call back into it from the buttons and
 * swipes. Until a list with at least one entry has arrived a spinner is shown, so the paging view
 * can count on a current curiosity. Arrows, swipes and the choice of the footer's right-hand
 * button all go by the same index and list length.
 */
import { logWarning } from "../../base/log";
import type { CSSProperties } from "react";
import { AppConfigData } from "../../data/configData";
import type { TreeCuriosityItem } from "../../data/treeModel";
import { AppColors, fontFamily } from "../../util/appStyle";
import { cssColor, withOpacity } from "../../base/color";
import { resolveContentFile } from "../../util/contentFile";
import { r, Responsive } from "../../util/responsive";
import { Routes } from "../../util/routeNames";
import { ScreenState, useScreenState } from "../../util/ScreenState";
import { PrefKeys, SharedPref } from "../../util/sharedPreference";
import { readStoredDocument } from "../../util/storedTutorial";
import { ArrowBackIcon } from "../widgets/icons/ArrowBackIcon";
import { ArrowForwardIcon } from "../widgets/icons/ArrowForwardIcon";
import { BackLabelButton } from "../widgets/BackLabelButton";
import { Spinner } from "../widgets/Spinner";
import { isLowScreen } from "../widgets/screenShape";
import { CuriosityIcon, curiosityIconSide, placeholderIconSide } from "./details/CuriosityIcon";
import { useCuriosityFit } from "./details/curiosityFit";
import { useSwipeGestures } from "./details/swipeGestures";
import { TreeHeader } from "./details/TreeHeader";
import { noSelect } from "../widgets/noSelect";

export interface TreeDetailsScreenProps {
  /** The tree to look up, by its exact name. */
  treeName: string;
}

/** The figure shown with a curiosity: its own value, else its payload's; a present empty one wins. */
export function curiosityValue(curiosity: TreeCuriosityItem): string {
  // `??` passes over null and undefined only: a null value with a payload value of "12" gives
  // "12", while "" with the same payload gives "", and the body then draws the large picture
  // without a figure.
  return curiosity.value ?? curiosity.payload.value ?? "";
}

/** The figure's unit, by the same rule. */
export function curiosityUnit(curiosity: TreeCuriosityItem): string {
  // Chosen apart from the value, so a curiosity's own value can end up beside its payload's unit.
  return curiosity.unit ?? curiosity.payload.unit ?? "";
}

/**
 * Holds the list and the position in it. The index starts at 0 and moves one step at a time, each
 * mover stopping at its end of the list; the view never writes these fields itself.
 */
export class _TreeDetailsScreenState extends ScreenState<TreeDetailsScreenProps> {
  _curiosities: readonly TreeCuriosityItem[] = [];
  /**
   * Set in the same step as the list, so no picture is resolved against a folder that is still to
   * be read.
   */
  _configAssetsPath: string | undefined;
  /**
   * Counts from zero. It also keys the body and is part of its title's id, so a change of page
   * rebuilds the body.
   */
  _curiosityIndex = 0;
  /**
   * Turns false only together with a non-empty list; a failed read, an unknown name and an empty
   * list all leave it true.
   */
  _isLoading = true;

  override initState(): void {
    this.addPostFrameCallback(() => {
      // Nobody awaits this promise, so a failed read or parse has to be caught here or it would
      // surface as an unhandled rejection.
      this._loadCuriosities().catch((e: unknown) => {
        // Looks like a tree without curiosities: the loading view stays.
        logWarning("The curiosities could not be read:", e);
      });
    });
  }

  async _loadCuriosities(): Promise<void> {
    // Taken before the reads, so the look-up goes by the name the screen had when loading began.
    const name = this.widget.treeName;
    const doc = await readStoredDocument();
    const path = await SharedPref.instance.getStringValue(PrefKeys.configAssetsPath);
    // The screen may have been left during the two reads; its state must not be set after that.
    if (!this.mounted) return;
    // Exact and case-sensitive: "pino" does not match "Pino". Of two trees with the same name the
    // first one counts.
    const tree = AppConfigData.fromJson(doc).items.find((t) => t.name === name);
    if (!tree || tree.curiosities.length === 0) return;
    // List, folder and flag change in one update, so no build sees the flag down while the list is
    // still empty.
    this.setState(() => {
      this._curiosities = tree.curiosities;
      this._configAssetsPath = path;
      this._isLoading = false;
    });
  }

  /**
   * Undefined while the list is empty, which is why the speech text allows for a missing
   * curiosity.
   */
  get _currentCuriosity(): TreeCuriosityItem | undefined {
    return this._curiosities[this._curiosityIndex];
  }

  get _isFirst(): boolean {
    return this._curiosityIndex <= 0;
  }

  /**
   * With three curiosities this holds at index 2. A single curiosity is first and last at once, so
   * the footer then shows a disabled back arrow next to the game button.
   */
  get _isLast(): boolean {
    return this._curiosityIndex >= this._curiosities.length - 1;
  }

  _goNext(): void {
    // A swipe can still ask for the next page on the last one, where the arrow has given way to
    // the game button, so the bound is checked here and not left to the footer.
    if (this._curiosityIndex >= this._curiosities.length - 1) return;
    this.setState(() => {
      this._curiosityIndex++;
    });
  }

  _goPrevious(): void {
    // The footer disables its arrow on the first page, but a swipe gets here all the same; without
    // this the index would fall to -1 and there would be no current curiosity.
    if (this._curiosityIndex <= 0) return;
    this.setState(() => {
      this._curiosityIndex--;
    });
  }

  /** A swipe ending towards the left shows the next curiosity, towards the right the previous. */
  _onSwipe(velocityX: number): void {
    // A velocity of -300 goes forward and 300 goes back; exactly 0 matches neither branch and
    // leaves the page as it is.
    if (velocityX < 0) this._goNext();
    else if (velocityX > 0) this._goPrevious();
  }

  /**
   * Undefined when no file can be resolved; the body then reserves the placeholder's size instead
   * of the picture's.
   */
  _resolvedImagePath(curiosity: TreeCuriosityItem): string | undefined {
    return resolveContentFile(this._configAssetsPath, curiosity.image);
  }

  _onPlay(): void {
    // Pushed on top of this screen, so going back from the game returns to the curiosity left
    // open. `void` marks the promise as deliberately not awaited.
    void this.context.navigator.pushNamed(Routes.treeGame, { treeName: this.widget.treeName });
  }

  _onBack(): void {
    this.context.navigator.pop();
  }

  /** Name, "Curiosità", title, figure and unit; the empty ones left out. */
  _speechText(): string {
    const c = this._currentCuriosity;
    // For a curiosity "Altezza" with value "30" and unit "metri" on the tree "Pino" the result is
    // "Pino. Curiosità. Altezza. 30. metri"; without a title, value and unit it is "Pino.
    // Curiosità".
    const parts = [this.widget.treeName, "Curiosità", c?.title ?? ""];
    if (c) parts.push(curiosityValue(c), curiosityUnit(c));
    return parts.filter((p) => p !== "").join(". ");
  }
}

/**
 * The callers spread this first and then set `fontSize` to a CSS variable, so the fitted size
 * replaces the one given here. With the order reversed the text would stop shrinking to fit.
 */
const titleStyle = (fontSize: number): CSSProperties =>
  r({
    fontFamily,
    fontSize,
    fontWeight: 700,
    color: cssColor(AppColors.nearBlackGreen),
    lineHeight: 1.125,
    textAlign: "center",
    overflowWrap: "anywhere",
    margin: 0,
  });

/**
 * Draws one curiosity in one of two layouts: picture and figure together, or a large picture alone
 * when there is no value. Full sizes go into the fit hook, and the elements take their font sizes
 * and gap from CSS variables, so a fixed size written on them would escape the fitting.
 */
function CuriosityBody({
  state,
  curiosity,
}: {
  state: _TreeDetailsScreenState;
  curiosity: TreeCuriosityItem;
}) {
  const s = Responsive.scale;
  const ts = Responsive.textScale;
  const value = curiosityValue(curiosity);
  const unit = curiosityUnit(curiosity);
  const path = state._resolvedImagePath(curiosity);
  // Only the value decides: a curiosity with a unit but no value gets the large layout, and its
  // unit is not drawn.
  const large = value === "";
  // Where the screen is too small for all of it at these sizes, the picture gives way first,
  // then the figure, then the title; only text too long even then scrolls.
  const { box, edges, onScroll } = useCuriosityFit(
    {
      picture: path ? curiosityIconSide(large) : placeholderIconSide * s,
      gap: large ? 40 * s : 0,
      figure: 140 * ts,
      title: 38 * ts,
      unit: 38 * ts,
    },
    state.timers,
  );
  // Ties the scrolling region to its heading through `aria-labelledby`.
  const titleId = `curiosity-title-${state._curiosityIndex}`;
  // A strip that hints at more text beyond an edge. It runs from the background colour at zero
  // opacity to the full colour at the edge, so the text seems to sink into the background, and it
  // takes no pointer events, so touches reach the text below.
  const fade = (edge: "top" | "bottom") => (
    <div
      aria-hidden
      data-testid={`curiosity-fade-${edge}`}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        [edge]: 0,
        height: 48 * s,
        pointerEvents: "none",
        background: `linear-gradient(to ${edge}, ${cssColor(withOpacity(AppColors.warmOffWhite, 0))}, ${cssColor(AppColors.warmOffWhite)})`,
      }}
    />
  );
  // The outer box is the positioning frame for the fades, which therefore stay put while the inner
  // box scrolls. `minHeight: 0` lets it become lower than its content; otherwise a flex item would
  // grow with the text and leave nothing to scroll.
  return (
    <div style={{ position: "relative", flex: 1, minHeight: 0, display: "flex" }}>
      <div
        ref={box}
        data-testid="curiosity-scroll"
        data-overflowing={edges.overflowing}
        className="curiosity-scroll"
        onScroll={onScroll}
        // Reachable by keyboard only when there is something to scroll to.
        tabIndex={edges.overflowing ? 0 : undefined}
        role={edges.overflowing ? "region" : undefined}
        aria-labelledby={edges.overflowing ? titleId : undefined}
        style={{
          flex: 1,
          minWidth: 0,
          overflowX: "hidden",
          overflowY: "hidden",
          overscrollBehavior: "contain",
          containerType: "size",
          // The scrolling box decides what a finger does over everything in it: vertical moves
          // scroll it, horizontal ones are swipes between curiosities.
          touchAction: "pan-y",
        }}
      >
        <div
          data-testid="curiosity"
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            paddingBottom: 16 * s,
          }}
        >
          <h2
            id={titleId}
            style={{
              ...titleStyle(38),
              fontSize: "var(--curiosity-title)",
              padding: 16 * s,
              alignSelf: "stretch",
            }}
          >
            {curiosity.title ?? ""}
          </h2>
          {!large ? (
            // Where the body is wider than high the figure stands beside its picture (styles.css).
            <div
              className="curiosity-figure"
              style={{
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                columnGap: 24 * s,
                boxSizing: "border-box",
                maxWidth: "100%",
                // A figure as wide as the screen keeps off its edges.
                padding: `0 ${16 * s}px`,
              }}
            >
              <CuriosityIcon path={path} largeBottomStyle={false} />
              <div
                style={{
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  minWidth: 0,
                  maxWidth: "100%",
                }}
              >
                <p
                  data-testid="curiosity-value"
                  // A figure is never broken over two lines: it shrinks instead.
                  data-fit-width
                  style={{
                    ...titleStyle(140),
                    fontSize: "var(--curiosity-figure)",
                    overflowWrap: "normal",
                    whiteSpace: "nowrap",
                    maxWidth: "100%",
                  }}
                >
                  {value}
                </p>
                {unit !== "" && (
                  <p
                    data-testid="curiosity-unit"
                    style={{
                      ...titleStyle(38),
                      fontSize: "var(--curiosity-unit)",
                      padding: `0 ${16 * s}px`,
                    }}
                  >
                    {unit}
                  </p>
                )}
              </div>
            </div>
          ) : (
            <>
              <CuriosityIcon path={path} largeBottomStyle />
              <div style={{ height: "var(--curiosity-gap)", flex: "none" }} />
            </>
          )}
        </div>
      </div>
      {edges.overflowing && !edges.atTop && fade("top")}
      {edges.overflowing && !edges.atEnd && fade("bottom")}
    </div>
  );
}

function Footer({ state }: { state: _TreeDetailsScreenState }) {
  const s = Responsive.scale;
  const first = state._isFirst;
  // At a scale of 1.5 this is 12 on a low screen and 24 elsewhere.
  const pad = (isLowScreen() ? 8 : 16) * s;
  return (
    <footer
      style={{
        flex: "none",
        display: "flex",
        justifyContent: "center",
        // Lower on a phone held sideways, where the curiosity needs the height.
        padding: `${pad}px ${16 * s}px calc(${pad}px + env(safe-area-inset-bottom, 0px))`,
        background: cssColor(AppColors.darkGreen),
      }}
    >
      <div
        style={{
          flex: 1,
          maxWidth: Responsive.maxContentWidth,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
        }}
      >
        <button
          type="button"
          aria-label="Curiosità precedente"
          disabled={first}
          onClick={() => state._goPrevious()}
          className="icon-button"
          style={{ padding: 4 * s, cursor: first ? "default" : undefined }}
        >
          <ArrowBackIcon
            size={48 * s}
            color={first ? withOpacity(AppColors.white, 0.4) : AppColors.white}
          />
        </button>
        {state._isLast ? (
          <button
            type="button"
            onClick={() => state._onPlay()}
            style={r({
              width: 160 * s,
              padding: `${6 * s}px ${10 * s}px`,
              border: "none",
              borderRadius: 25 * s,
              background: cssColor(AppColors.lightGreen),
              color: cssColor(AppColors.nearBlackGreen),
              fontSize: 32,
              fontWeight: 900,
              lineHeight: 1.2,
              cursor: "pointer",
            })}
          >
            Gioca
          </button>
        ) : (
          <button
            type="button"
            aria-label="Curiosità successiva"
            onClick={() => state._goNext()}
            className="icon-button"
            style={{ padding: 4 * s }}
          >
            <ArrowForwardIcon size={48 * s} color={AppColors.white} />
          </button>
        )}
      </div>
    </footer>
  );
}

/**
 * A component of its own, so the swipe hook and the current curiosity are used only once there is
 * a list. The swipe handlers cover header and body but not the footer, whose buttons have their
 * own clicks.
 */
function CuriosityPages({ state }: { state: _TreeDetailsScreenState }) {
  const swipes = useSwipeGestures((v) => state._onSwipe(v));
  // Holds because the screen renders this only with a non-empty list and the movers keep the index
  // inside it.
  const curiosity = state._currentCuriosity!;
  return (
    <main
      className="screen"
      style={{
        background: cssColor(AppColors.warmOffWhite),
        paddingTop: "env(safe-area-inset-top, 0px)",
      }}
    >
      <div
        data-testid="swipe-area"
        {...swipes}
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          // Over the header as over the body: vertical moves are the browser's, horizontal ones
          // ours.
          touchAction: "pan-y",
          ...noSelect,
        }}
      >
        <TreeHeader
          iconAsset="assets/images/qustion_mark.svg"
          title="Curiosità"
          treeName={state.widget.treeName}
          speechText={() => state._speechText()}
          onBack={() => state._onBack()}
        />
        {/* Keyed by the page, so each curiosity starts scrolled to its top and fits anew. */}
        <CuriosityBody key={state._curiosityIndex} state={state} curiosity={curiosity} />
      </div>
      <Footer state={state} />
    </main>
  );
}

/** A tree's curiosities, one at a time; the last one leads to its game. */
export function TreeDetailsScreen(props: TreeDetailsScreenProps) {
  // The hook has to run on each render, so it stands before the early return below.
  const state = useScreenState((w) => new _TreeDetailsScreenState(w), props);
  // Comes before the views are built, as they read the scale while rendering.
  Responsive.init();
  if (state._isLoading || state._curiosities.length === 0) {
    // A tree without curiosities never gets past this view: the arrow keeps a way back.
    return (
      <main className="screen" style={{ background: cssColor(AppColors.warmOffWhite) }}>
        <div className="safe-area" style={{ display: "flex", flexDirection: "column", flex: 1 }}>
          <div style={{ flex: "none", padding: 8 * Responsive.scale }}>
            <BackLabelButton onPressed={() => state.context.navigator.pop()} />
          </div>
          <div className="center" style={{ flex: 1 }}>
            <Spinner size={36 * Responsive.scale} color={AppColors.darkGreen} />
          </div>
        </div>
      </main>
    );
  }
  return <CuriosityPages state={state} />;
}
