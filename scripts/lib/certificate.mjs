// A certificate for `npm start` on the local network: a phone gives file storage, offline use
// and the camera only to a secure page, and a park has no public name to certify. The park's
// own authority signs it; offline use needs that authority installed on the phone.
import { execFileSync } from "node:child_process";
import { X509Certificate } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { isIP } from "node:net";
import { hostname, networkInterfaces } from "node:os";
import path from "node:path";

/** @param {string} host */
export function isLoopback(host) {
  const h = host.replace(/^\[|\]$/g, "").toLowerCase();
  return h === "localhost" || h === "::1" || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/** This machine's names and addresses, as a phone on the same network may reach it. */
export function machineNames() {
  const name = hostname();
  const dns = [...new Set([name, `${name}.local`, "localhost"])].filter(
    (n) => !isIP(n) && /^[A-Za-z0-9.-]+$/.test(n),
  );
  const ips = ["127.0.0.1", "::1"];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? [])
      if (!a.internal && !a.address.startsWith("fe80:")) ips.push(a.address);
  }
  return { dns, ips: [...new Set(ips)] };
}

// Renewed this long before it ends, so a park never starts with a certificate about to lapse.
const RENEW_BEFORE_MS = 30 * 24 * 3600 * 1000;
// Browsers refuse server certificates valid for longer than about 13 months.
const SERVER_DAYS = 397;
const CA_DAYS = 3650;

/** @param {string} file @param {number} [now] */
function validNow(file, now = Date.now()) {
  try {
    const x509 = new X509Certificate(readFileSync(file));
    return Date.parse(x509.validFrom) <= now && Date.parse(x509.validTo) - RENEW_BEFORE_MS > now;
  } catch {
    return false;
  }
}

/**
 * The park's own certificate authority in `dir` (made once, renewed near its end). Installed on
 * a phone as a trusted authority, it makes the server's certificate trusted there, which a
 * service worker needs: a phone registers none from a page whose certificate it only accepted.
 * @param {string} dir
 * @param {string} openssl
 * @param {number} now
 */
function ensureAuthority(dir, openssl, now) {
  const ca = path.join(dir, "pinetario-ca.pem");
  const caKey = path.join(dir, "pinetario-ca-key.pem");
  if (existsSync(caKey) && validNow(ca, now)) return { ca, caKey, created: false };
  const config = path.join(dir, "ca.cnf");
  writeFileSync(
    config,
    [
      "[req]",
      "distinguished_name = dn",
      "x509_extensions = ca",
      "prompt = no",
      "[dn]",
      "CN = Pinetario CA locale",
      "[ca]",
      "basicConstraints = critical,CA:TRUE,pathlen:0",
      "keyUsage = critical,keyCertSign,cRLSign",
      "subjectKeyIdentifier = hash",
      "",
    ].join("\n"),
  );
  execFileSync(
    openssl,
    ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-sha256", "-days", String(CA_DAYS)].concat([
      "-config",
      config,
      "-keyout",
      caKey,
      "-out",
      ca,
    ]),
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  chmodSync(caKey, 0o600);
  return { ca, caKey, created: true };
}

/**
 * The server's certificate and key in `dir` for these names, signed by the park's authority
 * (`ca`, the file a phone installs), made with openssl when missing, made for other names (the
 * machine moved to another network), past or near the end of its dates, or older than its
 * authority.
 * @param {string} dir
 * @param {{ dns: string[], ips: string[] }} names
 * @param {string} [openssl]
 * @param {number} [now]
 * @returns {{ cert: string, key: string, ca: string, created: boolean }}
 */
export function ensureSelfSignedCertificate(dir, names, openssl = "openssl", now = Date.now()) {
  const cert = path.join(dir, "cert.pem");
  const key = path.join(dir, "key.pem");
  const record = path.join(dir, "names.json");
  const wanted = JSON.stringify({ dns: names.dns, ips: names.ips });
  // Names come from this machine, but are checked anyway: they end up in an openssl argument.
  for (const n of names.dns) {
    if (!/^[A-Za-z0-9.-]+$/.test(n)) throw new Error(`Not a host name: ${n}`);
  }
  for (const ip of names.ips) if (!isIP(ip)) throw new Error(`Not an address: ${ip}`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const authority = ensureAuthority(dir, openssl, now);
  if (
    !authority.created &&
    existsSync(key) &&
    existsSync(record) &&
    readFileSync(record, "utf8") === wanted &&
    validNow(cert, now) &&
    signedBy(cert, authority.ca)
  ) {
    return { cert, key, ca: authority.ca, created: false };
  }
  const altNames = [...names.dns.map((n) => `DNS:${n}`), ...names.ips.map((ip) => `IP:${ip}`)];
  const request = path.join(dir, "server.csr");
  const extensions = path.join(dir, "server.ext");
  writeFileSync(
    extensions,
    [
      `subjectAltName = ${altNames.join(",")}`,
      "basicConstraints = critical,CA:FALSE",
      "keyUsage = critical,digitalSignature,keyEncipherment",
      "extendedKeyUsage = serverAuth",
      "",
    ].join("\n"),
  );
  /** @type {import("node:child_process").ExecFileSyncOptions} */
  const quiet = { stdio: ["ignore", "ignore", "pipe"] };
  execFileSync(
    openssl,
    ["req", "-new", "-newkey", "rsa:2048", "-nodes", "-sha256", "-subj", "/CN=Pinetario"].concat([
      "-keyout",
      key,
      "-out",
      request,
    ]),
    quiet,
  );
  execFileSync(
    openssl,
    ["x509", "-req", "-in", request, "-CA", authority.ca, "-CAkey", authority.caKey].concat([
      "-CAcreateserial",
      "-days",
      String(SERVER_DAYS),
      "-sha256",
      "-extfile",
      extensions,
      "-out",
      cert,
    ]),
    quiet,
  );
  rmSync(request, { force: true });
  chmodSync(key, 0o600);
  writeFileSync(record, wanted);
  return { cert, key, ca: authority.ca, created: true };
}

/** @param {string} cert @param {string} ca */
function signedBy(cert, ca) {
  try {
    const authority = new X509Certificate(readFileSync(ca));
    return new X509Certificate(readFileSync(cert)).verify(authority.publicKey);
  } catch {
    return false;
  }
}
