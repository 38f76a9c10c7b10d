/*
 * Runs the height game from the camera to the win through one state object that a thin component
 * draws. A frame goes to an object detector and an image labeler and counts as a hit or a miss;
 * enough hits, or a tap once offered, lead from scanning through detected and stacking to
 * completed. Unit settings and camera load side by side after the first frame, and late results
 * are checked against the signal of the opening they began in. Frames stop when stacking starts
 * and return on a replay, while camera and detectors last until dispose.
 */
import { logWarning } from "../../base/log";
import type { TimerHandle } from "../../base/timers";
import {
  openCamera,
  type CameraController,
  type CameraDescription,
  type CameraImage,
} from "../../platform/camera";
import { cameraPermission } from "../../platform/permissions";
import { sensors } from "../../platform/sensors";
import {
  inputImageFormatFromRaw,
  vision,
  type BoundingBox,
  type ImageLabeler,
  type InputImage,
  type InputImageRotation,
  type ObjectDetector,
} from "../../platform/vision";
import { cameraPitchFromGravity } from "../../platform/vision/tilt";
import { AnimationController } from "../../util/animationController";
import { AppColors } from "../../util/appStyle";
import {
  loadContentPicture,
  noContentPicture,
  readContentFolder,
  type ContentPicture,
} from "../../util/contentFile";
import { useScreenState } from "../../util/ScreenState";
import {
  comparisonLog as _log,
  labelsText,
  real,
  rectText,
  sizeText,
} from "./comparison/comparisonLog";
import {
  _GamePhase,
  boxArea,
  boxToScreen,
  chooseTree,
  detectedDelayMs,
  emptyRect,
  emptySize,
  fallbackTreeBox,
  imageRotationOf,
  isLargeEnough,
  countHit,
  countMiss,
  hitsToDetect,
  pulseMs,
  sceneLabelsOf,
  smoothBox,
  stackStepMs,
  unitGrowMs,
  unitSettingsOf,
  type Rect,
  type Size,
} from "./comparison/comparisonRules";
import { ComparisonStage } from "./comparison/ComparisonStage";
import { tapHintDelayMs, tappedTree, type Point } from "./comparison/treeTap";
import { cameraErrorText, cameraPermissionDeniedText } from "../widgets/CameraBackground";
import { GameScaffold } from "./GameScaffold";
import { GameScreenState, HomeButtons, type GameWidget } from "./GameScreenState";

export type ComparisonGameScreenProps = GameWidget;

export const cameraUnavailablePrefix = "Fotocamera non disponibile: ";
export const wonSpeechText = "Complimenti! Hai ricevuto una pigna d'oro.";
export const stackingSpeechText = "Misuro l'altezza dell'albero.";

/**
 * Builds a rejection handler that only logs, for promises nobody awaits; without it their failure
 * would surface as an unhandled rejection.
 */
const warn = (what: string) => (e: unknown) => logWarning(what, e);

/**
 * The height game: the back camera looks for a tree; two analysed frames with a tree start the
 * measuring, which stacks unit pictures along the tree's box until their count reaches the tree's
 * height from the settings, and that wins.
 */
export class _ComparisonGameScreenState extends GameScreenState<ComparisonGameScreenProps> {
  readonly _gameType = "comparator";
  readonly _homeButton = HomeButtons.home;

