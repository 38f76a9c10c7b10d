/*
 * Checks how lazily loaded screens are registered, fetched and rendered, using stub loaders whose
 * promises the tests settle themselves. The wrapped screens stay in one module-wide list, so each
 * lazyScreen call here also adds to what later counts and phase preloads see. Archive and launch
 * signals are given by hand, which lets a test hold a preload at either wait.
 */
import { act, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { fallbackTreeName } from "./appRoutes";
import { noteArchiveArrived, noteLaunchSettled } from "./base/archiveArrival";
import { lazyScreen, lazyScreenCount, preloadScreens, screensPreloaded } from "./preloadScreens";
import { fallbackTreeName as treeScreenFallback } from "./view/tree/TreeScreen";

/**
 * The name in the greeting shows that props given to the wrapper reach the picked component.
 */
function Hello({ name }: { name: string }) {
  return <p>Ciao {name}</p>;
}

describe("lazy screens", () => {
  // Has to run before the tests below, since they register "launch" screens of their own and the
  // count of 1 would no longer hold.
  it("the route table wraps every screen but the splash, and all of them preload", async () => {
    // Splash eager; onboarding, home, tree, scanner, details, intro, tutorial and the games lazy.
    expect(lazyScreenCount()).toBeGreaterThanOrEqual(14);
    // Only the onboarding is needed before the launch flow leaves the splash.
    expect(lazyScreenCount("launch")).toBe(1);
    noteArchiveArrived();
    expect(await preloadScreens("launch")).toBe(1);
    noteLaunchSettled();
    // Without a phase the preload awaits both signals, so it would hang here if either note were
    // missing. Equality with the count means no chunk failed, as failures are subtracted.
    expect(await preloadScreens()).toBe(lazyScreenCount());
  });

  it("fetches the launch's next screen at once, beside the archive", async () => {
    const load = vi.fn(() => Promise.resolve({ Hello }));
    lazyScreen(load, (m) => m.Hello, "launch");
    // No signal is given in this test: the "launch" phase skips both waits.
    await preloadScreens("launch");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fetches the other screens only once the launch has shown its next screen", async () => {
    const load = vi.fn(() => Promise.resolve({ Hello }));
    lazyScreen(load, (m) => m.Hello, "later");
    // Not awaited yet, because it stays parked until the archive signal below.
    const preloading = preloadScreens("later");
    await new Promise((r) => setTimeout(r, 20));
    // Settled before the archive is in (a failure told): the archive still has the link.
    noteLaunchSettled();
    await new Promise((r) => setTimeout(r, 20));
    expect(load).not.toHaveBeenCalled();
    noteArchiveArrived();
    await preloading;
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("the launch flow waits for the chunks being fetched, never for the archive", async () => {
    let arrive!: (m: { Hello: typeof Hello }) => void;
    lazyScreen(
      () => new Promise<{ Hello: typeof Hello }>((r) => (arrive = r)),
      (m) => m.Hello,
      "launch",
    );
    const settled = vi.fn();
    // Nothing asked yet: no wait at all. Then the chunk under way, the archive still coming.
    await screensPreloaded("launch");
    // Runs synchronously as far as storing its fetches and calling the loader, so the next line
    // finds a promise to wait on and `arrive` is already assigned.
    const preloading = preloadScreens("launch");
    void screensPreloaded("launch").then(settled);
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).not.toHaveBeenCalled();
    arrive({ Hello });
    await preloading;
    // One timer turn lets the remaining promise callbacks run, `settled` among them.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it("keeps the tree screens' fallback name in step with the tree screen", () => {
    expect(fallbackTreeName).toBe(treeScreenFallback);
  });

  it("suspends until its chunk is in when not preloaded", async () => {
    let arrive!: (m: { Hello: typeof Hello }) => void;
    const load = vi.fn(() => new Promise<{ Hello: typeof Hello }>((r) => (arrive = r)));
    const Lazy = lazyScreen(load, (m) => m.Hello);
    render(
      <Suspense fallback={<p>attesa</p>}>
        <Lazy name="Pino" />
      </Suspense>,
    );
    expect(screen.getByText("attesa")).toBeTruthy();
    // Rendering has already called the loader, which assigned `arrive`; act flushes the retry that
    // follows.
    await act(async () => arrive({ Hello }));
    expect(await screen.findByText("Ciao Pino")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("renders at the first try once preloaded, and loads its chunk once", async () => {
    const load = vi.fn(() => Promise.resolve({ Hello }));
    const Lazy = lazyScreen(load, (m) => m.Hello);
    await Lazy.preload();
    // Returns the promise kept from the first call, so the loader isn't run again.
    await Lazy.preload();
    render(
      <Suspense fallback={<p>attesa</p>}>
        <Lazy name="Abete" />
      </Suspense>,
    );
    // Synchronously: no fallback frame at all.
    expect(screen.getByText("Ciao Abete")).toBeTruthy();
    expect(screen.queryByText("attesa")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a chunk that failed to load (offline) is fetched again on the next try", async () => {
    const load = vi
      .fn<() => Promise<{ Hello: typeof Hello }>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue({ Hello });
    const Lazy = lazyScreen(load, (m) => m.Hello);
    // The rejection reaches the caller and also clears the kept promise, which is why the next
    // preload calls the loader a second time.
    await expect(Lazy.preload()).rejects.toThrow(TypeError);
    await Lazy.preload();
    expect(load).toHaveBeenCalledTimes(2);
    // Needs no Suspense boundary: the component is already loaded when the wrapper mounts and
    // chooses it.
    render(<Lazy name="Larice" />);
    expect(screen.getByText("Ciao Larice")).toBeTruthy();
  });
});
