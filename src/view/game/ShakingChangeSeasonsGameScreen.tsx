/*
 * Shakes of the phone move a picture of a tree from spring to winter, and a countdown that starts
 * in winter ends in the win. A ShakeDetector reports shakes to the state object, which raises the
 * season index, restarts the cross-fade and, once in winter, starts an interval timer. The
 * component draws from that object's index, pictures and fade opacity. The pictures are read in
 * the background, so the game can be played on its fallbacks until they arrive. The countdown and
 * the fade controller belong to the state object and end in its dispose.
 */
import { logWarning } from "../../base/log";
import type { TimerHandle } from "../../base/timers";
import { cssColor, withOpacity } from "../../base/color";
import { AnimationController } from "../../util/animationController";
import { AppColors } from "../../util/appStyle";
import {
  loadContentPicture,
  noContentPicture,
  readContentFolder,
  type ContentPicture,
} from "../../util/contentFile";
import { r, Responsive } from "../../util/responsive";
import { useScreenState } from "../../util/ScreenState";
import { ContentImage } from "../widgets/ContentImage";
import { GameScaffold } from "./GameScaffold";
import { HomeButtons, type GameWidget } from "./GameScreenState";
import { _Season, seasonCount, seasonLooks } from "./shake/seasons";
import { ShakeDetector } from "./shake/ShakeDetector";
import { ShakeGameState } from "./shake/ShakeGameState";
import { OverlayPill, ShakeGameArea, ShakeHint } from "./shake/shakeViews";
import { stretchSvg } from "./shake/stretchSvg";

export type ShakingChangeSeasonsGameScreenProps = GameWidget;

export const seasonShakeCooldownMs = 600;
export const defaultCrossfadeMs = 600;
/** Seconds between reaching winter and the win. */
export const winterCountdownSeconds = 5;
export const seasonHintText = "Scuoti per cambiare stagione!";
export const wonSpeech = "Complimenti! Hai ricevuto una pigna d'oro.";

/** The configured "transition_speed" in ms, limited to 100..2000; 600 when absent or not above 0. */
export function crossfadeDuration(transitionSpeed: number | undefined): number {
  // Tested before the limits apply, since a 0 would otherwise come out as 100 rather than the
  // default. Beyond that, 50 gives 100, 700 stays 700 and 5000 gives 2000.
  if (transitionSpeed === undefined || transitionSpeed <= 0) return defaultCrossfadeMs;
  return Math.min(2000, Math.max(100, transitionSpeed));
}

export class _ShakingChangeSeasonsGameScreenState extends ShakeGameState<ShakingChangeSeasonsGameScreenProps> {
  readonly _gameType = "shake_seasons";
  readonly _homeButton = HomeButtons.home;

  /** Index of the shown season, in `_Season` order. */
  _currentSeason: number = _Season.spring;
  /** The season being faded out. */
  _previousSeason: number = _Season.spring;
  /** Winter has been reached: shakes are ignored until the win. */
  _allSeasonsShown = false;
  /** Seconds left before the win. */
  _countdown = winterCountdownSeconds;
  _countdownTimer: TimerHandle | null = null;
  _crossfadeController: AnimationController | null = null;
  _crossfadeMs = defaultCrossfadeMs;
  /** Per asset position: the picture (a drawing stretched to the stage), or none. */
  _seasonPictures: ContentPicture[] = Array<ContentPicture>(seasonCount).fill(noContentPicture);

  readonly _shake = new ShakeDetector(this.timers, {
    cooldownMs: seasonShakeCooldownMs,
    // A closure, so it sees both flags as they are when the detector calls it, not as they were
    // when this field was set up.
    ignoreAll: () => this._completed || this._allSeasonsShown,
    onShake: () => {
      this._advanceSeason();
      return true;
    },
  });

  override initState(): void {
    // Each initState makes a new controller because dispose drops the old one. Its listener
    // redraws the screen, which is how a changing _crossfadeOpacity becomes visible.
    const crossfade = new AnimationController(this.timers, this._crossfadeMs);
    crossfade.subscribe(() => this.setState());
    this._crossfadeController = crossfade;
    super.initState();
    // Not awaited: the game starts while the pictures are still being read.
    this._loadConfigPath().catch((e: unknown) => {
      // Every season shows its fallback.
      logWarning("Season pictures could not be read:", e);
    });
  }

