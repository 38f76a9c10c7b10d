import { logWarning } from "../base/log";
import { Singleton } from "../base/singleton";
import { baseName, files, joinPath } from "../platform/files";
import { cameraPermission } from "../platform/permissions";
import type { BuildContext } from "../util/buildContext";
import type { PageRoute } from "../util/navigator";

export type TakePhotoStatus = "saved" | "permissionDenied" | "cancelled" | "error";

export interface TakePhotoResult {
  status: TakePhotoStatus;
  /** The stored photo; only with `saved`. */
  path?: string;
}

/** The screen asking for a photo: the camera opens above it, and only while it is shown. */
export interface PhotoCaller {
  readonly mounted: boolean;
  readonly context: BuildContext;
}

/** The selfie camera page: it closes with the path of the picture it took, or nothing. */
export type CameraPageBuilder = () => PageRoute;

const photosFolderName = "photos";
const photoExtensions = new Set(["jpg", "jpeg", "png", "gif", "webp"]);

// Names handed out but not yet written, across every handler: two saves in the same millisecond
// must not both pick the same free name before either has written it.
const reservedNames = new Singleton(() => new Set<string>());

/** The extension with its dot, lower-cased; ".jpg" when the file name has none. */
export function photoExtensionOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf(".");
  return dot > 0 && dot < name.length - 1 ? name.slice(dot).toLowerCase() : ".jpg";
}

function isPhotoName(name: string): boolean {
  const dot = name.lastIndexOf(".");
  return dot > 0 && photoExtensions.has(name.slice(dot + 1).toLowerCase());
}

/** The time stamp a photo is named by, for ordering photos saved in the same millisecond. */
function stampOf(path: string): number {
  const m = /^(\d+)\./.exec(baseName(path));
  return m ? Number(m[1]) : -1;
}

/** Where a kept photo went: the phone's share sheet, the downloads, or nowhere (the visitor said no). */
export type KeepPhotoOutcome = "shared" | "downloaded" | "cancelled";

function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/** The name a kept photo goes by on the phone: "pinetario-<day it was taken>.jpg". */
export function keptPhotoName(path: string, now: Date = new Date()): string {
  const stamp = stampOf(path);
  const taken = stamp >= 0 ? new Date(stamp) : now;
  const day = `${taken.getFullYear()}-${twoDigits(taken.getMonth() + 1)}-${twoDigits(taken.getDate())}`;
  const extension = photoExtensionOf(path);
  return `pinetario-${day}${extension === ".jpeg" ? ".jpg" : extension}`;
}

type FileSharing = Navigator & {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[] }) => Promise<void>;
};

/** Hands the file to the browser as a download of its own name. */
function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the address after the click returns; a minute is plenty.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The souvenir photos: JPEG files in the photos folder of the documents folder, named by the
 * moment they were saved. Keeps no state; each screen that needs it makes its own.
 */
export class PhotoHandler {
  constructor(private readonly cameraPage?: CameraPageBuilder) {}

  async requestCameraPermission(): Promise<boolean> {
    return (await cameraPermission().request()) === "granted";
  }

  /** Asks for the camera, opens the selfie camera above `caller` and stores what it took. */
  async takePhotoAndSave(caller: PhotoCaller): Promise<TakePhotoResult> {
    if (!(await this.requestCameraPermission())) return { status: "permissionDenied" };
    if (!caller.mounted || !this.cameraPage) return { status: "cancelled" };
    const picture = await caller.context.navigator.push<unknown>(this.cameraPage());
    if (typeof picture !== "string" || picture === "") return { status: "cancelled" };
    if (!(await files().exists(picture))) return { status: "error" };
    const path = await this.savePhoto(picture);
    // The camera's raw capture is the visitor's face outside the gallery: once copied (or found
    // unusable) it goes, so deleting the photo leaves no copy of it behind.
    await this._removeCapture(picture);
    return path ? { status: "saved", path } : { status: "error" };
  }

  /** Copies the picture into the photos folder; the path of the copy, or nothing. */
  async savePhoto(file: string): Promise<string | undefined> {
    const fs = files();
    if (!(await fs.exists(file))) return undefined;
    const folder = await this._photosDirectory;
    const extension = photoExtensionOf(file);
    const reserved = reservedNames.instance;
    // The moment of saving names the photo; a name already taken moves on by a millisecond, so a
    // second photo of the same millisecond never replaces the first.
    // A name is reserved before the existence test awaits, so an overlapping save skips it.
    let stamp = Date.now();
    let name: string;
    for (;;) {
      name = `${stamp++}${extension}`;
      if (reserved.has(name)) continue;
      reserved.add(name);
      if (!(await fs.exists(joinPath(folder, name)))) break;
      reserved.delete(name);
    }
    const target = joinPath(folder, name);
    try {
      await fs.copy(file, target);
      return target;
    } catch (e) {
      logWarning("The photo could not be stored:", e);
      return undefined;
    } finally {
      reserved.delete(name);
    }
  }

  /** The stored photos, newest first. */
  async listPhotoPaths(): Promise<string[]> {
    const fs = files();
    const folder = await this._photosDirectory;
    if (!(await fs.dirExists(folder))) return [];
    const photos = (await fs.list(folder)).filter((f) => isPhotoName(baseName(f.path)));
    // Whole milliseconds first; within one millisecond the later name is the later photo.
    photos.sort(
      (a, b) =>
        Math.floor(b.lastModified) - Math.floor(a.lastModified) ||
        stampOf(b.path) - stampOf(a.path) ||
        (a.path < b.path ? 1 : a.path > b.path ? -1 : 0),
    );
    return photos.map((f) => f.path);
  }

  /**
   * Hands the photo to the phone: its share sheet where the browser can share files, otherwise a
   * download. Only ever on the visitor's tap; nothing leaves the device on its own.
   */
  async keepPhoto(path: string): Promise<KeepPhotoOutcome> {
    const blob = await files().readBlob(path);
    const file = new File([blob], keptPhotoName(path), { type: blob.type || "image/jpeg" });
    const nav = navigator as FileSharing;
    if (typeof nav.share === "function" && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file] });
        return "shared";
      } catch (e) {
        if (e instanceof DOMException && e.name === "AbortError") return "cancelled";
        // Refused for another reason (no share target, the tap too long ago): a download still works.
        logWarning("Sharing the photo failed, downloading it instead:", e);
      }
    }
    downloadFile(file);
    return "downloaded";
  }

  /** Removes one photo of the photos folder; a path anywhere else is refused. */
  async deletePhoto(path: string): Promise<void> {
    const folder = await this._photosDirectory;
    const name = baseName(path);
    if (joinPath(folder, name) !== path || !isPhotoName(name)) {
      throw new Error(`Not a photo of the photos folder: ${path}`);
    }
    await files().delete(path);
  }

  private async _removeCapture(picture: string): Promise<void> {
    const photos = await this._photosDirectory;
    if (picture.startsWith(`${photos}/`)) return;
    await files()
      .delete(picture)
      .catch((e: unknown) => logWarning("The camera's capture could not be removed:", e));
  }

  /** The photos folder, created with its parents when missing. */
  private get _photosDirectory(): Promise<string> {
    return (async () => {
      const fs = files();
      const folder = joinPath(await fs.documentsDir(), photosFolderName);
      if (!(await fs.dirExists(folder))) await fs.createDir(folder);
      return folder;
    })();
  }
}
