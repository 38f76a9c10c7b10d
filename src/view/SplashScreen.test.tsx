/*
 * Drives the launch screen through the whole MyApp with in-memory storage, a stubbed fetch and a
 * fake clock, and checks the routes reached, the text shown, the requests made and what was
 * stored. A test sets up preferences, files and server first, because rendering starts the launch
 * by itself. launch() then mounts the app and lets 50 ms pass, and settle() moves time on to the
 * next moment of interest. The variables prefs, fs and server are shared with the helpers;
 * beforeEach renews the two stores, while the server exists only once a test calls startServer.
 */
import { createHash } from "node:crypto";
import { Profiler } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyApp } from "../MyApp";
import { filesSlot } from "../platform/files";
import { MemoryFileSystem } from "../platform/files/MemoryFileSystem";
import { preferencesSlot } from "../platform/preferences";
import { MemoryPreferenceStore } from "../platform/preferences/MemoryPreferenceStore";
import { fakeContentServer, makeArchive, zipResponse } from "../test/factories";
import type { AppNavigator } from "../util/navigator";
import { PrefKeys } from "../util/sharedPreference";
import { setDebugLogSink } from "../base/log";
import { resetAllSingletons } from "../base/singleton";
import { requestFailedMessage } from "../network/apiClient";
import { launchSettled } from "../base/archiveArrival";
import { startFirstDownloadAhead } from "../handler/downloadConfigHandler";

/**
 * Array order is Due, Zero, Uno and the expected order is Zero, Uno, Due: the slide without a
 * position comes first, then positions 1 and 2. Passing the stored order through unsorted would
 * therefore fail.
 */
const tutorialDoc = {
  tutorial: {
    slides: [
      { id: 1, title: "Due", position: 2 },
      { id: 2, title: "Zero" },
      { id: 3, title: "Uno", position: 1 },
    ],
  },
};
/**
 * The picture is a single byte on purpose of counting: the relaunch test expects exact totals of
 * files and bytes written. The document goes into the preferences, so it is not part of those
 * totals.
 */
const goodArchive = () =>
  makeArchive([
    ["data.json", JSON.stringify(tutorialDoc)],
    ["a.png", "x"],
  ]);
/**
 * The folder that the first unpacking into an empty file system is given. Tests that start without
 * stored files compare the saved path with it.
 */
const firstFolder = "/app_support/config_assets.1";

let prefs: MemoryPreferenceStore;
let fs: MemoryFileSystem;
let server: ReturnType<typeof fakeContentServer>;

/**
 * Replaces the whole store, so its list of transactions starts empty again. Call it before
 * launch(), since the app looks up its content as soon as it is mounted.
 */
function setPrefs(values: Record<string, string | boolean>) {
  prefs = new MemoryPreferenceStore(values);
  preferencesSlot.set(prefs);
}

/**
 * The returned server is the same object as the shared variable. A response set with fail()
 * answers requests until mend() is called, and requests answered that way still count in
 * server.requests.
 */
function startServer(archive = goodArchive()) {
  server = fakeContentServer(archive);
  vi.stubGlobal("fetch", server);
  return server;
}

/**
 * The async form of advancing lets promise chains run between timers, and act flushes the React
 * updates they cause. The default of 50 ms stays far below the 1000 ms before the bar and the 3000
 * ms pause of a cached launch, so neither has passed after launch() alone.
 */
const settle = (ms = 50) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

async function launch() {
  let nav!: AppNavigator;
  const view = render(<MyApp history={false} onNavigator={(n) => (nav = n)} />);
  await settle();
  return { nav, view };
}

/** The same storage, opened by a new start of the app. */
function restart(view: { unmount(): void }) {
  // The old tree goes first, then the singletons that hold its state, and only then are the slots
  // filled for the next start. The file system and server objects are reused, so their counters
  // run on across the restart.
  view.unmount();
  resetAllSingletons();
  // The persisted values are read from the old store before setPrefs replaces it. Anything that
  // was not persisted is lost here, as it would be in a real restart.
  setPrefs(Object.fromEntries(prefs.persisted));
  filesSlot.set(fs);
  vi.stubGlobal("fetch", server);
}

/** Arguments of the page on top, as the route table received them. */
const topArgs = (nav: AppNavigator) =>
  nav.top.settings.arguments as { slides: { title?: string }[] };

