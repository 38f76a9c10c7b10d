/*
 * Exercises the page stack, its view and the message bars. The stack tests use a small route table
 * whose pages draw their own name, and routeNames shows the stack from bottom to top. Where
 * drawing matters, NavigatorView is rendered and pushes are wrapped in act, so that React has
 * redrawn before the next check. Two tests turn on the history option and share the window's
 * browser history.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useBuildContext } from "./buildContext";
import { AppNavigator, NavigatorView, UnknownRouteError, type RouteSettings } from "./navigator";
import { MessageBarController, MessageBarHost } from "./messageBar";
import { Routes, type RouteName } from "./routeNames";
import { makeTree } from "../test/factories";
import { gameRoutes } from "../view/game/registry";

function Named() {
  const { route } = useBuildContext();
  return <p>page {route.settings.name}</p>;
}

/**
 * Names that start with / resolve and others give null, which is how a test gets an unknown route.
 */
const table = (s: RouteSettings) =>
  s.name?.startsWith("/") ? { settings: s, build: () => <Named /> } : null;

describe("AppNavigator", () => {
  it("resolves a push with the popped result and keeps pages below mounted", async () => {
    const nav = new AppNavigator(table, "/");
    render(<NavigatorView navigator={nav} messenger={new MessageBarController()} />);
    let result: Promise<unknown>;
    act(() => {
      result = nav.pushNamed(Routes.tree, { treeName: "Pino" });
    });
    expect(nav.routeNames).toEqual(["/", "/tree"]);
    expect(screen.getByText("page /").isConnected).toBe(true);
    act(() => nav.pop("done"));
    await expect(result!).resolves.toBe("done");
    expect(nav.routeNames).toEqual(["/"]);
    act(() => nav.pop());
    expect(nav.routeNames).toEqual(["/"]);
  });

  it("keeps the page below shown until the pushed page's own slide ends, whatever its content animates", () => {
    const nav = new AppNavigator(table, "/");
    render(<NavigatorView navigator={nav} messenger={new MessageBarController()} />);
    act(() => void nav.pushNamed(Routes.tree, { treeName: "Pino" }));
    // closest climbs from the text to the page element around it, which carries the visibility and
    // the slide class.
    const page = (name: string) => screen.getByText(`page ${name}`).closest<HTMLElement>(".page")!;
    expect(page("/").style.visibility).toBe("visible");
    // A fade inside the new page, or a finite animation of the page below, ends first.
    fireEvent.animationEnd(screen.getByText("page /tree"));
    // The event bubbles from the text up to its page, so the view must tell the page's own slide
    // from an animation inside it.
    expect(page("/").style.visibility).toBe("visible");
    fireEvent.animationEnd(page("/"));
    expect(page("/").style.visibility).toBe("visible");
    expect(page("/tree").className).toContain("page-enter");
    fireEvent.animationEnd(page("/tree"));
    expect(page("/").style.visibility).toBe("hidden");
    expect(page("/tree").className).not.toContain("page-enter");
  });

  it("replaces the top page and removes pages until the predicate holds", async () => {
    const nav = new AppNavigator(table, "/");
    // The promise is kept to see how it settles when its page is removed rather than popped.
    const below = nav.pushNamed(Routes.tree, { treeName: "Pino" });
    void nav.pushNamed(Routes.treeDetails, { treeName: "Pino" });
    void nav.pushReplacementNamed(Routes.treeGame, { treeName: "Pino" });
    expect(nav.routeNames).toEqual(["/", "/tree", "/tree/game"]);
    // A predicate that is never true removes every page, the first included. The one further down
    // stops at /home, so only the quiz above it goes.
    void nav.pushNamedAndRemoveUntil(Routes.home, () => false);
    expect(nav.routeNames).toEqual(["/home"]);
    await expect(below).resolves.toBeUndefined();
    void nav.pushNamed(gameRoutes.quiz, { tree: makeTree() });
    void nav.pushNamedAndRemoveUntil(gameRoutes.puzzle, (r) => r.settings.name === "/home", {
      tree: makeTree(),
    });
    expect(nav.routeNames).toEqual(["/home", "/game/puzzle"]);
  });

  it("refuses names the table does not know", () => {
    const nav = new AppNavigator(table, "/");
    // The push throws at once instead of returning a rejected promise, and the stack is left as it
    // was.
    expect(() => nav.pushNamed("nope" as RouteName)).toThrow(UnknownRouteError);
    expect(nav.routeNames).toEqual(["/"]);
  });

  it("lets the top screen handle the back button before popping", () => {
    const nav = new AppNavigator(table, "/");
    void nav.pushNamed(Routes.tree, { treeName: "Pino" });
    // Returning true means the handler has dealt with the press, so maybePop reports true without
    // popping. Once it is removed the next press pops /tree, and the last gives false because only
    // the first page is left.
    const handler = vi.fn(() => true);
    const remove = nav.addBackHandler(nav.top, handler);
    expect(nav.maybePop()).toBe(true);
    expect(nav.routeNames).toEqual(["/", "/tree"]);
    remove();
    expect(nav.maybePop()).toBe(true);
    expect(nav.routeNames).toEqual(["/"]);
    expect(nav.maybePop()).toBe(false);
  });

  it("keeps the back button working for a page pushed right after returning to the first", async () => {
    const nav = new AppNavigator(table, "/", { history: true });
    const startLength = history.length;
    void nav.pushNamed(Routes.qrScanner);
    nav.pop("code");
    // Pushed in the same task, before the removal of the history entry has arrived.
    void nav.pushNamed(Routes.tree, { treeName: "Pino" });
    // Two changes to the browser history overlap here, the removal for the popped page and the
    // entry for the new one; the state has to settle on the entry.
    await vi.waitFor(() => expect(history.state).toEqual({ pinetario: true }));
    // The pause leaves room for a late removal, which would change the state after the first check
    // had passed.
    await new Promise((r) => setTimeout(r, 20));
    expect(history.state).toEqual({ pinetario: true });
    expect(history.length).toBeGreaterThan(startLength);
    history.back();
    await vi.waitFor(() => expect(nav.routeNames).toEqual(["/"]));
    nav.dispose();
  });

  it("pops the top page on the browser's back button", async () => {
    const nav = new AppNavigator(table, "/", { history: true });
    void nav.pushNamed(Routes.tree, { treeName: "Pino" });
    void nav.pushNamed(Routes.treeDetails, { treeName: "Pino" });
    // Sent by hand, the event is handled before dispatchEvent returns, so the stack can be checked
    // without waiting.
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(nav.routeNames).toEqual(["/", "/tree"]);
    nav.dispose();
  });
});

