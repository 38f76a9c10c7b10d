import { extractArchive } from "./handler/downloadConfigHandler";
import { readZipEntries } from "./network/zipArchive";
import { files, filesSlot } from "./platform/files";
import { preferencesSlot } from "./platform/preferences";
import { urlLauncherSlot } from "./platform/urlLauncher";
import type { AppNavigator } from "./util/navigator";
import { SvgStyleResolver } from "./util/SvgStyleResolver";
import type { Slot } from "./platform/Slot";
import type { BarcodeDecoder } from "./platform/scanner/barcodeDecoder";
import { deviceSlots } from "./view/dev/devSlots";

/** Test and development builds only: lets a browser test reach the app's platform slots and navigator. */
export interface DevHooks {
  slots: Record<string, Slot<unknown>>;
  navigator?: AppNavigator;
  /** The drawing restyler, for tests that check how drawings come out in a real browser. */
  svgStyleResolver: typeof SvgStyleResolver;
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
    svgStyleResolver: SvgStyleResolver,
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
