import { useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { useBuildContext, type BuildContext } from "./buildContext";
import { ChangeNotifier } from "./changeNotifier";

/** Runs after the next frame has been drawn; tests replace it to step frames by hand. */
export let scheduleAfterFrame: (run: () => void) => void = (run) => {
  requestAnimationFrame(() => setTimeout(run, 0));
};

export function setAfterFrameScheduler(next: (run: () => void) => void): void {
  scheduleAfterFrame = next;
}

/**
 * A screen's logic: created once per mounted screen, redraws its view through `setState`,
 * releases what it owns in `dispose`. W is the screen's fields.
 */
export abstract class ScreenState<W> extends ChangeNotifier {
  widget: W;
  mounted = false;
  /** The screen's place in the app; set when it is mounted by `useScreenState`. */
  context!: BuildContext;
  private version = 0;
  private building = false;

  constructor(widget: W) {
    super();
    this.widget = widget;
  }

  initState(): void {}
  didUpdateWidget(_oldWidget: W): void {}
  dispose(): void {}

  setState(change?: () => void): void {
    change?.();
    // During a rebuild the view is being drawn anyway; a redraw notice then would be a render loop.
    if (!this.mounted || this.building) return;
    this.version++;
    this.notifyListeners();
  }

  addPostFrameCallback(run: () => void): void {
    scheduleAfterFrame(run);
  }

  readonly getVersion = (): number => this.version;

  /** Runs `didUpdateWidget` as part of a rebuild. */
  rebuildWith(oldWidget: W): void {
    this.building = true;
    try {
      this.didUpdateWidget(oldWidget);
    } finally {
      this.building = false;
    }
  }

  /** Mounts the state outside React (tests drive states directly). */
  attach(): this {
    this.mounted = true;
    this.initState();
    return this;
  }

  /** Unmounts the state outside React. */
  detach(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.dispose();
  }
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || !a || !b) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) =>
    Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/** Connects a state class to its view: one state per mounted screen, disposed on unmount. */
export function useScreenState<W, S extends ScreenState<W>>(
  create: (widget: W) => S,
  widget: W,
): S {
  const ref = useRef<S | null>(null);
  const context = useBuildContext();
  ref.current ??= create(widget);
  const state = ref.current;
  state.context = context;
  useSyncExternalStore(state.subscribe, state.getVersion);

  useLayoutEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  // Like a rebuild with new fields: the state sees them before the view draws.
  const prev = useRef(widget);
  if (!shallowEqual(prev.current, widget)) {
    const old = prev.current;
    prev.current = widget;
    state.widget = widget;
    state.rebuildWith(old);
  }
  return state;
}
