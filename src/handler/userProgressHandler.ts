import { Singleton } from "../base/singleton";
import { jsonTextForm, lenientArray } from "../data/converters";
import { isJsonObject, type JsonObject } from "../base/json";
import { PrefKeys, SharedPref } from "../util/sharedPreference";

/** The texts of a stored list in array order, each kept once; absent gives none. */
function textSet(json: JsonObject, key: string): Set<string> {
  return new Set((lenientArray(json, key) ?? []).map(jsonTextForm));
}

/** Trees visited and games won; every won game is one golden pine cone. */
export class UserProgress {
  /** Names of the trees whose QR code was scanned, in the order they were first scanned. */
  readonly visitedTrees: Set<string>;
  /** One entry per game won: tree name, ":", game type. */
  readonly completedGames: Set<string>;

  constructor({
    visitedTrees,
    completedGames,
  }: { visitedTrees?: Iterable<string>; completedGames?: Iterable<string> } = {}) {
    this.visitedTrees = new Set(visitedTrees);
    this.completedGames = new Set(completedGames);
  }

  get pineConeCount(): number {
    return this.completedGames.size;
  }

  /** Fails when a list is present but not an array. */
  static fromJson(json?: JsonObject | null): UserProgress {
    if (!json) return new UserProgress();
    return new UserProgress({
      visitedTrees: textSet(json, "visited_trees"),
      completedGames: textSet(json, "completed_games"),
    });
  }

  toJson(): JsonObject {
    return {
      visited_trees: [...this.visitedTrees],
      completed_games: [...this.completedGames],
    };
  }
}

/** The progress entry of a won game; the name may be empty. */
export function progressEntry(name: string, type: string): string {
  return `${name}:${type}`;
}

/** The process-wide keeper of the player's progress: loaded once, saved after every change. */
export class UserProgressHandler {
  private static readonly _single = new Singleton(() => new UserProgressHandler());

  static get instance(): UserProgressHandler {
    return UserProgressHandler._single.instance;
  }

  private _progress: UserProgress | undefined;
  // Overlapping first loads share one read, so they all get the one object that is cached.
  private _pendingLoad: Promise<UserProgress> | null = null;

  async load(): Promise<UserProgress> {
    if (this._progress) return this._progress;
    this._pendingLoad ??= this._readStored().then(
      (progress) => {
        this._progress = progress;
        this._pendingLoad = null;
        return progress;
      },
      (error: unknown) => {
        // Nothing is cached, so the next load reads (and fails) again.
        this._pendingLoad = null;
        throw error;
      },
    );
    return this._pendingLoad;
  }

  async markGameCompleted(name: string, type: string): Promise<void> {
    const progress = await this.load();
    progress.completedGames.add(progressEntry(name, type));
    await this._save();
  }

  async markTreeVisited(name: string): Promise<void> {
    const progress = await this.load();
    progress.visitedTrees.add(name);
    await this._save();
  }

  private async _readStored(): Promise<UserProgress> {
    const stored = await SharedPref.instance.getJsonValue(PrefKeys.userProgress);
    return isJsonObject(stored) ? UserProgress.fromJson(stored) : new UserProgress();
  }

  private async _save(): Promise<void> {
    if (!this._progress) return;
    await SharedPref.instance.saveJsonValue(PrefKeys.userProgress, this._progress.toJson());
  }
}