  _cameraController: CameraController | undefined;
  _cameraDescription: CameraDescription | undefined;
  _cameraError: string | undefined;
  _objectDetector: ObjectDetector | undefined;
  _imageLabeler: ImageLabeler | undefined;
  _isDetecting = false;
  /** Tracked tree, in pixels of the upright analysed image. */
  _smoothedBox: Rect | undefined;
  _consecutiveHits = 0;
  _consecutiveMisses = 0;
  /**
   * Rotation and size of the last frame given to the detectors, the size being that of the frame
   * before rotation. Turning a box of the upright image into screen pixels needs both, so
   * `_toInputImage` writes them together.
   */
  _imageRotation: InputImageRotation = 0;
  _imageSize: Size = emptySize;
  _phase = _GamePhase.scanning;
  /**
   * Units already placed, and so also the index of the next animation to start.
   */
  _stackedCount = 0;
  /**
   * Holds until `_resolveConfig` delivers the settings. The defaults agree with each other: 3
   * units of height 5 reach the target of 15.
   */
  _totalUnits = 3;
  _stackTimer: TimerHandle | null = null;
  _detectedTreeHeight = 0;
  _detectedTreeScreenBox: Rect = emptyRect;
  /** Written by the view at each layout. */
  _gameAreaSize: Size = emptySize;
  /** The unit's picture from the content; the placeholder without one. */
  _unitPicture: ContentPicture = noContentPicture;
  _unitName = "";
  _unitHeight = 5;
  _targetVal = 15;
  _pulseCtrl: AnimationController | undefined;
  _iconAnimations: AnimationController[] = [];
  /** How to allow the camera again, once it was refused. */
  _cameraHelp: string | undefined;
  /** Degrees the camera points above the horizontal, from gravity; unknown without motion sensors. */
  _cameraPitch: number | undefined;
  /** No tree for a while: the child may tap it. */
  _tapHint = false;
  _tapHintTimer: TimerHandle | null = null;
  private _stopGravity: (() => void) | null = null;

  /**
   * Everything released in `dispose` is created anew here, because the same state object can be
   * opened again after it was closed.
   */
  override initState(): void {
    _log(`initState – tree=${this._treeName}`);
    this._cameraError = undefined;
    this._isDetecting = false;
    this._pulseCtrl = new AnimationController(this.timers, pulseMs);
    this._pulseCtrl.repeat({ reverse: true });
    _log(
      "initDetectors – ObjectDetector(stream, classify, multipleObjects) + ImageLabeler(confidence≥0.4)",
    );
    this._objectDetector = vision().createObjectDetector({
      mode: "stream",
      classifyObjects: true,
      multipleObjects: true,
    });
    this._imageLabeler = vision().createImageLabeler({ confidenceThreshold: 0.4 });
    this._cameraPitch = undefined;
    // A null pitch is stored as undefined, which makes `_toInputImage` leave the pitch out of the
    // metadata instead of sending a wrong angle.
    this._stopGravity = sensors().gravityEvents(200, (g) => {
      this._cameraPitch = cameraPitchFromGravity(g) ?? undefined;
    });
    super.initState();
    // Captured once, so that the deferred work keeps the signal of this opening even if another
    // one has replaced it by the time an await returns.
    const opening = this.opening;
    // The two loads do not wait for each other: a picture that cannot be read leaves the defaults
    // in place and the camera still starts. `_initCamera` handles its own errors, hence the bare
    // `void`.
    this.timers.afterNextFrame(() => {
      this._resolveConfig(opening).catch(warn("The unit picture could not be read:"));
      void this._initCamera(opening);
    });
  }

  /**
   * Both tests are needed. After a close and a reopening `mounted` is true again, and only the
   * aborted signal tells that the awaited work belongs to the earlier opening.
   */
  private _stillHere(opening: AbortSignal): boolean {
    return this.mounted && !opening.aborted;
  }

  override async _loadProgress(): Promise<void> {
    await super._loadProgress();
    if (this.mounted) _log(`loadProgress – pineConeCount=${this._coneCount}`);
  }

  async _resolveConfig(opening: AbortSignal): Promise<void> {
    const folder = await readContentFolder();
    const config = this._gameConfig;
    if (!this._stillHere(opening)) return;
    const unit = await loadContentPicture(
      folder,
      config?.unitIcon,
      // Drawn from the file as it is, or as the placeholder.
      "The unit drawing could not be restyled:",
    );
    if (!this._stillHere(opening)) return;
    const settings = unitSettingsOf(config);
    _log(
      `resolveConfig – unitName=${config?.unitName ?? "null"}, unitHeight=${real(settings.unitHeight)}` +
        `, targetVal=${real(settings.targetVal)}, totalUnits=${settings.totalUnits}` +
        `, unitIcon=${config?.unitIcon ?? "null"}`,
    );
    // Set in one go after both awaits, so no redraw sees the new unit count next to an old height
    // or picture.
    this.setState(() => {
      this._unitPicture = unit;
      this._unitName = settings.unitName;
      this._unitHeight = settings.unitHeight;
      this._targetVal = settings.targetVal;
      this._totalUnits = settings.totalUnits;
    });
  }

