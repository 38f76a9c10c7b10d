// A new visitor's whole road through the demo park in one engine, on the production app and the
// real server: a sign link, the onboarding, every game type won, the cones, a selfie, a relaunch
// and a game with the server gone. Camera pictures that must show something (a sign, a tree) come
// from a canvas stream handed out by getUserMedia; the selfie uses the engine's own mock camera.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { expect } from "vitest";
import { makeScene } from "../../scripts/vision/scenes";
import { qrLuma } from "../platform/media";
import { byPosition, demo, demoRoad } from "../support/demoPark";
import type { DemoGame, DemoTree, GameType } from "../support/demoPark";
import { e2eProdDist, screenshotDir } from "../support/env";
import { servePark } from "../support/park";
import { removeDir, tempDir, type TestServer } from "../support/server";
import { launch, type EngineName, type EnginePage } from "./browsers";
import { Visitor, type Query } from "./visitor";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---- the camera's picture ----

interface Picture {
  width: number;
  height: number;
  /** RGBA, base64. */
  rgba: string;
}

/**
 * Spreads one grey value per pixel over red, green and blue. The buffer starts filled with 255 and
 * the loop leaves each fourth byte alone, so alpha stays opaque: pixel 2 writes bytes 8 to 10 and
 * keeps byte 11.
 */
function qrPicture(text: string): Picture {
  const luma = qrLuma(text, 640, 480);
  const rgba = Buffer.alloc(luma.length * 4, 255);
  for (let i = 0; i < luma.length; i++) rgba.fill(luma[i], i * 4, i * 4 + 3);
  return { width: 640, height: 480, rgba: rgba.toString("base64") };
}

function treePicture(): Picture {
  const { picture } = makeScene("green crown", 700_001, 640, 480);
  // Offset and length limit the view to the picture's own bytes, even where its array is a window
  // on a larger buffer.
  const data = Buffer.from(picture.data.buffer, picture.data.byteOffset, picture.data.byteLength);
  return { width: 640, height: 480, rgba: data.toString("base64") };
}

/**
 * In the page: from now on getUserMedia hands out a stream of this picture (null: the engine's
 * own camera again). A camera already open keeps what it had.
 */
const showSource = String.raw`(picture) => {
  // On the prototype, kept by the window: WebKit may drop a DOM object's wrapper, with what was
  // added to it, once nothing refers to it.
  if (!window.__ownGetUserMedia) {
    const own = MediaDevices.prototype.getUserMedia;
    window.__ownGetUserMedia = own;
    MediaDevices.prototype.getUserMedia = async function (constraints) {
      const p = window.__cameraPicture;
      if (!p || !constraints || !constraints.video) return own.call(this, constraints);
      const canvas = document.createElement("canvas");
      canvas.width = p.width;
      canvas.height = p.height;
      const g = canvas.getContext("2d");
      const bytes = Uint8ClampedArray.from(atob(p.rgba), (c) => c.charCodeAt(0));
      const frame = new ImageData(bytes, p.width, p.height);
      const stream = canvas.captureStream(15);
      // A pixel that changes: every frame is a new one, as a camera's are.
      let tick = 0;
      const draw = () => { g.putImageData(frame, 0, 0); g.fillStyle = (tick++ % 2) ? "#fff" : "#eee"; g.fillRect(0, 0, 1, 1); };
      draw();
      const timer = setInterval(draw, 66);
      stream.getVideoTracks()[0].addEventListener("ended", () => clearInterval(timer));
      const stop = stream.getVideoTracks()[0].stop.bind(stream.getVideoTracks()[0]);
      stream.getVideoTracks()[0].stop = () => { clearInterval(timer); stop(); };
      return stream;
    };
  }
  window.__cameraPicture = picture;
}`;

// ---- what the visitor meets ----

const magnifier: Query = { role: "button", name: "Scansiona il codice QR" };
const main: Query = { css: "main" };
const treeName = (name: string): Query => ({ text: name, within: main });
const complimenti: Query = { text: "COMPLIMENTI" };
/**
 * The win overlay lists its cones as list items, the trophy board as images. Each query is also
 * tied to its own container, so one count cannot take in the other's cones.
 */
const overlayCones = (name: string): Query => ({
  role: "listitem",
  name,
  within: { css: `[aria-label="Pigne d'oro"]` },
});
const boardCones = (name: string): Query => ({
  role: "img",
  name,
  within: { css: '[data-tab="1"]' },
});

