import { ConfigResponse } from "../data/configResponse";
import { ApiManager } from "../network/apiManager";
import { readZipEntries, type ZipEntry } from "../network/zipArchive";
import { files, joinPath, parentOf } from "../platform/files";
import { isJsonObject, parseJson } from "../base/json";
import { PrefKeys, SharedPref } from "../util/sharedPreference";

export interface DownloadConfigResult {
  success: boolean;
  error?: string;
  /** Present exactly when `success` is true. */
  assetsPath?: string;
}

const contentFolderName = "config_assets";

function isDocumentName(name: string): boolean {
  return name === "data.json" || name.endsWith("/data.json");
}

/**
 * The entry's path below the content folder, or null when it must not be written:
 * absolute names, drive letters and ".." segments (with either separator) could reach outside it.
 */
export function safeEntryPath(name: string): string | null {
  if (name.startsWith("/") || name.startsWith("\\") || /^[A-Za-z]:/.test(name)) return null;
  const segments = name.split(/[/\\]/);
  if (segments.some((s) => s === "..")) return null;
  const kept = segments.filter((s) => s !== "" && s !== ".");
  return kept.length > 0 ? kept.join("/") : null;
}

/**
 * Writes every content file of the archive below the folder, one entry at a time, and returns the
 * text of its last "data.json" (null when it has none with content). Write failures reach the caller.
 */
export async function extractArchive(entries: ZipEntry[], folder: string): Promise<string | null> {
  const fs = files();
  let documentText: string | null = null;
  for (const entry of entries) {
    const name = entry.name;
    if (name === "" || name.endsWith("/") || name.endsWith("\\")) continue;
    if (isDocumentName(name)) {
      const bytes = entry.read();
      if (bytes.byteLength > 0)
        documentText = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
      continue;
    }
    const relative = safeEntryPath(name);
    if (relative === null) continue;
    const bytes = entry.read();
    if (bytes.byteLength === 0) continue;
    const target = joinPath(folder, relative);
    await fs.createDir(parentOf(target));
    await fs.writeBytes(target, bytes);
  }
  return documentText;
}

/** Fetches the content archive, writes its files below the content folder and stores its document. */
export class DownloadConfigHandler {
  readonly apiManager: ApiManager;

  constructor(apiManager: ApiManager = new ApiManager()) {
    this.apiManager = apiManager;
  }

  /** The content folder, created with its parents when missing. */
  get _appSupportDir(): Promise<string> {
    return (async () => {
      const fs = files();
      const dir = joinPath(await fs.appSupportDir(), contentFolderName);
      await fs.createDir(dir);
      return dir;
    })();
  }

  async downloadAndExtract(): Promise<DownloadConfigResult> {
    const download = await this.apiManager.downloadConfigZip();
    if (!download.bytes || download.error !== undefined) {
      return { success: false, error: download.error };
    }
    const entries = readZipEntries(download.bytes);

    let folder: string;
    try {
      folder = await this._appSupportDir;
    } catch (e) {
      return { success: false, error: errorText(e) };
    }

    const documentText = await extractArchive(entries, folder);

    if (documentText !== null && documentText !== "") {
      let doc: ConfigResponse | null = null;
      try {
        const json = parseJson(documentText);
        if (json !== null) {
          if (!isJsonObject(json)) throw new Error("the document is not a JSON object");
          doc = ConfigResponse.fromJson(json);
        }
      } catch (e) {
        return { success: false, error: `Failed to parse data.json: ${errorText(e)}` };
      }
      if (doc) await SharedPref.instance.saveJsonValue(PrefKeys.configData, doc.toJson());
    }
    return { success: true, assetsPath: folder };
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
