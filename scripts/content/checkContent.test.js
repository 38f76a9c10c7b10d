// @vitest-environment node
// @ts-check
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { checkContent } from "./checkContent.mjs";
import { GIF, MP4_HEADER, png, svg } from "./fixtures.js";

/**
 * Two levels up from this folder is the root of the repository. It also serves as working
 * directory for the child processes below, so that paths such as "scripts/pack.mjs" resolve
 * wherever the tests are started from.
 */
const repo = path.resolve(import.meta.dirname, "../..");
const demo = path.join(repo, "content/demo");
/**
 * Made while the module loads, not in a hook, because one park below is written while the tests
 * are still being collected. The random suffix that mkdtempSync adds keeps parallel runs apart.
 * Parks, ffmpeg output and the publish folder all go in here, so one removal at the end clears
 * them.
 */
const temp = mkdtempSync(path.join(tmpdir(), "pinetario-check-"));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/**
 * spawnSync does not throw when the program is missing: it returns a null status, which makes this
 * false. The value has to be known at load time, since describe.skipIf reads it during collection.
 */
const hasFfmpeg = spawnSync("ffmpeg", ["-version"]).status === 0;

/** A small park with no problem at all: every case below breaks one thing of it. */
function basePark() {
  // Built anew on each call, so a change may alter it freely without reaching another case. Which
  // file is named where matters: "p/tronco.png" is named by a quiz option, a curiosity and the
  // puzzle, so dropping one of these leaves no orphan. "r/on.svg" is named only by the reward's
  // icon, so a case that points the icon elsewhere must also expect the warning about a file
  // nothing names.
  return {
    doc: /** @type {any} */ ({
      version: 1,
      rewards: [{ id: 1, unlock_value: 1, icon: "r/on.svg", disabled_icon: "r/off.png" }],
      tutorial: { slides: [{ id: 1, position: 1, title: "Ciao", asset: "t/intro.gif" }] },
      items: [
        {
          id: 1,
          name: "Quercia",
          qr_code: "Q-1",
          curiosities: [{ title: "Foglie", value: "5", icon: "p/foglia.svg" }],
          games: [
            {
              type: "quiz",
              title: "Quale foglia?",
              config: {
                options: [
                  { image: "p/foglia.svg", is_correct: true, description: "Questa" },
                  { image: "p/tronco.png", is_correct: false, description: "Quella" },
                ],
              },
            },
          ],
        },
        {
          id: 2,
          name: "Tiglio",
          qr_code: "T-2",
          curiosities: [{ title: "Fiori", payload: { images: ["p/tronco.png"] } }],
          games: [{ type: "puzzle", config: { puzzle_image: "p/tronco.png" } }],
        },
      ],
    }),
    /** @type {Record<string, string | Uint8Array | null>} */
    files: {
      "r/on.svg": svg(),
      "r/off.png": png(4, 3),
      "t/intro.gif": GIF,
      "p/foglia.svg": svg(),
      "p/tronco.png": png(6, 4),
    },
  };
}

/**
 * Numbers the folders park-1, park-2 and so on. A folder is not reused, so files written for one
 * case cannot show up as unexpected files in the next.
 */
let folders = 0;
/**
 * Writes the park, with `change` applied, to a fresh folder. A document given as text is written
 * as is; `raw(…)` marks a value to be written verbatim (3.0 has no other JSON form here).
 * @param {(park: ReturnType<typeof basePark>) => void | string | Uint8Array} [change]
 */
function writePark(change) {
  const park = basePark();
  // A change either alters the park in place and returns undefined, or returns the whole text of
  // data.json. This is why the one-line changes in the table start with `void`: without it the
  // value of an assignment, the new length from push or the true from delete would be taken as the
  // document.
  const text = change?.(park);
  const dir = path.join(temp, `park-${++folders}`);
  const files = { "data.json": text ?? JSON.stringify(park.doc).replace(/"@raw:([^"]*)"/g, "$1"), ...park.files };
  for (const [name, content] of Object.entries(files)) {
    // Null means "do not write this file", which is how a case gets a park without data.json. The
    // comparison is strict because an empty string must still produce an empty file, as the empty
    // second document needs.
    if (content === null) continue;
    // Creates the park's own folder along with subfolders such as "p" or "vecchio". Being
    // recursive, it does not complain when a folder is already there from the previous file.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), content);
  }
  return dir;
}
/**
 * Only works inside a document that writePark serialises itself, and for text without double
 * quotes, since the pattern that unwraps it stops at the first one.
 */
