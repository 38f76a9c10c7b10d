/*
 * Exercises the three-tab shell on the app's real route table, then the gallery state by itself.
 * Spies on the load methods of the gallery and leaderboard states serve two ends: their call
 * counts show when a tab reloads, and their recorded `this` values show whether a tab was kept or
 * created anew. The shown tab is judged by accessibility, since hidden tabs stay in the document.
 * Preferences start out empty in memory for each test.
 */
import { act, fireEvent, isInaccessible, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { preferencesSlot } from "../platform/preferences";
import { MemoryPreferenceStore } from "../platform/preferences/MemoryPreferenceStore";
import { renderRoute } from "../test/renderRoute";
import { AppRoutes } from "../appRoutes";
import { Routes } from "../util/routeNames";
import type { RouteSettings } from "../util/navigator";
import { BottomNavigationView } from "./BottomNavigationView";
import { _ImageGalleryScreenState } from "./ImageGalleryScreen";
import { _LeaderboardScreenState } from "./LeaderboardScreen";

const tabTitles = ["Home", "LE TUE PIGNE D'ORO", "Foto ricordo"];
/**
 * Both arrays are in tab order, so one index serves for the tab, its title and its bar button.
 */
const navLabels = ["Home", "Pigne d'oro", "Galleria"];

/** The index of the one tab a visitor can see and reach; the others stay mounted. */
function shownTab(): number {
  const tabs = [...document.querySelectorAll<HTMLElement>("[data-tab]")];
  expect(tabs).toHaveLength(tabTitles.length);
  // A hidden tab still matches the selector; isInaccessible sees its hidden visibility and
  // aria-hidden and filters it out.
  const shown = tabs.filter((t) => !isInaccessible(t));
  expect(shown).toHaveLength(1);
  return Number(shown[0].dataset.tab);
}

/** Taps a nav item and lets what the tap started run. */
async function tapNav(index: number) {
  // The async form of act also waits for promise work, so loads begun by the tap are under way or
  // done before the next check.
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: navLabels[index] }));
  });
}

function tapBackOf(title: string) {
  // The search is confined to the tab holding the title, because more than one mounted tab has a
  // back control named "Indietro".
  const tab = screen.getByText(title).closest<HTMLElement>("[data-tab]")!;
  fireEvent.click(within(tab).getByRole("button", { name: "Indietro" }));
}

async function openShell(args?: unknown) {
  // The spies go on the prototypes before rendering, so they catch the very first load of states
  // the shell creates itself. They call through to the real methods.
  const galleryLoads = vi.spyOn(_ImageGalleryScreenState.prototype, "_loadPhotos");
  const boardLoads = vi.spyOn(_LeaderboardScreenState.prototype, "_loadProgress");
  const app = renderRoute(Routes.home, args);
  await act(async () => {});
  return { ...app, galleryLoads, boardLoads };
}

beforeEach(() => {
  preferencesSlot.set(new MemoryPreferenceStore());
});