  async _loadConfigPath(): Promise<void> {
    const folder = await readContentFolder();
    if (!this.mounted) return;
    const config = this._gameConfig;
    // The controller from initState began with the time held in this field, so it is corrected
    // here. The field keeps the value for a controller made by a later initState.
    this._crossfadeMs = crossfadeDuration(config?.transitionSpeed);
    if (this._crossfadeController) this._crossfadeController.duration = this._crossfadeMs;
    // Names beyond the number of seasons are ignored, and a missing list counts as empty, which
    // leaves the fallbacks.
    const assets = (config?.seasonAssets ?? []).slice(0, seasonCount);
    // Promise.all keeps the order of the names, so loaded[i] belongs to assets[i] whichever read
    // ends first.
    const loaded = await Promise.all(
      assets.map((name) => loadContentPicture(folder, name, "A season drawing could not be read:")),
    );
    if (!this.mounted) return;
    this.setState(() => {
      // Maps over the existing places rather than the loaded ones, so the array keeps its length.
      // With two names configured, places 0 and 1 are filled and the later ones keep what they
      // hold.
      this._seasonPictures = this._seasonPictures.map((none, i) => {
        const picture = loaded[i] ?? none;
        return picture.svg === undefined ? picture : { ...picture, svg: stretchSvg(picture.svg) };
      });
    });
  }

  /**
   * Goes one season forward and stops at winter without wrapping round. A shake may come before
   * the last fade has ended, for example 700 ms into a 2000 ms fade: the fade then restarts from 0
   * with the season just shown as the old picture, and the one before it vanishes at once.
   */
  _advanceSeason(): void {
    if (this._currentSeason >= _Season.winter) return;
    this._previousSeason = this._currentSeason;
    // Started before the redraw below, so that _crossfadeOpacity already finds a running fade and
    // the old picture does not blink out.
    void this._crossfadeController?.forward(0);
    this.setState(() => {
      this._currentSeason += 1;
    });
    // Reads the index raised just above, so it relies on setState running its callback at once.
    if (this._currentSeason === _Season.winter) this._onAllSeasonsShown();
  }

  _onAllSeasonsShown(): void {
    this._allSeasonsShown = true;
    this._countdown = winterCountdownSeconds;
    // Cancelled before the handle is overwritten; an earlier interval would otherwise go on
    // ticking with nothing left to stop it.
    this.timers.cancel(this._countdownTimer);
    this._countdownTimer = this.timers.setInterval(() => {
      if (!this.mounted) return this._cancelCountdown();
      this.setState(() => {
        this._countdown -= 1;
      });
      // The ticks take the count from 5 to 4, 3, 2, 1 and 0, so the win comes on the fifth, 5
      // seconds after winter was reached. The interval is stopped first, so no sixth tick can win
      // again.
      if (this._countdown < 1) {
        this._cancelCountdown();
        this._onWin();
      }
    }, 1000);
  }

  _cancelCountdown(): void {
    this.timers.cancel(this._countdownTimer);
    this._countdownTimer = null;
  }

  /** The old picture lies over the new one while it fades out. */
  get _crossfadeOpacity(): number {
    const c = this._crossfadeController;
    if (!c || c.isCompleted) return 0;
    // From the shake on, before the first frame has moved the value off 0.
    if (!c.isAnimating && c.value <= 0) return 0;
    // A quarter of the way through the fade the old picture still has opacity 0.75. The new one is
    // fully opaque beneath it, so the background does not show through.
    return 1 - c.value;
  }

  _speechText(): string {
    // Tested first, because after the win the current season is still winter and its text would be
    // spoken instead.
    if (this._completed) return wonSpeech;
    const season = seasonLooks[this._currentSeason].name;
    return `${this._treeName}. Scuoti il telefono per cambiare stagione. Stagione attuale: ${season}.`;
  }

  protected override _resetGame(): void {
    this._cancelCountdown();
    // Puts the fade back to rest, where its opacity is 0, so the return to spring is a plain cut.
    // The loaded pictures are kept.
    this._crossfadeController?.reset();
    this._shake.reset();
    this._allSeasonsShown = false;
    this._currentSeason = _Season.spring;
    this._previousSeason = _Season.spring;
    this._countdown = winterCountdownSeconds;
  }

