import { files, joinPath } from "../../platform/files";
import type { JsonValue } from "../../base/json";
import { PrefKeys, SharedPref } from "../../util/sharedPreference";

function collectNames(value: JsonValue, out: Set<string>): void {
  if (typeof value === "string") {
    if (value.toLowerCase().endsWith(".mp4")) out.add(value);
  } else if (Array.isArray(value)) {
    value.forEach((v) => collectNames(v, out));
  } else if (value && typeof value === "object" && !("isLosslessNumber" in value)) {
    Object.values(value).forEach((v) => collectNames(v, out));
  }
}

/**
 * The stored content videos: those directly in the content folder, and those deeper down that the
 * content document names (the file adaptor lists files, not folders).
 */
export async function findVideos(): Promise<string[]> {
  const fs = files();
  const root = joinPath(await fs.appSupportDir(), "config_assets");
  const found = new Set<string>();
  try {
    for (const f of await fs.list(root))
      if (f.path.toLowerCase().endsWith(".mp4")) found.add(f.path);
  } catch {
    // No content folder yet.
  }
  const doc = await SharedPref.instance.getJsonValue(PrefKeys.configData);
  const base = (await SharedPref.instance.getStringValue(PrefKeys.configAssetsPath)) ?? root;
  const names = new Set<string>();
  if (doc !== undefined) collectNames(doc, names);
  for (const name of names) {
    const path = joinPath(base, name);
    if (fs.existsSync(path)) found.add(path);
  }
  return [...found].sort();
}
