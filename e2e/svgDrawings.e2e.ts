/*
 * Checks that SVG drawings styled by CSS classes keep their colours once the app has resolved
 * their styles. Each drawing is served as a content file named by its index, resolved in the page
 * by the app's own resolver, painted on a canvas and sampled at its centre. That index ties file,
 * sampled colour and expected colour together, so the order of `drawings` must hold throughout.
 */
import { expect, test } from "./support/fixtures";
import { storedPreferences } from "./support/storage";

const ns = 'xmlns="http://www.w3.org/2000/svg"';
/**
 * Ten units drawn at 40 px: the 10 × 10 rect fills the picture, and pixel (20, 20) falls at its
 * unit (5, 5).
 */
const box = 'viewBox="0 0 10 10" width="40" height="40"';

// Shapes that drawing tools export, each expected to paint the centre of the picture in one colour.
const drawings: [name: string, svg: string, rgb: [number, number, number]][] = [
  [
    "a plain class rule",
    `<svg ${ns} ${box}><style>.a{fill:#00ff00}</style><rect class="a" width="10" height="10"/></svg>`,
    [0, 255, 0],
  ],
  [
    "a grouped selector",
    `<svg ${ns} ${box}><style>.a,.b{fill:#0000ff}</style><rect class="a" width="10" height="10"/></svg>`,
    [0, 0, 255],
  ],
  [
    "several classes on one element",
    `<svg ${ns} ${box}><style>.x{fill:#ff0000}.y{stroke:none}</style><rect class="x y" width="10" height="10"/></svg>`,
    [255, 0, 0],
  ],
  [
    "a later rule for the same class",
    `<svg ${ns} ${box}><style>.a{fill:#ff0000}.a{stroke:none}.a{fill:#00ff00}</style><rect class="a" width="10" height="10"/></svg>`,
    [0, 255, 0],
  ],
  [
    "CSS above a presentation attribute",
    `<svg ${ns} ${box}><style>.a{fill:#0000ff}</style><rect class="a" fill="#ff0000" width="10" height="10"/></svg>`,
    [0, 0, 255],
  ],
  [
    "a compound selector",
    `<svg ${ns} ${box}><style>.st0.st1{fill:#00ff00}</style><rect class="st0 st1" width="10" height="10"/></svg>`,
    [0, 255, 0],
  ],
  [
    "a root without its namespace",
    `<svg ${box}><style>.a{fill:#ff0000}</style><rect class="a" width="10" height="10"/></svg>`,
    [255, 0, 0],
  ],
  [
    "no style at all",
    `<svg ${ns} ${box}><rect fill="#0000ff" width="10" height="10"/></svg>`,
    [0, 0, 255],
  ],
];

test("content drawings keep the colours their authors gave them", async ({ open, serve }) => {
  const page = await open({
    on: await serve({
      document: { items: [] },
      files: Object.fromEntries(drawings.map(([, svg], i) => [`d/${i}.svg`, svg])),
    }),
    to: "stay",
  });
  const folder = (await storedPreferences(page))["key_config_assets_path"] as string;
  // The callback runs in the browser and cannot see this module's variables, so the count and
  // folder are passed in.
  const colours = await page.evaluate(
    async ({ count, folder }) => {
      const out: number[][] = [];
      for (let i = 0; i < count; i++) {
        const text = await window.__pinetario!.svgStyleResolver.resolveCssStyles(
          `${folder}/d/${i}.svg`,
        );
        const img = new Image();
        // Unescaped, the `#` of a colour such as `#00ff00` would start the URL's fragment and cut
        // the drawing short.
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
        try {
          await img.decode();
        } catch {
          // No pixel reads -1, so an undecodable picture fails under its own name while later
          // colours keep their index.
          out.push([-1, -1, -1]);
          continue;
        }
        const canvas = document.createElement("canvas");
        canvas.width = 40;
        canvas.height = 40;
        const ctx = canvas.getContext("2d")!;
        ctx.drawImage(img, 0, 0, 40, 40);
        out.push([...ctx.getImageData(20, 20, 1, 1).data.slice(0, 3)]);
      }
      return out;
    },
    { count: drawings.length, folder },
  );
  // Names must stay unique: a repeated one would overwrite the earlier result on both sides.
  const seen = Object.fromEntries(drawings.map(([name], i) => [name, colours[i]]));
  expect(seen).toEqual(Object.fromEntries(drawings.map(([name, , rgb]) => [name, rgb])));
});
