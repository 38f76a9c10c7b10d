/*
 * Checks when the browser is expected to drop the storage of a site left unvisited, from the user
 * agent, the touch points and the two signs of a home screen app. Each row builds a fake navigator
 * and a fake media query, so no real browser state is read.
 */
import { describe, expect, it } from "vitest";
import { BrowserInstallState } from "./BrowserInstallState";

const iPhone =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1";
const iPhoneOtherBrowser =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/138.0 Mobile/15E148 Safari/604.1";
/**
 * Serves for both the iPad and the Mac row: only the touch points, 5 against 0, tell them apart.
 */
const desktopSafari =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Safari/605.1.15";
const android =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0 Mobile Safari/537.36";

describe("BrowserInstallState", () => {
  it.each([
    ["an iPhone's Safari tab", iPhone, 5, {}, false, true],
    ["another iPhone browser (also WebKit)", iPhoneOtherBrowser, 5, {}, false, true],
    ["an iPad asking for the desktop site", desktopSafari, 5, {}, false, true],
    ["an iPhone app on the home screen", iPhone, 5, { standalone: true }, false, false],
    ["an installed app by display mode", iPhone, 5, {}, true, false],
    ["a Mac", desktopSafari, 0, {}, false, false],
    ["an Android phone", android, 5, {}, false, false],
  ])("%s", (_n, userAgent, maxTouchPoints, extra, standaloneMode, expires) => {
    const nav = { userAgent, maxTouchPoints, ...extra } as unknown as Navigator;
    // The query text must mention "standalone" to match, so asking for another display mode would
    // fail the installed app row.
    const state = new BrowserInstallState(nav, (q) => standaloneMode && q.includes("standalone"));
    expect(state.storageExpiresUnvisited()).toBe(expires);
  });
});
