// A self-signed certificate for `npm start` on the local network: a phone gives file storage,
// offline use and the camera only to a secure page, and a park has no public name to certify.
import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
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

/**
 * The certificate and key in `dir` for these names, made with openssl when missing or made for
 * other names (the machine moved to another network).
 * @param {string} dir
 * @param {{ dns: string[], ips: string[] }} names
 * @param {string} [openssl]
 * @returns {{ cert: string, key: string, created: boolean }}
 */
export function ensureSelfSignedCertificate(dir, names, openssl = "openssl") {
  const cert = path.join(dir, "cert.pem");
  const key = path.join(dir, "key.pem");
  const record = path.join(dir, "names.json");
  const wanted = JSON.stringify({ dns: names.dns, ips: names.ips });
  if (existsSync(cert) && existsSync(key) && existsSync(record)) {
    if (readFileSync(record, "utf8") === wanted) return { cert, key, created: false };
  }
  // Names come from this machine, but are checked anyway: they end up in an openssl argument.
  for (const n of names.dns) {
    if (!/^[A-Za-z0-9.-]+$/.test(n)) throw new Error(`Not a host name: ${n}`);
  }
  for (const ip of names.ips) if (!isIP(ip)) throw new Error(`Not an address: ${ip}`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const altNames = [...names.dns.map((n) => `DNS:${n}`), ...names.ips.map((ip) => `IP:${ip}`)];
  execFileSync(
    openssl,
    [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-sha256",
      "-days",
      "825",
      "-subj",
      "/CN=Pinetario",
      "-keyout",
      key,
      "-out",
      cert,
      "-addext",
      `subjectAltName=${altNames.join(",")}`,
      "-addext",
      "basicConstraints=critical,CA:FALSE",
      "-addext",
      "extendedKeyUsage=serverAuth",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  chmodSync(key, 0o600);
  writeFileSync(record, wanted);
  return { cert, key, created: true };
}
