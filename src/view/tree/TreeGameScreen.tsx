/*
 * Introduces a tree's game with a GIF, a looping video or a packaged picture, and opens the
 * tutorial or the game from its button. After the first frame the state object looks the tree up
 * in the stored document and keeps what it finds in fields, from which _buildCenterContent picks
 * the view. It also owns the video player, the shake timer and the magnifier controller, and lets
 * go of them in dispose. Lookups and player start-up finish late, so their results are checked
 * against the current attachment or player before they change the state. The button does its own
 * lookup and doesn't wait for the media.
 */
import { logWarning } from "../../base/log";
import type { TimerHandle } from "../../base/timers";
import { AppConfigData } from "../../data/configData";
import { files } from "../../platform/files";
import { createVideoPlayer, type VideoPlayer } from "../../platform/video";
import { AnimationController } from "../../util/animationController";
import { AppColors } from "../../util/appStyle";
import { cssColor } from "../../base/color";
import { resolveContentFile } from "../../util/contentFile";
import { navigateToGame } from "../game/gameLauncher";
import { prepareMotion } from "../game/motion/motionAccess";
import { gameOfType, type IntroPicture } from "../game/registry";
import { r, Responsive } from "../../util/responsive";
import { Routes } from "../../util/routeNames";
import { ScreenState, useScreenState } from "../../util/ScreenState";
import { PrefKeys, SharedPref } from "../../util/sharedPreference";
import { readStoredDocument } from "../../util/storedTutorial";
import { FileImage } from "../widgets/FileImage";
import { Spinner } from "../widgets/Spinner";
import { VideoView } from "../widgets/VideoView";
import { TreeHeader } from "./details/TreeHeader";
import { FallbackContent } from "./intro/FallbackContent";

export interface TreeGameScreenProps {
  /** The tree to look up, by its exact name. */
  treeName: string;
}

/** One run of the magnifier's circle. */
export const magnifierRunMs = 3000;
/** How often the shaking phone swaps sides. */
export const shakeSwapMs = 250;

/**
 * Reads the stored document anew on each call, so nothing is cached between the intro and the
 * button. The match is case-sensitive, the first of two equal names wins, and an unknown name
 * gives undefined.
 */
async function findTree(name: string) {
  const doc = await readStoredDocument();
  return AppConfigData.fromJson(doc).items.find((t) => t.name === name);
}

export class _TreeGameScreenState extends ScreenState<TreeGameScreenProps> {
  _magnifierAnimController: AnimationController | undefined;
  _videoController: VideoPlayer | undefined;
  /**
   * Set for a GIF and for a video alike; undefined means the packaged picture is shown.
   */
  _mediaPath: string | undefined;
  _isGif = false;
  _gameType: string | undefined;
  _shakeToggle = false;
  _shakeTimer: TimerHandle | undefined;
  /** Moves on at every detach, so the work of an earlier attach stops at its next step. */
  private _attachment = 0;
  private _starting = false;

  override initState(): void {
    // Created here but left at rest: only _resolveMedia starts it, once it knows that no media
    // file exists and that the picture circles.
    this._magnifierAnimController = new AnimationController(this.timers, magnifierRunMs);
    this.addPostFrameCallback(() => {
      this._resolveMedia().catch((e: unknown) => {
        // The picture for an unknown game stays.
        logWarning("The game's animation could not be found:", e);
      });
    });
  }

  override dispose(): void {
    // Moves on before the clean-up, so a _resolveMedia still waiting on a read gives up at its
    // next check and can't create a player that nobody would dispose.
    this._attachment++;
    this._cancelShakeTimer();
    this._magnifierAnimController?.dispose();
    this._magnifierAnimController = undefined;
    void this._releaseVideo();
  }

  /**
   * Mounted alone is not enough: after a detach and a new attach it is true again, while work from
   * the earlier attach still carries the old number.
   */
  private _stillHere(attachment: number): boolean {
    return this.mounted && attachment === this._attachment;
  }

