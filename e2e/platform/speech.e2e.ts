import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { openDevPage, startEmptyPark } from "./devPage";

let park: Awaited<ReturnType<typeof startEmptyPark>>;

test.beforeEach(async () => {
  park = await startEmptyPark();
});
test.afterEach(async () => park.close());

declare global {
  interface Window {
    __fakeTts?: { calls: string[]; finish(): void };
  }
}

/** A speech engine of the test's own, put into the slot before the narrator first uses it. */
async function installFakeEngine(page: Page): Promise<void> {
  await page.evaluate(() => {
    const calls: string[] = [];
    let onComplete = () => {};
    const engine = {
      setLanguage: async (l: string) => void calls.push(`setLanguage ${l}`),
      setSpeechRate: async (r: number) => void calls.push(`setSpeechRate ${r}`),
      setPitch: async (p: number) => void calls.push(`setPitch ${p}`),
      speak: async (t: string) => void calls.push(`speak ${t}`),
      stop: async () => void calls.push("stop"),
      setCompletionHandler: (h: () => void) => (onComplete = h),
      setCancelHandler: () => undefined,
      setErrorHandler: () => undefined,
    };
    window.__pinetario!.slots.speechEngine.set(engine);
    window.__fakeTts = { calls, finish: () => onComplete() };
  });
}

const speakers = (page: Page) => page.getByRole("region", { name: "Voce" }).getByRole("button");

async function icons(page: Page): Promise<string[]> {
  return speakers(page).evaluateAll((buttons) =>
    buttons.map((b) => (b as HTMLElement).dataset.speaking ?? ""),
  );
}

test("every speaker button follows the narration, which ends by itself", async ({
  sharedBrowser,
}) => {
  const { page } = await openDevPage(sharedBrowser, park.server);
  await installFakeEngine(page);
  expect(await icons(page)).toEqual(["false", "false"]);

  await speakers(page).first().click();
  await expect(page.getByTestId("speaking")).toHaveText("sta parlando");
  expect(await icons(page)).toEqual(["true", "true"]);
  await expect(speakers(page).first().locator("img")).toHaveAttribute("src", /sound\.svg$/);
  const calls = await page.evaluate(() => window.__fakeTts!.calls);
  expect(calls).toEqual([
    "setLanguage it-IT",
    "setSpeechRate 0.45",
    "setPitch 1",
    "stop",
    "speak Ciao! Sono il pino del parco. Vuoi giocare con me?",
  ]);

  // The other button stops it and speaks nothing new.
  await speakers(page).nth(1).click();
  await expect(page.getByTestId("speaking")).toHaveText("in silenzio");
  await expect(speakers(page).first().locator("img")).toHaveAttribute("src", /sound_no\.svg$/);

  await speakers(page).first().click();
  await expect(page.getByTestId("speaking")).toHaveText("sta parlando");
  await page.evaluate(() => window.__fakeTts!.finish());
  await expect(page.getByTestId("speaking")).toHaveText("in silenzio");
  expect(await icons(page)).toEqual(["false", "false"]);
});

test("without voices the browser's engine is not handed the text and the buttons stay silent", async ({
  sharedBrowser,
}) => {
  // This Chromium has no voices: every utterance fails, and another browser would keep it pending
  // for ever. Nothing is handed over, so the icons never switch on.
  const { page } = await openDevPage(sharedBrowser, park.server);
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { __seen: string[] }).__seen = []);
    const button = document.querySelector<HTMLElement>("[aria-label=Voce] button")!;
    new MutationObserver(() => seen.push(button.dataset.speaking!)).observe(button, {
      attributeFilter: ["data-speaking"],
    });
  });
  await speakers(page).first().click();
  // The first use waits a second for voices still loading; well past it, still silent.
  await page.waitForTimeout(2500);
  expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([]);
  await expect(page.getByTestId("speaking")).toHaveText("in silenzio");
  const failedUtterances = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const u = new SpeechSynthesisUtterance("prova");
        u.onerror = (e) => resolve(e.error);
        u.onend = () => resolve("end");
        speechSynthesis.speak(u);
      }),
  );
  // Guards the premise: if this browser ever speaks, the test above proves less than it says.
  expect(failedUtterances).not.toBe("end");
});
