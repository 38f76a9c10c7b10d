import { noteLaunchSettled } from "../base/archiveArrival";
import { logWarning } from "../base/log";
import {
  DownloadConfigHandler,
  type DownloadConfigResult,
  type DownloadProgress,
  type FirstDownloadRun,
  checkStorage,
  takeFirstDownloadAhead,
} from "../handler/downloadConfigHandler";
import {
  storageProblemMessage,
  storageProblemOf,
  StorageProblemError,
} from "../handler/storageProblem";
import { requestFailedMessage } from "../network/apiClient";
import { screensPreloaded } from "../preloadScreens";
import { files } from "../platform/files";
import { Routes } from "../util/routeNames";
import { insecureAppMessage, isInsecureContext } from "../util/secureContext";
import { ScreenState, useScreenState } from "../util/ScreenState";
import { PrefKeys, SharedPref } from "../util/sharedPreference";
import { readStoredOnboardingSlides } from "../util/storedTutorial";
import { Responsive } from "../util/responsive";
import { SplashStatus } from "./SplashStatus";
import { SvgPicture } from "./widgets/SvgPicture";
import { slidesInOrder } from "./onboarding/slideOrder";
import { contentKind, resolveContentFile } from "../util/contentFile";
import { SvgStyleResolver } from "../util/SvgStyleResolver";

export const splashBackground = "rgb(248, 243, 235)";
const cachedLaunchPause = 3000;
/** A first download quicker than this shows no bar at all. */
const progressDelay = 1000;

export class _SplashScreenState extends ScreenState<Record<string, never>> {
  readonly downloadHandler = new DownloadConfigHandler();
  /** The first download is running. */
  _downloading = false;
  /** Shown once the first download has run for a while. */
  _progressVisible = false;
  _progress: DownloadProgress | null = null;
  /** Why the app cannot go on; shown under the logo with "Riprova". */
  _failureMessage: string | null = null;
  /** Opened over plain http: nothing to retry, the visitor needs the https address. */
  _insecure = false;
  /** The stored content could not even be looked up: "Riprova" starts the launch again. */
  _launchNotStarted = false;

  override initState(): void {
    this.addPostFrameCallback(() => {
      if (!this.mounted) return;
      this._runLaunchFlow().catch((e: unknown) => this._launchFailed(e));
    });
  }

  async _runLaunchFlow(): Promise<void> {
    if (isInsecureContext()) {
      this.setState(() => {
        this._insecure = true;
        this._failureMessage = insecureAppMessage;
      });
      noteLaunchSettled();
      return;
    }
    // A first launch's download main.tsx began: this launch's own, even once it has stored the
    // content (it may be done before the splash has drawn).
    const ahead = await takeFirstDownloadAhead();
    if (ahead) {
      this._launchNotStarted = false;
      await this._runFirstTimeDownload(ahead);
      return;
    }
    let cached: boolean;
    try {
      cached = await this._hasCachedResources();
    } catch (e) {
      // The preference store itself is refused: a private window, or site data blocked.
      this._launchNotStarted = true;
      this._launchFailed(e, launchFailureMessage(e, true));
      return;
    }
    this._launchNotStarted = false;
    if (cached) {
      this._goToOnboardingFromCache();
      this._startBackgroundDownload();
    } else {
      await this._runFirstTimeDownload();
    }
  }

  _hasCachedResources(): Promise<boolean> {
    return SharedPref.instance.hasValue(PrefKeys.configData);
  }

  _goToOnboardingFromCache(): void {
    // Gone while the stored content was looked up: no pause left to wait for.
    if (!this.mounted) return;
    this.timers.setTimeout(() => {
      this._navigateToOnboarding().catch((e: unknown) => this._launchFailed(e));
    }, cachedLaunchPause);
  }

  _startBackgroundDownload(): void {
    // A refresh that fails in any way changes nothing, and the visitor is not told. The handler
    // stores the document and the folder path together when it succeeds.
    this.downloadHandler
      .downloadAndExtract({ background: true })
      .catch((e: unknown) => logWarning("Content refresh failed:", e));
  }

