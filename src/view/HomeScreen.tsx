import { logWarning } from "../base/log";
import { AppConfigData } from "../data/configData";
import type { TutorialSlide } from "../data/tutorialModel";
import {
  readStoredDocument,
  readStoredOnboardingSlides,
  TutorialTypeError,
} from "../util/storedTutorial";
import type { Tree } from "../data/treeModel";
import { UserProgressHandler } from "../handler/userProgressHandler";
import { takeHomeScreenHint } from "../handler/homeScreenHint";
import { cameraPermission } from "../platform/permissions";
import { AppColors } from "../util/appStyle";
import { Routes } from "../util/routeNames";
import { cssColor } from "../base/color";
import { Responsive } from "../util/responsive";
import { ScreenState, useScreenState } from "../util/ScreenState";
import { forgetLaunchLink, launchTreeCode, ownOrigin, treeCodeFromScan } from "../util/treeLink";
import { TtsButton } from "./widgets/TtsButton";
import { assetUrl, SvgPicture } from "./widgets/SvgPicture";

/** Long enough for a grown-up to read it to the end. */
const homeScreenHintMs = 9000;

const welcomeText = "Benvenuto in Pinetario. Tocca la lente per scansionare un codice QR.";

const messages = {
  permanentlyDenied: "Permesso fotocamera negato. Abilitalo dalle impostazioni del dispositivo.",
  denied: "Permesso fotocamera necessario per scansionare il codice QR.",
  configError: "Errore nel caricamento dei dati di configurazione. Riavvia l'app e riprova.",
  unknownCode: "Codice QR non riconosciuto. Prova con un altro codice.",
} as const;

export class _HomeScreenState extends ScreenState<Record<string, never>> {
  /** A scan under way: a second tap on the magnifier must not stack a second scanner. */
  private _scanInProgress = false;

  override initState(): void {
    // Opened at a sign's link: that tree goes on top, so back leads here.
    if (launchTreeCode() !== null) this._openLaunchTree().catch(logFailure);
    this._offerHomeScreenHint().catch(logFailure);
  }

  /** Once, after the first cone, where the browser would forget the cones of a long absence. */
  private async _offerHomeScreenHint(): Promise<void> {
    const text = await takeHomeScreenHint();
    if (text && this.mounted) this.context.messenger.show({ text, duration: homeScreenHintMs });
  }

  private _showError(text: string): void {
    this.context.messenger.show({ text, backgroundColor: AppColors.darkRed });
  }

  async _openQrScanner(): Promise<void> {
    if (this._scanInProgress) return;
    this._scanInProgress = true;
    try {
      await this._scanAndOpenTree();
    } finally {
      this._scanInProgress = false;
    }
  }

  private async _scanAndOpenTree(): Promise<void> {
    const status = await cameraPermission().request();
    if (!this.mounted) return;
    if (status !== "granted") {
      this._showError(
        status === "permanentlyDenied" ? messages.permanentlyDenied : messages.denied,
      );
      return;
    }

    // The trees are read once, before the scanner opens.
    let trees: readonly Tree[];
    try {
      const doc = await readStoredDocument();
      if (!this.mounted) return;
      trees = AppConfigData.fromJson(doc).items;
    } catch {
      if (this.mounted) this._showError(messages.configError);
      return;
    }

    const scanned = await this.context.navigator.pushNamed(Routes.qrScanner);
    if (!this.mounted) return;
    // Nothing comes back when the visitor leaves the scanner with the back action.
    if (typeof scanned !== "string") return;

    await this._openTreeByCode(trees, treeCodeFromScan(scanned, ownOrigin()));
  }

  /** The tree of the address the app was opened at; handled once, by the home shown first. */
  async _openLaunchTree(): Promise<void> {
    let trees: readonly Tree[] = [];
    let readFailed = false;
    try {
      trees = AppConfigData.fromJson(await readStoredDocument()).items;
    } catch {
      readFailed = true;
    }
    if (!this.mounted) return;
    // Taken only now: a screen that closed while reading leaves the link to the one that stays.
    const code = launchTreeCode();
    if (code === null) return;
    forgetLaunchLink();
    if (readFailed) {
      this._showError(messages.configError);
      return;
    }
    await this._openTreeByCode(trees, code);
  }

