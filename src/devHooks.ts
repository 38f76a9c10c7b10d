import { extractArchive, sweepStaleContent } from "./handler/downloadConfigHandler";
import { UserProgressHandler } from "./handler/userProgressHandler";
import { readZipEntries } from "./network/zipArchive";
import { files, filesSlot } from "./platform/files";
import { preferencesSlot } from "./platform/preferences";
import { urlLauncherSlot } from "./platform/urlLauncher";
import type { AppNavigator } from "./util/navigator";
import type { Slot } from "./platform/Slot";
import type { BarcodeDecoder } from "./platform/scanner/barcodeDecoder";
import { deviceSlots } from "./view/dev/devSlots";

/** Test and development builds only: lets a browser test reach the app's platform slots and navigator. */
export interface DevHooks {
  slots: Record<string, Slot<unknown>>;
  navigator?: AppNavigator;
  /** The player's progress service of this tab. */
  progress: () => UserProgressHandler;
  /** This start's sweep of stale content folders: settles once it is done (or skipped). */
  contentSweep: typeof sweepStaleContent;
  /** Pieces the benchmark times on their own. */
  bench: {
    readZipEntries: typeof readZipEntries;
    extractArchive: typeof extractArchive;
    files: typeof files;
    createQrDecoder: () => Promise<BarcodeDecoder>;
  };
}

declare global {
  interface Window {
    __pinetario?: DevHooks;
  }
}

export function installDevHooks(): DevHooks {
  const hooks: DevHooks = {
    slots: {
      files: filesSlot as Slot<unknown>,
      preferences: preferencesSlot as Slot<unknown>,
      urlLauncher: urlLauncherSlot as Slot<unknown>,
      ...deviceSlots,
    },
    progress: () => UserProgressHandler.instance,
    contentSweep: sweepStaleContent,
    bench: {
      readZipEntries,
      extractArchive,
      files,
      createQrDecoder: () =>
        import("./platform/scanner/zxingDecoder").then((m) => m.createZxingDecoder()),
    },
  };
  window.__pinetario = hooks;
  return hooks;
}
