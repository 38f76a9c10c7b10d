/*
 * Starts the dev server as a child process with a controlled environment and temporary content,
 * then opens a page on it and waits for the onboarding's first slide. The content folder and the
 * port are settled first because the child needs both at start. The browser opens only once the
 * child's output shows Vite's address and the content check. On any outcome the process group is
 * signalled before the folder is removed.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { writeFileSync } from "node:fs";
import { createServer } from "node:net";
import path from "node:path";
import { createInterface } from "node:readline";
import { repoRoot, testAppKey } from "./support/env";
import { expect, removeDir, tempDir, test } from "./support/fixtures";

/** A free loopback port for Vite, which wants one named. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    // Port 0 lets the system choose; the number is handed on only after the probe has closed, so
    // Vite can bind it.
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

test("npm run dev with only APP_KEY (as .env.local holds it) does a first launch to the onboarding", async ({
  open,
}) => {
  test.setTimeout(120_000);
  const content = tempDir("dev-content");
  writeFileSync(
    path.join(content, "data.json"),
    JSON.stringify({
      items: [],
      tutorial: {
        id: 1,
        slides: [{ id: 1, title: "Benvenuti nel parco", body: "Ciao", position: 1 }],
      },
    }),
  );
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    APP_KEY: testAppKey,
    CONTENT_DIR: content,
    NO_COLOR: "1",
  };
  // Colour codes inside the printed lines could split the text matched below.
  delete env.FORCE_COLOR;
  // What a developer's shell has: no key for the app build, no content server running.
  delete env.VITE_APP_KEY;
  delete env.CONTENT_SERVER;
  const vite: ChildProcess = spawn(
    process.execPath,
    [
      path.join(repoRoot, "node_modules/vite/bin/vite.js"),
      "--host",
      "127.0.0.1",
      "--port",
      String(port),
      "--strictPort",
    ],
    { cwd: repoRoot, env, stdio: ["ignore", "pipe", "inherit"], detached: true },
  );
  // Vite and the content server it started, as a group, even when the test times out.
  const stop = () => {
    // The negative pid addresses the whole group, which the child leads because it was spawned
    // detached.
    if (vite.exitCode === null && vite.pid) process.kill(-vite.pid, "SIGTERM");
  };
  process.once("exit", stop);
  const output: string[] = [];
  try {
    await new Promise<void>((resolve, reject) => {
      const lines = createInterface({ input: vite.stdout! });
      lines.on("line", (line) => {
        output.push(line);
        // The two texts come on different lines and in either order, so all output so far is
        // searched each time.
        const all = output.join("\n");
        // Vite listening, and the content server's check printed beside its lines.
        if (all.includes(`:${port}/`) && /\[contenuti\] (Nessun problema|\d+ errori?,)/.test(all))
          resolve();
      });
      // Once the promise has resolved this rejection has no effect, so the exit that `stop` causes
      // fails nothing.
      vite.once("exit", (code) => reject(new Error(`vite exited ${code}: ${output.join("\n")}`)));
    });
    const page = await open({ on: { url: `http://127.0.0.1:${port}` }, to: "load" });
    await expect(page.getByText("Benvenuti nel parco")).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText("Chiave dell'app non valida.")).toHaveCount(0);
  } finally {
    stop();
    removeDir(content);
  }
});
