import { useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { ChangeNotifier } from "../base/changeNotifier";
import { TimerOwner } from "../base/timers";
import { useBuildContext, type BuildContext } from "./buildContext";
import { contentFolder } from "./contentFile";

/** Before the first attach there is no opening: its signal is already aborted. */
function abortedController(): AbortController {
  const controller = new AbortController();
  controller.abort();
  return controller;
}

/**
 * A screen's logic: created once per mounted screen, redraws its view through `setState`,
 * releases what it owns in `dispose`. W is the screen's fields.
 *
 * The constructor sets plain fields only; `initState` acquires controllers and subscriptions and
 * `dispose` releases them. A state may be attached again after a detach (StrictMode mounts twice),
 * so `initState` must start from whatever `dispose` left.
 */
export abstract class ScreenState<W> extends ChangeNotifier {
  widget: W;
  mounted = false;
  /** The screen's place in the app; set before `initState`. */
  context!: BuildContext;
  /** Every timer and frame callback of the screen: cancelled when it is detached. */
  readonly timers = new TimerOwner();
  private version = 0;
  private openingController = abortedController();

  /**
   * Aborted when this attach ends. Work an attach begins (a camera opening, a file read) holds on
   * to it and stops at its next step once aborted, also when StrictMode attaches the state again.
   */
  get opening(): AbortSignal {
    return this.openingController.signal;
  }

  constructor(widget: W) {
    super();
    this.widget = widget;
    this.timers.stop();
  }

  initState(): void {}
  didUpdateWidget(_: W): void {}
  dispose(): void {}

  setState(change?: () => void): void {
    change?.();
    if (!this.mounted) return;
    this.version++;
    this.notifyListeners();
  }

  /** Runs after the next frame has been drawn, unless the screen has closed by then. */
  addPostFrameCallback(run: () => void): void {
    this.timers.afterNextFrame(run);
  }

  readonly getVersion = (): number => this.version;

  /** Mounts the state (React does it through `useScreenState`; tests call it directly). */
  attach(context?: BuildContext): this {
    if (this.mounted) return this;
    if (context) this.context = context;
    this.mounted = true;
    this.openingController = new AbortController();
    this.timers.start();
    this.initState();
    return this;
  }

  /** Unmounts the state: timers are cancelled first, then `dispose` releases the rest. */
  detach(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.timers.stop();
    this.openingController.abort();
    this.dispose();
  }

  /** New fields from the parent: the state sees them, then the view redraws. */
  updateWidget(widget: W, context?: BuildContext): void {
    if (context) this.context = context;
    const old = this.widget;
    this.widget = widget;
    // A parent's new callback is not a change of what the screen shows.
    if (sameFields(old, widget) || !this.mounted) return;
    this.didUpdateWidget(old);
    this.setState();
  }
}

function sameFields(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || !a || !b) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => {
    const x = (a as Record<string, unknown>)[k];
    const y = (b as Record<string, unknown>)[k];
    return Object.is(x, y) || (typeof x === "function" && typeof y === "function");
  });
}

/**
 * Connects a state class to its view: one state per mounted screen, attached in a layout effect
 * (so StrictMode's second mount attaches it again), detached on unmount; new fields reach
 * `didUpdateWidget` in a layout effect, before the browser paints.
 */
export function useScreenState<W, S extends ScreenState<W>>(
  create: (widget: W) => S,
  widget: W,
): S {
  const context = useBuildContext();
  const [state] = useState(() => {
    const created = create(widget);
    created.context = context;
    return created;
  });
  useSyncExternalStore(state.subscribe, state.getVersion);
  // Content files resolve in the current folder: a switch redraws every open screen from it.
  useSyncExternalStore(contentFolder.subscribe, contentFolder.getSnapshot);

  const latest = useRef({ widget, context });
  useLayoutEffect(() => {
    latest.current = { widget, context };
  });

  useLayoutEffect(() => {
    state.updateWidget(latest.current.widget, latest.current.context);
    state.attach();
    return () => state.detach();
  }, [state]);

  useLayoutEffect(() => {
    state.updateWidget(widget, context);
  }, [state, widget, context]);

  return state;
}
