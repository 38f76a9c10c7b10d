import { logError } from "../base/log";
import { useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import { BuildContextReact, type BuildContext } from "./buildContext";
import { ChangeNotifier } from "../base/changeNotifier";
import type { MessageBarController } from "./messageBar";
import type { RouteArgsParam, RouteResults } from "./routeArguments";
import { PageErrorBoundary } from "./PageErrorBoundary";
import { Routes, type RouteName } from "./routeNames";

export interface RouteSettings {
  name: string | null;
  arguments?: unknown;
}

export interface PageRoute {
  settings: RouteSettings;
  build: () => ReactNode;
}

export type RouteFactory = (settings: RouteSettings) => PageRoute | null;

interface Entry {
  key: number;
  route: PageRoute;
  complete: (result: unknown) => void;
  /** Screens that handle the back button themselves (returns true when handled). */
  backHandlers: Set<() => boolean>;
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No route named "${name}"`);
  }
}

/** Our navigation stack: named routes, result promises, pages below the top stay mounted. */
export class AppNavigator extends ChangeNotifier {
  private entries: Entry[] = [];
  private nextKey = 1;
  private snapshot: readonly Entry[] = [];
  private historyTrap = false;
  private backPending = false;
  private readonly useHistory: boolean;

  constructor(
    private readonly generate: RouteFactory,
    initialRoute: string,
    options: { history?: boolean } = {},
  ) {
    super();
    this.useHistory = options.history ?? false;
    this.entries.push(this.entryFor(this.routeNamed(initialRoute, undefined)));
    this.commit();
    if (this.useHistory) window.addEventListener("popstate", this.onPopState);
  }

  dispose(): void {
    if (this.useHistory) window.removeEventListener("popstate", this.onPopState);
  }

  get stack(): readonly Entry[] {
    return this.snapshot;
  }

  /** Names of the routes from the bottom up, for tests and diagnostics. */
  get routeNames(): (string | null)[] {
    return this.entries.map((e) => e.route.settings.name);
  }

  get top(): PageRoute {
    return this.entries[this.entries.length - 1].route;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pushNamed<N extends RouteName>(
    name: N,
    ...args: RouteArgsParam<N>
  ): Promise<RouteResults[N] | undefined> {
    return this.push<RouteResults[N]>(this.routeNamed(name, args[0]));
  }

  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.entryFor(route, resolve as (v: unknown) => void));
      this.commit();
    });
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const entry = this.entries.pop()!;
    this.commit();
    entry.complete(result);
  }

  /** The system back: the top screen may handle it; otherwise the top page is popped. */
  maybePop(): boolean {
    const top = this.entries[this.entries.length - 1];
    for (const h of [...top.backHandlers].reverse()) if (h()) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  pushReplacementNamed<N extends RouteName>(
    name: N,
    ...[args, result]: [...RouteArgsParam<N>, result?: unknown]
  ): Promise<RouteResults[N] | undefined> {
    const route = this.routeNamed(name, args);
    return new Promise<RouteResults[N] | undefined>((resolve) => {
      const old = this.entries.pop();
      this.entries.push(this.entryFor(route, resolve as (v: unknown) => void));
      this.commit();
      old?.complete(result);
    });
  }

  /** Pushes the route and removes the pages below it until `keep` says stop (none kept when it never does). */
  pushNamedAndRemoveUntil<N extends RouteName>(
    name: N,
    keep: (route: PageRoute) => boolean,
    ...args: RouteArgsParam<N>
  ): Promise<RouteResults[N] | undefined> {
    const route = this.routeNamed(name, args[0]);
    return new Promise<RouteResults[N] | undefined>((resolve) => {
      const removed: Entry[] = [];
      while (this.entries.length > 0 && !keep(this.entries[this.entries.length - 1].route)) {
        removed.push(this.entries.pop()!);
      }
      this.entries.push(this.entryFor(route, resolve as (v: unknown) => void));
      this.commit();
      for (const e of removed) e.complete(undefined);
    });
  }

  popUntil(keep: (route: PageRoute) => boolean): void {
    const removed: Entry[] = [];
    while (this.entries.length > 1 && !keep(this.entries[this.entries.length - 1].route)) {
      removed.push(this.entries.pop()!);
    }
    this.commit();
    for (const e of removed) e.complete(undefined);
  }

  addBackHandler(route: PageRoute, handler: () => boolean): () => void {
    const entry = this.entries.find((e) => e.route === route);
    entry?.backHandlers.add(handler);
    return () => entry?.backHandlers.delete(handler);
  }

  getSnapshot = (): readonly Entry[] => this.snapshot;

  private routeNamed(name: string, args: unknown): PageRoute {
    const route = this.generate({ name, arguments: args });
    if (!route) throw new UnknownRouteError(name);
    return route;
  }

  private entryFor(route: PageRoute, complete: (v: unknown) => void = () => {}): Entry {
    return { key: this.nextKey++, route, complete, backHandlers: new Set() };
  }

  private commit(): void {
    this.snapshot = [...this.entries];
    this.syncHistory();
    this.notifyListeners();
  }

  // One extra history entry stands for "there is a page to go back to". Removing it (history.back)
  // completes later, so nothing else touches history until that pop has arrived.
  private syncHistory(): void {
    if (!this.useHistory || this.backPending) return;
    if (this.entries.length > 1 && !this.historyTrap) {
      history.pushState({ pinetario: true }, "");
      this.historyTrap = true;
    } else if (this.entries.length <= 1 && this.historyTrap) {
      this.historyTrap = false;
      this.backPending = true;
      history.back();
    }
  }

  private readonly onPopState = (): void => {
    if (this.backPending) {
      // Our own removal of the entry; pages pushed meanwhile need it back.
      this.backPending = false;
      this.syncHistory();
      return;
    }
    this.historyTrap = false;
    this.maybePop();
    this.syncHistory();
  };
}

function goHomeAfterFailure(navigator: AppNavigator): void {
  try {
    void navigator.pushNamedAndRemoveUntil(Routes.home, () => false);
  } catch (e) {
    // The home page itself cannot be built: nothing better is left than to log it.
    logError("Home could not be opened:", e);
  }
}

function Page({
  entry,
  navigator,
  messenger,
  isCurrent,
  visible,
  animate,
  onShown,
}: {
  entry: Entry;
  navigator: AppNavigator;
  messenger: MessageBarController;
  isCurrent: boolean;
  visible: boolean;
  animate: boolean;
  onShown: () => void;
}) {
  const ctx = useMemo<BuildContext>(
    () => ({ navigator, messenger, route: { settings: entry.route.settings, isCurrent } }),
    [navigator, messenger, entry, isCurrent],
  );
  return (
    <div
      className={animate ? "page page-enter" : "page"}
      style={{ visibility: visible ? "visible" : "hidden" }}
      aria-hidden={!isCurrent}
      inert={!isCurrent}
      // Only its own slide: animations of its content bubble up here too.
      onAnimationEnd={(e) => {
        if (animate && e.target === e.currentTarget) onShown();
      }}
      data-route={entry.route.settings.name ?? ""}
    >
      <BuildContextReact.Provider value={ctx}>
        <PageErrorBoundary onHome={() => goHomeAfterFailure(navigator)}>
          {entry.route.build()}
        </PageErrorBoundary>
      </BuildContextReact.Provider>
    </div>
  );
}

/** Draws every page of the stack; only the top one (and the one below while it slides in) is visible. */
export function NavigatorView({
  navigator,
  messenger,
}: {
  navigator: AppNavigator;
  messenger: MessageBarController;
}) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const [shownKey, setShownKey] = useState<number>(() => entries[entries.length - 1].key);
  const topIndex = entries.length - 1;
  const topKey = entries[topIndex].key;
  // A page pushed on top of a kept page slides in; the first page just appears.
  const entering = topIndex > 0 && topKey > shownKey;
  return (
    <>
      {entries.map((e, i) => (
        <Page
          key={e.key}
          entry={e}
          navigator={navigator}
          messenger={messenger}
          isCurrent={i === topIndex}
          visible={i === topIndex || (entering && i === topIndex - 1)}
          animate={entering && i === topIndex}
          onShown={() => setShownKey(e.key)}
        />
      ))}
    </>
  );
}
