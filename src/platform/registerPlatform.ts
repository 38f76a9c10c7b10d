import { cameraSlot } from "./camera";
import { BrowserCamera } from "./camera/BrowserCamera";
import { filesSlot } from "./files";
import { OpfsFileSystem } from "./files/OpfsFileSystem";
import { cameraPermissionSlot } from "./permissions";
import { BrowserCameraPermission } from "./permissions/BrowserCameraPermission";
import { preferencesSlot } from "./preferences";
import { IdbPreferenceStore } from "./preferences/IdbPreferenceStore";
import { urlLauncherSlot } from "./urlLauncher";
import { BrowserUrlLauncher } from "./urlLauncher/BrowserUrlLauncher";
import { qrScannerSlot } from "./scanner";
import { BrowserQrScanner } from "./scanner/BrowserQrScanner";
import { videoPlayerSlot } from "./video";
import { BrowserVideoPlayerFactory } from "./video/BrowserVideoPlayer";
import { visionSlot } from "./vision";
import { BrowserVision } from "./vision/BrowserVision";

export interface PlatformComponent {
  name: string;
  register: () => void;
}

/** The image picker, local database and web view: the browser build registers them as its own no-ops, nothing in the app uses them. */
function browserNoOp(): void {}

export const platformComponents: PlatformComponent[] = [
  {
    name: "camera",
    register: () => {
      cameraSlot.set(new BrowserCamera());
      cameraPermissionSlot.set(new BrowserCameraPermission());
      qrScannerSlot.set(new BrowserQrScanner());
      visionSlot.set(new BrowserVision());
    },
  },
  { name: "image picker", register: browserNoOp },
  {
    name: "application folders",
    register: () => {
      const fs = new OpfsFileSystem();
      filesSlot.set(fs);
      // Start indexing at once; the first screen that needs files waits for it.
      void fs.ready().catch((e: unknown) => console.error("File index failed:", e));
    },
  },
  {
    name: "preference store",
    register: () => {
      const store = new IdbPreferenceStore();
      preferencesSlot.set(store);
      void store.load().catch((e: unknown) => console.error("Preference load failed:", e));
    },
  },
  { name: "local database", register: browserNoOp },
  { name: "url launcher", register: () => urlLauncherSlot.set(new BrowserUrlLauncher()) },
  { name: "video player", register: () => videoPlayerSlot.set(new BrowserVideoPlayerFactory()) },
  { name: "web view", register: browserNoOp },
];

/** Registers every component in its own guarded step; a failure is logged and the rest still run. */
export function registerPlatformComponents(
  components: PlatformComponent[] = platformComponents,
  log: (line: string) => void = (line) => console.log(line),
): void {
  for (const c of components) {
    try {
      c.register();
    } catch (e) {
      log(`${c.name} threw an error: ${String(e)}. The app may not function as expected.`);
    }
  }
}