  async _initCamera(opening: AbortSignal): Promise<void> {
    _log("initCamera – requesting permission");
    let status: string;
    try {
      status = await cameraPermission().request();
    } catch {
      // A request that throws is handled like a refusal, so the visitor gets the permission text
      // and not a camera error.
      status = "denied";
    }
    if (status !== "granted") {
      _log("initCamera – permission DENIED");
      if (this._stillHere(opening)) {
        // The refusal is shown at once and the help text follows when it arrives; if that call
        // fails, the help stays undefined and the message stands alone.
        this.setState(() => (this._cameraError = cameraPermissionDeniedText));
        const help = await cameraPermission()
          .openAppSettings()
          .catch(() => undefined);
        if (this._stillHere(opening)) this.setState(() => (this._cameraHelp = help));
      }
      return;
    }
    if (!this._stillHere(opening)) return;
    let controller: CameraController | undefined;
    try {
      const started = await openCamera("back", "medium", "nv21", opening);
      // No camera and no exception means there is nothing to show, so this ends without an error
      // text.
      if (!started) return;
      const description = started.description;
      this._cameraDescription = description;
      _log(`initCamera – using ${description.name}, sensor=${description.sensorOrientation}°`);
      controller = started.controller;
      const preview = controller.value.previewSize;
      _log(`initCamera – preview=${preview ? sizeText(preview) : "null"}, format=nv21`);
      // A constant keeps its narrowed type inside the closures below, which the `let` variable
      // would lose.
      const opened = controller;
      // The controller must be in the state before the stream starts, since `_toInputImage`
      // returns null without it and the first frames would be lost.
      this.setState(() => {
        this._cameraController = opened;
        this._cameraError = undefined;
      });
      await opened.startImageStream((frame) => this._onFrame(frame));
      _log("initCamera – image stream started");
      // The countdown to the tap starts only once frames can arrive, so time spent on the
      // permission question or on opening the camera does not count.
      if (this._stillHere(opening)) this._armTapHint();
    } catch (e) {
      _log(`initCamera – ERROR ${cameraErrorText(e)}`);
      // One that never became the screen's camera is released here; the screen's own at dispose.
      if (controller && controller !== this._cameraController) {
        void controller.dispose().catch(() => undefined);
      }
      if (this._stillHere(opening)) {
        this.setState(() => (this._cameraError = cameraUnavailablePrefix + cameraErrorText(e)));
      }
    }
  }

  /** One detection at a time; frames arriving meanwhile are dropped, not queued. */
  _onFrame(frame: CameraImage): void {
    if (this._isDetecting) return;
    // The detected phase still takes frames, so the box goes on following the tree until
    // `_enterStacking` fixes it on screen.
    if (this._phase === _GamePhase.stacking || this._phase === _GamePhase.completed) return;
    this._isDetecting = true;
    const opening = this.opening;
    this._detect(frame, opening)
      .catch(warn("A frame could not be analysed:"))
      .finally(() => {
        // A detection left over from a closed opening must not clear the flag, because a newer
        // opening may already have a detection of its own running. `initState` and `dispose` reset
        // the flag for that case.
        if (!opening.aborted) this._isDetecting = false;
      });
  }