const raw = (/** @type {string} */ text) => `@raw:${text}`;

/** @param {import("./checkContent.mjs").CheckResult} result */
const problems = (result) => [
  ...result.errors.map(({ path, message }) => ({ level: "error", path, message })),
  ...result.warnings.map(({ path, message }) => ({ level: "warning", path, message })),
];

// The baseline for the table of cases: as the untouched park gives no error and no warning,
// whatever a case finds comes from its own change. If this test fails, look here before reading
// failures in the table.
test("the small park has no problem", async () => {
  // Passing null for ffprobe makes the result the same on machines with and without it. Cases that
  // hold a video rely on this too, as one of them expects the warning that ffprobe is not
  // installed.
  const result = await checkContent(writePark(), { ffprobe: null });
  expect(problems(result)).toEqual([]);
  // Six files are data.json plus the five that the park names. Adding a file to the base park
  // means raising this number.
  expect(result.stats).toMatchObject({ trees: 2, files: 6 });
});

/** @type {[string, (park: ReturnType<typeof basePark>) => void | string | Uint8Array, [string, string, string][]][]} */
const CASES = [
  // The document itself.
  ["no data.json", (p) => void (p.files["data.json"] = null), [["error", "data.json", "manca data.json"]]],
  ["an empty data.json", () => "", [["error", "data.json", "vuoto"]]],
  ["not UTF-8", () => Buffer.concat([Buffer.from('{"items": [\n{"name": "Quercia '), Buffer.from([0xe8]), Buffer.from('"}]}')]), [["error", "data.json", "UTF-8 (riga 2)"]]],
  ["not JSON", (p) => JSON.stringify(p.doc).replace('"qr_code":"T-2"', '"qr_code":"T-2",'), [["error", "items[1]", "JSON non valido alla riga 1"]]],
  ["a list instead of an object", () => "[]", [["error", "data.json", "oggetto"]]],
  ["only null", () => "null", [["error", "data.json", "null"]]],
  ["a repeated key", (p) => JSON.stringify(p.doc).replace('"name":"Quercia"', '"name":"Quercione","name":"Quercia"'), [["warning", "items[0].name", "più volte"]]],
  // Strict fields and containers.
  ["an integer written as 3.0", (p) => void (p.doc.version = raw("3.0")), [["error", "version", "(3, non 3.0)"]]],
  ["a number written as text", (p) => void (p.doc.rewards[0].unlock_value = "1"), [["error", "rewards[0].unlock_value", "senza virgolette"]]],
  ["a status that is not text", (p) => void (p.doc.status = 200), [["error", "status", "testo"]]],
  ["a fractional slide position", (p) => void (p.doc.tutorial.slides[0].position = raw("1.5")), [["error", "tutorial.slides[0].position", "intero"]]],
  ["a reward that is not an object", (p) => void p.doc.rewards.push(3), [["error", "rewards[1]", "oggetto"]]],
  ["trees not in a list", (p) => void (p.doc.items = { name: "Quercia" }), [["error", "items", "elenco"]]],
  ["quiz options not in a list", (p) => void (p.doc.items[0].games[0].config.options = { image: "p/foglia.svg" }), [["error", "items[0].games[0].config.options", "elenco"]]],
  ["a game's settings as text", (p) => void (p.doc.items[0].games[0].config = "facile"), [["warning", "items[0].games[0].config", "ignora"], ["error", "items[0].games[0].config.options", "non ha risposte"]]],
  ["a number the app cannot read", (p) => void (p.doc.items[1].games[0].config.count = "tre"), [["warning", "items[1].games[0].config.count", "non è un numero"]]],
  ["a yes/no the app cannot read", (p) => void (p.doc.items[0].games[0].config.options[1].is_correct = "no"), [["warning", "items[0].games[0].config.options[1].is_correct", "false"]]],
  // Named files.
  ["a missing file", (p) => void (p.doc.items[0].curiosities[0].icon = "p/manca.svg"), [["error", "items[0].curiosities[0].icon", 'il file "p/manca.svg" non c\'è']]],
  ["a name in the wrong case", (p) => void (p.doc.items[1].games[0].config.puzzle_image = "p/Tronco.png"), [["error", "items[1].games[0].config.puzzle_image", "maiuscole"]]],
  ["a name that climbs out", (p) => void (p.doc.rewards[0].icon = "../on.svg"), [["error", "rewards[0].icon", "esce"], ["warning", "r/on.svg", "nessun contenuto"]]],
  ["a hidden file", (p) => void ((p.doc.rewards[0].icon = ".on.svg"), (p.files[".on.svg"] = svg())), [["error", "rewards[0].icon", "punto"], ["warning", "r/on.svg", "nessun contenuto"]]],
  ["a folder named as a file", (p) => void (p.doc.rewards[0].icon = "r"), [["error", "rewards[0].icon", "cartella"], ["warning", "r/on.svg", "nessun contenuto"]]],
  ["a file nothing names", (p) => void (p.files["p/vecchia.png"] = png(2, 2)), [["warning", "p/vecchia.png", "nessun contenuto"]]],
  ["the grid's own cone picture", (p) => void (p.doc.rewards[0].icon = "assets/images/pine_cone.svg"), [["warning", "r/on.svg", "nessun contenuto"]]],
  // Pictures.
  ["a cut PNG", (p) => void (p.files["r/off.png"] = png(4, 3).subarray(0, 40)), [["error", "rewards[0].disabled_icon", "incompleto"]]],
  ["a PNG with a damaged block", (p) => void (p.files["r/off.png"] = Buffer.from(png(4, 3)).fill(0, 45, 48)), [["error", "rewards[0].disabled_icon", "CRC"]]],
  ["a PNG of no size", (p) => void (p.files["r/off.png"] = png(0, 3)), [["error", "rewards[0].disabled_icon", "senza dimensioni"]]],
  ["a huge picture", (p) => void (p.files["r/off.png"] = png(5000, 1)), [["warning", "rewards[0].disabled_icon", "molto grande (5000×1"]]],
  ["a cut GIF", (p) => void (p.files["t/intro.gif"] = GIF.subarray(0, 30)), [["error", "tutorial.slides[0].asset", "incompleto"]]],
  ["a drawing named as a picture", (p) => void (p.files["r/off.png"] = svg()), [["error", "rewards[0].disabled_icon", "non finisce in .svg"]]],
  ["a text file named as a picture", (p) => void (p.files["r/off.png"] = "ciao"), [["error", "rewards[0].disabled_icon", "non è un'immagine"]]],
  ["a video where a picture goes", (p) => void ((p.doc.rewards[0].icon = "r/on.mp4"), (p.files["r/on.mp4"] = MP4_HEADER)), [["error", "rewards[0].icon", "è un video"], ["warning", "r/on.svg", "nessun contenuto"]]],
  // Drawings.
  ["a drawing with a script", (p) => void (p.files["r/on.svg"] = svg("<script>alert(1)</script>")), [["error", "rewards[0].icon", "script"]]],
  ["a drawing with an event attribute", (p) => void (p.files["r/on.svg"] = svg('<rect onload="x()" width="1" height="1"/>')), [["error", "rewards[0].icon", "(onload)"]]],
  ["a drawing with a foreign object", (p) => void (p.files["r/on.svg"] = svg("<foreignObject><p>ciao</p></foreignObject>")), [["error", "rewards[0].icon", "foreignObject"]]],
  ["a drawing without namespace", (p) => void (p.files["r/on.svg"] = '<svg width="4" height="4"><rect width="4" height="4"/></svg>'), [["warning", "rewards[0].icon", "xmlns"]]],
  ["a drawing with a wrong namespace", (p) => void (p.files["r/on.svg"] = '<svg xmlns="http://www.w3.org/1999/xhtml"/>'), [["error", "rewards[0].icon", "xmlns sbagliato"]]],
  ["an unclosed tag", (p) => void (p.files["r/on.svg"] = svg("<g>\n<rect/>")), [["error", "rewards[0].icon", "chiude <g>"]]],
  ["a bare ampersand", (p) => void (p.files["r/on.svg"] = svg("<text>A & B</text>")), [["error", "rewards[0].icon", "&amp;"]]],
  ["not a drawing at all", (p) => void (p.files["r/on.svg"] = png(2, 2)), [["error", "rewards[0].icon", "UTF-8"]]],
  ["a puzzle drawing without pixel size", (p) => void ((p.doc.items[1].games[0].config.puzzle_image = "p/foglia.svg"), (p.files["p/foglia.svg"] = svg().replace(' width="10" height="10"', ""))), [["warning", "items[1].games[0].config.puzzle_image", "width e height"]]],
  // Videos, judged without ffprobe.
  ["a video that is a picture", (p) => void ((p.doc.items[0].games[0].interaction_anim = "t/v.mp4"), (p.files["t/v.mp4"] = png(2, 2))), [["error", "items[0].games[0].interaction_anim", "non è un video MP4 (è un PNG)"]]],
  ["a video not probed", (p) => void ((p.doc.items[0].games[0].interaction_anim = "t/v.mp4"), (p.files["t/v.mp4"] = MP4_HEADER)), [["warning", ".", "ffprobe non è installato"]]],
  // Trees and codes.
  ["two trees with one code", (p) => void (p.doc.items[1].qr_code = "Q-1"), [["error", "items[1].qr_code", 'già di items[0] ("Quercia")']]],
  ["a code with blanks around it", (p) => void (p.doc.items[1].qr_code = "T-2 "), [["error", "items[1].qr_code", "spazi"]]],
  ["a tree without code", (p) => void delete p.doc.items[1].qr_code, [["error", "items[1].qr_code", "nessun cartello"]]],
  ["a tree without name", (p) => void (p.doc.items[1].name = ""), [["error", "items[1].name", "non ha nome"]]],
  ["two trees with one name", (p) => void (p.doc.items[1].name = "Quercia"), [["error", "items[1].name", "anche il nome di items[0]"]]],
  ["a tree element that is not an object", (p) => void p.doc.items.push("Faggio"), [["warning", "items[2]", "salta"]]],
  ["a second document in a sub-folder", (p) => void (p.files["vecchio/data.json"] = "{}"), [["error", "vecchio/data.json", "cioè questo"]]],
  ["an empty second document", (p) => void (p.files["vecchio/data.json"] = ""), [["warning", "vecchio/data.json", "ignora"]]],
  // Games.
  ["a game type in the wrong case", (p) => void (p.doc.items[0].games[0].type = "Quiz"), [["error", "items[0].games[0].type", "Quiz: forse «quiz»?"]]],
  ...[["puzzel", "puzzle"], ["puzle", "puzzle"], ["quizz", "quiz"], ["shakefall", "shake_fall"], ["video_scrol", "video_scroll"], ["ar-find", "ar_find"]].map(
    ([typed, meant]) => /** @type {(typeof CASES)[number]} */ ([`the game type "${typed}"`, (p) => void (p.doc.items[1].games[0].type = typed), [["error", "items[1].games[0].type", `${typed}: forse «${meant}»?`]]]),
  ),
  ["an unknown key of a quiz option", (p) => void (p.doc.items[0].games[0].config.options[0].correct_answer = 4), [["warning", "items[0].games[0].config.options[0].correct_answer", "forse «is_correct»?"]]],
  ["a misspelt key of a tree", (p) => void (p.doc.items[1].qrcode = "T-2"), [["warning", "items[1].qrcode", "forse «qr_code»?"]]],
  ["an unknown key of the document", (p) => void (p.doc.parco = "x"), [["warning", "parco", "le chiavi sono «status», «message»"]]],
  ["a game still to come", (p) => void (p.doc.items[0].games[0].type = "memory"), [["warning", "items[0].games[0].type", "in arrivo"]]],
  ["a game without type", (p) => void delete p.doc.items[0].games[0].type, [["error", "items[0].games[0].type", "unknown"]]],
  ["a second game", (p) => void p.doc.items[1].games.push({ type: "quiz" }), [["warning", "items[1].games[1]", "solo il primo"]]],
  ["a quiz without a correct option", (p) => void (p.doc.items[0].games[0].config.options[0].is_correct = false), [["error", "items[0].games[0].config.options", "non si può vincere"]]],
  ["a puzzle without picture", (p) => void delete p.doc.items[1].games[0].config.puzzle_image, [["error", "items[1].games[0].config.puzzle_image", "Puzzle image non configurato"]]],
  ["a season game with three pictures", (p) => void (p.doc.items[1].games[0] = { type: "shake_seasons", config: { season_assets: ["p/tronco.png", "p/foglia.svg", "p/tronco.png"] } }), [["warning", "items[1].games[0].config.season_assets", "solo 3 immagini"]]],
  ["a height game without its heights", (p) => void (p.doc.items[1].games[0] = { type: "comparator", config: { unit_icon: "p/tronco.png" } }), [["warning", "items[1].games[0].config.unit_height", "5 m"], ["warning", "items[1].games[0].config.target_val", "15 m"]]],
  ["a height game needing too many units", (p) => void (p.doc.items[1].games[0] = { type: "comparator", config: { unit_icon: "p/tronco.png", unit_height: 1, target_val: 30 } }), [["warning", "items[1].games[0].config.target_val", "30 unità"]]],
  // The game stacks up to 20 units: 30 ÷ 1.5 is 20 exactly, 30.1 ÷ 1.5 rounds up to 21.
  ["a height game needing the 20 units the game stacks", (p) => void (p.doc.items[1].games[0] = { type: "comparator", config: { unit_icon: "p/tronco.png", unit_height: 1.5, target_val: 30 } }), []],
  ["a height game needing one unit more than the game stacks", (p) => void (p.doc.items[1].games[0] = { type: "comparator", config: { unit_icon: "p/tronco.png", unit_height: 1.5, target_val: 30.1 } }), [["warning", "items[1].games[0].config.target_val", "21 unità"]]],
  ["an animal game without its animal", (p) => void (p.doc.items[1].games[0] = { type: "ar_find", config: {} }), [["warning", "items[1].games[0].config.target_asset", "coniglio"]]],
  ["a falling game without its pictures", (p) => void (p.doc.items[1].games[0] = { type: "shake_fall" }), [["warning", "items[1].games[0].config.falling_asset", "pigna"], ["warning", "items[1].games[0].config.reference_image", "albero"]]],
  ["a video game without its video", (p) => void (p.doc.items[1].games[0] = { type: "video_scroll", config: {} }), [["error", "items[1].games[0].config.video_asset", "Video non trovato"]]],
  ["a video game with a picture", (p) => void (p.doc.items[1].games[0] = { type: "video_scroll", config: { video_asset: "p/tronco.png" } }), [["error", "items[1].games[0].config.video_asset", "serve un video"]]],
];

