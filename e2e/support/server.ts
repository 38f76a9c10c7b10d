// The real content server and temporary folders, for every browser test whatever drives the browser.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildServer } from "../../server/app.js";
import { e2eDist, testAppKey } from "./env";

export interface TestServer {
  url: string;
  /** Every request line the server logged. */
  log: string[];
  close(): Promise<void>;
}

/** The real content server on a free loopback port, serving the test build and a content folder. */
export async function startServer(
  contentDir: string,
  appKey = testAppKey,
  distDir = e2eDist,
): Promise<TestServer> {
  const log: string[] = [];
  const app = await buildServer({
    contentDir,
    appKey,
    distDir,
    logger: (l: string) => log.push(l),
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}`,
    log,
    // A page still open keeps its connections alive; they must not hold the test up.
    close: async () => {
      app.server.closeAllConnections();
      await app.close();
    },
  };
}

export function tempDir(prefix: string): string {
  return mkdtempSync(path.join(os.tmpdir(), `pinetario-${prefix}-`));
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