  /** The frame for the detectors, or null when it cannot be described to them. */
  _toInputImage(frame: CameraImage): InputImage | null {
    const description = this._cameraDescription;
    const controller = this._cameraController;
    if (!description || !controller) return null;
    const rotation = imageRotationOf(description, controller.value.deviceOrientation);
    if (rotation === null) return null;
    const format = inputImageFormatFromRaw(frame.format.raw);
    const plane = frame.planes[0];
    if (format === null || !plane) return null;
    // Stored only once the frame is known to be usable, so the mapping to the screen fits the
    // frame that was really analysed.
    this._imageRotation = rotation;
    this._imageSize = { width: frame.width, height: frame.height };
    // The pitch is that of the back of the phone: a front camera looks the other way.
    const back = this._cameraPitch;
    // A back pitch of 20 degrees becomes -20 for a front camera; an unknown pitch stays undefined
    // in both cases.
    const pitch = back === undefined || description.lensDirection !== "front" ? back : -back;
    // The row length goes along with the bytes because rows can be longer than the image is wide.
    // The pitch key is absent, not undefined, when the pitch is unknown.
    return {
      bytes: plane.bytes,
      metadata: {
        size: { width: frame.width, height: frame.height },
        rotation,
        format,
        bytesPerRow: plane.bytesPerRow,
        ...(pitch === undefined ? {} : { cameraPitch: pitch }),
      },
    };
  }

  /**
   * Runs both models on the same image at once and turns their answers into one call of `_onHit`
   * or `_onMiss`. If either model fails, the frame counts as neither, so a passing error does not
   * cost a hit.
   */
  async _detect(frame: CameraImage, opening: AbortSignal): Promise<void> {
    const image = this._toInputImage(frame);
    const detector = this._objectDetector;
    const labeler = this._imageLabeler;
    if (!image || !detector || !labeler) return;
    let objects, labels;
    try {
      [objects, labels] = await Promise.all([
        detector.processImage(image),
        labeler.processImage(image),
      ]);
    } catch (e) {
      if (this._stillHere(opening)) _log(`detect – ERROR ${cameraErrorText(e)}`);
      return;
    }
    // The screen may have closed while the models worked; counting the result then would change
    // the state of a closed or newly opened game.
    if (!this._stillHere(opening)) return;
    const scene = sceneLabelsOf(labels);
    if (scene.length > 0) _log(`detect – imageLabels: ${labelsText(scene, ", ")}`);
    // The labels of the whole scene enter only as a yes or no: whether at least one of them speaks
    // for a tree helps to pick among the objects.
    const chosen = chooseTree(objects, scene.length > 0);
    // A chosen object that is too small for the image is treated exactly like finding nothing.
    if (chosen && isLargeEnough(chosen.boundingBox, this._imageSize)) {
      const box = chosen.boundingBox;
      _log(
        `detect – HIT  box=${rectText(box)}, area=${boxArea(box).toFixed(0)}` +
          `, objLabels=${labelsText(chosen.labels, ",")}`,
      );
      this._onHit(box);
    } else {
      this._onMiss();
    }
  }

  _onHit(box: BoundingBox): void {
    this._disarmTapHint();
    // The outer parentheses are required: a statement that begins with a brace would be read as a
    // block, not as a destructuring assignment.
    ({ hits: this._consecutiveHits, misses: this._consecutiveMisses } = countHit(this._counts()));
    this._smoothedBox = smoothBox(this._smoothedBox, box);
    _log(
      `onHit – consecutiveHits=${this._consecutiveHits}, smoothedBox=${rectText(this._smoothedBox)}`,
    );
    this.setState();
    // The phase test keeps further hits during the detected phase from starting a second delay. A
    // result that arrives after stacking began changes the smoothed box, but not the screen box
    // already fixed.
    if (this._phase === _GamePhase.scanning && this._consecutiveHits >= hitsToDetect) {
      this._enterDetected();
    }
  }

