import { DownloadConfigHandler } from "../handler/downloadConfigHandler";
import { files } from "../platform/files";
import { Routes } from "../util/routeNames";
import { ScreenState, useScreenState } from "../util/ScreenState";
import { PrefKeys, SharedPref } from "../util/sharedPreference";
import { readStoredOnboardingSlides } from "../util/storedTutorial";
import { SvgPicture } from "./widgets/SvgPicture";

export const splashBackground = "rgb(248, 243, 235)";
const cachedLaunchPause = 3000;

// A failed launch leaves the logo on screen; the next start of the app tries again.
function launchFailed(e: unknown): void {
  console.warn("Launch failed:", e);
}

export class _SplashScreenState extends ScreenState<Record<string, never>> {
  readonly downloadHandler = new DownloadConfigHandler();

  override initState(): void {
    this.addPostFrameCallback(() => {
      if (!this.mounted) return;
      this._runLaunchFlow().catch(launchFailed);
    });
  }

  async _runLaunchFlow(): Promise<void> {
    if (await this._hasCachedResources()) {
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
      this._navigateToOnboarding().catch(launchFailed);
    }, cachedLaunchPause);
  }

  _startBackgroundDownload(): void {
    // A refresh that fails in any way changes nothing, and the visitor is not told.
    this.downloadHandler
      .downloadAndExtract()
      .then(async (result) => {
        if (result.success && result.assetsPath) {
          await SharedPref.instance.saveStringValue(PrefKeys.configAssetsPath, result.assetsPath);
        }
      })
      .catch((e: unknown) => console.warn("Content refresh failed:", e));
  }

  async _runFirstTimeDownload(): Promise<void> {
    const result = await this.downloadHandler.downloadAndExtract();
    if (!this.mounted) return;
    if (!result.success) return;
    if (result.assetsPath) {
      await SharedPref.instance.saveStringValue(PrefKeys.configAssetsPath, result.assetsPath);
    }
    // The browser may evict site data under pressure unless asked not to; the answer does not matter.
    void files()
      .requestPersistence()
      .catch(() => false);
    await this._navigateToOnboarding();
  }

  async _navigateToOnboarding(): Promise<void> {
    // Screens answer "does this content file exist" from the file index.
    await files().ready();
    const onboarded = await SharedPref.instance.getBoolValue(PrefKeys.userOnboarded);
    if (onboarded) {
      if (this.mounted) void this.context.navigator.pushReplacementNamed(Routes.home);
      return;
    }
    // A stored "tutorial" that is not a map throws: the logo stays.
    const slides = await readStoredOnboardingSlides();
    if (this.mounted)
      void this.context.navigator.pushReplacementNamed(Routes.onboarding, { slides });
  }
}

export function SplashScreen() {
  useScreenState(() => new _SplashScreenState({}), {});
  return (
    <div className="screen splash-screen" style={{ background: splashBackground }}>
      <div className="safe-area center">
        <SvgPicture asset="assets/images/logo.svg" alt="Pinetario" className="splash-logo" />
      </div>
    </div>
  );
}
