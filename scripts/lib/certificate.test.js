/*
 * Runs the certificate maker against real files in a temporary directory and reads the results
 * back with Node's X509Certificate, so the checks rest on the parsed certificate as well as on the
 * returned created flag. Tests that write certificates point the shared dir at a fresh path, which
 * the afterEach hook deletes. Several calls on one directory show when the certificate left by an
 * earlier call is kept and when it is replaced.
 */
import { X509Certificate, createPrivateKey } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ensureSelfSignedCertificate, isLoopback, machineNames } from "./certificate.mjs";

let dir = "";
// Also runs after the tests that write nothing; force keeps a path that does not exist from
// raising an error.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("self-signed certificate", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.1.2.3", true],
    ["localhost", true],
    ["::1", true],
    ["[::1]", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.168.1.20", false],
    ["pinetario.local", false],
  ])("%s is loopback: %s", (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  it("certifies every name and address, is reused, and is made again for new names", () => {
    // Only the parent exists at this point, so the first call has to create certs itself.
    dir = path.join(mkdtempSync(path.join(os.tmpdir(), "pinetario-cert-")), "certs");
    const names = { dns: ["parco-pc", "parco-pc.local"], ips: ["192.168.1.20", "fd00::5"] };
    const first = ensureSelfSignedCertificate(dir, names);
    expect(first.created).toBe(true);
    const x509 = new X509Certificate(readFileSync(first.cert));
    // Node gives the names as one comma-separated string with IPv6 written out, so fd00::5 reads
    // FD00:0:0:0:0:0:0:5. Sorting both sides leaves order out of the comparison, while an extra or
    // missing name still fails.
    expect(x509.subjectAltName?.split(", ").sort()).toEqual(
      [
        "DNS:parco-pc",
        "DNS:parco-pc.local",
        "IP Address:192.168.1.20",
        "IP Address:FD00:0:0:0:0:0:0:5",
      ].sort(),
    );
    expect(x509.checkPrivateKey(createPrivateKey(readFileSync(first.key)))).toBe(true);
    // Signed by the park's authority, the file a phone installs to trust it.
    const authority = new X509Certificate(readFileSync(first.ca));
    expect(authority.ca).toBe(true);
    expect(x509.ca).toBe(false);
    expect(x509.verify(authority.publicKey)).toBe(true);

    const again = ensureSelfSignedCertificate(dir, names);
    expect(again.created).toBe(false);
    expect(readFileSync(again.cert, "utf8")).toBe(readFileSync(first.cert, "utf8"));

    const moved = ensureSelfSignedCertificate(dir, { ...names, ips: ["10.0.0.7"] });
    expect(moved.created).toBe(true);
    expect(new X509Certificate(readFileSync(moved.cert)).subjectAltName).toContain(
      "IP Address:10.0.0.7",
    );
  });

  it("is made again past or near the end of its dates, still under the same authority", () => {
    dir = path.join(mkdtempSync(path.join(os.tmpdir(), "pinetario-cert-")), "certs");
    const names = { dns: ["parco-pc"], ips: ["192.168.1.20"] };
    const day = 24 * 3600 * 1000;
    const first = ensureSelfSignedCertificate(dir, names);
    const ca = readFileSync(first.ca, "utf8");
    const validTo = Date.parse(new X509Certificate(readFileSync(first.cert)).validTo);
    // Reads the file again on each call, so a renewal has to land at the same path to be seen.
    const serial = () => new X509Certificate(readFileSync(first.cert)).serialNumber;
    /** @type {[number, boolean][]} */
    const moments = [
      [validTo - 60 * day, false],
      [validTo - 10 * day, true],
      [validTo + 400 * day, true],
    ];
    // Each moment counts from the first certificate's end: 60 days before keeps it, 10 days before
    // already renews.
    for (const [when, renewed] of moments) {
      const before = serial();
      const later = ensureSelfSignedCertificate(dir, names, "openssl", when);
      expect(later.created).toBe(renewed);
      expect(serial() !== before).toBe(renewed);
    }
    expect(readFileSync(first.ca, "utf8")).toBe(ca);
  });

  it("refuses a name that is no host name", () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "pinetario-cert-"));
    // Names in a subjectAltName list are separated by commas, so this single string could pass for
    // two entries, DNS:a and DNS:b.
    expect(() => ensureSelfSignedCertificate(dir, { dns: ["a,DNS:b"], ips: [] })).toThrow();
  });

  it("lists this machine's loopback addresses and its name", () => {
    const names = machineNames();
    expect(names.ips).toContain("127.0.0.1");
    expect(names.dns).toContain("localhost");
  });
});