// Each row is spread over the callback's parameters, and its first element also fills the %s in
// the title. The park is written inside the test, not here, so collecting the table creates no
// folders.
describe.each(CASES)("a park with %s", (_, change, expected) => {
  test("gets exactly that problem", async () => {
    const result = await checkContent(writePark(change), { ffprobe: null });
    const found = problems(result);
    // The length check and the search below together mean "these problems and no others", in
    // whatever order they are reported. An empty list of expectations is therefore a real
    // assertion: the height game that needs 30 ÷ 1.5 = 20 units must give nothing at all.
    expect(found).toHaveLength(expected.length);
    // Level and path must match exactly, while the message needs only to contain the fragment. The
    // rest of the wording can change without touching the table.
    for (const [level, where, fragment] of expected)
      expect(found).toContainEqual({ level, path: where, message: expect.stringContaining(fragment) });
  });
});

test("sizes above the limits are warned about, file by file and in all", async () => {
  // The 20,000 bytes go into an extra PNG chunk, so the picture stays valid and measures 4×3
  // pixels: it is heavy without being broken or large in pixels, and only the weight limits come
  // into play.
  const dir = writePark((p) => void (p.files["r/off.png"] = png(4, 3, 20_000)));
  // Low limits are passed in so that a small file is enough. The padded PNG, at just over 20 kB,
  // exceeds both the 10 kB for one file and the 15 kB for the whole park, while the other files
  // stay well below the first.
  const result = await checkContent(dir, { ffprobe: null, limits: { fileBytes: 10_000, totalBytes: 15_000 } });
  expect(result.errors).toEqual([]);
  // Compared as a list, so the order counts: the heavy file comes first, under its own path, then
  // the total under ".", which stands for the park as a whole.
  expect(result.warnings).toEqual([
    { path: "r/off.png", message: expect.stringContaining("pesa 20 kB") },
    { path: ".", message: expect.stringContaining("i contenuti pesano") },
  ]);
});