/**
 * The visitor's steps on one page and one server. Each relies on the screen the step before it
 * left: `scan` ends at a tree, `curiosities` and `introAndTutorial` lead into its game, a play
 * ends with the win, and `winAndGoHome` returns to the magnifier. Page and server are fixed, so a
 * relaunch needs a new Road.
 */
class Road {
  readonly you: Visitor;

  constructor(
    readonly page: EnginePage,
    readonly server: TestServer,
  ) {
    this.you = new Visitor(page);
  }

  /**
   * The engine's name leads the file name, so that the engines do not overwrite each other's
   * pictures.
   */
  async shot(name: string): Promise<void> {
    mkdirSync(screenshotDir, { recursive: true });
    await this.page.screenshot(path.join(screenshotDir, `${this.page.engine}-${name}.png`));
  }

  /**
   * Counts over the server's whole log, which also holds what happened before a relaunch: 200 is a
   * full download, 304 the answer to a phone that already has the park.
   */
  downloads(status = 200): number {
    return this.server.log.filter((l) => l.startsWith(`GET /download ${status}`)).length;
  }

  /**
   * Starts where the magnifier is shown. The picture is set before the tap because the scanner's
   * stream is made from whatever picture is set when it asks for the camera.
   */
  async scan(tree: DemoTree): Promise<void> {
    await this.show(qrPicture(tree.qr_code));
    await this.you.tap(magnifier);
    await this.atTree(tree, 30_000);
  }

  /** What the camera sees from now on (null: the engine's own mock camera). */
  async show(picture: Picture | null): Promise<void> {
    await this.page.run(showSource, [picture]);
    // Read back in a separate call: 640 for a picture, 0 for the engine's own camera, null when
    // the override itself is not in the page. A lost override thus fails here and not later as a
    // sign that is never read.
    const shown = await this.page.run<number | null>(
      "() => (window.__ownGetUserMedia ? (window.__cameraPicture?.width ?? 0) : null)",
    );
    expect(shown, "the camera's picture in the page").toBe(picture?.width ?? 0);
  }

  async atTree(tree: DemoTree, timeout = 15_000): Promise<void> {
    await this.you.see(treeName(tree.name), timeout);
    await this.you.see({ role: "button", name: "Foto ricordo" });
    // The scanner has let go of the camera.
    await this.you.gone({ css: "video" });
  }

  /**
   * Walks the curiosities in the data's order and leaves through "Gioca". With three of them the
   * next button is tapped at index 0 and 1, and must be gone at index 2: a page with more
   * curiosities than the data fails.
   */
  async curiosities(tree: DemoTree): Promise<void> {
    await this.you.tap({ role: "button", name: "Curiosità" });
    const title: Query = { role: "heading", within: { testId: "curiosity" } };
    for (const [i, curiosity] of tree.curiosities.entries()) {
      await this.you.until(`curiosity "${curiosity.title}"`, async () => {
        return (await this.you.find(title))?.label === curiosity.title;
      });
      if (i < tree.curiosities.length - 1) {
        await this.you.tap({ role: "button", name: "Curiosità successiva" });
      }
    }
    await this.you.gone({ role: "button", name: "Curiosità successiva" });
    await this.you.tap({ role: "button", name: "Gioca" });
  }

  /**
   * From the game's intro through its tutorial cards to the running game. Without tutorial slides
   * the loop is skipped, and the waits after it still hold.
   */
  async introAndTutorial(tree: DemoTree): Promise<void> {
    await this.you.see({ role: "heading", name: "GIOCA" });
    await this.you.tap({ role: "button", name: "INIZIA" });
    const slides = byPosition(tree.games[0].tutorial_slides ?? []);
    const card: Query = { testId: "tutorial-card" };
    for (const [i, slide] of slides.entries()) {
      await this.you.see({ role: "heading", name: slide.title.toUpperCase(), within: card });
      const last = i === slides.length - 1;
      await this.you.tap({ role: "button", name: last ? "INIZIA" : "AVANTI" });
      // Waiting for the old heading to go keeps the next round from acting on a card that is still
      // leaving.
      await this.you.gone({ role: "heading", name: slide.title.toUpperCase(), within: card });
    }
    await this.you.gone(card);
    // The intro and the last card both have a button of this name, so its absence shows that
    // neither is in the way any more.
    await this.you.gone({ role: "button", name: "INIZIA" });
    await this.you.see(treeName(tree.name));
  }

