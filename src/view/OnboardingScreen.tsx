/*
 * Shows a list of slides one at a time and leaves for the home route after the last one. The state
 * object first waits for a stored assets path: until that settles the component draws a spinner,
 * on failure an error text, and afterwards the slide layout. Buttons and gestures call the state's
 * methods, which move the slide index inside setState, and the getters work out the current slide,
 * its picture path and the spoken text from that index. The first load or error event in the slide
 * area, or a timer, reports that the launch has settled.
 */
import { useEffect, useRef, type CSSProperties } from "react";
import { noteLaunchSettled, noteLaunchSettledAfterPaint } from "../base/archiveArrival";
import type { TutorialSlide } from "../data/tutorialModel";
import { AppColors } from "../util/appStyle";
import { Routes } from "../util/routeNames";
import { cssColor } from "../base/color";
import { resolveContentFile } from "../util/contentFile";
import { r, Responsive } from "../util/responsive";
import { ScreenState, useScreenState } from "../util/ScreenState";
import { PrefKeys, SharedPref } from "../util/sharedPreference";
import { _AvantiButton } from "./onboarding/AvantiButton";
import { _ContentCard } from "./onboarding/ContentCard";
import { _StaiAccompagnandoButton } from "./onboarding/StaiAccompagnandoButton";
import { useSlideGestures, type SlideGesture } from "./onboarding/slideGestures";
import { slidesInOrder } from "./onboarding/slideOrder";
import { BackLabelButton } from "./widgets/BackLabelButton";
import { Spinner } from "./widgets/Spinner";
import { SvgPicture } from "./widgets/SvgPicture";
import { TtsButton } from "./widgets/TtsButton";
import { isLowScreen } from "./widgets/screenShape";
import { noSelect } from "./widgets/noSelect";

export interface OnboardingScreenProps {
  slides: readonly TutorialSlide[];
}

/**
 * The presence of the error key marks a failure, not its value: the component tests it with "in",
 * so a load rejected with undefined still counts as failed, and a success has to leave the key
 * out.
 */
type InitSnapshot = { done: false } | { done: true; error?: unknown };

/** A slide whose picture never comes (or has none) lets the rest load after this long. */
const launchSettledAfterMs = 2000;

export class _OnboardingScreenState extends ScreenState<OnboardingScreenProps> {
  /**
   * Also serves as the identity of the current load: _initSettled compares against it to drop the
   * result of an earlier initState run.
   */
  _initFuture: Promise<void> | undefined;
  _initSnapshot: InitSnapshot = { done: false };
  _configAssetsPath: string | undefined;
  /**
   * Counts from 0 in the ordered list of _effectiveSlides, not in the slides prop as it was
   * passed.
   */
  _slideIndex = 0;

  override initState(): void {
    // What no launch screen needs loads once the first slide's picture is in, or after a while.
    this.timers.setTimeout(noteLaunchSettled, launchSettledAfterMs);
    const future = this._loadAssetPath();
    this._initFuture = future;
    // Both outcomes are handled in one then call, so a rejected load becomes a snapshot with an
    // error instead of an unhandled rejection.
    future.then(
      () => this._initSettled(future, { done: true }),
      (error: unknown) => this._initSettled(future, { done: true, error }),
    );
  }

  private _initSettled(future: Promise<void>, snapshot: InitSnapshot): void {
    // A load may settle after the screen is gone or after a newer load has taken its place; its
    // snapshot then no longer belongs to what is shown.
    if (!this.mounted || this._initFuture !== future) return;
    this.setState(() => {
      this._initSnapshot = snapshot;
    });
  }

  async _loadAssetPath(): Promise<void> {
    const path = await SharedPref.instance.getStringValue(PrefKeys.configAssetsPath);
    if (!this.mounted) return;
    // No setState is needed here: _initSettled runs once this promise resolves and causes the
    // render that reads the path.
    this._configAssetsPath = path;
  }

  /** The slides by position, an absent position counting as 0; equal positions keep their order. */
  get _effectiveSlides(): TutorialSlide[] {
    return slidesInOrder(this.widget.slides);
  }

  /**
   * Undefined for an empty list or an index past the end, for example when the slides prop
   * shrinks; SlideArea then draws no card and _speechText returns an empty string.
   */
  get _currentSlide(): TutorialSlide | undefined {
    const slides = this._effectiveSlides;
    return this._slideIndex >= 0 && this._slideIndex < slides.length
      ? slides[this._slideIndex]
      : undefined;
  }

  /**
   * With three slides, index 0 and 1 give true and 2 gives false. An empty list gives false too,
   * so _goNext then leaves for home at once.
   */
  get _canGoNext(): boolean {
    const count = this._effectiveSlides.length;
    return count > 0 && this._slideIndex < count - 1;
  }

  _goNext(): void {
    if (this._canGoNext) {
      this.setState(() => {
        this._slideIndex++;
      });
    } else {
      this._navigateToHome();
    }
  }

  _goBack(): void {
    // Keeps the index from going below 0 when a backward swipe is made on the first slide, where
    // no back button is shown.
    if (this._slideIndex <= 0) return;
    this.setState(() => {
      this._slideIndex--;
    });
  }