  /** Each run of three misses takes one hit away; a box is dropped once no hit is left. */
  _onMiss(): void {
    ({ hits: this._consecutiveHits, misses: this._consecutiveMisses } = countMiss(this._counts()));
    // Outside scanning a miss lowers the counters but leaves the box, which `_fixTreeOnScreen`
    // still needs after the detected delay.
    if (this._consecutiveHits === 0 && this._phase === _GamePhase.scanning && this.mounted) {
      if (this._smoothedBox) this.setState(() => (this._smoothedBox = undefined));
      // A running countdown is left alone. Arming again on each miss would push the hint back with
      // every frame, and it would never appear.
      if (this._tapHintTimer === null && !this._tapHint) this._armTapHint();
    }
  }

  private _counts() {
    return { hits: this._consecutiveHits, misses: this._consecutiveMisses };
  }

  /** The tap is offered after `tapHintDelayMs` of scanning without a tree. */
  _armTapHint(): void {
    // Cancelling first keeps at most one countdown alive, whichever caller arms it.
    this.timers.cancel(this._tapHintTimer);
    this._tapHintTimer = this.timers.setTimeout(() => {
      this._tapHintTimer = null;
      // Conditions are tested again when the time is up, since a tree may have been found in
      // between. The handle is already null here, so a later miss without hits can start a new
      // countdown.
      if (!this.mounted || this._phase !== _GamePhase.scanning || this._smoothedBox) return;
      _log("tapHint – no tree found, the child may tap it");
      this.setState(() => (this._tapHint = true));
    }, tapHintDelayMs);
  }

  private _disarmTapHint(): void {
    this.timers.cancel(this._tapHintTimer);
    this._tapHintTimer = null;
    if (this._tapHint) this.setState(() => (this._tapHint = false));
  }

  /** A tap on the picture once offered: the tree is there, and the game goes on as after a find. */
  _onTapTree(point: Point): void {
    if (!this._tapHint || this._phase !== _GamePhase.scanning || !this._cameraController) return;
    const preview = this._cameraController.value.previewSize;
    // The preview's width and height are swapped for the upright screen: a preview of 640 by 480
    // becomes a box of 480 by 640.
    const tapped = tappedTree(point, {
      area: this._gameAreaSize,
      imageSize: this._imageSize,
      rotation: this._imageRotation,
      previewBox: preview ? { width: preview.height, height: preview.width } : undefined,
      mirrored: this._cameraDescription?.lensDirection === "front",
      regionAt: (x, y) => this._objectDetector?.regionAt(x, y) ?? null,
    });
    // A tap that yields no tree changes nothing, so the hint stays and the child can tap again.
    if (!tapped) return;
    _log(`tapTree – ${tapped.grown ? "grown" : "column"} box=${rectText(tapped.box)}`);
    this._disarmTapHint();
    // Sets the counters and box as a run of hits would have left them, but takes the tapped box
    // unsmoothed, with no earlier box mixed in.
    this._consecutiveHits = hitsToDetect;
    this._consecutiveMisses = 0;
    this._smoothedBox = tapped.box;
    this.setState();
    this._enterDetected();
  }

  _enterDetected(): void {
    _log("phase → DETECTED");
    this.setState(() => (this._phase = _GamePhase.detected));
    // The handle is not kept; the phase test makes the callback do nothing if the game has left
    // the detected phase meanwhile.
    this.timers.setTimeout(() => {
      if (this.mounted && this._phase === _GamePhase.detected) this._enterStacking();
    }, detectedDelayMs);
  }

  /**
   * The order matters: the screen box and the animations must exist before the phase change draws
   * the stack, and the count must be 0 before `_stackNext` uses it as an index.
   */
  _enterStacking(): void {
    const controller = this._cameraController;
    // Not awaited, because `_onFrame` drops whatever still arrives once the phase is stacking.
    if (controller) void controller.stopImageStream().catch(warn("The frames did not stop:"));
    _log("enterStacking – image stream stopped");
    this._fixTreeOnScreen();
    this._prepareIconAnimations();
    this.setState(() => {
      this._phase = _GamePhase.stacking;
      this._stackedCount = 0;
    });
    _log("phase → STACKING");
    this._stackNext();
  }