  override dispose(): void {
    this._cancelCountdown();
    this._crossfadeController?.dispose();
    // With the field null, _crossfadeOpacity gives 0 and _advanceSeason starts no fade.
    this._crossfadeController = null;
    super.dispose();
  }
}

/** One season's picture filling the area; its icon and name on its colour when it has none. */
function SeasonImage({
  state,
  season,
}: {
  state: _ShakingChangeSeasonsGameScreenState;
  season: number;
}) {
  const s = Responsive.scale;
  const look = seasonLooks[season];
  // The configured pictures have their own order, so the season index must be translated before it
  // is used on _seasonPictures.
  const p = look.assetPosition;
  const fill = { position: "absolute", inset: 0, width: "100%", height: "100%" } as const;
  const fallback = (
    <div
      data-testid="season-fallback"
      style={{
        ...fill,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 12 * s,
        background: cssColor(look.background),
        color: cssColor(withOpacity(AppColors.white, 0.7)),
      }}
    >
      <look.Icon size={80 * s} color={withOpacity(AppColors.white, 0.7)} />
      <span style={r({ fontSize: 28, fontWeight: 700 })}>{look.name}</span>
    </div>
  );
  return (
    <ContentImage
      picture={state._seasonPictures[p]}
      fit="fill"
      alt={look.name}
      style={fill}
      fallback={fallback}
    />
  );
}

function SeasonIndicator({ current }: { current: number }) {
  const s = Responsive.scale;
  return (
    <div
      data-testid="season-indicator"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 20 * s,
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
        pointerEvents: "none",
      }}
    >
      {seasonLooks.map((look, k) => {
        // Dots fill up rather than mark a single place: with current at 1, dots 0 and 1 are large
        // and green, the rest small and pale.
        const on = k <= current;
        const size = (on ? 14 : 10) * s;
        return (
          <span
            key={look.name}
            data-on={on}
            style={{
              width: size,
              height: size,
              margin: `0 ${6 * s}px`,
              borderRadius: "50%",
              border: `1.5px solid ${cssColor(AppColors.white)}`,
              background: cssColor(on ? AppColors.lightGreen : withOpacity(AppColors.white, 0.54)),
              transition: "width 300ms, height 300ms, background-color 300ms",
            }}
          />
        );
      })}
    </div>
  );
}

function SeasonBadge({ season }: { season: number }) {
  const s = Responsive.scale;
  const look = seasonLooks[season];
  return (
    <OverlayPill top={16 * s} padding={[8 * s, 16 * s]} testId="season-badge">
      <look.Icon size={22 * s} color={AppColors.white} />
      <span style={r({ fontSize: 20, fontWeight: 700, lineHeight: 1.2 })}>{look.name}</span>
    </OverlayPill>
  );
}

/** The tree through the seasons: each shake of the phone moves it on, five seconds of winter win. */
export function ShakingChangeSeasonsGameScreen(props: ShakingChangeSeasonsGameScreenProps) {
  const state = useScreenState((w) => new _ShakingChangeSeasonsGameScreenState(w), props);
  Responsive.init();
  const fade = state._crossfadeOpacity;
  return (
    <GameScaffold game={state}>
      <ShakeGameArea
        game={state}
        stage={
          <div style={{ position: "absolute", inset: 0, zIndex: 0 }}>
            {seasonLooks.map((look, k) => {
              // All four stay drawn, so a picture is ready when its season comes back to fade out.
              const current = k === state._currentSeason;
              // The test for the current season matters after a reset, when both indexes are
              // spring and the picture must count as shown, not fading.
              const fading = !current && k === state._previousSeason && fade > 0;
              return (
                <div
                  key={look.name}
                  data-season={look.name}
                  data-shown={current || fading}
                  aria-hidden={!current}
                  style={{
                    position: "absolute",
                    inset: 0,
                    opacity: current ? 1 : fading ? fade : 0,
                    zIndex: fading ? 1 : 0,
                  }}
                >
                  <SeasonImage state={state} season={k} />
                </div>
              );
            })}
          </div>
        }
      >
        {/* Across the whole area, so their words need not squeeze into a narrow picture. */}
        <SeasonIndicator current={state._currentSeason} />
        <SeasonBadge season={state._currentSeason} />
        {!state._allSeasonsShown && !state._completed && <ShakeHint text={seasonHintText} />}
      </ShakeGameArea>
    </GameScaffold>
  );
}
