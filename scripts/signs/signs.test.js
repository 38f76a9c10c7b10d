// @vitest-environment node
// @ts-check
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import { isLocalHost, readSigns, signsPage, treeLink } from "./page.mjs";

const repo = path.resolve(import.meta.dirname, "../..");
const temp = mkdtempSync(path.join(tmpdir(), "pinetario-signs-"));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

beforeAll(async () => {
  // The reader's WebAssembly, from the package itself rather than a web address.
  const wasm = readFileSync(
    createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm"),
  );
  // A Node Buffer may be a view into a larger ArrayBuffer, so the slice copies out exactly the
  // file's bytes. With fireImmediately the call returns the promise of the instantiated module, so
  // a module that cannot load fails here rather than in the first decode.
  await prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    },
    fireImmediately: true,
  });
});

/**
 * Order matters: the warnings number trees by position, and the second entry alone feeds the
 * command test. The entries cover markup in a name, a code with a space, slash and accent, a
 * missing code, and a missing name beside URL delimiters.
 */
const TREES = [
  { name: 'Pino <script>alert("x")</script> & co', qr_code: "PINO 01/à" },
  { name: "Acero", qr_code: "ACERO-2" },
  { name: "Senza codice" },
  { qr_code: "ANONIMO?3#" },
];

/**
 * Draws the QR code as the SVG tells, one pixel square per module, so a real QR reader can read
 * it back. Only the path commands the drawing uses are understood; any other fails the test.
 * @param {string} svg
 */
function rasterize(svg, scale = 4) {
  const size = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
  const d = /<path[^>]*stroke="[^"]*"[^>]*\sd="([^"]+)"/.exec(svg)?.[1];
  if (!size || !d) throw new Error("not a QR drawing");
  const dark = new Uint8Array(size * size);
  let x = 0;
  let y = 0;
  // Each match is one command letter and the text up to the next letter, so M4 4.5h7 yields M with
  // [4, 4.5], then h with [7].
  for (const [, cmd, args] of d.matchAll(/([A-Za-z])([^A-Za-z]*)/g)) {
    const n = args
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    if (cmd === "M") [x, y] = n;
    else if (cmd === "m") [x, y] = [x + n[0], y + n[1]];
    else if (cmd === "h") {
      // A stroke one unit wide centred at y 4.5 covers row 4, hence the floor. With size 29, h7
      // from (4, 4.5) marks indexes 120 to 126, and the pen ends at x 11, where the next relative
      // move starts.
      for (let k = 0; k < n[0]; k++) dark[Math.floor(y) * size + x + k] = 1;
      x += n[0];
    } else throw new Error(`path command ${cmd}`);
  }
  const width = size * scale;
  // Starts as opaque white; a dark module zeroes just the three colour bytes, so alpha stays 255.
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let py = 0; py < width; py++)
    for (let px = 0; px < width; px++)
      if (dark[Math.floor(py / scale) * size + Math.floor(px / scale)])
        data.fill(0, (py * width + px) * 4, (py * width + px) * 4 + 3);
  return { data, width, height: width, colorSpace: /** @type {const} */ ("srgb") };
}

