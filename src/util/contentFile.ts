import { logWarning } from "../base/log";
import { ObservableValue } from "../base/observableValue";
import { registerReset } from "../base/singleton";
import { files, joinPath, normalizePath } from "../platform/files";
import { preferencesSlot, type PreferenceStore } from "../platform/preferences";
import { PrefKeys, SharedPref } from "./sharedPreference";
import { SvgStyleResolver } from "./SvgStyleResolver";

/**
 * The stored content folder once a refresh has switched it while the app runs, in this tab or in
 * another (whose folder is told only once this tab's file index holds its files); nothing before.
 * Every open screen redraws from it.
 */
export class ContentFolder extends ObservableValue<string | undefined> {
  private followed: { store: PreferenceStore; stop: () => void } | null = null;

  constructor() {
    super(undefined);
  }

  /** Starts hearing of switches of the stored folder; nothing is read until one comes. */
  follow(): void {
    const store = preferencesSlot.get();
    if (this.followed?.store === store) return;
    this.followed?.stop();
    const prefs = SharedPref.instance;
    const stop = prefs.watch((keys) => {
      if (!keys.includes(PrefKeys.configAssetsPath)) return;
      prefs.getStringValue(PrefKeys.configAssetsPath).then(
        (path) => {
          if (this.followed?.store === store) this.value = path;
        },
        (e: unknown) => logWarning("The content folder could not be read:", e),
      );
    });
    this.followed = { store, stop };
  }

  /** Stops following and forgets the folder and its listeners (each unit test starts anew). */
  reset(): void {
    this.followed?.stop();
    this.followed = null;
    this.clearListeners();
    this.value = undefined;
  }
}

export const contentFolder = new ContentFolder();
registerReset(() => contentFolder.reset());

/** Below the folder: a name that climbs out with ".." is not. */
function isInside(path: string, folder: string): boolean {
  const base = normalizePath(folder);
  return base === "/" || path.startsWith(`${base}/`);
}

/**
 * The full path of a file the content document names, when it exists in the content folder.
 * Names are never looked up among the packaged pictures, and never reach outside the folder
 * (a content name must not point at the visitor's photos).
 *
 * `folder` is the one the caller read with its document. When the stored folder has changed since,
 * the file is taken from the new one; a name the new folder lacks still comes from `folder`, which
 * stays until the next start with no other tab open.
 */
export function resolveContentFile(
  folder: string | undefined,
  name: string | undefined | null,
): string | undefined {
  const current = contentFolder.value;
  if (current !== undefined && current !== folder) {
    return inFolder(current, name) ?? inFolder(folder, name);
  }
  return inFolder(folder, name);
}

function inFolder(folder: string | undefined, name: string | undefined | null): string | undefined {
  if (folder === undefined || !name) return undefined;
  const path = joinPath(folder, name);
  if (!isInside(path, folder)) return undefined;
  return files().existsSync(path) ? path : undefined;
}

/** How a content file is drawn: by the lower-cased name's ending. */
export function contentKind(path: string): "svg" | "video" | "picture" {
  const lower = path.toLowerCase();
  if (lower.endsWith(".svg")) return "svg";
  if (lower.endsWith(".mp4")) return "video";
  return "picture";
}

/** The stored content folder, once the file index holds it, so its names can be looked up. */
export async function readContentFolder(): Promise<string | undefined> {
  const folder = await SharedPref.instance.getStringValue(PrefKeys.configAssetsPath);
  if (folder) await files().ready();
  return folder;
}

/** A picture the content names, as a screen draws it. */
export interface ContentPicture {
  /** Its full path; none when no name is given, there is no folder or the file is missing. */
  readonly path: string | undefined;
  /** A drawing (".svg" in any letter case). */
  readonly isSvg: boolean;
  /** A drawing's text with its class styles resolved; none when it could not be read. */
  readonly svg: string | undefined;
}

export const noContentPicture: ContentPicture = { path: undefined, isSvg: false, svg: undefined };

/**
 * The picture `name` of the content in `folder`, a drawing read and restyled for an `<img>`.
 * A drawing that cannot be read is logged after `failure` and comes without its text: the screen
 * then draws the file itself or its own stand-in.
 */
export async function loadContentPicture(
  folder: string | undefined,
  name: string | undefined | null,
  failure: string,
): Promise<ContentPicture> {
  const path = resolveContentFile(folder, name);
  if (path === undefined) return noContentPicture;
  if (contentKind(path) !== "svg") return { path, isSvg: false, svg: undefined };
  try {
    const svg = await SvgStyleResolver.resolveCssStyles(path);
    return { path, isSvg: true, svg: svg || undefined };
  } catch (e) {
    logWarning(failure, e);
    return { path, isSvg: true, svg: undefined };
  }
}
