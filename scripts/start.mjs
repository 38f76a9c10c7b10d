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
    const ca = path.relative(repoRoot, made.ca);
    process.stdout.write(
      `Serving HTTPS with a certificate of this machine's own authority (${ca}).\n` +
        "A phone that only accepts the warning gets the camera, but no offline app: it registers\n" +
        "no service worker for a certificate it does not trust. For the offline app, install\n" +
        `${ca} on each phone as a trusted authority (Android: Impostazioni > Sicurezza >\n` +
        "Crittografia e credenziali > Installa un certificato > Certificato CA; iPhone: open the\n" +
        "file, install the profile, then Impostazioni > Generali > Info > Impostazioni\n" +
        "certificati attendibili), or set TLS_CERT and TLS_KEY to a real certificate for a name\n" +
        "the phones resolve. See DEPLOY.md.\n",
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
