/*
 * Drives the app through its screens at the sizes of `fiveSizes` and gathers accessibility faults
 * instead of stopping at the first. Two tests run per size: one walks from the splash to the
 * gallery, the other opens the games and ends on the quiz's success overlay. Each has one page and
 * one `Audit`; a step waits for a route or an element, `check` adds to the list, and the closing
 * `expect` fails if the list holds anything. The order of the walk matters: the gallery is checked
 * empty first, and shows a photo later only because the selfie was taken in between.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { testMp4 } from "./platform/media";
import { animationsDone } from "./support/animations";
import { stripesFeed } from "./support/cameraFeed";
import { expect, fiveSizes, screenshot, test } from "./support/fixtures";
import { gameParkFiles, ginkgoQuiz, openGame } from "./support/gamePark";
import { popRoute, pushRoute, waitForRoute } from "./support/storage";

/**
 * The shapes stay the same and only the two colours change, so the three season pictures differ by
 * sky and crown alone.
 */
const seasonSvg = (sky: string, crown: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="560" viewBox="0 0 360 560">` +
  `<rect width="360" height="560" fill="${sky}"/><rect x="165" y="300" width="30" height="160" fill="#7a4a2e"/>` +
  `<circle cx="180" cy="230" r="120" fill="${crown}"/></svg>`;

const coneSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">' +
  '<ellipse cx="50" cy="55" rx="30" ry="40" fill="#a04f3d"/></svg>';

/** One tree per game, with curiosities, an intro and tutorial slides on the first. */
const park = {
  status: "ok",
  items: [
    {
      id: 1,
      name: "Ginkgo",
      qr_code: "PINETARIO-001",
      curiosities: [
        { title: "Le sue foglie sono a ventaglio", value: "10", unit: "centimetri" },
        { title: "È un fossile vivente", payload: { images: ["quiz/aghi.png"] } },
        // Too long for any screen: its body scrolls.
        {
          title: "C'era già quando camminavano i dinosauri. ".repeat(30),
          value: "200",
          unit: "milioni di anni fa",
        },
      ],
      games: [
        {
          ...ginkgoQuiz,
          tutorial_slides: [
            { id: 2, title: "Guarda", body: "Guarda bene le foglie.", position: 1 },
            { id: 3, title: "Scegli", body: "Tocca la foglia giusta.", position: 2 },
          ],
        },
      ],
    },
    {
      id: 2,
      name: "Olivo",
      qr_code: "PINETARIO-002",
      games: [{ type: "puzzle", config: { puzzle_image: "puzzle/olivo.svg", rows: 3, cols: 2 } }],
    },
    {
      id: 3,
      name: "Acero",
      qr_code: "PINETARIO-003",
      games: [
        {
          type: "shake_seasons",
          config: {
            season_assets: ["stagioni/a.svg", "stagioni/b.svg", "stagioni/c.svg"],
            transition_speed: 400,
          },
        },
      ],
    },
    {
      id: 4,
      name: "Pino domestico",
      qr_code: "PINETARIO-004",
      games: [
        {
          type: "shake_fall",
          config: { count: 3, reference_image: "stagioni/a.svg", falling_asset: "pigna.svg" },
        },
      ],
    },
    {
      id: 5,
      name: "Tiglio",
      qr_code: "PINETARIO-005",
      games: [{ type: "video_scroll", config: { video_asset: "tiglio/crescita.mp4" } }],
    },
    {
      id: 6,
      name: "Quercia",
      qr_code: "PINETARIO-006",
      games: [{ type: "ar_find", config: { count: 2, target_asset: "quiz/ventaglio.png" } }],
    },
    { id: 7, name: "Cedro", qr_code: "PINETARIO-007", games: [{ type: "comparator" }] },
  ],
  tutorial: {
    id: 1,
    slides: [{ id: 1, title: "Benvenuti", body: "Gioca con gli alberi.", position: 1 }],
  },
};

// The file names must match the paths in the game configs above. Entries after the spread win over
// a file of the same name from `gameParkFiles`.
test.use({
  park: {
    document: park,
    files: {
      ...gameParkFiles(),
      "stagioni/a.svg": seasonSvg("#cfe9f5", "#7fbf5a"),
      "stagioni/b.svg": seasonSvg("#f3e2c4", "#d9822b"),
      "stagioni/c.svg": seasonSvg("#e8eef2", "#ffffff"),
      "pigna.svg": coneSvg,
      "tiglio/crescita.mp4": { from: testMp4 },
    },
  },
});

/** Every rule axe breaks, one line per rule and screen, with the first elements it names. */
class Audit {
  /**
   * `readonly` fixes the reference only: `check` keeps pushing, and the tests read the list once,
   * at their end.
   */
  readonly problems: string[] = [];

  /**
   * `at` is the size label, used in both the messages and the screenshot names, so that runs at
   * different sizes do not overwrite each other's pictures.
   */
  constructor(
    private readonly page: Page,
    private readonly at: string,
  ) {}

  /**
   * Call it once the wanted screen is in place, because it waits for animations and not for a
   * route. A fault is recorded rather than thrown, so later screens are still checked. With `home`
   * at `360x740` the messages begin with `home 360x740` and the picture is `a11y-360x740-home`.
   */
  async check(name: string): Promise<void> {
    const screen = `${name} ${this.at}`;
    // Axe works out contrast from the styles of the moment, so an element caught in mid-fade could
    // be reported for a colour it does not keep.
    await animationsDone(this.page, 200);
    await screenshot(this.page, `a11y-${this.at}-${name}`);
    // One landmark per page, named by one top-level heading a screen reader can find.
    const main = this.page.getByRole("main");
    const mains = await main.count();
    // Headings are counted only inside a single main landmark. With two landmarks the message
    // therefore says 0 headings, whatever the page holds.
    const headings = mains === 1 ? await main.getByRole("heading", { level: 1 }).count() : 0;
    if (mains !== 1 || headings !== 1) {
      this.problems.push(`${screen}: ${mains} main landmarks, ${headings} first-level headings`);
      // Printed at once as well, so the finding is still seen if a later step throws before the
      // final `expect`.
      console.log(this.problems[this.problems.length - 1]);
    }
    const result = await new AxeBuilder({ page: this.page }).analyze();
    for (const v of result.violations) {
      // Three elements are enough to find the cause and keep the line short. The first line of
      // axe's summary is only its lead-in, so `slice(1)` drops it and the rest is joined into one
      // line; a node without a summary adds an empty string.
      const where = v.nodes
        .slice(0, 3)
        .map(
          (n) => `${n.target.join(" ")} ${n.failureSummary?.split("\n").slice(1).join(" ") ?? ""}`,
        )
        .join(" | ");
      this.problems.push(`${screen}: ${v.id} — ${v.help} — ${where}`);
      console.log(this.problems[this.problems.length - 1]);
    }
  }
}

// Every screen is checked at each size: a phone, a large phone, a tablet, a laptop, and a phone
// held sideways. The scanner and the selfie camera see soft stripes.
const sizes = fiveSizes;

// The tests are registered while the file loads, and the size in each title keeps the titles
// distinct.
for (const size of sizes) {
  const at = `${size.width}x${size.height}`;

  test(`the visitor's road breaks no accessibility rule at ${at}`, async ({ open }) => {
    test.setTimeout(180_000);
    // The download waits until the splash has been checked.
    let release!: () => void;
    // A promise runs its executor synchronously, so `release` is assigned before anything can call
    // it; the `!` above tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await open({
      size,
      scale: 2,
      cameraFeed: stripesFeed(),
      to: "load",
      // The handler hangs on `held` while the promise is pending. Once it is resolved, later
      // downloads pass without waiting.
      before: (page) =>
        page.route("**/download**", async (route) => {
          await held;
          await route.continue();
        }),
    });
    const audit = new Audit(page, at);
    await waitForRoute(page, "/");
    await audit.check("splash");
    // This has to come before the wait for the onboarding, which would otherwise wait on a
    // download that is still held back.
    release();

    await waitForRoute(page, "/onboarding");
    await audit.check("onboarding");
    await page.getByRole("button", { name: /AVANTI/ }).click();
    await waitForRoute(page, "/home");
    await audit.check("home");

    const tabs = page.locator('[data-route="/home"] nav');
    await tabs.getByRole("button", { name: "Pigne d'oro" }).click();
    await audit.check("trophies");
    await tabs.getByRole("button", { name: "Galleria" }).click();
    await audit.check("gallery-empty");
    await tabs.getByRole("button", { name: "Home" }).click();

    await page.getByRole("button", { name: "Scansiona il codice QR" }).click();
    await waitForRoute(page, "/qr-scanner");
    // The audit should see the scanner with its camera running, not the moment before the video is
    // there.
    await expect(page.getByTestId("qr-scanner-view").locator("video")).toBeVisible();
    await audit.check("qr-scanner");
    await popRoute(page, "/home");

    await pushRoute(page, "/tree", { treeName: "Ginkgo" });
    await expect(page.getByRole("heading", { name: "Ginkgo" })).toBeVisible();
    await audit.check("tree");

    await page.getByRole("button", { name: "Foto ricordo" }).click();
    await expect(page.getByTestId("selfie-camera").locator("video")).toBeVisible();
    await audit.check("selfie-camera");
    await page.getByRole("button", { name: "Scatta la foto" }).click();
    // Waiting for this message makes sure the photo is stored before the walk goes on; the gallery
    // check at the end depends on it.
    await expect(page.getByRole("status")).toHaveText("Foto salvata nella galleria.");

    await pushRoute(page, "/tree/details", { treeName: "Ginkgo" });
    await audit.check("curiosities");
    // Two steps lead from the first curiosity to the third, whose title repeats a 42-character
    // sentence 30 times, 1260 characters in all.
    await page.getByRole("button", { name: "Curiosità successiva" }).click();
    await page.getByRole("button", { name: "Curiosità successiva" }).click();
    // Without this the audit could pass on a body that fits, and the scrolling case would go
    // unchecked.
    await expect(page.getByTestId("curiosity-scroll")).toHaveAttribute("data-overflowing", "true");
    await audit.check("curiosity-scrolling");
    await pushRoute(page, "/tree/game", { treeName: "Ginkgo" });
    await audit.check("game-intro");
    await page.getByRole("button", { name: "INIZIA" }).click();
    await waitForRoute(page, "/game/tutorial-slide");
    await audit.check("tutorial");

    // The tree, its details and its game were pushed without going back, so the walk returns home
    // in one move. `void` makes the callback return nothing, as `evaluate` would otherwise wait
    // for a returned promise. `initialTab: 2` shows the gallery without a tap on its tab.
    await page.evaluate(
      () =>
        void window.__pinetario!.navigator!.pushNamedAndRemoveUntil("/home", () => false, {
          initialTab: 2,
        }),
    );
    await waitForRoute(page, "/home");
    await expect(page.getByRole("button", { name: /^Foto 1 di/ })).toBeVisible();
    await audit.check("gallery-photo");

    expect(audit.problems, audit.problems.join("\n")).toEqual([]);
  });

  test(`every game screen and the success overlay break no accessibility rule at ${at}`, async ({
    open,
  }) => {
    test.setTimeout(120_000);
    const page = await open({ size, scale: 2, cameraFeed: stripesFeed() });
    const audit = new Audit(page, at);

    // Pairs of a game's type in the park document and the route it opens. The route can't be
    // derived from the type: `shake_fall` opens `/game/shaking`. The quiz is left out because it
    // is also played.
    const games: [string, string][] = [
      ["puzzle", "/game/puzzle"],
      ["shake_seasons", "/game/shake-seasons"],
      ["shake_fall", "/game/shaking"],
      ["video_scroll", "/game/video-scroll"],
      ["ar_find", "/game/fake-ar"],
      ["comparator", "/game/comparison"],
    ];
    for (const [type, route] of games) {
      await openGame(page, type, route);
      await audit.check(`game-${type}`);
      // Back to the home page, so that each game is opened from the same place.
      await popRoute(page, "/home");
    }

    // The quiz comes last because its right answer brings up the success overlay, and the test
    // ends there without going back.
    await openGame(page, "quiz", "/game/quiz");
    await audit.check("game-quiz");
    await page.getByRole("button", { name: "A ventaglio" }).click();
    await expect(page.getByRole("button", { name: "Torna alla home" })).toBeVisible();
    await audit.check("game-success");

    expect(audit.problems, audit.problems.join("\n")).toEqual([]);
  });
}