  /** Where the tree stands on screen for the whole measuring. */
  _fixTreeOnScreen(): void {
    const area = this._gameAreaSize;
    const image = this._imageSize;
    const box = this._smoothedBox;
    // A size with a zero side cannot be scaled either.
    if (!box || image.width <= 0 || image.height <= 0 || area.width <= 0 || area.height <= 0) {
      // Without a usable box the measuring still goes ahead on a default one: in an area 600
      // pixels high the tree counts as 420 pixels tall.
      this._detectedTreeScreenBox = fallbackTreeBox(area);
      this._detectedTreeHeight = 0.7 * area.height;
      _log(`enterStacking – fallback detectedTreeHeight=${this._detectedTreeHeight.toFixed(1)}px`);
    } else {
      this._detectedTreeScreenBox = this._boxToScreen(box, area);
      // Screen y grows downwards, so a box from 120 to 540 is 420 pixels high; shared by 3 units
      // that gives the 140 pixels per unit logged below.
      this._detectedTreeHeight =
        this._detectedTreeScreenBox.bottom - this._detectedTreeScreenBox.top;
      _log(
        `enterStacking – detectedTreeScreenBox=${rectText(this._detectedTreeScreenBox)}` +
          `, detectedTreeHeight=${this._detectedTreeHeight.toFixed(1)}px`,
      );
    }
    _log(
      `enterStacking – totalUnits=${this._totalUnits}, unitHeight=${real(this._unitHeight)}` +
        `, targetVal=${real(this._targetVal)}` +
        `, iconPixelH=${(this._detectedTreeHeight / this._totalUnits).toFixed(1)}px` +
        `, gameAreaSize=${sizeText(area)}`,
    );
  }

  /** The game area's size at each layout; nothing is redrawn for it. */
  _onGameAreaLayout(size: Size): void {
    // Read when a tap is mapped and when stacking begins; a layout that comes later does not move
    // the tree box already fixed.
    this._gameAreaSize = size;
  }

  /**
   * Maps a box of the upright image into the game area, with the preview's sides swapped for
   * upright display. Without a known preview size the mapping gets undefined in its place.
   */
  _boxToScreen(box: Rect, area: Size): Rect {
    const preview = this._cameraController?.value.previewSize;
    const previewBox = preview ? { width: preview.height, height: preview.width } : undefined;
    // The preview shows a front camera like a mirror; the units follow the tree the visitor sees.
    const mirrored = this._cameraDescription?.lensDirection === "front";
    return boxToScreen(box, area, this._imageSize, this._imageRotation, previewBox, mirrored);
  }

  _prepareIconAnimations(): void {
    // Controllers of the previous round are disposed before they are replaced, so none of them
    // keeps running on the shared timers.
    this._iconAnimations.forEach((c) => c.dispose());
    this._iconAnimations = Array.from(
      { length: this._totalUnits },
      () => new AnimationController(this.timers, unitGrowMs),
    );
  }

  /**
   * Places one unit per call and schedules the next. With 3 units, three calls raise the count to
   * 1, 2 and 3; the fourth finds 3 of 3 and completes, so the last unit also gets a full step on
   * screen before the win.
   */
  _stackNext(): void {
    if (this._stackedCount < this._totalUnits) {
      // Must come before the count goes up, as the old count is the index of the unit that starts
      // growing.
      void this._iconAnimations[this._stackedCount]?.forward();
      this.setState(() => (this._stackedCount += 1));
      _log(`stackNext – stackedCount=${this._stackedCount}/${this._totalUnits}`);
      this._stackTimer = this.timers.setTimeout(() => {
        this._stackTimer = null;
        if (this.mounted) this._stackNext();
      }, stackStepMs);
    } else {
      this._enterCompleted();
    }
  }

  _enterCompleted(): void {
    this._cancelStackTimer();
    this._onWin(() => (this._phase = _GamePhase.completed));
    _log(
      `phase → COMPLETED  (stacked=${this._stackedCount}` +
        `, detectedHeight=${this._detectedTreeHeight.toFixed(1)}px` +
        `, unitHeight=${real(this._unitHeight)}, targetVal=${real(this._targetVal)})`,
    );
  }

