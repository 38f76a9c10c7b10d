#!/usr/bin/env node
// @ts-check
// Draws the demo park's raster pictures, GIFs, videos and reward icons, and the two packaged PNGs,
// then checks the demo park (scripts/demo/check.mjs). Everything is drawn here as SVG and turned
// into PNG/GIF/MP4 by ffmpeg (built with librsvg), PNGs and GIFs then stored in fewer bytes with
// the same pixels by zopflipng and gifsicle; the drawing code lives in scripts/demo/. The
// hand-drawn SVG files of content/demo are not generated; some frames are built from them.
// Reruns give the same files.
//   node scripts/make-demo-media.mjs          draw everything, then check
//   node scripts/make-demo-media.mjs --check  only check content/demo
import * as fs from "node:fs";
import path from "node:path";
import {
  conesFrame,
  lookFrame,
  puzzleFrame,
  scanFrame,
  seasonFrames,
  shakeFrame,
  swipeFrame,
} from "./demo/animations.mjs";
import { check } from "./demo/check.mjs";
import {
  beeOnLinden,
  beechToys,
  beetleOnMagnolia,
  cedarCones,
  doveWithOlive,
  mapleFlag,
  smellyGinkgoSeeds,
  standingSquirrel,
} from "./demo/curiosities.mjs";
import { animation, checkTools, demo, images, png } from "./demo/draw.mjs";
import { magnoliaPuzzle, pineNeedles, pinoTree, stonePine, yellowTree } from "./demo/pictures.mjs";
import { rewardFormat, rewardIcon } from "./demo/rewards.mjs";
import { cedarGiraffe, FPS, giraffeFrames, GROW_SECONDS, growFrame } from "./demo/videos.mjs";

/** How many golden pine cones the board has: one per tree of the demo park. */
function boardCells() {
  const doc = JSON.parse(fs.readFileSync(path.join(demo, "data.json"), "utf8"));
  return (doc.items ?? []).length;
}

function draw() {
  checkTools();
  const at = (/** @type {string} */ rel) => path.join(demo, rel);

  // Packaged pictures of the app, redrawn exactly as they were first committed.
  const asCommitted = { premultiplied: true };
  png(path.join(images, "yellow_tree.png"), yellowTree(), asCommitted);
  png(path.join(images, "pino_tree.png"), pinoTree(), asCommitted);

  // Game pictures.
  png(at("trees/pino-domestico/chioma.png"), stonePine());
  png(at("trees/magnolia/puzzle.png"), magnoliaPuzzle());
  png(at("trees/ginkgo/aghi.png"), pineNeedles());
  png(at("trees/quercia/scoiattolo.png"), standingSquirrel());

  // Curiosity pictures.
  png(at("trees/magnolia/coleottero.png"), beetleOnMagnolia());
  png(at("trees/tiglio/ape.png"), beeOnLinden());
  png(at("trees/cedro/pigne.png"), cedarCones());
  png(at("trees/acero/canada.png"), mapleFlag());
  png(at("trees/ginkgo/semi.png"), smellyGinkgoSeeds());
  png(at("trees/faggio/giocattoli.png"), beechToys());
  png(at("trees/olivo/colomba.png"), doveWithOlive());

  // Tutorial slides and game intros.
  animation(at("tutorial/scansiona.gif"), 16, 8, scanFrame);
  animation(at("trees/pino-domestico/scuoti.gif"), 12, 10, shakeFrame);
  animation(at("trees/magnolia/intro.gif"), 18, 8, puzzleFrame);
  animation(at("trees/tiglio/scorri.gif"), 8, 8, swipeFrame);
  animation(at("trees/acero/stagioni.gif"), 4, 1, seasonFrames());
  animation(at("tutorial/pigne.mp4"), 72, 24, conesFrame);
  animation(at("trees/quercia/muovi.mp4"), 60, 24, lookFrame);
  animation(at("trees/cedro/giraffe.mp4"), 4 * FPS, FPS, giraffeFrames(cedarGiraffe()));

  // The scrub game's video.
  animation(at("trees/tiglio/crescita.mp4"), GROW_SECONDS * FPS, FPS, growFrame);

  // Reward icons, one pair per board cell; the folder holds nothing else.
  fs.rmSync(at("rewards"), { recursive: true, force: true });
  fs.mkdirSync(at("rewards"), { recursive: true });
  for (let n = 1; n <= boardCells(); n++) {
    for (const won of [true, false]) {
      const name = `rewards/cone_${n}${won ? "" : "_off"}.${rewardFormat(n)}`;
      if (rewardFormat(n) === "png") png(at(name), rewardIcon(n, won, 200));
      else fs.writeFileSync(at(name), rewardIcon(n, won));
    }
  }
}

if (!process.argv.includes("--check")) draw();
process.exit(check() ? 0 : 1);