  /**
   * Runs in stages: look up, release the old media, locate the file, then show it. _stillHere is
   * asked again after the awaits, since the screen may have gone during any of them.
   */
  async _resolveMedia(): Promise<void> {
    const attachment = this._attachment;
    const name = this.widget.treeName;
    const folder = await SharedPref.instance.getStringValue(PrefKeys.configAssetsPath);
    const tree = await findTree(name);
    if (!this._stillHere(attachment)) return;
    // An unknown tree and an empty games list both end as undefined here, which leads to the
    // packaged picture further down.
    const game = tree?.games[0];
    this.setState(() => {
      this._gameType = game?.type;
    });

    // The old player, timer and circle are stopped before anything new is chosen, so two kinds of
    // intro never run side by side.
    await this._releaseVideo();
    if (!this._stillHere(attachment)) return;
    this._cancelShakeTimer();
    this._magnifierAnimController?.reset();

    let media: string | undefined;
    // Both the assets folder and the game's animation name are needed; if either is missing or
    // empty, media stays undefined.
    if (folder && game?.interactionAnim) {
      await files().ready();
      media = resolveContentFile(folder, game.interactionAnim);
    }
    if (!this._stillHere(attachment)) return;

    if (!media) {
      this.setState(() => {
        this._mediaPath = undefined;
        this._isGif = false;
      });
      const motion = this._introMotion;
      // The packaged picture moves only on this path. A picture without a motion starts neither
      // the timer nor the circle.
      if (motion === "shaking") this._startShakeAnimationTimer();
      else if (motion === "circling") this._magnifierAnimController?.repeat();
      return;
    }
    // Lower-casing first makes "Intro.GIF" count as a GIF too.
    const isGif = media.toLowerCase().endsWith(".gif");
    this.setState(() => {
      this._mediaPath = media;
      this._isGif = isGif;
    });
    // Whatever is not a GIF is opened as a video.
    if (!isGif) this._initFileVideo(media);
  }

  _initFileVideo(path: string): void {
    const player = createVideoPlayer(path);
    // Stored before initialize settles, so dispose can find and release a player that is still
    // opening. Both callbacks compare against this field to learn whether the player is still the
    // current one.
    this._videoController = player;
    player.initialize().then(
      () => {
        // A player that was released meanwhile is no longer in the field; _releaseVideo has
        // already disposed of it, so there is nothing left to do here.
        if (!this.mounted || this._videoController !== player) return;
        // No field changes, as readiness is kept in the player itself; the rebuild is what swaps
        // the spinner for the video.
        this.setState();
        player
          .setLooping(true)
          .then(() => player.play())
          .catch((e: unknown) => logWarning("The game's video did not start:", e));
      },
      () => {
        if (!this.mounted || this._videoController !== player) return;
        // The still picture of the game type takes its place; nothing starts moving.
        this.setState(() => {
          // Without clearing the path, _buildCenterContent would find a path but no ready player
          // and show the spinner for good.
          this._mediaPath = undefined;
          this._videoController = undefined;
        });
        void player.dispose().catch(() => undefined);
      },
    );
  }

  private async _releaseVideo(): Promise<void> {
    const player = this._videoController;
    // Emptied before the await, so a second call meanwhile finds no player to dispose of twice,
    // and a pending initialize sees that its player was replaced. Failures of dispose are
    // swallowed, so callers can await this without a catch.
    this._videoController = undefined;
    if (player) await player.dispose().catch(() => undefined);
  }

  /** How the intro's packaged picture moves for this game, if it does. */
  get _introMotion(): "shaking" | "circling" | undefined {
    const picture: IntroPicture | undefined = gameOfType(this._gameType)?.introPicture;
    return picture?.motion;
  }

  _startShakeAnimationTimer(): void {
    // Clears an earlier interval first; two running at once would both flip the side, and the
    // first could no longer be cancelled.
    this._cancelShakeTimer();
    this._shakeTimer = this.timers.setInterval(() => {
      // The motion is read at each tick, so a change of game type stops the flipping even while
      // the interval runs on.
      if (!this.mounted || this._introMotion !== "shaking") return;
      this.setState(() => {
        this._shakeToggle = !this._shakeToggle;
      });
    }, shakeSwapMs);
  }

  private _cancelShakeTimer(): void {
    this.timers.cancel(this._shakeTimer);
    this._shakeTimer = undefined;
  }

