import { vi } from "vitest";
import type { Tree } from "../data/treeModel";
import { preferencesSlot } from "../platform/preferences";
import { MemoryPreferenceStore } from "../platform/preferences/MemoryPreferenceStore";
import { PrefKeys } from "../util/sharedPreference";
import type { ScreenState } from "../util/ScreenState";
import type { GameWidget } from "../view/game/GameScreenState";
import { gameRoutes, type GameType } from "../view/game/registry";
import { makeGameTree, type JsonFields } from "./factories";
import { mountState, type MountedState } from "./mountState";

/** Lets every pending promise settle; `ms` also moves the fake clock (first frame, file reads). */
export const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** The player's progress as it reached storage, from the memory store the test installed. */
export function stored(): { completed_games: string[]; visited_trees?: string[] } {
  const prefs = preferencesSlot.get();
  if (!(prefs instanceof MemoryPreferenceStore)) throw new Error("no memory preference store set");
  return JSON.parse(String(prefs.persisted.get(PrefKeys.userProgress))) as {
    completed_games: string[];
  };
}

export interface GameMount {
  /** The game's settings ("config" of the tree's first game). */
  config?: JsonFields;
  /** Fields of the tree itself ({ name: "Quercia" }). */
  tree?: JsonFields;
  /** How far the clock moves after mounting; 0 lets only promises settle. */
  settleMs?: number;
}

/**
 * A game's state attached as the route table attaches it: on its own route, with a tree whose
 * first game is of `type`, after the first settle.
 */
export async function mountGame<S extends ScreenState<GameWidget>>(
  create: (widget: { tree: Tree }) => S,
  type: GameType,
  { config = {}, tree: fields = {}, settleMs = 0 }: GameMount = {},
): Promise<MountedState<S> & { tree: Tree }> {
  const tree = makeGameTree(type, config, fields);
  const game = mountState(create({ tree }), gameRoutes[type], { tree });
  await settle(settleMs);
  return { ...game, tree };
}
