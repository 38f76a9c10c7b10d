/*
 * Tests the life of a screen state: attach, detach, attach again, new fields and timers. Most
 * cases render a small counter through the whole app, where StrictMode mounts it twice; the last
 * attaches a state directly, without React. The counter writes what it opens, updates and closes
 * to a shared log, which is cleared before each test, so the order of entries shows the order of
 * calls.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderRoute } from "../test/renderRoute";
import type { PageRoute, RouteSettings } from "./navigator";
import { Routes } from "./routeNames";
import { ScreenState, useScreenState } from "./ScreenState";
import { mountState } from "../test/mountState";

/** A screen that opens one "camera" in initState, ticks on a timer and closes it in dispose. */
const log: string[] = [];
/**
 * Filled by initState and emptied by dispose, so beforeEach does not clear it: a state left
 * attached would show up as the first entry of the next test.
 */
const mountedStates = new Set<_CounterState>();
const mountedState = () => [...mountedStates][0];
let opened = 0;

class _CounterState extends ScreenState<{ label: string }> {
  camera: number | null = null;
  ticks = 0;
  seen: string[] = [];

  override initState(): void {
    mountedStates.add(this);
    // A new number per attach tells the two StrictMode mounts apart in the log: 1 for the first, 2
    // for the second.
    this.camera = ++opened;
    log.push(`open ${this.camera}`);
    // Both timers go through the state's own TimerOwner, which detach stops; dispose therefore has
    // no timer to clear.
    this.timers.setInterval(() => this.setState(() => this.ticks++), 100);
    this.timers.setTimeout(() => log.push(`late ${this.camera}`), 1000);
    this.seen.push(this.context.route.settings.name ?? "");
  }

  override didUpdateWidget(old: { label: string }): void {
    log.push(`update ${old.label}→${this.widget.label}`);
  }

  override dispose(): void {
    mountedStates.delete(this);
    log.push(`close ${this.camera}`);
    this.camera = null;
  }
}

function Counter({ label }: { label: string }) {
  // The fields object is new on every render, which is harmless: updateWidget compares field by
  // field, so an equal label does not reach didUpdateWidget.
  const state = useScreenState((w) => new _CounterState(w), { label });
  return (
    <p>
      {state.widget.label} {state.ticks}
    </p>
  );
}

function table(label: string) {
  return (settings: RouteSettings): PageRoute => ({
    settings,
    build: () => (settings.name === Routes.tree ? <Counter label={label} /> : <p>home</p>),
  });
}

beforeEach(() => {
  // Must come before a screen mounts, or its interval and timeout would run on the real clock.
  vi.useFakeTimers();
  log.length = 0;
  opened = 0;
});
afterEach(() => vi.useRealTimers());

describe("useScreenState under StrictMode", () => {
  it("releases what the first mount acquired once, acquires again, and keeps one state", () => {
    renderRoute(Routes.tree, undefined, { onGenerateRoute: table("A") });
    // Mount, StrictMode's unmount, mount again: one state, its camera opened twice, closed once.
    expect(log).toEqual(["open 1", "close 1", "open 2"]);
    expect(mountedState().mounted).toBe(true);
    expect(mountedState().camera).toBe(2);
    // Two entries in one array show that the same object was attached twice; dispose leaves this
    // field alone.
    expect(mountedState().seen).toEqual([Routes.tree, Routes.tree]);
    // Only the second mount's timers run.
    act(() => void vi.advanceTimersByTime(300));
    // 300 ms at 100 ms a tick gives 3. An interval surviving from the first mount would raise the
    // same counter and give 6.
    expect(screen.getByText("A 3")).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1000));
    expect(log).toEqual(["open 1", "close 1", "open 2", "late 2"]);
  });

  it("never fires a timer of a closed screen", () => {
    const { navigator } = renderRoute(Routes.home, undefined, { onGenerateRoute: table("A") });
    act(() => void navigator.pushNamed(Routes.tree, { treeName: "Pino" }));
    // Taken before the pop, because dispose removes the state from the set.
    const state = mountedState();
    act(() => void vi.advanceTimersByTime(150));
    act(() => navigator.pop());
    expect(state.mounted).toBe(false);
    expect(state.timers.pendingCount).toBe(0);
    act(() => void vi.advanceTimersByTime(5000));
    // The screen was open for 150 ms, so the tick at 100 ms ran and the one due at 200 ms did not.
    expect(state.ticks).toBe(1);
    expect(log.filter((l) => l.startsWith("late"))).toEqual([]);
    // A timer asked for after the close is refused.
    state.timers.setTimeout(() => log.push("after close"), 10);
    act(() => void vi.advanceTimersByTime(100));
    expect(log).not.toContain("after close");
  });

  it("hands new fields to didUpdateWidget, and the view draws them", () => {
    function Host() {
      const [label, setLabel] = useState("A");
      return (
        <>
          <button onClick={() => setLabel("B")}>cambia</button>
          <Counter label={label} />
        </>
      );
    }
    const hosted = (settings: RouteSettings): PageRoute => ({ settings, build: () => <Host /> });
    renderRoute(Routes.tree, undefined, { onGenerateRoute: hosted });
    log.length = 0;
    act(() => void fireEvent.click(screen.getByText("cambia")));
    // One entry, although the update redraws the view: that redraw passes a new object with the
    // same label, and the comparison stops it there.
    expect(log).toEqual(["update A→B"]);
    expect(screen.getByText("B 0")).toBeTruthy();
  });
});

describe("ScreenState.opening", () => {
  it("is one signal per attach, aborted when that attach ends", () => {
    const fresh = new _CounterState({ label: "A" });
    expect(fresh.opening.aborted).toBe(true);
    const { state, unmount } = mountState(fresh);
    const first = state.opening;
    expect(first.aborted).toBe(false);
    unmount();
    expect(first.aborted).toBe(true);
    // Without an argument the context of the first attach stays, which initState needs to read the
    // route's name.
    state.attach();
    expect(state.opening).not.toBe(first);
    expect([first.aborted, state.opening.aborted]).toEqual([true, false]);
    unmount();
  });
});