  /** `ahead`: the download main.tsx began, taken by the launch flow. */
  async _runFirstTimeDownload(ahead?: FirstDownloadRun): Promise<void> {
    if (this._downloading || !this.mounted) return;
    this.setState(() => {
      this._downloading = true;
      this._failureMessage = null;
      this._progress = null;
      this._progressVisible = false;
    });
    let download: Promise<DownloadConfigResult>;
    if (ahead) {
      ahead.listen((p) => this._onProgress(p));
      download = ahead.result;
    } else {
      // Nothing is downloaded into a storage the browser refuses: it would be lost, and each
      // "Riprova" would fetch the whole park again.
      const refused = await checkStorage();
      if (refused) {
        this._downloading = false;
        this._launchFailed(
          refused.error,
          launchFailureMessage(new StorageProblemError(refused.problem, null)),
        );
        return;
      }
      if (!this.mounted) {
        this._downloading = false;
        return;
      }
      download = this.downloadHandler.downloadAndExtract({
        onProgress: (p) => this._onProgress(p),
      });
    }
    const reveal = this.timers.setTimeout(() => {
      this.setState(() => (this._progressVisible = this._downloading));
    }, progressDelay);
    let result: DownloadConfigResult;
    try {
      result = await download;
    } catch (e) {
      this.timers.cancel(reveal);
      this._downloading = false;
      this._launchFailed(e, launchFailureMessage(e));
      return;
    }
    this.timers.cancel(reveal);
    this._downloading = false;
    if (!this.mounted) return;
    if (!result.success) {
      // The server's own words when it gave some; the document's faults are no words for a visitor.
      const message =
        result.failure === "storage" && result.storage
          ? storageProblemMessage(result.storage, result.bytes ?? null)
          : result.failure === "server" && result.error
            ? result.error
            : requestFailedMessage;
      this._launchFailed(new Error(result.error ?? "download failed"), message);
      return;
    }
    this.setState(() => {
      this._progressVisible = false;
      this._progress = null;
    });
    // The browser may evict site data under pressure unless asked not to; the answer does not matter.
    void files()
      .requestPersistence()
      .catch(() => false);
    await this._navigateToOnboarding();
  }

  _onProgress(progress: DownloadProgress): void {
    // Nothing to redraw while the bar is hidden: the thread is the launch's own then.
    if (!this._progressVisible) {
      this._progress = progress;
      return;
    }
    const old = this._progress;
    const percent = (p: DownloadProgress | null) =>
      p?.share == null ? null : Math.floor(p.share * 100);
    // One redraw per whole percent is plenty for a bar this thin.
    if (
      old &&
      old.phase === progress.phase &&
      percent(old) === percent(progress) &&
      !!old.waiting === !!progress.waiting
    ) {
      return;
    }
    this.setState(() => (this._progress = progress));
  }

  /** "Riprova": the first download again, from the start (the storage is checked first). */
  _onRetry(): void {
    const run = this._launchNotStarted ? this._runLaunchFlow() : this._runFirstTimeDownload();
    run.catch((e: unknown) => this._launchFailed(e, launchFailureMessage(e)));
  }

  /** Logged once; the visitor reads the message and may try again. */
  _launchFailed(e: unknown, message: string = requestFailedMessage): void {
    logWarning("Launch failed:", e);
    noteLaunchSettled();
    this.setState(() => {
      this._downloading = false;
      this._progressVisible = false;
      this._progress = null;
      this._failureMessage = message;
    });
  }

  async _navigateToOnboarding(): Promise<void> {
    // Screens answer "does this content file exist" from the file index.
    await files().ready();
    const onboarded = await SharedPref.instance.getBoolValue(PrefKeys.userOnboarded);
    if (onboarded) {
      if (this.mounted) void this.context.navigator.pushReplacementNamed(Routes.home);
      noteLaunchSettled();
      return;
    }
    // A stored "tutorial" that is not a map throws: the visitor is told and may try again.
    const slides = await readStoredOnboardingSlides();
    // The first slide's picture is read while the onboarding's code arrives; a drawing is
    // restyled too, so the slide draws it at its first render.
    const first = slidesInOrder(slides)[0];
    let drawing: Promise<void> | undefined;
    if (first) {
      const folder = await SharedPref.instance.getStringValue(PrefKeys.configAssetsPath);
      const picture = resolveContentFile(folder, first.asset);
      if (picture && contentKind(picture) === "svg")
        drawing = SvgStyleResolver.resolveAhead(picture);
      else if (picture) void files().prefetch?.(picture);
    }
    await Promise.all([screensPreloaded("launch"), drawing]);
    if (this.mounted)
      void this.context.navigator.pushReplacementNamed(Routes.onboarding, { slides });
  }
}

/** The visitor's words for a failed launch: what is wrong with the storage, or the server's text. */
export function launchFailureMessage(e: unknown, inStorage = false): string {
  const problem = storageProblemOf(e, inStorage);
  if (problem === null) return requestFailedMessage;
  return storageProblemMessage(problem, e instanceof StorageProblemError ? e.bytes : null);
}

export function SplashScreen() {
  const state = useScreenState(() => new _SplashScreenState({}), {});
  Responsive.init();
  return (
    <main className="screen splash-screen" style={{ background: splashBackground }}>
      <h1 className="visually-hidden">Pinetario</h1>
      {/* The logo sits in the middle row between two equal ones, so it stays centred; only where
          the row below is too short for a message (a phone held sideways) does it move up. */}
      <div
        className="safe-area"
        style={{
          display: "grid",
          gridTemplateRows: "1fr auto 1fr",
          justifyItems: "center",
          overflowY: "auto",
        }}
      >
        <div />
        <SvgPicture
          asset="assets/images/logo.svg"
          alt="Pinetario"
          className="splash-logo"
          // A message must fit below it even on a phone held sideways.
          style={state._failureMessage !== null ? { maxHeight: "38dvh", width: "auto" } : undefined}
        />
        <SplashStatus
          progress={state._progressVisible ? state._progress : null}
          showProgress={state._progressVisible}
          failureMessage={state._failureMessage}
          onRetry={state._insecure ? undefined : () => state._onRetry()}
        />
      </div>
    </main>
  );
}