  private async _openTreeByCode(trees: readonly Tree[], code: string | null): Promise<void> {
    // Exact text only: no trimming, no case folding; a tree without a code never matches.
    const tree =
      code === null ? undefined : trees.find((t) => t.qrCode !== undefined && t.qrCode === code);
    if (!tree) {
      this._showError(messages.unknownCode);
      return;
    }

    const name = tree.name ?? "";
    try {
      await UserProgressHandler.instance.markTreeVisited(name);
    } catch (e) {
      // A damaged progress value fails every load until it is rewritten; it must not keep the
      // visitor away from every tree.
      logWarning("Recording the visit failed:", e);
    }
    if (!this.mounted) return;
    void this.context.navigator.pushNamed(Routes.tree, { treeName: name });
  }

  async _openTutorial(): Promise<void> {
    let slides: TutorialSlide[];
    try {
      slides = await readStoredOnboardingSlides();
    } catch (e) {
      // Present but not a map: there is no tutorial to show.
      if (!(e instanceof TutorialTypeError)) logWarning("The tutorial could not be read:", e);
      return;
    }
    if (!this.mounted) return;
    void this.context.navigator.pushNamed(Routes.onboarding, { slides });
  }
}

function logFailure(e: unknown): void {
  logWarning("Home action failed:", e);
}

/** The home picture's size and the part of it the tree takes (crown, trunk and shadow). */
const tree = { width: 600, height: 800, drawn: { width: 500, height: 740 } };

/** Tab 0 of the tab shell: the magnifier that opens the QR scanner, and the way back to the tutorial. */
export function HomeScreen() {
  const state = useScreenState(() => new _HomeScreenState({}), {});
  Responsive.init();
  const s = Responsive.scale;
  const magnifierSide = 0.75 * Responsive.screenWidth;
  const magnifierLimit = `calc(100cqh - ${30 * s}px)`;
  // Covering the area would crop the crown on a tall phone and the trunk on a wide screen: the
  // picture covers the area only as far as its empty margins go, so the whole tree stays in view,
  // standing on the tab bar.
  const treeWidth =
    `min(max(100cqw, ${tree.width / tree.height} * 100cqh), ` +
    `${tree.width / tree.drawn.width} * 100cqw, ${tree.width / tree.drawn.height} * 100cqh)`;
  return (
    <main
      className="screen"
      style={{
        background: cssColor(AppColors.warmOffWhite),
        paddingTop: "env(safe-area-inset-top, 0px)",
        paddingLeft: "env(safe-area-inset-left, 0px)",
        paddingRight: "env(safe-area-inset-right, 0px)",
      }}
    >
      <h1 className="visually-hidden">Home</h1>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          flex: "none",
          padding: `${12 * s}px ${16 * s}px`,
        }}
      >
        <button
          type="button"
          aria-label="Rivedi il tutorial"
          onClick={() => state._openTutorial().catch(logFailure)}
          className="icon-button"
          style={{ marginLeft: 8 * s, borderRadius: 0 }}
        >
          <SvgPicture asset="assets/images/logo_sm.svg" width={28 * s} height={28 * s} />
        </button>
        <div style={{ flex: 1 }} />
        <TtsButton textProvider={() => welcomeText} size={28} />
      </div>
      <div
        style={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          overflow: "hidden",
          containerType: "size",
        }}
      >
        <img
          src={assetUrl("assets/images/yellow_tree.png")}
          alt=""
          draggable={false}
          style={{
            position: "absolute",
            left: "50%",
            bottom: 0,
            transform: "translateX(-50%)",
            width: treeWidth,
            height: "auto",
            aspectRatio: `${tree.width} / ${tree.height}`,
            maxWidth: "none",
          }}
        />
        <button
          type="button"
          aria-label="Scansiona il codice QR"
          onClick={() => state._openQrScanner().catch(logFailure)}
          className="icon-button"
          style={{ position: "absolute", right: 10 * s, bottom: 30 * s, borderRadius: 0 }}
        >
          <SvgPicture
            asset="assets/images/magnifier.svg"
            width={magnifierSide}
            height={magnifierSide}
            // On a phone held sideways the area is lower than 0.75 × the width: keep it whole.
            style={{ maxWidth: magnifierLimit, maxHeight: magnifierLimit }}
          />
        </button>
      </div>
    </main>
  );
}
