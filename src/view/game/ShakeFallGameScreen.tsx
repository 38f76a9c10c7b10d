import { logWarning } from "../../base/log";
import type { TimerHandle } from "../../base/timers";
import type { TreeGameConfig } from "../../data/treeModel";
import { AnimationController, cubic } from "../../util/animationController";
import {
  contentKind,
  loadContentPicture,
  noContentPicture,
  readContentFolder,
  resolveContentFile,
  type ContentPicture,
} from "../../util/contentFile";
import { Responsive } from "../../util/responsive";
import { useScreenState } from "../../util/ScreenState";
import { ContentImage } from "../widgets/ContentImage";
import { FileImage } from "../widgets/FileImage";
import { Spinner } from "../widgets/Spinner";
import { assetUrl, SvgPicture } from "../widgets/SvgPicture";
import { GameScaffold } from "./GameScaffold";
import { HomeButtons, type GameWidget } from "./GameScreenState";
import { ShakeDetector } from "./shake/ShakeDetector";
import { ShakeGameState } from "./shake/ShakeGameState";
import { ShakeGameArea } from "./shake/shakeViews";
import { stretchSvg } from "./shake/stretchSvg";

export type ShakeFallGameScreenProps = GameWidget;

export const builtInTree = "assets/images/pino_tree.png";
export const builtInCone = "assets/images/pino_fruit.svg";
export const fallShakeCooldownMs = 450;
/** The pause after a cone has landed before the next one shows. */
export const settleMs = 450;
const wonSpeech = "Complimenti! Hai ricevuto una pigna d'oro.";
const easeInCubic = cubic(0.55, 0.055, 0.675, 0.19);

export enum _FruitState {
  hanging = "hanging",
  falling = "falling",
  dropped = "dropped",
}

/** One cone: where it hangs, as fractions of the game area, and how far it has got. */
export class _FruitData {
  constructor(
    readonly index: number,
    readonly position: { readonly x: number; readonly y: number },
    readonly state: _FruitState,
  ) {}

  /** The anchor inside an area of this size. */
  hangingOffset(size: { width: number; height: number }): { x: number; y: number } {
    return { x: this.position.x * size.width, y: this.position.y * size.height };
  }

  copyWith(fields: { state?: _FruitState }): _FruitData {
    return new _FruitData(this.index, this.position, fields.state ?? this.state);
  }
}

/** The configured "count", 5 when absent, limited to 1..20. */
export function fruitCount(config: TreeGameConfig | undefined): number {
  return Math.min(20, Math.max(1, config?.count ?? 5));
}

/** 800 ms at "fall_speed" 1 (limited to 0.1..10), the time limited to 100..3000 ms. */
export function dropDuration(config: TreeGameConfig | undefined): number {
  const speed = Math.min(10, Math.max(0.1, config?.fallSpeed ?? 1));
  return Math.min(3000, Math.max(100, Math.round(800 / speed)));
}

export class _ShakeFallGameScreenState extends ShakeGameState<ShakeFallGameScreenProps> {
  readonly _gameType = "shake_fall";
  readonly _homeButton = HomeButtons.nextTree;

  _fruits: readonly _FruitData[] = [];
  /** A cone has just landed: the next one waits. */
  _settling = false;
  _settleTimer: TimerHandle | null = null;
  /** The running drop. */
  _dropController: AnimationController | null = null;
  _droppingIndex: number | null = null;
  _configAssetsPath: string | undefined = undefined;
  /** The configured tree picture (a drawing stretched to the stage); the built-in tree without one. */
  _treePicture: ContentPicture = noContentPicture;
  /** Uniform in [0, 1); tests may replace it. */
  _random: () => number = Math.random;

  readonly _shake = new ShakeDetector(this.timers, {
    cooldownMs: fallShakeCooldownMs,
    blocked: () => this._completed || this._settling || this._dropController !== null,
    onShake: () => {
      const next = this._fruits.find((f) => f.state === _FruitState.hanging);
      if (!next) return false;
      this._dropFruitAt(next.index);
      return true;
    },
  });

  get _fruitCount(): number {
    return fruitCount(this._gameConfig);
  }

  get _dropDuration(): number {
    return dropDuration(this._gameConfig);
  }

  override initState(): void {
    this.setState(() => this._initFruits());
    super.initState();
    this._loadConfigPath().catch((e: unknown) => {
      logWarning("The tree picture could not be read:", e);
    });
  }

  /** New cones at new random places, all hanging. */
  _initFruits(): void {
    this._cancelSettle();
    this._settling = false;
    this._droppingIndex = null;
    const fruits: _FruitData[] = [];
    for (let i = 0; i < this._fruitCount; i++) {
      const x = this._random();
      const y = this._random();
      fruits.push(new _FruitData(i, { x: 0.15 + 0.7 * x, y: 0.15 + 0.6 * y }, _FruitState.hanging));
    }
    this._fruits = fruits;
  }

  async _loadConfigPath(): Promise<void> {
    const folder = await readContentFolder();
    const tree = await loadContentPicture(
      folder,
      this._gameConfig?.referenceImage,
      "The tree drawing could not be read:",
    );
    if (!this.mounted) return;
    // An unreadable drawing gives way to the built-in tree.
    let picture = tree.isSvg && tree.svg === undefined ? noContentPicture : tree;
    if (picture.svg !== undefined) picture = { ...picture, svg: stretchSvg(picture.svg) };
    this.setState(() => {
      this._configAssetsPath = folder;
      this._treePicture = picture;
    });
  }

  /** The cone picture: the configured one when that file exists, else the built-in cone. */
  get _fruitAssetPath(): string {
    return (
      resolveContentFile(this._configAssetsPath, this._gameConfig?.fallingAsset) ?? builtInCone
    );
  }

