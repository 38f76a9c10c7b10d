/*
 * Shows a game's tutorial slides one at a time and then launches the game. The state reads the
 * assets path, then the slides, and its snapshot decides between the spinner, the message for an
 * empty or failed load, and the slide view. The one button asks the state to move on, which raises
 * the slide index or starts the game. Title, body, picture, spoken text and button label are all
 * derived from that index and the sorted slides, so they cannot disagree.
 */
import type { CSSProperties } from "react";
import { cssColor } from "../../base/color";
import type { Tree } from "../../data/treeModel";
import type { TutorialSlide } from "../../data/tutorialModel";
import { AppColors } from "../../util/appStyle";
import { resolveContentFile } from "../../util/contentFile";
import { navigateToGame } from "../game/gameLauncher";
import { r, Responsive } from "../../util/responsive";
import { ScreenState, useScreenState } from "../../util/ScreenState";
import { PrefKeys, SharedPref } from "../../util/sharedPreference";
import { GameScreenHeader } from "../widgets/GameScreenHeader";
import { SlideMedia, WhiteSpinner } from "../widgets/SlideMedia";
import { SvgPicture } from "../widgets/SvgPicture";
import { TtsButton } from "../widgets/TtsButton";
import { isLowScreen } from "../widgets/screenShape";

/**
 * Shown for an empty slide list and also for a load that failed.
 */
export const noSlidesText = "Nessuna slide";

/**
 * A non-empty slides list wins over the tree's own; the tree also gives the header's title and the
 * game to start.
 */
export interface GameTutorialSlideScreenProps {
  tree?: Tree | undefined;
  slides?: readonly TutorialSlide[] | undefined;
}

type InitSnapshot = { done: false } | { done: true; error?: unknown };

export class _GameTutorialSlideScreenState extends ScreenState<GameTutorialSlideScreenProps> {
  _initFuture: Promise<void> | undefined;
  _initSnapshot: InitSnapshot = { done: false };
  _configAssetsPath: string | undefined;
  _slides: TutorialSlide[] = [];
  _slideIndex = 0;
  /**
   * Set when the game launch begins and cleared again only by initState.
   */
  private _starting = false;

  override initState(): void {
    this._starting = false;
    const future = this._loadSlidesAndConfig();
    this._initFuture = future;
    // Both outcomes are handled, so a failed preference read ends in a snapshot instead of an
    // unhandled rejection.
    future.then(
      () => this._initSettled(future, { done: true }),
      (error: unknown) => this._initSettled(future, { done: true, error }),
    );
  }

  /**
   * Drops a result that comes after the screen has gone, or from a load that a later initState has
   * replaced.
   */
  private _initSettled(future: Promise<void>, snapshot: InitSnapshot): void {
    if (!this.mounted || this._initFuture !== future) return;
    this.setState(() => (this._initSnapshot = snapshot));
  }

  /**
   * The slides are stored before this promise resolves, so by the time the snapshot says done the
   * list is filled; the other way round the page would flash the no-slides message.
   */
  async _loadSlidesAndConfig(): Promise<void> {
    const path = await SharedPref.instance.getStringValue(PrefKeys.configAssetsPath);
    const own = this.widget.slides;
    // An empty slides list counts as none given: the slides of the tree's first game are used, and
    // without a tree or a game the list stays empty.
    const source = own && own.length > 0 ? own : (this.widget.tree?.games[0]?.tutorialSlides ?? []);
    // Sorts a copy, because sort works in place and the source belongs to the caller. A missing
    // position counts as 0 and ties keep their order: positions 2, none, 1 come out as none, 1, 2.
    const sorted = [...source].sort((a, b) => (a.position ?? 0) - (b.position ?? 0));
    if (!this.mounted) return;
    this.setState(() => {
      this._configAssetsPath = path;
      this._slides = sorted;
    });
  }

  get _currentSlide(): TutorialSlide | undefined {
    // Undefined for an empty list, where index 0 is already past the end.
    return this._slideIndex < this._slides.length ? this._slides[this._slideIndex] : undefined;
  }

  get _isLastSlide(): boolean {
    // With three slides this turns true at index 2. The length test matters for an empty list,
    // where 0 >= -1 would otherwise hold.
    return this._slides.length > 0 && this._slideIndex >= this._slides.length - 1;
  }

  get _treeName(): string {
    return this.widget.tree?.name ?? "";
  }

  /** What the speaker reads: the slide's title and text, or the tree's name without a slide. */
  _speechText(): string {
    const slide = this._currentSlide;
    if (!slide) return this._treeName;
    // Empty parts are dropped before joining, so a slide with just the title Foglie is read as
    // that word, without a trailing full stop and space.
    return [slide.title ?? "", slide.body ?? ""].filter((t) => t !== "").join(". ");
  }

  _resolveImagePath(slide: TutorialSlide): string | undefined {
    return resolveContentFile(this._configAssetsPath, slide.asset);
  }

  _onAvantiOrInizia(): void {
    // With a filled list the index cannot run past the end through here, as the last slide leads
    // to the game.
    if (this._isLastSlide) this._startGame();
    else this.setState(() => this._slideIndex++);
  }

  _startGame(): void {
    // One game per tap: a second quick tap must not replace the game by another.
    if (!this.mounted || this._starting) return;
    const tree = this.widget.tree;
    // Without a tree or a game there is nothing to launch, so the button goes back instead.
    if (tree && tree.games.length > 0) {
      // Set before navigating, so a second tap handled while the game is opening stops at the
      // check above.
      this._starting = true;
      navigateToGame(this.context, tree, true);
    } else {
      this._close();
    }
  }