  /** `_markDone`: the common recording, with its log line. */
  override async _onGameCompleted(): Promise<void> {
    await super._onGameCompleted();
    // Logged after the common recording has finished, so the count is the one that includes this
    // win.
    if (this.mounted) _log(`markDone – new pineConeCount=${this._coneCount}`);
  }

  protected override _onSuccessStep(step: number): void {
    _log(`successPhase → ${step}`);
  }

  private _cancelStackTimer(): void {
    this.timers.cancel(this._stackTimer);
    this._stackTimer = null;
  }

  /**
   * Clears what belongs to one round. Settings, unit picture, image size and camera stay, so a
   * replay loads nothing again.
   */
  protected override _resetGame(): void {
    this._cancelStackTimer();
    this.timers.cancel(this._tapHintTimer);
    this._tapHintTimer = null;
    this._tapHint = false;
    // Rewound to the start, not disposed; the next `_prepareIconAnimations` disposes and replaces
    // them.
    this._iconAnimations.forEach((c) => (c.value = 0));
    this._phase = _GamePhase.scanning;
    this._stackedCount = 0;
    this._smoothedBox = undefined;
    this._detectedTreeHeight = 0;
    this._detectedTreeScreenBox = emptyRect;
    this._consecutiveHits = 0;
    this._consecutiveMisses = 0;
  }

  override _onPlayAgain(): void {
    _log("onPlayAgain – resetting");
    this._cancelStackTimer();
    super._onPlayAgain();
    _log("phase → SCANNING (restart)");
    // The stream was stopped when stacking began and has to be started again. This comes after the
    // base class's part, because `_onFrame` drops frames until the phase is scanning again.
    const controller = this._cameraController;
    if (controller) {
      controller
        .startImageStream((frame) => this._onFrame(frame))
        .catch(warn("The frames did not start again:"));
      this._armTapHint();
    }
    _log("onPlayAgain – image stream restarted");
  }

  override _onGoHome(): void {
    _log("onGoHome");
    super._onGoHome();
  }

  override dispose(): void {
    _log("dispose");
    this._cancelStackTimer();
    this.timers.cancel(this._tapHintTimer);
    this._tapHintTimer = null;
    this._stopGravity?.();
    this._stopGravity = null;
    super.dispose();
    // Cleared by hand, since the `finally` in `_onFrame` leaves the flag alone once the opening is
    // aborted.
    this._isDetecting = false;
    this._pulseCtrl?.dispose();
    this._pulseCtrl = undefined;
    this._iconAnimations.forEach((c) => c.dispose());
    this._iconAnimations = [];
    const controller = this._cameraController;
    // The field is emptied before the release, so a frame that still comes in finds no controller
    // and is discarded in `_toInputImage`.
    this._cameraController = undefined;
    controller?.dispose().catch(warn("The camera was not released:"));
    void this._objectDetector?.close().catch(() => undefined);
    void this._imageLabeler?.close().catch(() => undefined);
    this._objectDetector = undefined;
    this._imageLabeler = undefined;
  }

  /**
   * A finished game comes first, whatever the phase. The detected phase has no text of its own and
   * keeps the invitation to frame a tree.
   */
  _speechText(): string {
    if (this._completed) return wonSpeechText;
    if (this._phase === _GamePhase.stacking) return stackingSpeechText;
    return `${this._treeName}. Inquadra un albero con la fotocamera.`;
  }
}

/**
 * The factory builds the state and the stage receives that same object, so the view reads its
 * fields directly and calls back into it for taps and layouts.
 */
export function ComparisonGameScreen(props: ComparisonGameScreenProps) {
  const state = useScreenState((w) => new _ComparisonGameScreenState(w), props);
  return (
    <GameScaffold background={AppColors.black} game={state}>
      <ComparisonStage state={state} />
    </GameScaffold>
  );
}
