import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { unzipSync, zipSync } from "fflate";
import {
  expect,
  phoneContext,
  removeDir,
  screenshot,
  startServer,
  tempDir,
  test,
  type TestServer,
} from "./support/fixtures";
import {
  opfsFiles,
  opfsText,
  routeNames,
  storedPreferences,
  waitForRoute,
} from "./support/storage";

const document = {
  generated_at: "2026-12-01T10:00:00Z",
  version: 3,
  status: "ok",
  items: [{ id: 1, name: "Magnolia", qr_code: "PINETARIO-001", games: [{ type: "quiz" }] }],
  message: "Contenuto pronto",
  tutorial: {
    id: 1,
    slides: [
      { id: 2, title: "Secondo", position: 2, asset: "tutorial/two.svg" },
      { id: 1, title: "Primo", position: 1, asset: "tutorial/one.png" },
    ],
  },
};

function makeContent(): string {
  const dir = tempDir("content");
  mkdirSync(path.join(dir, "tutorial"), { recursive: true });
  writeFileSync(path.join(dir, "data.json"), JSON.stringify(document));
  writeFileSync(
    path.join(dir, "tutorial/two.svg"),
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>',
  );
  writeFileSync(path.join(dir, "tutorial/one.png"), Buffer.alloc(1234, 7));
  return dir;
}

let content: string;
let server: TestServer;

test.beforeEach(async () => {
  content = makeContent();
  server = await startServer(content);
});

test.afterEach(async () => {
  await server.close();
  removeDir(content);
});

test("first launch downloads the park, stores it and opens the onboarding", async ({
  sharedBrowser,
}) => {
  const context = await phoneContext(sharedBrowser, server.url);
  const page = await context.newPage();
  // The real archive of the real server, with a hostile entry added on the way.
  await page.route("**/download", async (route) => {
    const response = await route.fetch();
    const entries = unzipSync(new Uint8Array(await response.body()));
    entries["../escape.txt"] = new TextEncoder().encode("out");
    entries["tutorial/../../escape2.txt"] = new TextEncoder().encode("out");
    await route.fulfill({ response, body: Buffer.from(zipSync(entries)) });
  });
  await page.goto(server.url);
  await waitForRoute(page, "/onboarding");

  const prefs = await storedPreferences(page);
  const stored = JSON.parse(prefs["key_config_data"] as string);
  expect(Object.keys(stored).slice(0, 2)).toEqual(["status", "message"]);
  expect(stored.items[0].qr_code).toBe("PINETARIO-001");
  expect(prefs["key_config_assets_path"]).toBe("/app_support/config_assets");

  const files = await opfsFiles(page);
  expect(files["/app_support/config_assets/tutorial/one.png"]).toBe(1234);
  expect(await opfsText(page, "/app_support/config_assets/tutorial/two.svg")).toContain("<svg");
  expect(Object.keys(files).filter((f) => f.includes("escape"))).toEqual([]);
  expect(files["/app_support/config_assets/data.json"]).toBeUndefined();
  // The request log names the address but never the key.
  expect(server.log.some((l) => l.includes("/download"))).toBe(true);
  expect(server.log.join("\n")).not.toContain("e2e-test-key");
  await context.close();
});

test("a relaunch with stored content moves on after 3 s even when the server is down", async ({
  sharedBrowser,
}) => {
  const context = await phoneContext(sharedBrowser, server.url);
  const page = await context.newPage();
  await page.goto(server.url);
  await waitForRoute(page, "/onboarding");
  // Keep serving the app shell, but the content request now fails.
  await page.route("**/download", (route) => route.abort("connectionrefused"));
  const started = Date.now();
  await page.reload();
  await expect(page.getByAltText("Pinetario")).toBeVisible();
  await waitForRoute(page, "/onboarding");
  expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
  expect(await routeNames(page)).toEqual(["/onboarding"]);
  await context.close();
});

test("a server error with an HTML body leaves the logo on screen", async ({ sharedBrowser }) => {
  const context = await phoneContext(sharedBrowser, server.url);
  const page = await context.newPage();
  await page.route("**/download", (route) =>
    route.fulfill({
      status: 500,
      contentType: "text/html",
      body: "<html><body>Errore</body></html>",
    }),
  );
  await page.goto(server.url);
  await page.waitForTimeout(4000);
  expect(await routeNames(page)).toEqual(["/"]);
  await expect(page.getByAltText("Pinetario")).toBeVisible();
  await screenshot(page, "splash");
  expect((await storedPreferences(page))["key_config_data"]).toBeUndefined();
  await context.close();
});

test("a wrong app key is refused by the server", async () => {
  const res = await fetch(`${server.url}/download`, { headers: { "X-App-Key": "wrong" } });
  expect(res.status).toBe(401);
  expect(await res.json()).toEqual({
    status: "error",
    code: 401,
    message: "Chiave dell'app non valida.",
  });
});