  /** The stand-in button of a phone whose motion the page cannot hear, pressed until `done`. */
  async shakeByButton(done: () => Promise<boolean>): Promise<void> {
    const button: Query = { role: "button", name: "SCUOTI" };
    await this.you.see({ text: "Non riesco a sentire il movimento del telefono." }, 10_000);
    // `done` is asked before each press, so nothing is pressed once the goal is reached. A round
    // counts even when the button is not found, as when an overlay covers it.
    for (let press = 0; !(await done()); press++) {
      // At 700 ms or more a round, 40 rounds give the game at least 28 seconds before this fails.
      expect(press, "presses of SCUOTI").toBeLessThan(40);
      const box = await this.you.find(button);
      if (box) await this.page.touch([box], 30);
      await sleep(700);
    }
  }

  async puzzle(): Promise<void> {
    await this.you.see({ css: '[data-testid="puzzle-board"][data-phase="playing"]' }, 20_000);
    // Each piece must be seen in its cell before the next is dragged, so a drag that missed is
    // reported under its own piece's number.
    for (const piece of [0, 1, 2, 3, 4, 5]) {
      const slot = await this.you.see({ css: `[data-slot="${piece}"]` });
      await this.you.drag({ css: `[data-tray-piece="${piece}"]` }, slot);
      // The last piece wins: the board then lies under the overlay.
      await this.you.until(
        `piece ${piece} in its cell`,
        async () =>
          (await this.you.find({ css: `[data-slot="${piece}"][data-filled="true"]` })) ??
          (piece === 5 ? await this.you.find(complimenti) : null),
        5000,
      );
    }
  }

  /**
   * Keyed by game type, so a type without an entry does not compile. A play starts after the
   * tutorial and may return before the overlay is up: `winAndGoHome` waits for that.
   */
  readonly plays: Record<GameType, (game: DemoGame) => Promise<void>> = {
    shake_fall: async () => {
      await this.you.see({ css: '[data-testid="cone"][data-state="hanging"]' });
      await this.shakeByButton(async () => (await this.you.find(complimenti)) !== null);
    },

    puzzle: () => this.puzzle(),

    ar_find: async (game) => {
      const total = game.config!.count!;
      const found = (n: number): Query => ({
        css: `[aria-label="Animali trovati: ${n} su ${total}"]`,
      });
      await this.you.see(found(0), 10_000);
      const muovi: Query = { role: "button", name: "MUOVI" };
      await this.you.see(muovi, 10_000);
      // MUOVI held from the keyboard (as the game allows) leaves the finger free for the animals.
      const hold = (type: "keydown" | "keyup") =>
        this.page.run(
          `(type) => { const b = [...document.querySelectorAll("button")].find((el) => el.textContent.trim() === "MUOVI");
            b.focus(); b.dispatchEvent(new KeyboardEvent(type, { key: " ", bubbles: true })); }`,
          [type],
        );
      // No keyup follows until the finally block, so the button counts as held through the whole
      // search.
      await hold("keydown");
      try {
        for (let n = 1; n <= total; n++) {
          // The check acts as well as looks: it taps an animal if one is shown and returns false,
          // and a later look finds the counter raised. With a total of 3, the first round waits
          // for "1 su 3".
          await this.you.until(
            `animal ${n} of ${total}`,
            async () => {
              if (await this.you.find(found(n))) return true;
              // The last one wins: the counter then lies under the overlay.
              if (n === total && (await this.you.find(complimenti))) return true;
              const animal = await this.you.find({ role: "button", name: "Tocca l'animale" });
              if (animal) await this.page.touch([animal], 20);
              return false;
            },
            90_000,
          );
        }
      } finally {
        // Released on failure too; an error from the release is dropped so that it cannot replace
        // the one from the search.
        await hold("keyup").catch(() => undefined);
      }
    },

    video_scroll: async () => {
      // At rest means paused with a frame to show (readyState 2 or more); a video still loading is
      // paused too, but not ready for a drag.
      const resting = () =>
        this.page.run<boolean>(
          `() => { const v = document.querySelector("[data-testid='video-view'] video");
            return !!v && v.readyState >= 2 && v.paused; }`,
        );
      for (let burst = 0; !(await this.you.find(complimenti)); burst++) {
        expect(burst, "bursts of drags before the video's end").toBeLessThan(25);
        await this.you.until("the video at rest", resting, 15_000);
        // The step that ends the video wins and covers the area, maybe a moment after it rests.
        const next = await this.you.until("the drag area at rest, or the win", async () =>
          (await this.you.find(complimenti))
            ? "won"
            : await this.you.steady({ testId: "drag-area" }, 1000).catch(() => null),
        );
        if (next === "won") break;
        const area = next;
        if (burst === 0)
          console.log(`${this.page.engine}: the video drag area ${JSON.stringify(area)}`);
        // Three points 30 px apart going down, each stroke starting 1 px lower than the last. With
        // `area.y` at 400, stroke 0 passes 370, 400 and 430, and stroke 3 passes 373, 403 and 433.
        const stroke = (i: number) =>
          [0, 1, 2].map((s) => ({ x: area.x, y: area.y - 30 + i + s * 30 }));
        // Four quick drags down play the next second.
        await this.page.strokes([0, 1, 2, 3].map(stroke), 16);
        // A burst that starts nothing within 3 seconds is no failure: the loop makes another, and
        // its limit of 25 stops a video that never moves on.
        await this.you
          .until(
            "the step to start",
            async () => (await this.you.find(complimenti)) || !(await resting()),
            3000,
          )
          .catch(() => undefined);
      }
    },

    comparator: async () => {
      // The visitor does nothing here: the game must recognise the tree picture that `play` set
      // beforehand.
      await this.you.see({ text: "Albero rilevato!" }, 30_000);
      await this.you.see(complimenti, 20_000);
    },

    shake_seasons: async () => {
      const badge: Query = { testId: "season-badge" };
      await this.you.until(
        "spring",
        async () => (await this.you.find(badge))?.label === "Primavera",
      );
      // The badge ends the presses, not the overlay: once it reads winter there is nothing left to
      // shake for, and the win is awaited separately.
      await this.shakeByButton(async () => (await this.you.find(badge))?.label === "Inverno");
      await this.you.see(complimenti, 10_000);
    },

    quiz: async (game) => {
      await this.you.see({ role: "heading", name: game.title });
      const right = game.config!.options!.find((o) => o.is_correct)!;
      // The verdict shows for a moment only, before the overlay covers it.
      const verdict: Query = { role: "img", name: "Risposta giusta" };
      // Begun before the tap, so that it covers the verdict from its first moment.
      const watch = await this.you.watch(verdict);
      await this.you.tap({ role: "button", name: right.description });
      await this.you.until(`visible: ${JSON.stringify(verdict)}`, () => watch.seen());
    },
  };

