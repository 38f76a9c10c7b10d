// The demo park as the roads through it read it: the same trees, in the same order, whichever
// browser and driver walk them.
import { readFileSync } from "node:fs";
import path from "node:path";
import { demoDir, type Slide } from "./park";

export interface DemoGame {
  type: string;
  title?: string;
  config?: {
    count?: number;
    unit_height?: number;
    target_val?: number;
    options?: { description: string; is_correct: boolean }[];
  };
  tutorial_slides?: Slide[];
}

export interface DemoTree {
  name: string;
  qr_code: string;
  curiosities: { title: string }[];
  games: DemoGame[];
}

export const demo = JSON.parse(readFileSync(path.join(demoDir, "data.json"), "utf8")) as {
  tutorial: { slides: Slide[] };
  items: DemoTree[];
};

/** Every game type, in the order a road plays them. */
export const gameTypes = [
  "shake_fall",
  "puzzle",
  "ar_find",
  "video_scroll",
  "comparator",
  "shake_seasons",
  "quiz",
] as const;
export type GameType = (typeof gameTypes)[number];

export const byPosition = (slides: Slide[]) =>
  [...slides].sort((a, b) => (a.position ?? 0) - (b.position ?? 0));

/**
 * The trees a road visits: the first with each game type, in the park's order; then one more
 * puzzle tree to play with the server gone, and a tree without a game to play for the selfie.
 */
export function demoRoad(): { trees: DemoTree[]; offlineTree: DemoTree; selfieTree: DemoTree } {
  const picked = gameTypes.map((type) => {
    const tree = demo.items.find((t) => t.games[0]?.type === type);
    if (!tree) throw new Error(`the demo park has no tree with a "${type}" game`);
    return tree;
  });
  const trees = demo.items.filter((t) => picked.includes(t));
  const offlineTree = demo.items.find((t) => t.games[0]?.type === "puzzle" && !trees.includes(t));
  if (!offlineTree) throw new Error("the demo park has no second puzzle tree");
  const selfieTree = demo.items.find((t) => !trees.includes(t) && t !== offlineTree);
  if (!selfieTree) throw new Error("the demo park has no tree left for the selfie");
  return { trees, offlineTree, selfieTree };
}