test("one sign per tree with a code, each QR reading back as its tree's link, names as text", async () => {
  const folder = mkdtempSync(path.join(temp, "park-"));
  writeFileSync(path.join(folder, "data.json"), JSON.stringify({ items: TREES }));
  const { signs, warnings } = await readSigns(folder);
  // Numbering starts at 1 and counts the tree skipped for lacking a code, so the nameless entry is
  // "albero 4" although its sign is the third.
  expect(warnings).toEqual([
    '"Senza codice" non ha codice QR: nessun cartello',
    "l'albero 4 non ha nome: il cartello mostra solo il codice",
  ]);
  const html = await signsPage(signs, "https://parco.example/app/");

  const sheets = html.split('<section class="sign">').slice(1);
  expect(sheets).toHaveLength(3);
  const codes = ["PINO 01/à", "ACERO-2", "ANONIMO?3#"];
  for (const [k, sheet] of sheets.entries()) {
    const svg = /<svg[\s\S]*?<\/svg>/.exec(sheet)?.[0] ?? "";
    const read = await readBarcodes(rasterize(svg), { formats: ["QRCode"] });
    expect(read.map((r) => r.text)).toEqual([
      `https://parco.example/app/t/${encodeURIComponent(codes[k])}`,
    ]);
  }
  // The loop builds its expectation with encodeURIComponent; this literal pins the result itself.
  // The slash becomes %2F, so the code stays one path segment, and à becomes its two UTF-8 bytes.
  expect(treeLink("https://parco.example/app/", "PINO 01/à")).toBe(
    "https://parco.example/app/t/PINO%2001%2F%C3%A0",
  );

  expect(html).not.toContain("<script>");
  expect(sheets[0]).toContain(
    '<h1 class="long">Pino &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; co</h1>',
  );
  expect(sheets[0]).toContain('<div class="code">PINO 01/à</div>');
  expect(sheets[2]).toContain("<h1></h1>");
  expect(html).toMatch(/@page \{ size: A4 portrait; margin: 0; \}/);
  expect(html).toContain('<html lang="it">');
});

test.each([
  ["127.0.0.1", true],
  ["localhost", true],
  ["[::1]", true],
  ["10.0.0.5", true],
  ["172.20.1.1", true],
  ["192.168.1.20", true],
  ["169.254.3.4", true],
  ["[fd12::1]", true],
  ["[::ffff:192.168.0.1]", true],
  ["pinetario-pc", true],
  ["parco.local", true],
  ["172.32.0.1", false],
  ["93.184.216.34", false],
  ["[2001:db8::1]", false],
  ["parco.example.it", false],
])("%s is local: %s", (host, local) => {
  expect(isLocalHost(new URL(`https://${host}/`).hostname)).toBe(local);
});

test(
  "the command writes the page where asked and says which address the signs carry",
  { timeout: 60_000 },
  () => {
    const folder = mkdtempSync(path.join(temp, "park-"));
    writeFileSync(path.join(folder, "data.json"), JSON.stringify({ items: TREES.slice(1, 2) }));
    const out = path.join(temp, "cartelli.html");
    const signs = (/** @type {string[]} */ args) =>
      spawnSync(process.execPath, ["scripts/signs.mjs", folder, ...args], {
        cwd: repo,
        encoding: "utf8",
      });

    const run = signs(["https://parco.example.it/", "--out", out]);
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toContain(`1 cartello scritto in ${out}`);
    expect(run.stdout).toContain("I cartelli portano a https://parco.example.it/t/<codice>");
    expect(readFileSync(out, "utf8")).toContain("https://parco.example.it/t/ACERO-2");
    // Cleared so that the existsSync checks below prove a refused run wrote nothing, instead of
    // finding this page.
    rmSync(out);

    // No phone opens this machine's own or its network's addresses: refused unless asked for.
    for (const args of [
      ["--out", out],
      ["http://192.168.1.20:8080", "--out", out],
    ]) {
      const refused = signs(args);
      expect(refused.status).toBe(2);
      expect(refused.stderr).toMatch(
        /porterebbero a http:\/\/(127\.0\.0\.1|192\.168\.1\.20):8080.*--local/,
      );
      expect(existsSync(out)).toBe(false);
    }
    const local = signs(["http://192.168.1.20:8080", "--out", out, "--local"]);
    expect(local.status, local.stderr).toBe(0);
    expect(local.stdout).toContain("cartelli di prova");
    expect(readFileSync(out, "utf8")).toContain("http://192.168.1.20:8080/t/ACERO-2");

    const bad = signs(["parco.example"]);
    expect(bad.status).toBe(2);
    expect(bad.stderr).toContain("non è un indirizzo valido");
  },
);