  /** The tutorial when the game has slides, else the game itself, on top of this screen. */
  async _onIniziaPressed(): Promise<void> {
    // A second tap while the first is still looking the tree up opens nothing twice.
    if (this._starting) return;
    this._starting = true;
    // iOS asks for motion access only from inside a tap: before anything is awaited.
    if (gameOfType(this._gameType)?.needsMotion) {
      // Not awaited: the game opens whether or not access is granted, and a rejection is only
      // logged.
      prepareMotion().catch((e: unknown) => logWarning("Motion access failed:", e));
    }
    try {
      const tree = await findTree(this.widget.treeName);
      // Leaves without opening anything when the screen has gone or the tree has no game; the
      // finally block still frees the button.
      if (!this.mounted || !tree || tree.games.length === 0) return;
      const slides = tree.games[0].tutorialSlides;
      if (slides && slides.length > 0) {
        // The push is not awaited, so the button is freed right after navigation begins, not when
        // the tutorial closes.
        void this.context.navigator.pushNamed(Routes.gameTutorialSlide, { tree, slides });
      } else {
        navigateToGame(this.context, tree);
      }
    } finally {
      this._starting = false;
    }
  }

  _onBack(): void {
    this.context.navigator.pop();
  }

  _speechText(): string {
    return `${this.widget.treeName}. Gioca. Premi inizia per cominciare.`;
  }
}

/**
 * Fits the video by comparing the area's width with its height times the ratio. With a ratio of
 * 1.5 in an area of 600 by 300, the width is min(600, 450) = 450 and the height follows as 300.
 */
function IntroVideo({ player }: { player: VideoPlayer }) {
  const ratio = player.aspectRatio;
  return (
    <div style={{ width: "100%", height: "100%", containerType: "size", display: "grid" }}>
      <div
        data-testid="intro-video"
        style={{
          placeSelf: "center",
          // The largest box of the video's proportions inside the area.
          width: `min(100cqw, ${100 * ratio}cqh)`,
          aspectRatio: String(ratio),
        }}
      >
        <VideoView player={player} fit="contain" />
      </div>
    </div>
  );
}

/**
 * The order of the checks decides: a GIF first, then a ready video, then the packaged picture. The
 * spinner is left for one case, a video path whose player is not ready yet.
 */
function _buildCenterContent(state: _TreeGameScreenState) {
  const fallback = (
    <FallbackContent
      gameType={state._gameType}
      shakeToggle={state._shakeToggle}
      magnifier={state._magnifierAnimController}
    />
  );
  const path = state._mediaPath;
  if (state._isGif && path) {
    // The packaged picture goes along as the fallback for the GIF.
    return <FileImage path={path} fit="contain" alt="" fallback={fallback} />;
  }
  const player = state._videoController;
  if (player?.isInitialized) return <IntroVideo player={player} />;
  if (!path || state._isGif) return fallback;
  return <Spinner size={36 * Responsive.scale} color={AppColors.white} />;
}

/** A tree's game introduced by its animation; "INIZIA" opens the tutorial or the game. */
export function TreeGameScreen(props: TreeGameScreenProps) {
  const state = useScreenState((w) => new _TreeGameScreenState(w), props);
  Responsive.init();
  const s = Responsive.scale;
  return (
    <main
      className="screen"
      style={{
        background: cssColor(AppColors.darkGreen),
        padding:
          "env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) 0 env(safe-area-inset-left, 0px)",
      }}
    >
      <TreeHeader
        iconAsset="assets/images/puzzle_green_light.svg"
        title="GIOCA"
        treeName={props.treeName}
        speechText={() => state._speechText()}
        onBack={() => state._onBack()}
      />
      <div
        data-testid="intro-media"
        style={{
          flex: 1,
          minHeight: 0,
          marginTop: 24 * s,
          padding: `0 ${24 * s}px`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
          // The built-in pictures keep within it (the container's units).
          containerType: "size",
        }}
      >
        {_buildCenterContent(state)}
      </div>
      <div
        style={{
          flex: "none",
          display: "flex",
          justifyContent: "center",
          padding: `${16 * s}px ${24 * s}px calc(${24 * s}px + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        <button
          type="button"
          onClick={() => {
            // A failed read of the stored document ends up here: it is logged and the intro stays
            // open.
            state._onIniziaPressed().catch((e: unknown) => {
              logWarning("The game could not be opened:", e);
            });
          }}
          style={r({
            flex: 1,
            maxWidth: Responsive.maxContentWidth,
            height: 56 * s,
            margin: `0 ${30 * s}px`,
            border: "none",
            borderRadius: 25 * s,
            background: cssColor(AppColors.lightGreen),
            color: cssColor(AppColors.nearBlackGreen),
            fontSize: 22,
            fontWeight: 700,
            letterSpacing: 1,
            cursor: "pointer",
          })}
        >
          INIZIA
        </button>
      </div>
    </main>
  );
}
