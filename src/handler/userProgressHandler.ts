import { logError } from "../base/log";
import { ChangeNotifier } from "../base/changeNotifier";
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

  /**
   * The stored record, each list on its own: one that is not an array counts as empty, so a
   * damaged field never costs the wins of the other.
   */
  static fromStoredJson(json?: JsonObject | null): UserProgress {
    if (!json) return new UserProgress();
    const kept = (key: string) => {
      try {
        return textSet(json, key);
      } catch {
        return new Set<string>();
      }
    };
    return new UserProgress({
      visitedTrees: kept("visited_trees"),
      completedGames: kept("completed_games"),
    });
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

/** Everything of both, in the order of `first` and then what only `second` holds. */
function union(first: UserProgress, second: UserProgress): UserProgress {
  return new UserProgress({
    visitedTrees: [...first.visitedTrees, ...second.visitedTrees],
    completedGames: [...first.completedGames, ...second.completedGames],
  });
}

/** Makes `target` hold `source`'s entries too, keeping its own objects (callers hold them). */
function absorb(target: UserProgress, source: UserProgress): void {
  const all = union(source, target);
  target.visitedTrees.clear();
  target.completedGames.clear();
  for (const v of all.visitedTrees) target.visitedTrees.add(v);
  for (const g of all.completedGames) target.completedGames.add(g);
}

/** The stored progress; a list that cannot be read counts as empty, since ours replaces it. */
function readable(json: JsonObject | undefined): UserProgress {
  return UserProgress.fromStoredJson(json);
}

/** The progress entry of a won game; the name may be empty. */
export function progressEntry(name: string, type: string): string {
  return `${name}:${type}`;
}

/**
 * The process-wide keeper of the player's progress: loaded once, saved after every change.
 * Progress only grows, so a save stores the union of this tab's progress and the stored one (in
 * one transaction), and entries another tab stored join the cached progress; listeners hear of it.
 */
export class UserProgressHandler extends ChangeNotifier {
  private static readonly _single = new Singleton(() => new UserProgressHandler());

  static get instance(): UserProgressHandler {
    return UserProgressHandler._single.instance;
  }

  private _progress: UserProgress | undefined;
  // Overlapping first loads share one read, so they all get the one object that is cached.
  private _pendingLoad: Promise<UserProgress> | null = null;
  private _unsubscribe: (() => void) | null = null;

  async load(): Promise<UserProgress> {
    if (this._progress) return this._progress;
    this._pendingLoad ??= this._readStored().then(
      (progress) => {
        this._progress = progress;
        this._pendingLoad = null;
        this._unsubscribe ??= SharedPref.instance.subscribe((keys) => {
          if (keys.includes(PrefKeys.userProgress)) void this._absorbStored();
        });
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
    return isJsonObject(stored) ? UserProgress.fromStoredJson(stored) : new UserProgress();
  }

  private async _save(): Promise<void> {
    const progress = this._progress;
    if (!progress) return;
    let stored: JsonObject;
    try {
      stored = await SharedPref.instance.updateJsonValue(PrefKeys.userProgress, (current) =>
        union(readable(current), progress).toJson(),
      );
    } catch (e) {
      // As every preference write: the progress in memory stands, the failure is reported.
      logError("Preference write failed:", e);
      return;
    }
    this._adopt(readable(stored));
  }

  /** Another tab stored progress: take its entries. */
  private async _absorbStored(): Promise<void> {
    const stored = await SharedPref.instance.getJsonValue(PrefKeys.userProgress);
    if (isJsonObject(stored)) this._adopt(readable(stored));
  }

  private _adopt(stored: UserProgress): void {
    const progress = this._progress;
    if (!progress) return;
    const before = progress.pineConeCount + progress.visitedTrees.size;
    absorb(progress, stored);
    if (progress.pineConeCount + progress.visitedTrees.size !== before) this.notifyListeners();
  }
}
