import { isJsonObject, parseJson, stringifyJson } from "../base/json";
import { AppConfigData } from "../data/configData";
import { ConfigResponse } from "../data/configResponse";
import type { ZipEntry } from "../network/zipArchive";
import { isDocumentName, isFolderEntry } from "./archiveEntries";

/** The text of the archive's last "data.json" with content; null when it has none. */
export function documentTextOf(entries: Pick<ZipEntry, "name" | "read">[]): string | null {
  let text: string | null = null;
  for (const entry of entries) {
    if (isFolderEntry(entry.name) || !isDocumentName(entry.name)) continue;
    const bytes = entry.read();
    if (bytes.byteLength > 0) text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  }
  return text === "" ? null : text;
}

/**
 * The document as it will be stored, read with the same strict rules as the launch and the
 * screens apply to the stored one, so a document they would refuse is never stored. Null for a
 * top-level null. Throws with the reason otherwise (a nesting too deep for the parser included).
 */
export function storedDocumentText(text: string): string | null {
  const json = parseJson(text);
  if (json === null) return null;
  if (!isJsonObject(json)) throw new Error("the document is not a JSON object");
  const stored = ConfigResponse.fromJson(json).toJson();
  AppConfigData.fromJson(stored);
  const out = stringifyJson(stored);
  // Every launch parses the stored text again.
  parseJson(out);
  return out;
}

/**
 * The archive's document as read and judged: the text to store (null: none), the reason
 * `storedDocumentText` refused it (the page's judgement), the text the worker left to the page
 * (`unjudged`: see `judgeDocument`), or the error that kept it from being read at all (a damaged
 * entry, bytes that are not UTF-8).
 */
export type DocumentOutcome =
  | { text: string | null }
  | { refused: string }
  | { unjudged: string }
  | { unreadable: { name: string; message: string } };

/**
 * `storedDocumentText` of a document's text, its refusal caught. `inWorker`: what the worker
 * refuses is left to the page (`unjudged`), whose judgement every later launch repeats: a
 * worker's stack is smaller than the page's, so a deep nesting the page reads may overflow there
 * (and engines name an overflow differently).
 */
export function judgeDocument(text: string, inWorker = false): DocumentOutcome {
  try {
    return { text: storedDocumentText(text) };
  } catch (e) {
    if (inWorker) return { unjudged: text };
    return { refused: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * The worker's outcome for the document of `entries`, as the central directory names it; `ahead`
 * is a text already judged (the worker judges the document as it arrives), used when it is the same.
 */
export function documentOutcomeOf(
  entries: Pick<ZipEntry, "name" | "read">[],
  ahead: { text: string; outcome: DocumentOutcome } | null,
): DocumentOutcome {
  let text: string | null;
  try {
    text = documentTextOf(entries);
  } catch (e) {
    return {
      unreadable: {
        name: e instanceof Error ? e.name : "Error",
        message: e instanceof Error ? e.message : String(e),
      },
    };
  }
  if (text === null) return { text: null };
  return ahead?.text === text ? ahead.outcome : judgeDocument(text, true);
}
