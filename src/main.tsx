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
import { prepareFirstDownload } from "./handler/downloadConfigHandler";
import { extractionWorker } from "./handler/workerExtraction";
import { prefetchedWithoutEtag } from "./network/prefetchedDownload";
import { files } from "./platform/files";
import { registerPlatformComponents } from "./platform/registerPlatform";
import { registerServiceWorker } from "./platform/serviceWorker";
import { preloadScreens } from "./preloadScreens";
import { preloadFirstSlide } from "./util/firstSlidePreload";

registerPlatformComponents();
// A first launch writes the archive's files as they arrive: the worker's code loads and the
// storage is checked right away, while React draws the splash; the onboarding's code and what
// its first slide draws come beside the archive.
void prefetchedWithoutEtag().then((first) => {
  if (!first) return;
  if (files().recordWrites) extractionWorker();
  prepareFirstDownload();
  void preloadScreens("launch");
  preloadFirstSlide();
});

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
    root.render(<MyApp />);
  }
  // Its install fetches the whole app for the offline cache: not while the archive is coming,
  // nor while the launch's next screen loads.
  void launchSettled().then(registerServiceWorker);
}

void main();