  _navigateToHome(): void {
    // A lost write only means the slides are shown again on the next launch.
    SharedPref.instance.saveBoolValue(PrefKeys.userOnboarded, true).catch(() => undefined);
    // The write above is not awaited, so slow storage does not hold up the visitor. Replacing the
    // route instead of pushing keeps the slides from being reached by going back.
    void this.context.navigator.pushReplacementNamed(Routes.home);
  }

  _resolveImagePath(slide: TutorialSlide): string | undefined {
    return resolveContentFile(this._configAssetsPath, slide.asset);
  }

  /**
   * A tap on the last slide does nothing, so leaving takes the button or a forward swipe. The sign
   * of velocityX gives the direction: -300 goes forward, 300 goes back and 0 is ignored.
   */
  _onGesture(g: SlideGesture): void {
    if (g.kind === "tap") {
      if (this._canGoNext) this._goNext();
    } else if (g.velocityX < 0) {
      this._goNext();
    } else if (g.velocityX > 0) {
      this._goBack();
    }
  }

  /** What the speaker reads: title and body, leaving out the empty ones. */
  _speechText(): string {
    const slide = this._currentSlide;
    if (!slide) return "";
    // Filtering before joining avoids a stray separator: title "Ciao" with body "Bene" gives
    // "Ciao. Bene", and without a body just "Ciao".
    return [slide.title ?? "", slide.body ?? ""].filter((t) => t !== "").join(". ");
  }
}

const screenStyle: CSSProperties = {
  background: cssColor(AppColors.warmOffWhite),
};

/**
 * The hooks live in this component because _buildMainContent is a plain function called after the
 * early returns of OnboardingScreen; hooks there would differ in number between renders, which
 * React forbids.
 */
function SlideArea({ state }: { state: _OnboardingScreenState }) {
  const gestures = useSlideGestures((g) => state._onGesture(g));
  const slide = state._currentSlide;
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Loads do not bubble, but an ancestor hears them while they are captured.
    const el = area.current;
    if (!el) return;
    // Images fire load and videos fire loadeddata; error is included so that a broken picture does
    // not have to wait for the timer.
    const events = ["load", "loadeddata", "error"];
    for (const e of events) el.addEventListener(e, noteLaunchSettledAfterPaint, true);
    return () => {
      // The capture flag has to match the one used when adding, or the listener would stay
      // attached.
      for (const e of events) el.removeEventListener(e, noteLaunchSettledAfterPaint, true);
    };
  }, []);
  return (
    <div
      ref={area}
      data-testid="slide-area"
      {...gestures}
      style={{ flex: 1, minHeight: 0, touchAction: "none", ...noSelect }}
    >
      {slide && (
        <_ContentCard
          title={slide.title ?? ""}
          body={slide.body ?? ""}
          imagePath={state._resolveImagePath(slide)}
        />
      )}
    </div>
  );
}

function _buildMainContent(state: _OnboardingScreenState) {
  const s = Responsive.scale;
  const first = state._slideIndex === 0;
  // Decides where the adults' panel of the first slide goes: below the slide area, or beside the
  // button on a low screen, but not both.
  const low = isLowScreen();
  return (
    <main
      className="screen"
      style={{ ...screenStyle, paddingTop: "env(safe-area-inset-top, 0px)" }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          gap: 12 * s,
          padding: `${8 * s}px ${20 * s}px 0`,
        }}
      >
        <header
          style={{
            flex: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            // As tall on every slide, so the card does not jump when the back arrow appears.
            minHeight: 42 * s + 16,
          }}
        >
          {first ? (
            <SvgPicture
              asset="assets/images/logo_sm.svg"
              alt="Pinetario"
              width={28 * s}
              height={28 * s}
            />
          ) : (
            <BackLabelButton onPressed={() => state._goBack()} />
          )}
          <TtsButton textProvider={() => state._speechText()} size={28} />
        </header>
        <SlideArea state={state} />
        {first && !low && <_StaiAccompagnandoButton />}
      </div>
      <_AvantiButton
        onPressed={() => state._goNext()}
        // A phone held sideways keeps its height for the slide: the adults' panel moves beside.
        beside={first && low ? <_StaiAccompagnandoButton /> : undefined}
      />
    </main>
  );
}

/** The first-launch slides; the last one sets the onboarded flag and opens the home shell. */
export function OnboardingScreen(props: OnboardingScreenProps) {
  const state = useScreenState((w) => new _OnboardingScreenState(w), props);
  // Runs ahead of the reads of Responsive.scale below, which size the spinner and the slide
  // layout.
  Responsive.init();
  const snapshot = state._initSnapshot;
  if (!snapshot.done) {
    return (
      <main className="screen center" style={screenStyle}>
        <Spinner size={36 * Responsive.scale} />
      </main>
    );
  }
  if ("error" in snapshot) {
    return (
      <main className="screen center" style={screenStyle}>
        <p
          style={r({ margin: 16, textAlign: "center", color: cssColor(AppColors.nearBlackGreen) })}
        >
          {`Error loading assets: ${String(snapshot.error)}`}
        </p>
      </main>
    );
  }
  return _buildMainContent(state);
}