  _close(): void {
    if (this.mounted) this.context.navigator.pop();
  }
}

const darkScreen: CSSProperties = {
  background: cssColor(AppColors.darkGreen),
  color: cssColor(AppColors.white),
};

/**
 * Lays out one slide. The title is cut after three lines and the body after four; an empty body
 * renders no paragraph and brings the title down from 36 to 28.
 */
function TutorialSlideCard({
  title,
  body,
  imagePath,
}: {
  title: string;
  body: string;
  imagePath: string | undefined;
}) {
  const s = Responsive.scale;
  const text: CSSProperties = {
    margin: 0,
    padding: `0 ${24 * s}px`,
    textAlign: "center",
    fontWeight: 900,
    lineHeight: 1.15,
    color: cssColor(AppColors.nearBlackGreen),
    overflowWrap: "anywhere",
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    flex: "none",
  };
  const s100 = 100 * s;
  // A phone held sideways has no height for text and picture one under the other: the text
  // stands on the left, the picture on the right.
  const low = isLowScreen();
  // The first and last rows share the spare height equally, which centres title and body, while
  // the picture spans all four rows. These styles are spread last in the card, so grid replaces
  // its flex column; upright, the grid areas have no effect.
  const side: CSSProperties = low
    ? {
        display: "grid",
        gridTemplateAreas: '". media" "title media" "body media" ". media"',
        gridTemplateColumns: "3fr 2fr",
        gridTemplateRows: "1fr auto auto 1fr",
      }
    : {};
  return (
    <div
      data-testid="tutorial-card"
      style={{
        width: "100%",
        height: "100%",
        borderRadius: 24 * s,
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 8 * s,
        ...side,
      }}
    >
      <h2
        style={r({
          ...text,
          gridArea: "title",
          WebkitLineClamp: 3,
          fontSize: body === "" ? 28 : 36,
        })}
      >
        {title.toUpperCase()}
      </h2>
      {body !== "" ? (
        <p
          style={r({
            ...text,
            gridArea: "body",
            WebkitLineClamp: 4,
            fontSize: 28,
          })}
        >
          {body}
        </p>
      ) : null}
      <div style={{ flex: 1, minHeight: 0, position: "relative", gridArea: "media" }}>
        <SlideMedia
          path={imagePath}
          fit="contain"
          placeholder={
            <div className="center" style={{ width: "100%", height: "100%" }}>
              <SvgPicture asset="assets/images/tree.svg" width={s100} height={s100} alt="" />
            </div>
          }
        />
      </div>
    </div>
  );
}

/** The screen of "/game/tutorial-slide": the game's slides, then the game in this screen's place. */
export function GameTutorialSlideScreen(props: GameTutorialSlideScreenProps) {
  const state = useScreenState((w) => new _GameTutorialSlideScreenState(w), props);
  Responsive.init();
  const s = Responsive.scale;
  const init = state._initSnapshot;
  const header = (
    <GameScreenHeader
      title={state._treeName}
      onBack={() => state._close()}
      ttsButton={
        <TtsButton textProvider={() => state._speechText()} size={24 * s} color={AppColors.white} />
      }
    />
  );

  // Checked before the slide count, because the list is also empty while it loads.
  if (!init.done) {
    return (
      <main className="screen center" style={darkScreen} aria-busy="true">
        <WhiteSpinner />
      </main>
    );
  }
  if (init.error !== undefined || state._slides.length === 0) {
    // The header stays, so the visitor has a way back without the system's back gesture.
    return (
      <main className="screen" style={darkScreen}>
        <div className="safe-area" style={{ display: "flex", flexDirection: "column", flex: 1 }}>
          {header}
          <div className="center" style={{ flex: 1 }}>
            <p style={r({ margin: 0, fontSize: 20, fontWeight: 700, textAlign: "center" })}>
              {noSlidesText}
            </p>
          </div>
        </div>
      </main>
    );
  }

  const slide = state._currentSlide;
  return (
    <main className="screen" style={darkScreen}>
      <div
        className="safe-area"
        style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}
      >
        {header}
        <div
          style={{
            marginTop: 20 * s,
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            background: cssColor(AppColors.warmOffWhite),
          }}
        >
          <div
            style={{
              flex: 1,
              minHeight: 0,
              padding: `${8 * s}px ${20 * s}px`,
              width: "100%",
              // Held sideways the card puts text and picture side by side: it takes the width.
              maxWidth: isLowScreen() ? undefined : Responsive.maxContentWidth,
              margin: "0 auto",
              boxSizing: "border-box",
            }}
          >
            {slide ? (
              <TutorialSlideCard
                title={slide.title ?? ""}
                body={slide.body ?? ""}
                imagePath={state._resolveImagePath(slide)}
              />
            ) : null}
          </div>
          <div
            style={{
              flex: "none",
              // The safe area already keeps the page clear of the bottom inset.
              padding: `${16 * s}px ${24 * s}px ${24 * s}px`,
              display: "flex",
              justifyContent: "center",
            }}
          >
            <button
              type="button"
              onClick={() => state._onAvantiOrInizia()}
              style={r({
                width: `calc(100% - ${60 * s}px)`,
                maxWidth: Responsive.maxContentWidth,
                height: 56 * s,
                borderRadius: 25,
                border: "none",
                fontSize: 22,
                fontWeight: 700,
                color: cssColor(AppColors.white),
                background: cssColor(AppColors.darkGreen),
                cursor: "pointer",
                touchAction: "manipulation",
              })}
            >
              {state._isLastSlide ? "INIZIA" : "AVANTI"}
            </button>
          </div>
        </div>
      </div>
    </main>
  );
}