/** An archive whose body arrives only as the test sends it, with its length announced. */
function trickle(bytes: Uint8Array) {
  // The stream calls start synchronously while it is being constructed, so the controller is set
  // before trickle returns and send() can be used at once. There is one body, so response() can
  // serve a single request.
  let stream!: ReadableStreamDefaultController<Uint8Array>;
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (stream = c) });
  return {
    response: () =>
      new Response(body, {
        headers: {
          "Content-Type": "application/zip",
          "Content-Length": String(bytes.length),
          ETag: '"slow"',
        },
      }),
    // The share is the total sent so far, not an increment. With 200 bytes, send(0.25) delivers
    // bytes 0 to 50 and send(0.75) then delivers 50 to 150. Shares must not decrease, and after 1
    // the stream is closed and accepts nothing more.
    send(share: number) {
      const upTo = Math.min(bytes.length, Math.round(bytes.length * share));
      stream.enqueue(bytes.slice(sent, upTo));
      sent = upTo;
      if (sent === bytes.length) stream.close();
    },
  };
}

beforeEach(() => {
  // The browser digests off the thread, in real time; here the same digest is made at once, so
  // the fake clock alone decides when the download is done.
  vi.spyOn(crypto.subtle, "digest").mockImplementation(async (_algorithm, data) => {
    // A view may cover only part of its buffer. Offset and length are carried over so that exactly
    // the bytes passed in are hashed, and not their neighbours.
    const view = ArrayBuffer.isView(data)
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);
    // Node may place a small Buffer inside a larger shared pool, whose .buffer would hold foreign
    // bytes. Copying into a new Uint8Array gives an ArrayBuffer of just the 32 digest bytes.
    return new Uint8Array(createHash("sha256").update(view).digest()).buffer;
  });
  vi.useFakeTimers();
  fs = new MemoryFileSystem();
  filesSlot.set(fs);
  // An empty store means a first launch: with no stored document the splash takes the download
  // path. Tests of later launches call setPrefs again with their own values.
  setPrefs({});
  setDebugLogSink(() => {});
  // Failed refreshes and launches are logged; the tests that care count the lines.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("SplashScreen", () => {
  it("shows only the logo on the launch colour while the download is quick", async () => {
    // A request that stays pending keeps the download running, and only 50 ms pass, so the reveal
    // timer at 1000 ms has not fired.
    startServer().fail(() => new Promise<Response>(() => {}));
    await launch();
    expect(document.title).toBe("Pinetario");
    const logo = screen.getByAltText("Pinetario") as HTMLImageElement;
    expect(logo.getAttribute("src")).toMatch(/assets\/images\/logo\.svg$/);
    expect(logo.closest(".splash-screen")).toHaveProperty("style.background", "rgb(248, 243, 235)");
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("first launch: downloads, stores document and folder together, then shows the sorted slides", async () => {
    startServer();
    let nav!: AppNavigator;
    // One snapshot of the transactions for each navigator change. The copy matters: a transaction
    // added after the navigation must not appear in an earlier snapshot, or the check on
    // committed[0] would no longer prove that storing came first.
    const committed: string[][][] = [];
    render(
      <MyApp
        history={false}
        onNavigator={(n) => {
          // Handed out again by StrictMode's second effect run: listen once.
          if (nav === n) return;
          nav = n;
          n.subscribe(() => committed.push([...prefs.transactions]));
        }}
      />,
    );
    await settle();
    expect(nav.routeNames).toEqual(["/onboarding"]);
    expect(topArgs(nav).slides.map((s) => s.title)).toEqual(["Zero", "Uno", "Due"]);
    expect(prefs.persisted.get(PrefKeys.configAssetsPath)).toBe(firstFolder);
    // Stored in one transaction, before the slides were shown.
    expect(committed[0]).toEqual([
      [PrefKeys.configData, PrefKeys.configAssetsPath, PrefKeys.configArchive],
    ]);
    expect(fs.persisted).toBe(true);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // Each row gives a label, a function making the archive, and a check of what the visitor sees.
  // The three bytes of the second row are no archive, so that launch ends in the failure message.
  it.each([
    // A slide without a picture: the onboarding says so after a while.
    ["the slides", () => goodArchive(), () => expect(screen.queryByRole("alert")).toBeNull()],
    ["the failure", () => new Uint8Array([1, 2, 3]), () => screen.getByRole("alert")],
  ])("what the launch does not need waits until it shows %s", async (_, archive, shown) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Assigned only when the app calls fetch, so answer() may be called only after launch(). Until
    // then the launch has neither succeeded nor failed, and launchSettled must stay pending even
    // after 2000 ms.
    let answer!: () => void;
    const body = archive();
    startServer(body).fail(
      () => new Promise<Response>((resolve) => (answer = () => resolve(zipResponse(body)))),
    );
    const settled = vi.fn();
    void launchSettled().then(settled);
    const { nav } = await launch();
    await settle(2000);
    expect(settled).not.toHaveBeenCalled();
    answer();
    await settle();
    shown();
    // Tells the two rows apart by size, since the broken archive is exactly 3 bytes long.
    const slides = body.byteLength > 3;
    expect(nav.routeNames).toEqual([slides ? "/onboarding" : "/"]);
    // A failure settles the launch at once through _launchFailed. On the way to the onboarding the
    // splash itself reports nothing, so the promise is still pending when the slides open and
    // resolves within the next 2000 ms.
    if (slides) {
      expect(settled).not.toHaveBeenCalled();
      await settle(2000);
    }
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it("a first download that takes a while shows the share received, then extracted", async () => {
    const slow = trickle(goodArchive());
    startServer().fail(slow.response);
    const { nav } = await launch();
    expect(screen.queryByRole("progressbar")).toBeNull();
    await act(async () => slow.send(0.25));
    // Together with the 50 ms of launch() this passes the 1000 ms delay. The progress of 25
    // arrived while the bar was hidden and was only remembered; the reveal timer then draws it.
    await settle(1000);
    const bar = screen.getByRole("progressbar");
    expect(bar.getAttribute("aria-valuenow")).toBe("25");
    expect(bar.getAttribute("aria-label")).toBe("Scaricamento dei contenuti");
    await act(async () => slow.send(0.75));
    await settle(10);
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("75");
    await act(async () => slow.send(1));
    await settle();
    expect(nav.routeNames).toEqual(["/onboarding"]);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("a first download begun before the splash drew is the one it shows, even when told after it drew", async () => {
    const slow = trickle(goodArchive());
    const server = startServer();
    server.fail(slow.response);
    let firstLaunch!: (first: boolean) => void;
    // The promise says whether this is a first launch and is still open when the splash mounts.
    // The launch flow awaits takeFirstDownloadAhead, so it waits for that answer instead of
    // starting a download of its own, which the single request at the end confirms.
    void startFirstDownloadAhead(new Promise((resolve) => (firstLaunch = resolve)));
    const { nav } = await launch();
    firstLaunch(true);
    await settle();
    await act(async () => slow.send(0.25));
    await settle(1000);
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("25");
    await act(async () => slow.send(1));
    await settle();
    expect(nav.routeNames).toEqual(["/onboarding"]);
    expect(topArgs(nav).slides.map((x) => x.title)).toEqual(["Zero", "Uno", "Due"]);
    expect(server.requests).toHaveLength(1);
  });

  it("a first download begun ahead and done before the splash drew opens the slides at once, asked once", async () => {
    const server = startServer();
    // The content is already stored when the splash mounts, so a lookup would find it and choose
    // the 3000 ms pause plus a refresh. Taking the run ahead first avoids both: the slides are
    // open after 150 ms, and 5000 ms more bring no second request.
    const run = await startFirstDownloadAhead(Promise.resolve(true));
    expect((await run!.result).success).toBe(true);
    const { nav } = await launch();
    await settle(100);
    expect(nav.routeNames).toEqual(["/onboarding"]);
    await settle(5000);
    expect(server.requests).toHaveLength(1);
  });

  it("no redraw for the share received while the bar is still hidden", async () => {
    const slow = trickle(goodArchive());
    startServer().fail(slow.response);
    let commits = 0;
    render(
      <Profiler id="app" onRender={() => commits++}>
        <MyApp history={false} />
      </Profiler>,
    );
    await settle();
    // Taken after the first settle, so the commits of mounting are not counted.
    const before = commits;
    // Each step reaches a new whole percent and would cause a redraw if the bar were visible. Only
    // 550 ms have passed after the next settle, so _onProgress just keeps the latest value; at
    // 1050 ms the bar appears with 85, the last share sent.
    for (let share = 0.05; share < 0.9; share += 0.05) await act(async () => slow.send(share));
    await settle(500);
    expect(commits - before).toBeLessThanOrEqual(1);
    // Shown with the latest share once it is due.
    await settle(500);
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("85");
  });

  // Being onboarded does not make a launch a cached one: without a stored document the download
  // still runs first, and only the destination changes. Home is opened without arguments.
  it("first launch of an onboarded visitor goes home", async () => {
    setPrefs({ [PrefKeys.userOnboarded]: true });
    startServer(makeArchive([["data.json", "{}"]]));
    const { nav } = await launch();
    expect(nav.routeNames).toEqual(["/home"]);
    expect(nav.top.settings.arguments).toBeUndefined();
  });

  // With an ETag, a first launch needs no digest (computed in real time, beside the fake clock).
  const archiveWith = (documentText: string) => () =>
    new Response(
      makeArchive([
        ["data.json", documentText],
        ["a.png", "x"],
      ]) as BodyInit,
      {
        headers: { ETag: '"bad"' },
      },
    );
  // Rows give a label, the failing response and the text expected. Only the refusal carrying a
  // JSON message is shown in the server's own words; an error page, a damaged archive and
  // documents of the wrong shape all end in the general message.
  it.each([
    [
      "there is no network",
      () => Promise.reject(new TypeError("Failed to fetch")),
      requestFailedMessage,
    ],
    [
      "the server refuses with a message",
      () => new Response('{"message":"Chiave dell\'app non valida."}', { status: 401 }),
      "Chiave dell'app non valida.",
    ],
    [
      "the server fails with a page",
      () => new Response("<h1>Errore</h1>", { status: 500 }),
      requestFailedMessage,
    ],
    [
      "the archive is damaged",
      () => new Response("garbage", { headers: { ETag: '"x"' } }),
      requestFailedMessage,
    ],
    ["the document is not JSON", archiveWith("{oops"), requestFailedMessage],
    ["the document nests too deep", archiveWith("[".repeat(1_000_000)), requestFailedMessage],
    ["the status is not text", archiveWith('{"status":1}'), requestFailedMessage],
    ["the message is not text", archiveWith('{"message":false}'), requestFailedMessage],
    ["the tutorial is a list", archiveWith('{"tutorial":[]}'), requestFailedMessage],
  ])("first launch when %s: tells why, and Riprova tries again", async (_n, respond, message) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    startServer().fail(respond);
    const { nav } = await launch();
    // Well beyond the 3000 ms pause, so a delayed navigation or a second logged failure would show
    // up in the checks below.
    await settle(10_000);
    expect(nav.routeNames).toEqual(["/"]);
    expect(screen.getByAltText("Pinetario")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toContain(message);
    expect(warn).toHaveBeenCalledTimes(1);
    // A failed first launch must leave nothing behind. A stored document would make the next start
    // count as a cached launch, although no usable content arrived.
    expect(prefs.persisted.size).toBe(0);

    server.mend();
    fireEvent.click(screen.getByRole("button", { name: "Riprova" }));
    await settle();
    expect(nav.routeNames).toEqual(["/onboarding"]);
    expect(topArgs(nav).slides).toHaveLength(3);
    expect(server.requests).toHaveLength(2);
  });

  it("Riprova while the download runs again starts no second one", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    startServer().fail(() => Promise.reject(new TypeError("offline")));
    await launch();
    // The retry hangs, so _downloading stays true while the button is clicked again. The two
    // requests expected are the failed launch and one retry.
    server.fail(() => new Promise<Response>(() => {}));
    const retry = screen.getByRole("button", { name: "Riprova" });
    fireEvent.click(retry);
    fireEvent.click(retry);
    await settle();
    expect(server.requests).toHaveLength(2);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a stored tutorial of the wrong type is told on a later launch, and Riprova fetches it again", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The lookup only asks whether a document exists, so this launch counts as cached and waits
    // its 3000 ms. The wrong type is found when the slides are read, which throws and leads to the
    // message. Riprova then takes the first-download path, which replaces the stored document.
    setPrefs({ [PrefKeys.configData]: '{"tutorial":[1]}' });
    startServer().fail(() => Promise.reject(new TypeError("offline")));
    const { nav } = await launch();
    await settle(3000);
    expect(nav.routeNames).toEqual(["/"]);
    expect(screen.getByRole("alert").textContent).toContain(requestFailedMessage);
    server.mend();
    fireEvent.click(screen.getByRole("button", { name: "Riprova" }));
    await settle();
    expect(nav.routeNames).toEqual(["/onboarding"]);
    expect(topArgs(nav).slides).toHaveLength(3);
  });

  it("later launch: moves on after 3 s from the stored slides while refreshing in the background", async () => {
    setPrefs({ [PrefKeys.configData]: JSON.stringify(tutorialDoc) });
    let answer!: (r: Response) => void;
    startServer().fail(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { nav } = await launch();
    expect(server.requests).toHaveLength(1);
    // The pause starts somewhere within the first 50 ms, so it ends between 3000 and 3050 ms. At
    // 2950 ms the splash must still be there, and at 3050 ms it must be gone.
    await settle(2900);
    expect(nav.routeNames).toEqual(["/"]);
    await settle(100);
    expect(nav.routeNames).toEqual(["/onboarding"]);
    expect(topArgs(nav).slides).toHaveLength(3);
    // The refresh lands after the splash is gone and still switches to its folder (its digest
    // is computed off the thread, in real time).
    answer(zipResponse(makeArchive([["data.json", "{}"]])));
    await vi.waitFor(() =>
      expect(prefs.persisted.get(PrefKeys.configAssetsPath)).toBe(firstFolder),
    );
    expect(prefs.persisted.get(PrefKeys.configData)).toBe("{}");
  });

  it("a relaunch with unchanged content writes no file and moves on after 3 s", async () => {
    startServer();
    const { view } = await launch();
    // A copy, because the same file system keeps counting after the restart and the totals are
    // compared again below.
    const written = { ...fs.written };
    // a.png, and the byte that tried the storage before the download.
    expect(written).toEqual({ files: 2, bytes: 2 });
    restart(view);
    const { nav } = await launch();
    await settle(3000);
    expect(nav.routeNames).toEqual(["/onboarding"]);
    // The ETag of the first download was stored with the content and is sent back, which lets the
    // server answer that nothing changed.
    expect(server.requests[1].headers.get("If-None-Match")).toBe('"archive-1"');
    expect(fs.written).toEqual(written);
    // restart() built a new store, so the transaction of the first launch is not in this list; an
    // entry here would come from the relaunch.
    expect(prefs.transactions).toEqual([]);
  });

  it("later launch without network: an onboarded visitor goes home after 3 s, nothing stored", async () => {
    setPrefs({ [PrefKeys.configData]: "{}", [PrefKeys.userOnboarded]: true });
    // The failed refresh is only logged. It runs beside the pause, so it neither delays the way
    // home nor shows a message.
    startServer().fail(() => Promise.reject(new TypeError("Failed to fetch")));
    const { nav } = await launch();
    await settle(3000);
    expect(nav.routeNames).toEqual(["/home"]);
    expect(prefs.transactions).toEqual([]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a document without tutorial opens the onboarding with no slides", async () => {
    // A missing tutorial is valid and gives an empty list, unlike one of the wrong type, which
    // throws.
    setPrefs({ [PrefKeys.configData]: '{"items":[]}' });
    startServer().fail(() => Promise.reject(new TypeError("offline")));
    const { nav } = await launch();
    await settle(3000);
    expect(nav.routeNames).toEqual(["/onboarding"]);
    expect(topArgs(nav).slides).toEqual([]);
  });

  it("leaving during the pause navigates nowhere, yet the refresh still switches the content", async () => {
    setPrefs({ [PrefKeys.configData]: "{}" });
    startServer(makeArchive([["data.json", '{"version":2}']]));
    const { nav, view } = await launch();
    // Only 50 ms of the launch have passed, so the pause is still running. The 5000 ms below
    // outlast it, and a navigation that ignored the unmount would appear in routeNames.
    view.unmount();
    await settle(5000);
    expect(nav.routeNames).toEqual(["/"]);
    expect(prefs.persisted.get(PrefKeys.configAssetsPath)).toBe(firstFolder);
    expect(prefs.persisted.get(PrefKeys.configData)).toBe('{"version":2}');
  });

  // The faults are functions because the rows are built before beforeEach has created fs; they act
  // on the file system of the running test.
  it.each([
    [
      "a private window refuses the files",
      () => (fs.failStart = new DOMException("The operation failed", "UnknownError")),
      /navigazione privata/,
    ],
    ["there is no room left", () => (fs.quota = 0), /non c'è abbastanza spazio/],
  ])(
    "first launch when %s: says so, and Riprova downloads nothing until storage works",
    async (_n, breakIt, message) => {
      startServer();
      breakIt();
      const { nav } = await launch();
      expect(screen.getByRole("alert").textContent).toMatch(message);
      expect(screen.getByRole("alert").textContent).not.toContain(requestFailedMessage);
      fireEvent.click(screen.getByRole("button", { name: "Riprova" }));
      await settle();
      expect(screen.getByRole("alert").textContent).toMatch(message);
      // checkStorage refuses before anything is fetched, on the launch and again on the retry, so
      // the count stays at zero.
      expect(server.requests).toHaveLength(0);

      fs.failStart = null;
      fs.quota = null;
      fireEvent.click(screen.getByRole("button", { name: "Riprova" }));
      await settle();
      expect(nav.routeNames).toEqual(["/onboarding"]);
      expect(server.requests).toHaveLength(1);
    },
  );

  it("a preference store the browser refuses is told, and Riprova starts the launch again", async () => {
    startServer();
    // Makes the lookup of stored content fail, which is before the choice between cached and first
    // launch. Riprova must therefore repeat the whole launch flow and not just the download; the
    // one request comes from that second run.
    const load = vi.spyOn(prefs, "load").mockRejectedValue(new DOMException("x", "UnknownError"));
    const { nav } = await launch();
    expect(screen.getByRole("alert").textContent).toMatch(/navigazione privata/);
    load.mockRestore();
    fireEvent.click(screen.getByRole("button", { name: "Riprova" }));
    await settle();
    expect(nav.routeNames).toEqual(["/onboarding"]);
    expect(server.requests).toHaveLength(1);
  });

  it("a park larger than the room left is told with its size before its body is read", async () => {
    const big = makeArchive(
      [
        ["data.json", "{}"],
        ["video.mp4", new Uint8Array(3_000_000)],
      ],
      0,
    );
    startServer(big);
    // Enough for the one-byte trial of the storage, so checkStorage passes, but too little for an
    // archive holding a 3,000,000-byte video. The refusal thus comes from the announced size.
    fs.quota = 1_000_000;
    await launch();
    expect(screen.getByRole("alert").textContent).toContain("occupano 3,0 MB");
    expect(fs.allPaths()).toEqual([]);
  });

  it("a park larger than this phone's memory can hold is told as such, not as a server fault", async () => {
    startServer().fail(
      () =>
        new Response(new Uint8Array(10), {
          headers: { "Content-Length": "3000000000000", ETag: '"huge"' },
        }),
    );
    await launch();
    expect(screen.getByRole("alert").textContent).toContain(
      "I contenuti del parco (3000,0 GB) sono troppo grandi per questo telefono.",
    );
    expect(fs.allPaths()).toEqual([]);
  });

  it("a download whose bytes stop shows that it waits, then the message and Riprova", async () => {
    const slow = trickle(goodArchive());
    startServer().fail(slow.response);
    await launch();
    slow.send(0.3);
    // No byte has come for 4000 ms and the share has not moved. The bar is redrawn all the same,
    // because _onProgress compares the waiting flag as well as the percent.
    await settle(4000);
    expect(screen.getByRole("status").textContent).toBe("In attesa della rete…");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // About 21 s after the start the stalled download has been given up as a failure, and the
    // retry is the second request.
    await settle(17_000);
    expect(screen.getByRole("alert").textContent).toContain(requestFailedMessage);
    server.mend();
    fireEvent.click(screen.getByRole("button", { name: "Riprova" }));
    await settle();
    expect(server.requests).toHaveLength(2);
  });
});
