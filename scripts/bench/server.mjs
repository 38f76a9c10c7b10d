// @ts-check
// Load on the content server: /download answered 200 and 304 at 50 connections, for the demo park
// and a generated park of 300 files. Run alone with `node scripts/bench/server.mjs`.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const key = "bench-key-0123456789abcdefghijklmnop";
const SECONDS = 5;
const CONNECTIONS = 50;
// Parsing large bodies costs the load generator more than sending them costs the server: spread
// the 200s over threads of its own, so the figure is the server's and not autocannon's.
const GENERATOR_THREADS = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = /** @type {import("node:net").AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/** 300 files: the document, drawings and small texts that deflate, pictures that do not. */
function makePark() {
  const dir = mkdtempSync(path.join(os.tmpdir(), "pinetario-bench-park-"));
  writeFileSync(path.join(dir, "data.json"), JSON.stringify({ status: "ok", message: "" }));
  const words = "pino quercia magnolia pigna foglia ramo corteccia radice bosco ".repeat(40);
  for (let i = 1; i < 300; i++) {
    const folder = path.join(dir, `trees/tree_${i % 30}`);
    mkdirSync(folder, { recursive: true });
    if (i % 3 === 0) writeFileSync(path.join(folder, `photo_${i}.jpg`), randomBytes(20_000));
    else
      writeFileSync(
        path.join(folder, `drawing_${i}.svg`),
        `<svg xmlns="http://www.w3.org/2000/svg"><desc>${i} ${words}</desc></svg>`,
      );
  }
  return dir;
}

/** CPU seconds the process has used so far, where /proc tells. */
function cpuSeconds(/** @type {number} */ pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return (Number(fields[11]) + Number(fields[12])) / 100; // utime + stime, in clock ticks
  } catch {
    return NaN;
  }
}

/** @param {string} contentDir */
async function startServer(contentDir) {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(repoRoot, "server/main.js")], {
    env: {
      ...process.env,
      APP_KEY: key,
      CONTENT_DIR: contentDir,
      DIST_DIR: path.join(contentDir, "no-dist"),
      HOST: "127.0.0.1",
      PORT: String(port),
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}/download`;
  for (let i = 0; ; i++) {
    try {
      const res = await fetch(url, { headers: { "X-App-Key": key } });
      const size = (await res.arrayBuffer()).byteLength;
      if (res.status === 200) return { child, url, etag: res.headers.get("etag") ?? "", size };
    } catch {
      // not listening yet
    }
    if (i > 600) throw new Error("the content server did not answer");
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * @param {string} url
 * @param {Record<string, string>} headers
 * @param {number} pid
 * @param {number} [workers]
 */
async function load(url, headers, pid, workers) {
  const cpu0 = cpuSeconds(pid);
  const own0 = cpuSeconds(process.pid);
  const result = await autocannon({
    url,
    headers,
    connections: CONNECTIONS,
    duration: SECONDS,
    ...(workers ? { workers } : {}),
  });
  const cpu = (cpuSeconds(pid) - cpu0) / SECONDS;
  const generatorCpu = (cpuSeconds(process.pid) - own0) / SECONDS;
  const codes = Object.entries(result.statusCodeStats ?? {})
    .map(([code, s]) => `${code}×${/** @type {{count:number}} */ (s).count}`)
    .join(" ");
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    mbps: result.throughput.average / 1048576,
    cpu,
    generatorCpu,
    codes,
    errors: result.errors + result.timeouts,
  };
}

/** @param {number} c share of one core */
const percent = (c) => (Number.isNaN(c) ? "?" : `${(c * 100).toFixed(0)}%`);

/** @param {string} label @param {string} contentDir */
async function benchPark(label, contentDir) {
  const server = await startServer(contentDir);
  const pid = /** @type {number} */ (server.child.pid);
  try {
    const ok = await load(server.url, { "x-app-key": key }, pid, GENERATOR_THREADS);
    const same = await load(server.url, { "x-app-key": key, "if-none-match": server.etag }, pid);
    const kb = (server.size / 1024).toFixed(0);
    const errs = (/** @type {number} */ e) => (e ? `, ${e} errors` : "");
    return [
      `server ${label} (${kb} kB archive) 200: ${ok.rps.toFixed(0)} req/s, p99 ${ok.p99} ms, ` +
        `${ok.mbps.toFixed(0)} MB/s; CPU: server ${percent(ok.cpu)}, ` +
        `load generator ${percent(ok.generatorCpu)} [${ok.codes}]${errs(ok.errors)}`,
      `server ${label} 304: ${same.rps.toFixed(0)} req/s, p99 ${same.p99} ms ` +
        `(target ≥ 5000 req/s, p99 < 20 ms); CPU: server ${percent(same.cpu)} ` +
        `[${same.codes}]${errs(same.errors)}`,
    ];
  } finally {
    if (server.child.exitCode === null) {
      server.child.kill("SIGTERM");
      await new Promise((r) => server.child.once("exit", r));
    }
  }
}

/** Runs both parks and prints one line per measurement. */
export async function benchServer() {
  const park = makePark();
  try {
    const lines = [
      ...(await benchPark("demo park", path.join(repoRoot, "content/demo"))),
      ...(await benchPark("300-file park", park)),
    ];
    process.stdout.write(`${lines.join("\n")}\n`);
  } finally {
    rmSync(park, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await benchServer();
}
