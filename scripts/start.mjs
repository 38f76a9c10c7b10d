// npm start: install what is missing, build the app, serve it with the demo park.
import path from "node:path";
import { ensureSelfSignedCertificate, isLoopback, machineNames } from "./lib/certificate.mjs";
import { buildAppIfNeeded } from "./lib/buildCache.mjs";
import { appKey, ensureNodeModules, repoRoot, run } from "./lib/setup.mjs";

ensureNodeModules();
const key = appKey();
/** @type {NodeJS.ProcessEnv} */
const env = { ...process.env, APP_KEY: key, VITE_APP_KEY: key };

// Served to the network without a certificate, a phone would get a page without storage or camera.
const host = process.env.HOST || "127.0.0.1";
if (!isLoopback(host) && !env.TLS_CERT && !env.TLS_KEY) {
  try {
    const made = ensureSelfSignedCertificate(path.join(repoRoot, ".certs"), machineNames());
    env.TLS_CERT = made.cert;
    env.TLS_KEY = made.key;
    process.stdout.write(
      `Serving HTTPS with a self-signed certificate (${path.relative(repoRoot, made.cert)}).\n` +
        "A phone warns once that the certificate is not verified: accept it to go on.\n",
    );
  } catch (e) {
    process.stderr.write(
      `No certificate could be made (${e instanceof Error ? e.message : e}); serving plain HTTP.\n` +
        "Phones will refuse the app until TLS_CERT and TLS_KEY are set.\n",
    );
  }
}

// Built only when the sources or settings changed since the last build.
buildAppIfNeeded(env);
run(process.execPath, [path.join(repoRoot, "server/main.js")], { env });
