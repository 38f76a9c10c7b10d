// What one engine does differently from Chromium, checked where a visitor meets it.
import { expect } from "vitest";
import { byPosition, demo } from "../support/demoPark";
import { e2eProdDist } from "../support/env";
import { servePark } from "../support/park";
import { removeDir, tempDir, type TestServer } from "../support/server";
import { launch, type EngineName, type EnginePage, type LaunchOptions } from "./browsers";
import { Visitor, type Query } from "./visitor";

/** A fresh phone (its own profile, or a private window) at the demo park's first launch; `use` runs with it open. */
export async function firstLaunch(
  engine: EngineName,
  options: LaunchOptions & { before?: string; private?: boolean },
  use: (you: Visitor, server: TestServer, page: EnginePage) => Promise<void>,
): Promise<void> {
  const profile = tempDir(`profile-${engine}`);
  const server = await servePark("demo", { prefix: `first-${engine}`, distDir: e2eProdDist });
  const page = await launch(engine, options.private ? { ...options } : { profile, ...options });
  const you = new Visitor(page);
  try {
    if (options.before) await page.beforeEveryDocument(options.before);
    await page.goto(server.url);
    await use(you, server, page);
  } catch (e) {
    console.log(`${engine}: on screen: ${await you.whatIsShown().catch(String)}`);
    throw e;
  } finally {
    await page.close().catch(() => undefined);
    await server.close().catch(() => undefined);
    removeDir(profile);
  }
}

const firstSlide = byPosition(demo.tutorial.slides)[0];
const slideArea: Query = { testId: "slide-area" };

/** The first slide's picture drawn from the park's files on the phone. */
async function firstSlideDrawn(you: Visitor): Promise<void> {
  await you.see(
    { role: "heading", name: firstSlide.title.toUpperCase(), within: slideArea },
    30_000,
  );
  await you.until("the slide's picture from the stored files", () =>
    you.page.run<boolean>(`() => {
      const el = document.querySelector("[data-testid='slide-area'] img, [data-testid='slide-area'] video");
      return !!el && (el instanceof HTMLVideoElement ? el.readyState >= 2 : el.naturalWidth > 0);
    }`),
  );
}

/** A finger's swipe over the onboarding turns the slide; a drag across its text selects none of it. */
export async function onboardingDragSelectsNothing(engine: EngineName): Promise<void> {
  await firstLaunch(engine, {}, async (you, _server, page) => {
    await firstSlideDrawn(you);
    const area = await you.steady(slideArea);
    const body = await you.steady({ text: firstSlide.body!, within: slideArea });
    // From near one side of the area to near the other, at the height of a text.
    const across = (y: number) =>
      Array.from({ length: 7 }, (_, i) => ({
        x: area.x - area.width * 0.4 + (i * area.width * 0.8) / 6,
        y,
      }));
    // The finger's swipe to the left is the onboarding's own gesture. A loaded machine can slow
    // the moves below a swipe's speed: such a swipe turns nothing and is made again.
    const second = byPosition(demo.tutorial.slides)[1];
    const turned: Query = { role: "heading", name: second.title.toUpperCase(), within: slideArea };
    for (let swipe = 0; !(await you.find(turned)); swipe++) {
      expect(swipe, "swipes before the slide turned").toBeLessThan(4);
      await page.touch(across(body.y).reverse(), 12);
      await you.see(turned, 1500).catch(() => undefined);
    }
    // What selects text on this engine's desktop build: a mouse pressed and dragged.
    const text = await you.steady({ text: second.body!, within: slideArea });
    const select = [...across(text.y), { x: area.x + area.width * 0.4, y: text.y + 20 }];
    await page.mouse(select, 20);
    expect(await you.selection(), "text selected by the drag").toBe("");
    // The same drag over the same text once the area takes no gesture: this engine selects it.
    await page.run(`() => {
      const area = document.querySelector("[data-testid='slide-area']");
      area.replaceWith(area.cloneNode(true));
      const copy = document.querySelector("[data-testid='slide-area']");
      copy.style.userSelect = copy.style.webkitUserSelect = "text";
    }`);
    await page.mouse(select, 20);
    expect(await you.selection(), "the drag selects text where nothing stops it").not.toBe("");
  });
}

