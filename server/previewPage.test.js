// @vitest-environment node
// @ts-check
import { execFileSync } from "node:child_process";
import { rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "./app.js";
import { loadContentCheck } from "./contentCheck.js";
import { png } from "../scripts/content/fixtures.js";
import { KEY, removeTempDirs, waitFor, writeTree } from "./testing.js";

/** @type {import("./contentCheck.js").ContentCheck} */
let check;
// Throwing here fails the whole file when the check cannot be loaded, including the tests that
// start without it. The 60-second limit replaces Vitest's much shorter default for hooks.
beforeAll(async () => {
  const loaded = await loadContentCheck();
  if ("unavailable" in loaded) throw new Error(loaded.unavailable);
  check = loaded;
}, 60_000);

/** @type {import("fastify").FastifyInstance[]} */
const servers = [];
// `splice(0)` empties the shared list as it hands the servers over, so each one is closed once and
// the next test begins with none.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});
afterAll(removeTempDirs);

/**
 * A function rather than a constant, so a test can alter its copy. The first tree has a misspelt
 * game type and names an icon that is not in the folder, the second has nothing to report, and the
 * third has neither code nor games. The angle brackets in two names test the escaping, and `extra`
 * is a message that belongs to no tree.
 */
const park = () => ({
  museum: { name: "Parco <Verde>" },
  items: [
    {
      name: "Olivo",
      qr_code: "OL 1/à",
      curiosities: [{ title: "Foglie", icon: "manca.png" }],
      games: [{ type: "puzzel", config: { puzzle_image: "p.png" } }],
    },
    {
      name: "Tiglio <b>",
      qr_code: "T-2",
      curiosities: [{ title: "Fiori", icon: "p.png" }],
      games: [{ type: "puzzle", config: { puzzle_image: "p.png" } }],
    },
    { name: "Senza codice", curiosities: [{ title: "x", icon: "p.png" }] },
  ],
  extra: 1,
});

/** @param {{ checkFolder?: boolean }} [options] */
async function start({ checkFolder = true } = {}) {
  const contentDir = await writeTree({ "data.json": JSON.stringify(park()), "p.png": png(4, 4) });
  /** @type {string[]} */
  const lines = [];
  const app = await buildServer({
    contentDir,
    appKey: KEY,
    logger: (l) => lines.push(l),
    checkFolder: checkFolder ? check.checkFolder : undefined,
  });
  // Registered before `listen`, so `afterEach` closes the server even when listening fails.
  servers.push(app);
  // Port 0 lets the system pick a free port, which is why the address can only be read after this
  // call.
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = /** @type {import("node:net").AddressInfo} */ (app.server.address());
  const base = `http://127.0.0.1:${port}`;
  const get = (
    /** @type {string} */ url,
    /** @type {Record<string, string>} */ headers = {},
    /** @type {AbortSignal | undefined} */ signal = undefined,
  ) => fetch(base + url, { headers, signal });
  return { contentDir, lines, get, base };
}

/** @param {string} html */
const cards = (html) =>
  [...html.matchAll(/<article class="tree[^"]*"[^>]*>([\s\S]*?)<\/article>/g)].map((m) => m[1]);

describe("the staff's preview", () => {
  it("lists every tree with its code, sign link, game, its own messages and a button into the app", async () => {
    const { get, base } = await start();
    const res = await get("/anteprima");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^text\/html/);
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(res.headers.get("content-security-policy")).toContain("default-src 'self'");
    const html = await res.text();
    expect(html).toContain("Anteprima di Parco &#60;Verde&#62;");
    // This covers the whole page, so the page's own markup cannot use a bare `<b>` either.
    expect(html).not.toMatch(/<b>|<Verde>/);

    // Taking the cards apart by position relies on the page keeping the order of `items`.
    const [olivo, tiglio, none] = cards(html);
    expect(cards(html)).toHaveLength(3);
    expect(olivo).toContain("<h2");
    expect(olivo).toContain("Olivo");
    expect(olivo).toContain("<code>OL 1/à</code>");
    // The code becomes a single path segment: the space turns into %20, the slash into %2F and "à"
    // into its two UTF-8 bytes, %C3%A0. Left as it is, the slash would split the code in two.
    expect(olivo).toContain(`${base}/t/OL%201%2F%C3%A0`);
    expect(olivo).toContain('href="/t/OL%201%2F%C3%A0"');
    expect(olivo).toContain("puzzel: forse «puzzle»?");
    expect(olivo).toContain("il file &#34;manca.png&#34; non c&#39;è");
    // The apostrophe is expected raw here, whereas the one in the message above is expected as
    // &#39;.
    expect(olivo).toContain("<code>puzzel</code>, che l'app non conosce");
    expect(tiglio).toContain("Tiglio &#60;b&#62;");
    expect(tiglio).toContain("Nessun problema.");
    // Olivo's spelling suggestion must not turn up in another tree's card.
    expect(tiglio).not.toContain("forse");
    expect(none).toContain("nessuno: nessun cartello può aprirlo");
    // The text stops before the apostrophe, so the match does not depend on how that is written.
    expect(none).not.toContain("Apri nell");
    expect(none).toContain("non ha giochi");
    // What belongs to no tree is listed once, for the whole park.
    const general = /<section class="general"[\s\S]*?<\/section>/.exec(html)?.[0] ?? "";
    expect(general).toContain("&#34;extra&#34;");
    // Counted over the whole page, so a copy inside any card would fail too.
    expect(html.match(/&#34;extra&#34;/g)).toHaveLength(1);
  });

  it("without the check it still lists the trees and says the check is missing", async () => {
    const { get } = await start({ checkFolder: false });
    const html = await (await get("/anteprima")).text();
    expect(cards(html)).toHaveLength(3);
    expect(html).toContain("controllo dei contenuti non disponibile");
  });

  it("answers at once when data.json is a pipe, which nobody writes into", async () => {
    const { get, contentDir } = await start();
    // `mkfifo` refuses a path that exists, so the regular file has to go first.
    await rm(path.join(contentDir, "data.json"));
    execFileSync("mkfifo", [path.join(contentDir, "data.json")]);
    // Opening a pipe for reading normally blocks until someone opens it for writing. The signal
    // turns such a hang into a failure after five seconds.
    const res = await get("/anteprima", {}, AbortSignal.timeout(5_000));
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(cards(html)).toHaveLength(0);
    // The pipe is reported like an absent file, with a normal page and no cards.
    expect(html).toContain("manca data.json");
  });

  it("changes its version, and its messages, when the folder changes", async () => {
    const { get, contentDir } = await start();
    const version = async () => (await (await get("/anteprima/versione")).json()).version;
    const before = await version();
    const page = await (await get("/anteprima")).text();
    expect(page).toContain(`data-version="${before}"`);
    // The version must hold still while nothing changes; otherwise the wait below could end
    // without the edit having been noticed.
    expect(await version()).toBe(before);

    const fixed = park();
    /** @type {{ type: string }[]} */ (fixed.items[0].games)[0].type = "puzzle";
    await writeFile(path.join(contentDir, "data.json"), JSON.stringify(fixed));
    // `waitFor` stops at the first value other than undefined, so a plain `false` would end the
    // wait at once. Hence the explicit `undefined` while the version is still the old one.
    await waitFor(async () => ((await version()) !== before ? true : undefined));
    const after = await (await get("/anteprima")).text();
    expect(after).not.toContain("puzzel");
    expect(after).toContain(`data-version="${await version()}"`);
    const script = await get("/anteprima/ricarica.js");
    expect(script.headers.get("content-type")).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain("location.reload()");
  });
});

describe("who may see the preview", () => {
  // Basic credentials are "user:password" in base64. The user name is the same in every case, so
  // only the password decides the outcome.
  const basic = (/** @type {string} */ password) =>
    `Basic ${Buffer.from(`personale:${password}`).toString("base64")}`;
  // A request through a proxy on this machine is not this machine's own.
  const proxied = { "X-Forwarded-For": "203.0.113.9" };

  // Each row gives a title, the request headers and the status expected from all three addresses.
  // The last row fixes the precedence: a wrong key header is refused even though the password
  // beside it is right.
  it.each([
    ["this machine", {}, 200],
    ["a proxied request without the key", proxied, 401],
    ["a proxied request with a wrong key", { ...proxied, "X-App-Key": `${KEY}x` }, 401],
    ["a proxied request with the key", { ...proxied, "X-App-Key": KEY }, 200],
    ["the key as the browser's password", { ...proxied, Authorization: basic(KEY) }, 200],
    ["a wrong password", { ...proxied, Authorization: basic("nope") }, 401],
    [
      "a password that is only the start of the key",
      { ...proxied, Authorization: basic(KEY.slice(0, 10)) },
      401,
    ],
    [
      "a wrong key header beside the right password",
      { ...proxied, "X-App-Key": "x", Authorization: basic(KEY) },
      401,
    ],
  ])("%s: %i", async (_, headers, status) => {
    const { get, lines } = await start({ checkFolder: false });
    for (const url of ["/anteprima", "/anteprima/versione", "/anteprima/ricarica.js"]) {
      const res = await get(url, /** @type {Record<string, string>} */ (headers));
      expect(res.status, url).toBe(status);
      if (status === 401) {
        // This header is what makes a browser ask for a password, which it then sends as the Basic
        // credentials tried above.
        expect(res.headers.get("www-authenticate")).toMatch(/^Basic realm=/);
        expect(await res.text()).toContain("riservata al personale");
      }
    }
    // Checked after the accepted requests as well as the refused ones.
    expect(lines.join("\n")).not.toContain(KEY);
  });
});