  _dropFruitAt(i: number): void {
    if (!this.mounted || i < 0 || i >= this._fruits.length || this._dropController) return;
    if (this._fruits[i].state !== _FruitState.hanging) return;
    const drop = new AnimationController(this.timers, this._dropDuration);
    this._dropController = drop;
    this._droppingIndex = i;
    this.setState(() => this._setFruitState(i, _FruitState.falling));
    drop.subscribe(() => this.setState());
    drop.addStatusListener((status) => {
      if (status === "completed") this._onDropCompleted(i, drop);
    });
    void drop.forward(0);
  }

  _onDropCompleted(i: number, drop: AnimationController): void {
    if (!this.mounted || this._dropController !== drop) return;
    drop.dispose();
    this._dropController = null;
    this._droppingIndex = null;
    this.setState(() => this._setFruitState(i, _FruitState.dropped));
    this._cancelSettle();
    if (this._fruits.every((f) => f.state === _FruitState.dropped)) {
      this._settling = false;
      this._onWin();
      return;
    }
    this._settling = true;
    this._settleTimer = this.timers.setTimeout(() => {
      if (!this.mounted) return;
      this._settleTimer = null;
      this.setState(() => {
        this._settling = false;
      });
    }, settleMs);
    this.setState();
  }

  private _setFruitState(i: number, state: _FruitState): void {
    this._fruits = this._fruits.map((f) => (f.index === i ? f.copyWith({ state }) : f));
  }

  private _cancelSettle(): void {
    this.timers.cancel(this._settleTimer);
    this._settleTimer = null;
  }

  private _disposeDrop(): void {
    this._dropController?.dispose();
    this._dropController = null;
    this._droppingIndex = null;
  }

  /** The cone the visitor sees hanging: the first that still hangs, once nothing moves. */
  get _shownFruit(): _FruitData | undefined {
    if (this._dropController || this._settling) return undefined;
    return this._fruits.find((f) => f.state === _FruitState.hanging);
  }

  _speechText(): string {
    if (this._completed) return wonSpeech;
    return `${this._treeName}. Scuoti il telefono per far cadere le pigne.`;
  }

  protected override _resetGame(): void {
    this._cancelSettle();
    this._settling = false;
    this._shake.reset();
    this._disposeDrop();
    this._initFruits();
  }

  override dispose(): void {
    this._cancelSettle();
    this._disposeDrop();
    super.dispose();
  }
}

const fill = { position: "absolute", inset: 0, width: "100%", height: "100%" } as const;

function TreePicture({ state }: { state: _ShakeFallGameScreenState }) {
  const builtIn = (
    <img
      src={assetUrl(builtInTree)}
      alt=""
      draggable={false}
      style={{ ...fill, objectFit: "fill" }}
    />
  );
  return <ContentImage picture={state._treePicture} fit="fill" style={fill} fallback={builtIn} />;
}

function ConePicture({ path }: { path: string }) {
  const s = Responsive.scale;
  const square = { display: "block", width: "100%", height: "100%" } as const;
  if (path === builtInCone) return <SvgPicture asset={path} style={square} />;
  if (contentKind(path) === "svg") {
    return (
      <SvgPicture
        file={path}
        style={square}
        loading={
          <span className="center" style={square}>
            <Spinner size={20 * s} />
          </span>
        }
        fallback={<span style={square} />}
      />
    );
  }
  return <FileImage path={path} fallback={<span style={square} />} />;
}

/**
 * The cone's side: 100 × scale, but never more than 28 % of the picture's width, so that a screen
 * wider than tall, where the picture is a narrow box, does not hang a cone half as wide as the tree.
 */
function coneSide(): { side: string; half: string } {
  const s = Responsive.scale;
  return { side: `min(${100 * s}px, 28cqw)`, half: `min(${50 * s}px, 14cqw)` };
}

/** Where a cone is drawn: centred on its anchor; falling, it speeds up until it has left the area. */
function conePlacement(fruit: _FruitData, fall: number | null, half: string) {
  const { x, y } = fruit.position;
  const left = `calc(${x * 100}% - ${half})`;
  if (fall === null) return { left, top: `calc(${y * 100}% - ${half})` };
  const c = easeInCubic(fall);
  // The anchor goes from y to half a cone below the bottom: H·(y + (1 − y)·c) + half·c.
  const fraction = y + (1 - y) * c;
  return { left, top: `calc(${fraction * 100}% + ${c - 1} * ${half})` };
}

/** The tree with its cones: each shake of the phone makes the hanging cone fall. */
export function ShakeFallGameScreen(props: ShakeFallGameScreenProps) {
  const state = useScreenState((w) => new _ShakeFallGameScreenState(w), props);
  Responsive.init();
  const { side, half } = coneSide();
  const drop = state._dropController;
  const dropping = state._droppingIndex;
  const falling =
    drop && dropping !== null && state._fruits[dropping]?.state === _FruitState.falling
      ? state._fruits[dropping]
      : undefined;
  const cone = falling ?? state._shownFruit;
  const fall = falling && drop ? drop.value : null;
  const coneAsset = state._fruitAssetPath;
  return (
    <GameScaffold game={state}>
      <ShakeGameArea
        game={state}
        stage={
          <>
            <TreePicture state={state} />
            {/* One cone shows at a time; its picture stays loaded from one cone to the next. */}
            <div
              data-testid="cone"
              data-index={cone?.index}
              data-state={cone?.state ?? "none"}
              style={{
                position: "absolute",
                width: side,
                height: side,
                visibility: cone ? "visible" : "hidden",
                ...(cone ? conePlacement(cone, fall, half) : { left: 0, top: 0 }),
              }}
            >
              <ConePicture path={coneAsset} />
            </div>
          </>
        }
      />
    </GameScaffold>
  );
}