/** Without any voice the speaker stays off, and the visitor is told once. */
export async function speakerWithoutVoices(engine: EngineName): Promise<void> {
  await firstLaunch(engine, {}, async (you, _server, page) => {
    const voices = await page.run<number>("() => speechSynthesis.getVoices().length");
    expect(voices, "this engine should have no voices here").toBe(0);
    await firstSlideDrawn(you);
    await you.tap({ role: "button", name: "Ascolta" });
    await you.see({ text: "La lettura ad alta voce non è disponibile su questo dispositivo." });
    // Some seconds later the speaker is still off: nothing waits on a text that is never read.
    for (let look = 0; look < 6; look++) {
      expect(await you.find({ role: "button", name: "Ferma la lettura" })).toBeNull();
      await new Promise((r) => setTimeout(r, 1000));
    }
    await you.see({ role: "button", name: "Ascolta" });
    await you.tap({ role: "button", name: "Ascolta" });
    expect(await you.find({ role: "button", name: "Ferma la lettura" })).toBeNull();
  });
}

/** In a page worker: does this engine hand out synchronous access handles? */
const syncHandlesSource = `() => new Promise((resolve) => {
  const code = "onmessage = async () => { try { const root = await navigator.storage.getDirectory();" +
    " const f = await root.getFileHandle('probe', { create: true }); const h = await f.createSyncAccessHandle();" +
    " h.close(); await root.removeEntry('probe'); postMessage('ok'); } catch (e) { postMessage(String(e)); } };";
  const worker = new Worker(URL.createObjectURL(new Blob([code], { type: "text/javascript" })));
  worker.onmessage = (e) => { worker.terminate(); resolve(e.data); };
  worker.postMessage(null);
})`;

/**
 * The first launch of a phone without writable streams (iPhones before iOS 26): every file goes
 * through the sync-access-handle writer. Yields null when it ran, or why this engine cannot run it.
 */
export async function firstLaunchWithoutWritableStreams(
  engine: EngineName,
): Promise<string | null> {
  let refusal: string | null = null;
  const removeStreams = "() => { delete FileSystemFileHandle.prototype.createWritable; }";
  const options: LaunchOptions & { before?: string } =
    engine === "webkit" ? { without: ["FileSystemWritableStream"] } : { before: removeStreams };
  await firstLaunch(engine, options, async (you, server, page) => {
    await you.until("the app's first page", () =>
      page.run<boolean>("() => document.readyState === 'complete'"),
    );
    expect(
      await page.run<boolean>("() => 'createWritable' in FileSystemFileHandle.prototype"),
    ).toBe(false);
    const probe = await page.run<string>(syncHandlesSource);
    if (probe !== "ok") {
      refusal = `${engine} refuses synchronous access handles here (${probe}): the writer of phones without writable streams cannot be tried in this engine`;
      return;
    }
    await firstSlideDrawn(you);
    expect(server.log.filter((l) => l.startsWith("GET /download 200"))).toHaveLength(1);
  });
  return refusal;
}

/** A private window keeps no files: the visitor is told why, and "Riprova" downloads nothing. */
export async function privateWindowDownloadsNothing(engine: EngineName): Promise<void> {
  await firstLaunch(engine, { private: true }, async (you, server) => {
    const downloads = () => server.log.filter((l) => l.startsWith("GET /download")).length;
    const told: Query = { role: "alert", name: /navigazione privata/ };
    await you.see(told, 20_000);
    for (let tap = 0; tap < 2; tap++) {
      await you.tap({ role: "button", name: "Riprova" });
      await new Promise((r) => setTimeout(r, 1000));
      await you.see(told);
    }
    expect(downloads(), "downloads from a window that cannot keep them").toBe(0);
  });
}
