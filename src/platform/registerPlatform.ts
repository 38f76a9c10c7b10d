import { launchSettled } from "../base/archiveArrival";
import { logError, logLine } from "../base/log";
import { filesSlot } from "./files";
import { OpfsFileSystem } from "./files/OpfsFileSystem";
import { preferencesSlot, prepareContentFolder } from "./preferences";
import { IdbPreferenceStore } from "./preferences/IdbPreferenceStore";
import { urlLauncherSlot } from "./urlLauncher";
import { BrowserUrlLauncher } from "./urlLauncher/BrowserUrlLauncher";

// The launch needs neither camera nor video: their code waits until it has shown its next screen.
const deviceAdaptors = () => launchSettled().then(() => import("./deviceAdaptors"));

export interface PlatformComponent {
  name: string;
  /** A promise: the step finishes later (its code loads in the background); a rejection is logged. */
  register: () => void | Promise<void>;
}

/** The image picker, local database and web view: the browser build registers them as its own no-ops, nothing in the app uses them. */
function browserNoOp(): void {}

export const platformComponents: PlatformComponent[] = [
  {
    name: "camera",
    register: () => deviceAdaptors().then((m) => m.createCameraAdaptors()),
  },
  { name: "image picker", register: browserNoOp },
  {
    name: "application folders",
    register: () => {
      const fs = new OpfsFileSystem();
      filesSlot.set(fs);
      // Start indexing at once; the first screen that needs files waits for it.
      void fs.ready().catch((e: unknown) => logError("File index failed:", e));
    },
  },
  {
    name: "preference store",
    register: () => {
      // Another tab's new content folder enters the file index before its path is taken.
      const store = new IdbPreferenceStore(prepareContentFolder);
      preferencesSlot.set(store);
      void store.load().catch((e: unknown) => logError("Preference load failed:", e));
    },
  },
  { name: "local database", register: browserNoOp },
  { name: "url launcher", register: () => urlLauncherSlot.set(new BrowserUrlLauncher()) },
  {
    name: "video player",
    register: () => deviceAdaptors().then((m) => m.createVideoAdaptor()),
  },
  { name: "web view", register: browserNoOp },
];

/** Registers every component in its own guarded step; a failure is logged and the rest still run. */
export function registerPlatformComponents(
  components: PlatformComponent[] = platformComponents,
  log: (line: string) => void = (line) => logLine(line),
): void {
  for (const c of components) {
    const failed = (e: unknown) =>
      log(`${c.name} threw an error: ${String(e)}. The app may not function as expected.`);
    try {
      const later = c.register();
      if (later) later.catch(failed);
    } catch (e) {
      failed(e);
    }
  }
}
