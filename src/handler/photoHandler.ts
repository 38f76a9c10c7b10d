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
      console.warn("The photo could not be stored:", e);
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