  async winAndGoHome(won: number, total: number): Promise<void> {
    await this.you.see(complimenti);
    // Both counts must fit in the same look: with 3 won of 8, exactly 3 won cones and 5 still to
    // win.
    await this.you.until(
      `${won} cones won of ${total}`,
      async () =>
        (await this.you.count(overlayCones("Pigna vinta"))) === won &&
        (await this.you.count(overlayCones("Pigna da vincere"))) === total - won,
      15_000,
    );
    // The overlay's button has one of two names, and either leads on from here; the anchors demand
    // the whole name.
    await this.you.tap({ role: "button", name: /^(Torna alla home|Prossimo albero)$/ }, 15_000);
    await this.you.see(magnifier);
  }

  /**
   * Leaves the board open: a caller that goes on from it must tap "Home" itself.
   */
  async trophies(won: number, total: number): Promise<void> {
    await this.you.tap({ role: "button", name: "Pigne d'oro" });
    await this.you.see({ text: "LE TUE PIGNE D'ORO" });
    await this.you.until(`the board counts ${won} of ${total}`, async () => {
      const w = await this.you.count(boardCones("Pigna d'oro vinta"));
      const l = await this.you.count(boardCones("Pigna da vincere"));
      return w === won && l === total - won;
    });
  }

  /**
   * One tree from its page to the magnifier, playing its first game only; `won` is the count
   * expected after this win.
   */
  async play(tree: DemoTree, won: number, total: number): Promise<void> {
    const type = tree.games[0].type as GameType;
    // The camera games look at the tree itself.
    if (type === "ar_find" || type === "comparator") {
      // Set before the game opens the camera, which would otherwise still be given the sign's code
      // from the scan.
      await this.show(treePicture());
    }
    await this.curiosities(tree);
    await this.introAndTutorial(tree);
    await this.plays[type](tree.games[0]);
    await this.winAndGoHome(won, total);
  }
}

