import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyApp } from "../MyApp";
import { filesSlot } from "../platform/files";
import { MemoryFileSystem } from "../platform/files/MemoryFileSystem";
import { preferencesSlot } from "../platform/preferences";
import { MemoryPreferenceStore } from "../platform/preferences/MemoryPreferenceStore";
import { fakeFetch, makeArchive, zipResponse } from "../test/factories";
import type { AppNavigator } from "../util/navigator";
import { PrefKeys } from "../util/sharedPreference";
import { setDebugLogSink } from "../base/log";

const tutorialDoc = {
  tutorial: {
    slides: [
      { id: 1, title: "Due", position: 2 },
      { id: 2, title: "Zero" },
      { id: 3, title: "Uno", position: 1 },
    ],
  },
};

let prefs: MemoryPreferenceStore;
let fs: MemoryFileSystem;

function setPrefs(values: Record<string, string | boolean>) {
  prefs = new MemoryPreferenceStore(values);
  preferencesSlot.set(prefs);
}

function serve(respond: () => Response | Promise<Response>) {
  const f = fakeFetch(respond);
  vi.stubGlobal("fetch", f);
  return f;
}

async function launch() {
  let nav!: AppNavigator;
  const view = render(<MyApp history={false} onNavigator={(n) => (nav = n)} />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
  return { nav, view };
}

/** Arguments of the page on top, as the route table received them. */
const topArgs = (nav: AppNavigator) =>
  nav.top.settings.arguments as { slides: { title?: string }[] };

beforeEach(() => {
  vi.useFakeTimers();
  fs = new MemoryFileSystem();
  filesSlot.set(fs);
  setPrefs({});
  setDebugLogSink(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("SplashScreen", () => {
  it("shows only the logo on the launch colour", async () => {
    serve(() => new Promise<Response>(() => {}));
    await launch();
    expect(document.title).toBe("Pinetario");
    const logo = screen.getByAltText("Pinetario") as HTMLImageElement;
    expect(logo.getAttribute("src")).toMatch(/assets\/images\/logo\.svg$/);
    expect(logo.closest(".splash-screen")).toHaveProperty("style.background", "rgb(248, 243, 235)");
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("first launch: downloads, stores the folder path, then shows the sorted slides", async () => {
    serve(() =>
      zipResponse(
        makeArchive([
          ["data.json", JSON.stringify(tutorialDoc)],
          ["a.png", "x"],
        ]),
      ),
    );
    const { nav } = await launch();
    expect(nav.routeNames).toEqual(["/onboarding"]);
    expect(topArgs(nav).slides.map((s) => s.title)).toEqual(["Zero", "Uno", "Due"]);
    expect(prefs.persisted.get(PrefKeys.configAssetsPath)).toBe("/app_support/config_assets");
    expect(fs.persisted).toBe(true);
  });

  it("stores the folder path before the slides are shown", async () => {
    serve(() => zipResponse(makeArchive([["data.json", JSON.stringify(tutorialDoc)]])));
    const events: string[] = [];
    const set = prefs.set.bind(prefs);
    prefs.set = async (key, value) => {
      events.push(`store ${key}`);
      return set(key, value);
    };
    let nav!: AppNavigator;
    render(
      <MyApp
        history={false}
        onNavigator={(n) => {
          // Handed out again by StrictMode's second effect run: listen once.
          if (nav === n) return;
          nav = n;
          n.subscribe(() => events.push(`show ${n.top.settings.name}`));
        }}
      />,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(nav.routeNames).toEqual(["/onboarding"]);
    expect(events).toEqual([
      `store ${PrefKeys.configData}`,
      `store ${PrefKeys.configAssetsPath}`,
      "show /onboarding",
    ]);
  });

  it("a stored tutorial of the wrong type keeps the logo on a later launch", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    setPrefs({ [PrefKeys.configData]: '{"tutorial":[1]}' });
    serve(() => Promise.reject(new TypeError("offline")));
    const { nav } = await launch();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(nav.routeNames).toEqual(["/"]);
    expect(warn).toHaveBeenCalledWith("Launch failed:", expect.any(TypeError));
  });

  it("first launch of an onboarded visitor goes home", async () => {
    setPrefs({ [PrefKeys.userOnboarded]: true });
    serve(() => zipResponse(makeArchive([["data.json", "{}"]])));
    const { nav } = await launch();
    expect(nav.routeNames).toEqual(["/home"]);
    expect(nav.top.settings.arguments).toBeUndefined();
  });

  it.each([
    ["the server refuses", () => new Response('{"message":"no"}', { status: 401 })],
    ["there is no network", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["the archive is damaged", () => new Response("garbage")],
  ])("first launch stays on the logo when %s", async (_n, respond) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    serve(respond);
    const { nav } = await launch();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(nav.routeNames).toEqual(["/"]);
    expect(prefs.persisted.has(PrefKeys.configAssetsPath)).toBe(false);
    expect(warn.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it("later launch: moves on after 3 s from the stored slides while refreshing in the background", async () => {
    setPrefs({ [PrefKeys.configData]: JSON.stringify(tutorialDoc) });
    let answer!: (r: Response) => void;
    const f = serve(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { nav } = await launch();
    expect(f.calls).toHaveLength(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2900);
    });
    expect(nav.routeNames).toEqual(["/"]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(nav.routeNames).toEqual(["/onboarding"]);
    expect(topArgs(nav).slides).toHaveLength(3);
    // The refresh lands after the splash is gone and still stores the folder path.
    await act(async () => {
      answer(zipResponse(makeArchive([["data.json", "{}"]])));
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(prefs.persisted.get(PrefKeys.configAssetsPath)).toBe("/app_support/config_assets");
  });

  it("later launch without network: an onboarded visitor goes home after 3 s, nothing stored", async () => {
    setPrefs({ [PrefKeys.configData]: "{}", [PrefKeys.userOnboarded]: true });
    serve(() => Promise.reject(new TypeError("Failed to fetch")));
    const { nav } = await launch();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(nav.routeNames).toEqual(["/home"]);
    expect(prefs.persisted.has(PrefKeys.configAssetsPath)).toBe(false);
  });

  it("a document without tutorial opens the onboarding with no slides", async () => {
    setPrefs({ [PrefKeys.configData]: '{"items":[]}' });
    serve(() => Promise.reject(new TypeError("offline")));
    const { nav } = await launch();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(nav.routeNames).toEqual(["/onboarding"]);
    expect(topArgs(nav).slides).toEqual([]);
  });

  it("leaving during the pause navigates nowhere, yet the refresh still stores the path", async () => {
    setPrefs({ [PrefKeys.configData]: "{}" });
    serve(() => zipResponse(makeArchive([["data.json", "{}"]])));
    const { nav, view } = await launch();
    view.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(nav.routeNames).toEqual(["/"]);
    expect(prefs.persisted.get(PrefKeys.configAssetsPath)).toBe("/app_support/config_assets");
  });
});