test("a folder that does not exist", async () => {
  // Nothing creates "nessuna" in the temporary folder. The missing folder must come back as an
  // ordinary error in the result, not as a rejected promise, so that callers can report it like
  // the others.
  const result = await checkContent(path.join(temp, "nessuna"));
  expect(result.errors).toEqual([{ path: ".", message: expect.stringContaining("non esiste") }]);
});

// The callback still runs during collection when the group is skipped, so ffmpeg may be started
// only from inside the tests, as happens through `make`.
describe.skipIf(!hasFfmpeg)("media made by ffmpeg", () => {
  /** @param {string} name @param {string[]} args */
  const make = (name, args) => {
    // "-f lavfi" comes before the caller's arguments because it applies to the "-i" that follows,
    // letting the generated test pattern act as input. The file goes last as the output, and its
    // extension tells ffmpeg which format to write. A failing ffmpeg makes execFileSync throw, so
    // the test stops there instead of checking a bad file.
    const file = path.join(temp, name);
    execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", ...args, file]);
    return readFileSync(file);
  };

  test.each([
    ["JPEG", "x.jpg", ["-i", "testsrc=size=32x24", "-frames:v", "1"]],
    ["WebP", "x.webp", ["-i", "testsrc=size=32x24", "-frames:v", "1"]],
    ["lossless WebP", "y.webp", ["-i", "testsrc=size=32x24", "-frames:v", "1", "-lossless", "1"]],
  ])("a real %s passes, and a cut one does not", async (_, name, args) => {
    const bytes = make(name, args);
    // The bytes are stored as "r/off.png" even when they are JPEG or WebP. That this gives no
    // problem shows that a picture is judged by its content and not by its extension.
    const whole = await checkContent(writePark((p) => void (p.files["r/off.png"] = bytes)), { ffprobe: null });
    expect(problems(whole)).toEqual([]);
    // The shift halves the length and rounds down, so the start of the file, with its signature,
    // is intact and only the end is gone. The file is thus recognised as a picture and must be
    // refused for being incomplete.
    const cut = await checkContent(writePark((p) => void (p.files["r/off.png"] = bytes.subarray(0, bytes.length >> 1))), { ffprobe: null });
    // The error is placed at the field that names the picture, not at the file's path, since that
    // is where an editor of the document has to look.
    expect(cut.errors).toEqual([{ path: "rewards[0].disabled_icon", message: expect.stringMatching(/non si apre/) }]);
  });

  // The last column lists fragments of the expected errors, and an empty list means that the video
  // must pass. The last two rows separate two causes: a codec that is refused, and an accepted
  // codec with a pixel format that is refused.
  test.each([
    ["H.264 in 4:2:0 plays", ["-c:v", "libx264", "-pix_fmt", "yuv420p"], []],
    ["MPEG-4 part 2 does not", ["-c:v", "mpeg4"], ["codificato in mpeg4"]],
    ["H.264 in 4:4:4 does not", ["-c:v", "libx264", "-pix_fmt", "yuv444p"], ["yuv444p"]],
  ])("video: %s", async (label, codec, fragments) => {
    // One second at 5 frames per second is five frames, which keeps encoding quick. Width and
    // height are even because 4:2:0 stores colour at half size in both directions. The label's
    // length and the codec arguments give each row its own file name.
    const bytes = make(`${label.length}-${codec.join("")}.mp4`, ["-i", "testsrc=size=32x32:rate=5", "-t", "1", ...codec]);
    // No options are passed, unlike in the picture tests, so ffprobe is not switched off and the
    // codec can be read. The video replaces the second tree's puzzle, and "p/tronco.png" remains
    // named by the quiz and a curiosity, so no warning about an unused file gets in the way.
    const result = await checkContent(
      writePark((p) => void ((p.doc.items[1].games[0] = { type: "video_scroll", config: { video_asset: "v.mp4" } }), (p.files["v.mp4"] = bytes))),
    );
    expect(problems(result)).toEqual(
      fragments.map((f) => ({ level: "error", path: "items[1].games[0].config.video_asset", message: expect.stringContaining(f) })),
    );
  });
});