describe("a page that fails to draw", () => {
  it("shows the Italian message and leads home, the rest of the app still standing", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    function Broken(): never {
      throw new Error("boom");
    }
    const failing = (s: RouteSettings) =>
      s.name === Routes.tree
        ? { settings: s, build: () => <Broken /> }
        : { settings: s, build: () => <Named /> };
    const nav = new AppNavigator(failing, "/");
    render(<NavigatorView navigator={nav} messenger={new MessageBarController()} />);
    act(() => void nav.pushNamed(Routes.tree, { treeName: "Pino" }));
    expect(screen.getByRole("heading", { name: "Qualcosa è andato storto." })).toBeTruthy();
    // All calls are searched, since React may log the same error as well.
    expect(error.mock.calls.some((c) => String(c[0]).includes("A page failed to draw"))).toBe(true);
    act(() => screen.getByRole("button", { name: "Torna alla home" }).click());
    // The button leaves only /home on the stack, so neither the failed page nor the first one
    // remains below.
    expect(nav.routeNames).toEqual([Routes.home]);
    expect(screen.getByText("page /home")).toBeTruthy();
  });
});

describe("MessageBarController", () => {
  it("shows one bar at a time for its duration", () => {
    vi.useFakeTimers();
    const bars = new MessageBarController();
    render(<MessageBarHost controller={bars} />);
    act(() => bars.show({ text: "Primo", backgroundColor: 0xff6b231f }));
    // The second bar cancels the first one's timer and counts its own 1000 ms: still there at 999,
    // gone one later.
    act(() => bars.show({ text: "Secondo", duration: 1000 }));
    expect(screen.queryByText("Primo")).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("Secondo");
    act(() => void vi.advanceTimersByTime(999));
    expect(screen.queryByText("Secondo")).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
    act(() => bars.show({ text: "Terzo" }));
    act(() => void vi.advanceTimersByTime(3999));
    expect(screen.queryByText("Terzo")).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText("Terzo")).toBeNull();
    // A tab bar keeps its height free; the bar sits above it until it is gone.
    const release = bars.reserveBottom(100);
    act(() => bars.show({ text: "Sopra" }));
    // 100 reserved plus the 12 px gap gives 112px; with nothing reserved the host sets no bottom,
    // so the inline style is empty.
    expect(screen.getByRole("status").style.bottom).toBe("112px");
    act(() => release());
    expect(screen.getByRole("status").style.bottom).toBe("");
    vi.useRealTimers();
  });
});
