import { extractArchive, extractContent, sweepStaleContent } from "./handler/downloadConfigHandler";
import { UserProgressHandler } from "./handler/userProgressHandler";
import { extractionWorker } from "./handler/workerExtraction";
import { readZipEntries } from "./network/zipArchive";
import { files, filesSlot } from "./platform/files";
import { preferencesSlot } from "./platform/preferences";
import { urlLauncherSlot } from "./platform/urlLauncher";
import { visionSlot } from "./platform/vision";
import type { AppNavigator } from "./util/navigator";
import { SvgStyleResolver } from "./util/SvgStyleResolver";
import { AppConfigData } from "./data/configData";
import { readStoredDocument } from "./util/storedTutorial";

import type { Slot } from "./platform/Slot";
import type { BarcodeDecoder } from "./platform/scanner/barcodeDecoder";
import { deviceSlots } from "./view/dev/devSlots";
import { gameOfType } from "./view/game/registry";

/** Test and development builds only: lets a browser test reach the app's platform slots and navigator. */
export interface DevHooks {
  slots: Record<string, Slot<unknown>>;
  navigator?: AppNavigator;
  /** The drawing restyler, for tests that check how drawings come out in a real browser. */
  svgStyleResolver: typeof SvgStyleResolver;
  /**
   * Opens the game of the first stored tree whose game has this type, on top of the current page,
   * as the tree's intro would. Resolves to the tree's name, or null when no tree has such a game.
   */
  openGameOf: (type: string) => Promise<string | null>;
  /** The player's progress service of this tab. */
  progress: () => UserProgressHandler;
  /** This start's sweep of stale content folders: settles once it is done (or skipped). */
  contentSweep: typeof sweepStaleContent;
  /** Pieces the benchmark times on their own. */
  bench: {
    readZipEntries: typeof readZipEntries;
    extractArchive: typeof extractArchive;
    extractContent: typeof extractContent;
    extractionWorker: typeof extractionWorker;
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
      vision: visionSlot as Slot<unknown>,
    },
    svgStyleResolver: SvgStyleResolver,
    openGameOf: async (type) => {
      const doc = await readStoredDocument();
      const tree = doc
        ? AppConfigData.fromJson(doc).items.find((t) => t.games[0]?.type === type)
        : undefined;
      const route = gameOfType(type)?.route;
      if (!tree || !route || !hooks.navigator) return null;
      void hooks.navigator.pushNamed(route, { tree });
      return tree.name ?? "";
    },
    progress: () => UserProgressHandler.instance,
    contentSweep: sweepStaleContent,
    bench: {
      readZipEntries,
      extractArchive,
      extractContent,
      extractionWorker,
      files,
      createQrDecoder: () =>
        import("./platform/scanner/zxingDecoder").then((m) => m.createZxingDecoder()),
    },
  };
  window.__pinetario = hooks;
  return hooks;
}
