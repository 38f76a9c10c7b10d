import { crc32, deflateSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";
import { parkDocument, type ParkSpec } from "./park";
import { waitForRoute } from "./storage";

/** A PNG of width × height whose pixels `colour(x, y)` gives as [r, g, b]. */
export function pngBytes(
  width: number,
  height: number,
  colour: (x: number, y: number) => [number, number, number],
): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) rows.set(colour(x, y), start + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Six coloured bands with a sun: every piece of the puzzle looks different. */
export const puzzleDrawing =
  '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="225" viewBox="0 0 40 30">' +
  "<style>.cielo{fill:#9ed8f0}.sole{fill:#f6d57a}</style>" +
  '<rect class="cielo" width="40" height="30"/>' +
  '<circle class="sole" cx="31" cy="7" r="5"/>' +
  '<path d="M0 18 Q10 10 20 17 T40 15 V30 H0Z" fill="#a9c27a"/>' +
  '<path d="M0 24 Q12 18 24 23 T40 22 V30 H0Z" fill="#1b6558"/>' +
  '<path d="M6 26 C10 14 14 12 20 8" stroke="#6b4a2a" stroke-width="1.6" fill="none"/>' +
  '<ellipse cx="15" cy="12" rx="3" ry="1.4" fill="#5b7f3a" transform="rotate(-30 15 12)"/>' +
  '<ellipse cx="19" cy="9.5" rx="3" ry="1.4" fill="#5b7f3a" transform="rotate(20 19 9.5)"/>' +
  "</svg>";

/** A leaf of the quiz, drawn with a class rule, in a file whose name ends in upper case. */
export const quizLeafDrawing =
  '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">' +
  "<style>.foglia{fill:#a04f3d}</style>" +
  '<path class="foglia" d="M50 5 L61 38 L95 38 L67 58 L78 92 L50 71 L22 92 L33 58 L5 38 L39 38Z"/>' +
  "</svg>";

/** A picture in soft stripes of one hue. */
export function stripes(width: number, height: number, rgb: [number, number, number]): Buffer {
  return pngBytes(width, height, (x, y) => {
    const k = 0.75 + 0.25 * Math.sin((x + y) / 6);
    return rgb.map((c) => Math.round(c * k)) as [number, number, number];
  });
}

export interface GameParkOptions {
  /** The puzzle's picture name in the content folder. */
  puzzleImage?: string;
}

/** The game park's quiz: four leaves, one of them missing from the content folder. */
export const ginkgoQuiz = {
  type: "quiz",
  title: "Qual è la foglia del ginkgo?",
  config: {
    options: [
      { image: "quiz/stella.SVG", is_correct: false, description: "A stella" },
      { image: "quiz/ventaglio.png", is_correct: true, description: "A ventaglio" },
      { image: "quiz/aghi.png", is_correct: false, description: "Ad aghi sottili" },
      { image: "quiz/manca.png", is_correct: false, description: "Con tante onde" },
    ],
  },
};

/** The quiz's pictures and the puzzle's drawing, by their place in the content folder. */
export const gameParkFiles = () => ({
  "quiz/stella.SVG": quizLeafDrawing,
  "quiz/ventaglio.png": stripes(120, 100, [221, 253, 151]),
  "quiz/aghi.png": stripes(100, 120, [27, 101, 88]),
  "puzzle/olivo.svg": puzzleDrawing,
});

/**
 * A park of two trees, one quiz and one puzzle, with small pictures and one onboarding slide,
 * served by `test.use({ park: gamePark() })`.
 */
export function gamePark(options: GameParkOptions = {}): ParkSpec {
  const puzzleImage = options.puzzleImage ?? "puzzle/olivo.svg";
  const document = parkDocument(
    [
      {
        id: 1,
        name: "Ginkgo",
        qr_code: "PINETARIO-001",
        games: [ginkgoQuiz],
      },
      {
        id: 2,
        name: "Olivo",
        qr_code: "PINETARIO-002",
        games: [{ type: "puzzle", config: { puzzle_image: puzzleImage, rows: 3, cols: 2 } }],
      },
    ],
    { slides: [{ id: 1, title: "Benvenuti", body: "Gioca con gli alberi.", position: 1 }] },
  );
  // Columns of six colours: each piece shows a mix of its own.
  const colours: [number, number, number][] = [
    [160, 79, 61],
    [246, 213, 122],
    [169, 194, 122],
    [27, 101, 88],
    [158, 216, 240],
    [107, 35, 31],
  ];
  return {
    document,
    files: {
      ...gameParkFiles(),
      "puzzle/foto.png": pngBytes(
        240,
        160,
        (x, y) => colours[(Math.floor(x / 40) + Math.floor(y / 54)) % 6],
      ),
    },
  };
}

/** Opens the game of the first tree with this game type, as its intro would. */
export async function openGame(page: Page, type: string, route: string): Promise<void> {
  const tree = await page.evaluate((t) => window.__pinetario!.openGameOf(t), type);
  expect(tree).not.toBeNull();
  await waitForRoute(page, route);
}

/** Waits until a camera game's preview shows the camera's picture. */
export async function cameraPreviewShows(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"] video');
    return !!v && v.readyState >= 2 && v.videoWidth > 0;
  });
}

/**
 * The win's congratulation. It gives way to the cone grid, which says it too: for the 260 ms of
 * that change both are on the page, and the first is taken.
 */
export const congratulation = (page: Page) => page.getByText("COMPLIMENTI").first();
