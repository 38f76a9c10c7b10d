// @ts-check
import { readFileSync } from "node:fs";
import { networkInterfaces } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildServer } from "./app.js";
import { loadContentCheck } from "./contentCheck.js";
import { reportLines } from "../scripts/content/report.mjs";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const host = process.env.HOST || "127.0.0.1";
const port = Number.parseInt(process.env.PORT || "8080", 10);
// The key `npm start` and `npm run dev` keep in .env.local, unless the environment names one.
const appKey = process.env.APP_KEY || keyOfEnvLocal();

/** @returns {string | undefined} */
function keyOfEnvLocal() {
  try {
    const text = readFileSync(path.join(repoRoot, ".env.local"), "utf8");
    return /^APP_KEY=(.+)$/m.exec(text)?.[1].trim() || undefined;
  } catch {
    return undefined;
  }
}

if (!appKey) {
  process.stderr.write(
    "Pinetario server: APP_KEY is not set. Start it with APP_KEY=<key> (the same key the app " +
      "was built with), or use `npm start`, which creates one in .env.local.\n",
  );
  process.exit(1);
}
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`Pinetario server: PORT must be a number from 0 to 65535.\n`);
  process.exit(1);
}

const contentDir = path.resolve(repoRoot, process.env.CONTENT_DIR || "content/demo");
const distDir = path.resolve(repoRoot, process.env.DIST_DIR || "dist");

// A phone gives the camera only to a secure page: with a certificate the server speaks HTTPS.
const certFile = process.env.TLS_CERT;
const keyFile = process.env.TLS_KEY;
if (!!certFile !== !!keyFile) {
  process.stderr.write("Pinetario server: set both TLS_CERT and TLS_KEY, or neither.\n");
  process.exit(1);
}
const https =
  certFile && keyFile
    ? {
        cert: readFileSync(path.resolve(repoRoot, certFile)),
        key: readFileSync(path.resolve(repoRoot, keyFile)),
      }
    : undefined;

// Warnings and ordinary errors (a missing picture) are the staff's to fix and the app copes; only
// an archive whose document the app could not read is kept from the phones.
const SHOWN_WARNINGS = 5;
const check = await loadContentCheck();
if ("unavailable" in check) {
  process.stdout.write(
    `controllo dei contenuti non disponibile: ${check.unavailable}. ` +
      "I contenuti vengono serviti senza controllo.\n",
  );
} else {
  const label = process.env.CONTENT_DIR || "content/demo";
  try {
    const result = await check.checkFolder(contentDir);
    const lines = reportLines(label, result, { maxWarnings: SHOWN_WARNINGS });
    if (result.warnings.length > SHOWN_WARNINGS) {
      lines.push(`Elenco completo: npm run check-content ${label}`);
    }
    process.stdout.write(lines.map((l) => `${l}\n`).join(""));
  } catch (e) {
    process.stdout.write(
      `controllo dei contenuti non riuscito: ${e instanceof Error ? e.message : e}\n`,
    );
  }
}

const app = await buildServer({
  contentDir,
  appKey,
  distDir,
  https,
  checkDocuments: "unavailable" in check ? undefined : check.checkDocuments,
  checkFolder: "unavailable" in check ? undefined : check.checkFolder,
});
await app.listen({ host, port });

const address = app.server.address();
const boundPort = typeof address === "object" && address ? address.port : port;
const shownHost = host.includes(":") ? `[${host}]` : host;
const scheme = https ? "https" : "http";
process.stdout.write(`Pinetario: ${scheme}://${shownHost}:${boundPort}/\n`);
// Shown from this machine without asking; from elsewhere with the app key as the password.
const previewHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : shownHost;
process.stdout.write(
  `Anteprima per il personale: ${scheme}://${previewHost}:${boundPort}/anteprima\n`,
);
// Listening on every interface: say which addresses a phone on the same network can open.
if (host === "0.0.0.0" || host === "::") {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === "IPv4" && !a.internal) {
        process.stdout.write(`  on this network: ${scheme}://${a.address}:${boundPort}/\n`);
      }
    }
  }
}

for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM"])) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
