// @vitest-environment node
// @ts-check
import { spawn } from "node:child_process";
import { rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { strFromU8, unzipSync } from "fflate";
import { loadContentCheck } from "./contentCheck.js";
import {
  KEY,
  PNG_BYTES,
  closeServers,
  makeContentFiles,
  makeTempDir,
  startServer,
  waitFor,
  writeTree,
} from "./testing.js";

const repoRoot = path.resolve(import.meta.dirname, "..");
/**
 * Compared whole with the reply, so the reason for a refusal appears in the log and never in what
 * the phone receives.
 */
const REFUSED = {
  status: "error",
  code: 503,
  message: "I contenuti del parco sono in manutenzione, riprovare più tardi.",
};

/** @type {import("./contentCheck.js").DocumentCheck} */
let checkDocuments;
// The readers are compiled by Vite, which is slow, so they are loaded once for all the tests and
// given 30 seconds.
beforeAll(async () => {
  const loaded = await loadContentCheck();
  // Failing here keeps the tests below from running against a server that has no check.
  if ("unavailable" in loaded) throw new Error(loaded.unavailable);
  checkDocuments = loaded.checkDocuments;
}, 30_000);

/** @type {import("node:child_process").ChildProcess[]} */
const children = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its children, so the next test does not kill
  // them again.
  for (const child of children.splice(0)) child.kill();
  await closeServers();
});

/**
 * Keeps the folder from being empty in the row without a data.json; otherwise the build would stop
 * at "content folder is empty" before any document is judged.
 */
const picture = { "p/quercia.png": PNG_BYTES };

describe("an archive whose document the app could not read", () => {
  // Each row gives a label, the folder's files and a piece of the expected log line. In the first,
  // the stray brace of {"items": [} is the 12th character, hence column 12. In the row with the
  // tree, the tree's name and code come before the path. In the last, the second data.json is the
  // non-empty one that comes last in the archive, so it is the one the app would take.
  it.each([
    [
      "is not JSON",
      { "data.json": '{"items": [}' },
      "data.json, items[0]: JSON non valido alla riga 1, colonna 12",
    ],
    ["is not UTF-8", { "data.json": new Uint8Array([0x7b, 0xff, 0x7d]) }, "non è testo UTF-8"],
    ["is a list", { "data.json": "[]" }, "deve essere un oggetto"],
    [
      "holds a text for an integer",
      { "data.json": '{"version": "3"}' },
      'data.json, version: vale "3"',
    ],
    [
      "holds an object for a list",
      { "data.json": '{"rewards": {}}' },
      "data.json, rewards: vale {}",
    ],
    [
      "holds a tree whose games are not a list",
      { "data.json": '{"items": [{"name": "Olivo", "qr_code": "OL-1", "games": {}}]}' },
      "data.json, Olivo (codice OL-1), items[0].games: vale {}",
    ],
    ["is empty", { "data.json": "", ...picture }, "data.json è vuoto"],
    ["holds only null", { "data.json": "null" }, "data.json contiene solo null"],
    ["is missing", picture, "manca data.json"],
    [
      "is replaced by a second one",
      { ...makeContentFiles(), "old/data.json": '{"items": []}' },
      "old/data.json: un secondo data.json",
    ],
  ])("answers 503 when the document %s, and logs why", async (_label, content, why) => {
    // The content is bad from the start, so there is no earlier archive to fall back on and the
    // answer has to be 503.
    const { get, lines } = await startServer({ content, checkDocuments });
    const res = await get("/download", { "X-App-Key": KEY });
    expect(res.status).toBe(503);
    expect(res.headers.get("etag")).toBeNull();
    expect(await res.json()).toEqual(REFUSED);
    const refusal = lines.find((l) => l.startsWith("contenuti rifiutati: "));
    expect(refusal).toContain(why);
    expect(refusal).toContain("/download risponde 503");
  });

  it("still sends a readable document whose pictures are missing: the app copes", async () => {
    // The icon names a file the folder lacks. The refusal depends only on whether the readers can
    // take the document's bytes, and the list of errors is asked for only after they throw, so a
    // missing picture cannot block the download.
    const content = { "data.json": '{"rewards": [{"id": 1, "icon": "r/manca.png"}]}', ...picture };
    const { get } = await startServer({ content, checkDocuments });
    const res = await get("/download", { "X-App-Key": KEY });
    expect(res.status).toBe(200);
  });

  it("keeps the last good archive and its ETag while the folder is unreadable, then sends the fix", async () => {
    // A short settle: two rebuilds at the server's own 2 s would leave a loaded machine no time.
    const { get, lines, contentDir } = await startServer({ checkDocuments, settleMs: 200 });
    const download = (/** @type {Record<string, string>} */ headers = {}) =>
      get("/download", { "X-App-Key": KEY, ...headers });
    const first = await download();
    const etag = /** @type {string} */ (first.headers.get("etag"));
    // The bytes are kept to prove later that the same archive is sent, not merely the same tag.
    const firstBytes = new Uint8Array(await first.arrayBuffer());
    expect(first.status).toBe(200);

    await writeFile(path.join(contentDir, "data.json"), '{"items": "Magnolia"}');
    // Waiting for the log line matters: before the rebuild has been judged, the old archive would
    // be served anyway and the checks below would prove nothing.
    await waitFor(() => lines.find((l) => l.startsWith("contenuti rifiutati: ")));
    // The ending tells this case from the one with no earlier archive, where the line says that
    // /download answers 503.
    expect(lines.find((l) => l.startsWith("contenuti rifiutati: "))).toMatch(
      /data\.json, items: .*I telefoni ricevono ancora l'archivio precedente\.$/,
    );
    const kept = await download();
    expect(kept.headers.get("etag")).toBe(etag);
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(firstBytes);
    // A phone that already has the good archive must not be made to download it again while the
    // folder is broken.
    expect((await download({ "If-None-Match": etag })).status).toBe(304);

    await writeFile(path.join(contentDir, "data.json"), '{"items": [{"name": "Faggio"}]}');
    // The old tag is served until the rebuild finishes, so the download is repeated until a
    // different one appears.
    const fixed = await waitFor(async () => {
      const res = await download();
      return res.headers.get("etag") !== etag ? res : undefined;
    });
    expect(fixed.status).toBe(200);
    const files = unzipSync(new Uint8Array(await fixed.arrayBuffer()));
    expect(strFromU8(files["data.json"])).toBe('{"items": [{"name": "Faggio"}]}');
    expect(lines).toContain(
      "data.json di nuovo leggibile dall'app: i telefoni ricevono i contenuti attuali.",
    );
  });
});

