/*
 * Packs a small park with a known error, serves the result from a Python static server, and checks
 * it over HTTP and in the browser. The content folder, the published folder, the server process
 * and its address are shared by the tests and set up once. Their order matters: the last test
 * deletes the archive and packs again into the folder that is still being served.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { createInterface } from "node:readline";
import { repoRoot, testAppKey } from "./support/env";
import { expect, removeDir, screenshot, tempDir, test } from "./support/fixtures";

// `npm run pack` output served by a plain static server of another kind (Python's), as a park's
// own web host would serve it. The park has one error the staff chose to publish anyway
// (--force): a curiosity's picture is missing, and the app shows its placeholder.
const park = {
  status: "ok",
  museum: { id: 1, name: "Parco delle Prove" },
  items: [
    {
      id: 1,
      name: "Magnolia",
      qr_code: "PINETARIO-001",
      curiosities: [{ title: "Fiori", icon: "manca.png" }],
    },
  ],
  tutorial: { id: 1, slides: [{ id: 1, title: "Benvenuti", body: "Cerca.", position: 1 }] },
};

let content: string;
let published: string;
let python: ChildProcess;
let url: string;
/**
 * Kept from the first pack for the test that reads its messages; the later pack does not replace
 * it.
 */
let packOutput = "";

// Serial mode keeps the tests in order in one worker and skips the rest after a failure, so none
// runs on a folder left half changed by another.
test.describe.configure({ mode: "serial" });

/** `npm run pack --force` of the test park into the published folder; what it printed. */
function pack(): string {
  // Blocks until the script ends and runs it with the same Node as the tests. The variables named
  // after the spread win over inherited ones of the same name.
  const run = spawnSync(
    process.execPath,
    ["scripts/pack.mjs", content, "--out", published, "--force"],
    {
      cwd: repoRoot,
      encoding: "utf8",
      env: { ...process.env, APP_KEY: testAppKey, VITE_CONTENT_BASE_URL: "" },
    },
  );
  const output = run.stdout + run.stderr;
  // The status is null when a signal ended the script, and that counts as a failure too.
  if (run.status !== 0)
    throw new Error(`pack failed:
${output}`);
  return output;
}

test.beforeAll(async () => {
  test.setTimeout(240_000);
  content = tempDir("pack-content");
  published = tempDir("pack-out");
  writeFileSync(path.join(content, "data.json"), JSON.stringify(park));
  packOutput = pack();
  python = spawn(
    "python3",
    [path.join(repoRoot, "e2e/support/staticServer.py"), published, testAppKey],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  // Settles on whichever comes first: a start error, an early exit or the first line of output,
  // which is the port. The exit caused by the kill in afterAll comes after that and changes
  // nothing.
  const port = await new Promise<string>((resolve, reject) => {
    python.once("error", reject);
    python.once("exit", (code) => reject(new Error(`static server ended (${code})`)));
    createInterface({ input: python.stdout! }).once("line", resolve);
  });
  url = `http://127.0.0.1:${port.trim()}`;
});

test.afterAll(async () => {
  // If packing failed in beforeAll, no process was ever started, hence the optional call.
  python?.kill();
  removeDir(content);
  removeDir(published);
});

test("pack --force publishes a park with errors, and says so", () => {
  expect(packOutput).toContain(
    'ERRORE  Magnolia (codice PINETARIO-001), items[0].curiosities[0].icon: il file "manca.png" non c\'è',
  );
  expect(packOutput).toContain("AVVISO  --force: pubblico i contenuti nonostante un errore");
  expect(packOutput).toContain("Pronto in");
});

test("the published folder holds the archive and its ETag, and /download wants the key", async () => {
  const etag = readFileSync(path.join(published, "content.etag"), "utf8").trim();
  // The pattern wants a strong ETag in its quotes; a weak one, beginning with W/, would not match.
  expect(etag).toMatch(/^"[\w-]+"$/);
  expect((await fetch(`${url}/download`)).status).toBe(401);
  const full = await fetch(`${url}/download`, { headers: { "X-App-Key": testAppKey } });
  expect(full.status).toBe(200);
  expect(full.headers.get("etag")).toBe(etag);
  const zip = new Uint8Array(await full.arrayBuffer());
  // These four bytes open the header of a ZIP entry, so the body is an archive with at least one
  // file in it, not an error page.
  expect([...zip.slice(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
  const again = await fetch(`${url}/download`, {
    headers: { "X-App-Key": testAppKey, "If-None-Match": etag },
  });
  expect(again.status).toBe(304);
  const adults = await fetch(`${url}/adulti`);
  expect(await adults.text()).toContain("Parco delle Prove");
});

test("a first launch from the static server, opened at a sign's link, ends on the tree", async ({
  open,
}) => {
  const page = await open({ on: { url }, path: "/t/PINETARIO-001", to: "load" });
  const context = page.context();
  await page.getByText("AVANTI").click({ timeout: 20_000 });
  await expect(page.getByRole("heading", { name: "Magnolia" })).toBeVisible();
  // The sign's path is gone from the address although the tree is on screen, and going back then
  // leads to home, not out of the app.
  expect(new URL(page.url()).pathname).toBe("/");
  await screenshot(page, "publish-tree");
  await page.goBack();
  await expect(page.getByRole("button", { name: "Scansiona il codice QR" })).toBeVisible();

  // A later launch: the stored park, refreshed with a 304, and home after the splash.
  await page.reload();
  // The home button is awaited first: on a page still loading, the count of zero below would pass
  // without proving anything.
  await expect(page.getByRole("button", { name: "Scansiona il codice QR" })).toBeVisible();
  await expect(page.getByText("AVANTI")).toHaveCount(0);

  // Offline, the service worker answers a sign's link with the app, which opens the tree.
  await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active);
  // Only now that a worker is active can the network go; before that, the next navigation would
  // have nothing to answer it.
  await context.setOffline(true);
  await page.goto(`${url}/t/PINETARIO-001`);
  await expect(page.getByRole("heading", { name: "Magnolia" })).toBeVisible();
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
});

test("packing again after the archive was lost but its ETag kept writes the archive anew", async () => {
  test.setTimeout(240_000);
  const etagFile = path.join(published, "content.etag");
  // Read before the second pack, to compare with afterwards: unchanged content must give the same
  // ETag.
  const etag = readFileSync(etagFile, "utf8").trim();
  // The ETag file stays behind. A pack that went by it alone would take the content as already
  // published and write no archive.
  rmSync(path.join(published, "content.zip"));
  pack();
  expect(existsSync(path.join(published, "content.zip"))).toBe(true);
  expect(readFileSync(etagFile, "utf8").trim()).toBe(etag);
  // The same server process is still running, so this shows that it serves the new archive without
  // a restart.
  const full = await fetch(`${url}/download`, { headers: { "X-App-Key": testAppKey } });
  expect(full.status).toBe(200);
  expect(full.headers.get("etag")).toBe(etag);
});