test("the demo park has no errors", async () => {
  const result = await checkContent(demo);
  // Only errors are ruled out: the demo may carry warnings without failing here.
  expect(result.errors).toEqual([]);
  // Guards against an empty success, since a demo with its trees lost could also come back without
  // errors.
  expect(result.stats.trees).toBeGreaterThan(5);
});

// The park is written once, during collection, and shared by the check and the pack test, which
// are held to the same list of lines.
describe("check-content and pack on a park broken as staff break one", () => {
  // A game type misspelt, a picture missing, a quiz nobody can win: each message names the tree.
  const broken = writePark((p) => {
    // The body in braces returns nothing, so these assignments need no `void` and the altered
    // document is the one serialised.
    p.doc.items[1].games[0].type = "puzzel";
    // The picture replaced here is still named by a quiz option, so the report gains the missing
    // file but no warning about an unused one.
    p.doc.items[1].curiosities[0].payload.images = ["p/manca.png"];
    // The other option is already false, so this leaves the quiz with no correct answer.
    p.doc.items[0].games[0].config.options[0].is_correct = false;
    p.doc.items.push("Faggio");
  });
  // Runs a script with the same Node binary as the tests. spawnSync returns a non-zero exit status
  // instead of throwing, which lets the tests assert on it. The inherited environment keeps PATH,
  // and APP_KEY comes after the spread so that the fixed value wins over one already set.
  const run = (/** @type {string[]} */ args) =>
    spawnSync(process.execPath, args, { encoding: "utf8", cwd: repo, env: { ...process.env, APP_KEY: "k" } });
  // Each entry is searched for as a substring of the output, so it may stop halfway through a
  // sentence, and the order is not checked. A problem inside a tree carries the tree's name and
  // code before the path; the text "Faggio" has neither, so only its position is given. The totals
  // follow from the three broken values and that one skipped element, with "avviso" in the
  // singular.
  const expected = [
    'ERRORE  Tiglio (codice T-2), items[1].games[0].type: puzzel: forse «puzzle»?',
    'ERRORE  Tiglio (codice T-2), items[1].curiosities[0].payload.images[0]: il file "p/manca.png" non c\'è',
    "ERRORE  Quercia (codice Q-1), items[0].games[0].config.options: nessuna risposta ha",
    "AVVISO  items[2]: non è un oggetto",
    "3 errori, 1 avviso.",
  ];

  // The timeout is raised to a minute because the test waits for a separate Node process to start
  // and finish.
  test("check-content lists each problem on a line and fails", { timeout: 60_000 }, () => {
    const check = run(["scripts/check-content.mjs", broken]);
    expect(check.status).toBe(1);
    for (const line of expected) expect(check.stdout).toContain(line);
  });

  test("pack prints the same report and publishes nothing", { timeout: 60_000 }, () => {
    // The folder is only named here, not created, so that anything found in it later was put there
    // by pack.
    const out = path.join(temp, "publish-refused");
    const pack = run(["scripts/pack.mjs", broken, "--out", out]);
    expect(pack.status).toBe(1);
    for (const line of expected) expect(pack.stdout).toContain(line);
    // The report goes to standard output and the refusal to standard error, so the two are checked
    // on separate streams. The refusal must also mention the --force option, which this run does
    // not pass.
    expect(pack.stderr).toContain("niente è stato pubblicato");
    expect(pack.stderr).toContain("--force");
    // Pack may leave the folder uncreated or create it and leave it empty, and both count as
    // nothing published. Calling readdirSync on a folder that does not exist would throw, hence
    // the test before it.
    expect(existsSync(out) ? readdirSync(out) : []).toEqual([]);
  });

  test("the demo park passes the check", { timeout: 60_000 }, () => {
    // The relative path works because `run` sets the repository as working directory.
    const demoRun = run(["scripts/check-content.mjs", "content/demo"]);
    // The second argument of expect is the message shown on failure. With it the child's whole
    // output appears in the test log, where a bare comparison of exit codes would not say which
    // content is wrong.
    expect(demoRun.status, demoRun.stdout + demoRun.stderr).toBe(0);
  });
});