/**
 * `node server/main.js` on a free port; resolves once it prints its address.
 * @param {string} contentDir
 * @param {string[]} [nodeArgs]
 */
async function startMain(contentDir, nodeArgs = []) {
  // nodeArgs come before the script path so that Node takes them as its own options; after it they
  // would be passed to main.js.
  const child = spawn(process.execPath, [...nodeArgs, path.join(repoRoot, "server/main.js")], {
    cwd: repoRoot,
    env: {
      ...process.env,
      APP_KEY: KEY,
      HOST: "127.0.0.1",
      PORT: "0",
      CONTENT_DIR: contentDir,
      DIST_DIR: path.join(contentDir, "no-dist"),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Registered before the wait below, so the child is killed even if it never prints its address.
  children.push(child);
  let out = "";
  child.stdout?.setEncoding("utf8").on("data", (chunk) => (out += chunk));
  child.stderr?.setEncoding("utf8").on("data", (chunk) => (out += chunk));
  // PORT is 0, so the system picks a free port and the printed address is the only place to learn
  // it.
  const port = await waitFor(
    () => /Pinetario: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)?.[1],
    20_000,
  );
  const download = () =>
    fetch(`http://127.0.0.1:${port}/download`, { headers: { "X-App-Key": KEY } });
  // output is a function because the text keeps growing after this returns; a plain string would
  // be frozen at the start.
  return { output: () => out, download };
}

describe("node server/main.js", () => {
  it(
    "prints the check's summary at start, serves content with ordinary errors, refuses an unreadable one",
    { timeout: 30_000 },
    async () => {
      // Seven files that nothing refers to give more warnings than the summary prints, so its
      // cut-off is tested too.
      const unused = Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((k) => [`extra/f${k}.txt`, "x"]));
      const contentDir = await writeTree({
        "data.json": JSON.stringify({
          rewards: [{ id: 1, unlock_value: 1, icon: "r/manca.png", disabled_icon: "r/manca.png" }],
          items: [{ id: 1, name: "Quercia", qr_code: "Q-1" }],
        }),
        ...unused,
      });
      const main = await startMain(contentDir);
      // The missing icons count as errors in the summary, yet the document is readable, so it is
      // served.
      expect((await main.download()).status).toBe(200);
      const lines = main.output().split("\n");
      // Only what precedes the address line is compared, so anything logged later cannot disturb
      // the result.
      const summary = lines.slice(
        0,
        lines.findIndex((l) => l.startsWith("Pinetario: ")),
      );
      // data.json and the seven extras make 8 files. The two missing icons are the 2 errors; two
      // warnings about the tree plus seven unused files make 9. Five warnings are printed, which
      // leaves "…e altri 4".
      expect(summary).toEqual([
        `Controllo di ${contentDir}: 1 albero, 8 file, 0 kB`,
        'ERRORE  rewards[0].icon: il file "r/manca.png" non c\'è nella cartella',
        'ERRORE  rewards[0].disabled_icon: il file "r/manca.png" non c\'è nella cartella',
        ...[
          "Quercia (codice Q-1), items[0].curiosities: l'albero non ha curiosità",
          "Quercia (codice Q-1), items[0].games: l'albero non ha giochi: qui non si vince la pigna d'oro",
          ...[1, 2, 3].map(
            (k) =>
              `extra/f${k}.txt: nessun contenuto usa questo file: i telefoni lo scaricano per niente`,
          ),
        ].map((w) => `AVVISO  ${w}`),
        "…e altri 4",
        "2 errori, 9 avvisi.",
        `Elenco completo: npm run check-content ${contentDir}`,
      ]);
      // The real server judges archives with the app's readers too.
      await writeFile(path.join(contentDir, "data.json"), '{"rewards": {}}');
      // The good archive was downloaded above, so the expected line says that phones still receive
      // the previous one.
      await waitFor(() => (main.output().includes("contenuti rifiutati: ") ? true : undefined));
      expect(main.output()).toContain(
        "contenuti rifiutati: data.json, rewards: vale {}: deve essere un elenco [ … ]; l'app non " +
          "riesce più a leggere i contenuti del parco. I telefoni ricevono ancora l'archivio precedente.",
      );
    },
  );

  it(
    "says plainly when the app's readers cannot be loaded, and serves as before",
    { timeout: 30_000 },
    async () => {
      // A production install: no development packages, so no Vite.
      const hooks = await makeTempDir("pinetario-hooks-");
      // The hook fails only the import of vite and passes everything else on. Its error has the
      // code and the quoted package name that whyUnavailable looks for, which is how "manca vite"
      // gets into the message.
      await writeFile(
        path.join(hooks, "hooks.mjs"),
        `export async function resolve(specifier, context, next) {
        if (specifier !== "vite") return next(specifier, context);
        throw Object.assign(new Error("Cannot find package 'vite' imported from " + context.parentURL), { code: "ERR_MODULE_NOT_FOUND" });
      }`,
      );
      // Loaded through --import, this runs before main.js, so the hook is in place by the time the
      // readers are imported. The relative path requires both files to be in the same folder.
      await writeFile(
        path.join(hooks, "register.mjs"),
        `import { register } from "node:module"; register("./hooks.mjs", import.meta.url);`,
      );
      const contentDir = await writeTree(makeContentFiles());
      const main = await startMain(contentDir, ["--import", path.join(hooks, "register.mjs")]);
      // Anchored at the very start and running on to the address line, the pattern also shows that
      // no content summary is printed in this case.
      expect(main.output()).toMatch(
        /^controllo dei contenuti non disponibile: manca vite \(i pacchetti di sviluppo non sono installati: npm install li installa\)\. I contenuti vengono serviti senza controllo\.\nPinetario: /,
      );
      expect((await main.download()).status).toBe(200);
      await rm(hooks, { recursive: true, force: true });
    },
  );
});