/** The whole road in one engine; `log` tells how far it got. */
export async function wholeRoad(engine: EngineName, log: (step: string) => void): Promise<void> {
  // Both launches share this profile, which is how the second one finds the park stored by the
  // first.
  const profile = tempDir(`profile-${engine}`);
  const server = await servePark("demo", { prefix: `road-${engine}`, distDir: e2eProdDist });
  const { trees, offlineTree, selfieTree } = demoRoad();
  // Cones are counted against every item of the park, not just the trees on this road.
  const total = demo.items.length;
  // Reassigned at the relaunch, so that the catch and finally blocks act on the browser then open.
  let page = await launch(engine, { profile });
  try {
    let road = new Road(page, server);
    const { you } = road;

    log("first launch from a sign link: the park downloaded, the onboarding, the tree");
    await page.goto(`${server.url}/t/${encodeURIComponent(trees[0].qr_code)}`);
    await you.see({ role: "img", name: "Pinetario" });
    for (const slide of byPosition(demo.tutorial.slides)) {
      const area: Query = { testId: "slide-area" };
      await you.see({ role: "heading", name: slide.title.toUpperCase(), within: area }, 30_000);
      // Every onboarding slide, the last included, is left by this button, unlike the game
      // tutorials, whose last card says "INIZIA".
      await you.tap({ role: "button", name: /AVANTI/ });
    }
    await road.atTree(trees[0], 20_000);
    expect(road.downloads()).toBe(1);

    for (const [i, tree] of trees.entries()) {
      log(`${tree.name} (${tree.games[0].type})`);
      // The sign link has already opened the first tree, so only the later ones are scanned.
      if (i > 0) await road.scan(tree);
      await road.play(tree, i + 1, total);
    }

    log("the trophy board");
    await road.trophies(trees.length, total);
    await road.shot("road-trophies");
    await you.tap({ role: "button", name: "Home" });
    await you.see(magnifier);

    log("a selfie with the engine's own camera, then in the gallery");
    await road.scan(selfieTree);
    // The scan left the sign's picture in place; it is cleared before the selfie screen asks for a
    // camera.
    await road.show(null);
    await you.tap({ role: "button", name: "Foto ricordo" });
    await you.see({ css: '[data-testid="selfie-camera"] video' });
    await you.tap({ role: "button", name: "Scatta la foto" });
    await you.until("photo saved", async () => {
      const status = await you.find({ role: "status" });
      return status?.label === "Foto salvata nella galleria.";
    });
    await you.tap({ role: "button", name: "Galleria" });
    await you.see({ role: "button", name: "Foto 1 di 1" });

    log("relaunch: the stored park, a 304 and no second download");
    // The first browser has to let go of the profile before another can open it.
    await page.close();
    page = await launch(engine, { profile });
    road = new Road(page, server);
    await page.goto(server.url);
    await road.you.see(magnifier, 20_000);
    // Awaited, since the app may show the home screen from its stored files before the server has
    // answered.
    await road.you.until("a 304 for the stored park", async () => road.downloads(304) >= 1, 20_000);
    expect(road.downloads()).toBe(1);

    log("offline: the server gone, a game won");
    // The worker must be active before the server goes, as it has to answer the next page load.
    // `ready` can resolve while the worker is still activating, hence the wait for a state change,
    // and it never rejects, hence the race against 20 seconds.
    await page.run(`async () => {
      const none = new Promise((_, reject) =>
        setTimeout(() => reject(new Error("no service worker is active")), 20000));
      const registration = await Promise.race([navigator.serviceWorker.ready, none]);
      if (registration.active.state !== "activated")
        await new Promise((r) => registration.active.addEventListener("statechange", r));
    }`);
    await server.close();
    await page.goto(server.url);
    await road.you.see(magnifier, 20_000);
    await road.scan(offlineTree);
    await road.curiosities(offlineTree);
    await road.introAndTutorial(offlineTree);
    // Called directly, so the offline tree's game has to be a puzzle. Its win is one more than the
    // trees already won, which holds only if that tree is not among them.
    await road.puzzle();
    await road.winAndGoHome(trees.length + 1, total);
    await road.trophies(trees.length + 1, total);
  } catch (e) {
    // The Road made in the try block is out of scope here, so a new one is put around the current
    // page. Errors while gathering evidence are caught, so the original one is still thrown.
    const failed = new Road(page, server);
    await failed.shot("road-failure").catch(() => undefined);
    log(`failed; on screen: ${await failed.you.whatIsShown().catch((w: unknown) => String(w))}`);
    throw e;
  } finally {
    await page.close().catch(() => undefined);
    // On a complete road the server is already closed; the catch keeps this second close from
    // failing the test.
    await server.close().catch(() => undefined);
    removeDir(profile);
  }
}