describe("BottomNavigationView", () => {
  it.each([
    [undefined, 0],
    [{}, 0],
    [{ initialTab: 1 }, 1],
    [{ initialTab: 2 }, 2],
  ])("opens %j on tab %i, all three tabs created at once", async (args, tab) => {
    const { galleryLoads, boardLoads } = await openShell(args);
    expect(shownTab()).toBe(tab);
    // One state each (StrictMode attaches it twice, and each attach loads).
    expect(new Set(galleryLoads.mock.contexts).size).toBe(1);
    // Counting distinct `this` values instead of calls keeps the check valid however many times
    // one state loads.
    expect(new Set(boardLoads.mock.contexts).size).toBe(1);
    expect(galleryLoads).toHaveBeenCalled();
    // The gallery knows on its first build whether it is the shown tab.
    const gallery = galleryLoads.mock.contexts[0] as _ImageGalleryScreenState;
    expect(gallery.widget.isActive).toBe(tab === 2);
  });

  it("shows the tapped tab, and the bar offers the three tabs whichever is shown", async () => {
    await openShell();
    // The run holds repeats (2, 2 and 0, 0), so tapping the tab already shown is covered too.
    for (const tab of [1, 2, 2, 0, 2, 1, 0, 0]) {
      await tapNav(tab);
      expect(shownTab()).toBe(tab);
      // Screen readers hear which tab is shown; the bar looks the same.
      const current = screen
        .getAllByRole("button")
        .filter((b) => b.getAttribute("aria-current") === "page");
      expect(current.map((b) => b.getAttribute("aria-label"))).toEqual([navLabels[tab]]);
      expect(screen.getAllByRole("button", { name: /^(Home|Pigne d'oro|Galleria)$/ })).toHaveLength(
        3,
      );
    }
  });

  it("reloads the gallery and the board each time it becomes the shown tab", async () => {
    const { galleryLoads, boardLoads } = await openShell();
    const gallery = galleryLoads.mock.contexts[0] as _ImageGalleryScreenState;
    const board = boardLoads.mock.contexts[0] as _LeaderboardScreenState;
    // Mounting can load more than once, so later counts are measured from here and not from zero.
    const atMount = galleryLoads.mock.calls.length;
    const boardAtMount = boardLoads.mock.calls.length;
    // From home, 2, 0, 2 activates the gallery twice and passes the board by: plus 2 and plus 0.
    for (const tab of [2, 0, 2]) await tapNav(tab);
    expect(galleryLoads).toHaveBeenCalledTimes(atMount + 2);
    expect(boardLoads).toHaveBeenCalledTimes(boardAtMount);
    // Tapping the shown tab again, or moving between the other two, is no activation.
    for (const tab of [2, 1, 0, 1, 1]) await tapNav(tab);
    expect(galleryLoads).toHaveBeenCalledTimes(atMount + 2);
    expect(boardLoads).toHaveBeenCalledTimes(boardAtMount + 2);
    await tapNav(2);
    expect(galleryLoads).toHaveBeenCalledTimes(atMount + 3);
    // Always the same gallery and board: switching never recreates a tab.
    expect(new Set(galleryLoads.mock.contexts)).toEqual(new Set([gallery]));
    expect(new Set(boardLoads.mock.contexts)).toEqual(new Set([board]));
    // Lets the last reload finish, so that the loading flag can be checked in its settled state.
    await act(async () => {});
    expect(gallery._isLoading).toBe(false);
  });

  it.each([
    [1, "LE TUE PIGNE D'ORO"],
    [2, "Foto ricordo"],
  ])("the back control of tab %i shows home and stays in the shell", async (tab, title) => {
    const { navigator } = await openShell({ initialTab: tab });
    act(() => tapBackOf(title));
    expect(shownTab()).toBe(0);
    expect(navigator.routeNames).toEqual([Routes.home]);
  });

  it("keeps its tab and tab states under a pushed page", async () => {
    const { navigator, galleryLoads } = await openShell({ initialTab: 2 });
    const atMount = galleryLoads.mock.calls.length;
    // The gallery's isActive depends on the tab index alone, so covering the shell with a page and
    // coming back is no activation and causes no reload. The leaderboard's flag also looks at
    // whether the shell is on top.
    act(() => void navigator.pushNamed(Routes.tree, { treeName: "Pino" }));
    act(() => navigator.pop());
    expect(shownTab()).toBe(2);
    expect(galleryLoads).toHaveBeenCalledTimes(atMount);
  });

  it("is made anew, with fresh tabs, when home is opened again after clearing the stack", async () => {
    const { navigator, galleryLoads, boardLoads } = await openShell({ initialTab: 2 });
    await act(async () => {
      // The predicate refuses every route, so the old shell goes as well and its states are
      // replaced: two distinct states per spy, the first one no longer mounted.
      void navigator.pushNamedAndRemoveUntil(Routes.home, () => false, { initialTab: 1 });
    });
    expect(shownTab()).toBe(1);
    expect(new Set(galleryLoads.mock.contexts).size).toBe(2);
    expect(new Set(boardLoads.mock.contexts).size).toBe(2);
    expect((galleryLoads.mock.contexts[0] as _ImageGalleryScreenState).mounted).toBe(false);
  });

  it("uses the home tab it is given", () => {
    // The route table's shell, with a home tab of the test's own.
    const table = (settings: RouteSettings) =>
      settings.name === Routes.home
        ? {
            settings,
            build: () => <BottomNavigationView initialTab={0} homeTab={() => <p>Casa</p>} />,
          }
        : AppRoutes.onGenerateRoute(settings);
    renderRoute(Routes.home, undefined, { onGenerateRoute: table });
    expect(isInaccessible(screen.getByText("Casa"))).toBe(false);
    expect(screen.queryByText("Home")).toBeNull();
  });
});

describe("_ImageGalleryScreenState", () => {
  const onBack = () => {};

  it("reloads only when it turns active", async () => {
    const loads = vi.spyOn(_ImageGalleryScreenState.prototype, "_loadPhotos");
    // Attaching loads once by itself, even while inactive; that load is part of the totals below.
    const state = new _ImageGalleryScreenState({ onBack, isActive: false }).attach();
    const update = (isActive: boolean) => {
      const old = state.widget;
      // The new widget must be in place before didUpdateWidget gets the old one, since turning
      // active is a difference between the two.
      state.widget = { onBack, isActive };
      state.didUpdateWidget(old);
    };
    const settle = () => Promise.resolve();
    update(false);
    update(true);
    update(true);
    await settle();
    // One load from attaching and one from false to true; false to false and true to true add
    // none.
    expect(loads).toHaveBeenCalledTimes(2);
    update(false);
    update(true);
    await settle();
    expect(loads).toHaveBeenCalledTimes(3);
    state.detach();
  });
});
