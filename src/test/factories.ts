import { zipSync, strToU8 } from "fflate";

export type ArchiveEntries = [name: string, content: string | Uint8Array][];

/** A real ZIP archive in memory; entries keep their order, text is UTF-8. */
export function makeArchive(entries: ArchiveEntries, level: 0 | 6 = 6): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const [name, content] of entries) {
    files[name] = typeof content === "string" ? strToU8(content) : content;
  }
  return zipSync(files, { level });
}

/** A fetch answering every request with one response, remembering the requests. */
export function fakeFetch(respond: () => Response | Promise<Response>) {
  const calls: { url: string; headers: Headers }[] = [];
  const fn = async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), headers: new Headers(init?.headers) });
    return respond();
  };
  return Object.assign(fn, { calls });
}

export function zipResponse(bytes: Uint8Array, status = 200): Response {
  return new Response(bytes as BodyInit, {
    status,
    headers: { "Content-Type": "application/zip" },
  });
}
