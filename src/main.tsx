import "@fontsource/lexend/latin-400.css";
import "@fontsource/lexend/latin-500.css";
import "@fontsource/lexend/latin-600.css";
import "@fontsource/lexend/latin-700.css";
import "@fontsource/lexend/latin-900.css";
import "./styles.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { launchSettled } from "./base/archiveArrival";
import { MyApp } from "./MyApp";
import { startFirstDownloadAhead } from "./handler/downloadConfigHandler";
import { extractionWorker } from "./handler/workerExtraction";
import { prefetchedWithoutEtag } from "./network/prefetchedDownload";
import { files } from "./platform/files";
import { registerPlatformComponents } from "./platform/registerPlatform";
import { registerServiceWorker } from "./platform/serviceWorker";
import { preloadScreens } from "./preloadScreens";
import { preloadFirstSlide } from "./util/firstSlidePreload";

registerPlatformComponents();
// A first launch writes the archive's files as they arrive: the storage check and the download
// begin right away; the onboarding's code and what its first slide draws come beside the archive.
const firstLaunch = prefetchedWithoutEtag();
// Begun first: each of its steps waits on the storage, and the hints below run meanwhile.
const firstDownload = startFirstDownloadAhead(firstLaunch);
void firstLaunch.then((first) => {
  if (!first) return;
  if (files().recordWrites) extractionWorker();
  void preloadScreens("launch");
  preloadFirstSlide();
});

/** The longest a first launch's first render waits for the download to find its writer. */
const firstRenderWaitMs = 600;

/**
 * React's first render holds the thread for a while, and the check and the download need it
 * before the archive is in; the page shows the same splash meanwhile.
 */
function firstLaunchHanded(): Promise<void> {
  const handed = firstDownload.then((run) => run?.writing);
  const limit = new Promise<void>((resolve) => setTimeout(resolve, firstRenderWaitMs));
  return Promise.race([handed, limit]);
}

const devBuild = import.meta.env.MODE !== "production";

async function main(): Promise<void> {
  const root = createRoot(document.getElementById("root")!);
  if (devBuild) {
    const { installDevHooks } = await import("./devHooks");
    const hooks = installDevHooks();
    // The adaptor check page, for trying a new phone model; never in production builds.
    const devPage = import.meta.glob<{ default: React.ComponentType }>("./view/dev/DevScreen.tsx");
    const loadDevPage = devPage["./view/dev/DevScreen.tsx"];
    if (location.hash === "#dev" && loadDevPage) {
      const { default: DevScreen } = await loadDevPage();
      root.render(<DevScreen />);
    } else {
      const app = <MyApp onNavigator={(navigator) => (hooks.navigator = navigator)} />;
      // The dev server mounts every screen twice, so a screen that leaks on remount shows at once.
      root.render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
    }
  } else {
    await firstLaunchHanded();
    root.render(<MyApp />);
  }
  // Its install fetches the whole app for the offline cache: not while the archive is coming,
  // nor while the launch's next screen loads.
  void launchSettled().then(registerServiceWorker);
}

void main();
