/*
 * Checks how the camera permission is derived from two sources: the Permissions API and the result
 * of opening the camera. A fake environment scripts both, including a query that throws or is
 * absent, and the tables map each combination to the status expected from request or status. The
 * last group checks the settings instructions chosen for each browser by user agent and touch
 * points.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserCameraPermission, type PermissionEnvironment } from "./BrowserCameraPermission";
import { cameraSettingsInstructions } from "./settingsInstructions";

type Query = PermissionState | "throws" | "absent";

/**
 * `open` is "ok" or the name of the DOMException that opening the camera fails with. `after`
 * defaults to `before`, for tests where the visitor's answer changes nothing.
 */
function makeEnv(before: Query, open: "ok" | string, after: Query = before) {
  const track = { stop: vi.fn() };
  let queries = 0;
  // The first query sees the state before the prompt, later ones the state after it. With "prompt"
  // then "denied", request finds it may ask, fails to open the camera, and learns from the second
  // query that the refusal is final.
  const state = () => (queries++ === 0 ? before : after);
  const env: PermissionEnvironment = {
    userAgent: "Mozilla/5.0 (Linux; Android 14) Chrome/140.0 Mobile Safari/537.36",
    maxTouchPoints: 5,
    mediaDevices: {
      getUserMedia: vi.fn(async () => {
        if (open !== "ok") throw new DOMException("no", open);
        return { getTracks: () => [track] } as unknown as MediaStream;
      }),
    },
    permissions:
      before === "absent"
        ? undefined
        : {
            query: vi.fn(async () => {
              const s = state();
              // Browsers that do not know the "camera" name reject the query, which must count as
              // unknown rather than make the request fail.
              if (s === "throws") throw new TypeError("camera is not a valid permission name");
              return { state: s } as PermissionStatus;
            }),
          },
  };
  return { env, track, permission: new BrowserCameraPermission(() => env) };
}

describe("BrowserCameraPermission.request", () => {
  // Where the second query settles nothing, the error name decides: NotAllowedError and
  // SecurityError are refusals, while NotFoundError yields "granted" because a missing camera is
  // not a refusal.
  it.each([
    // before, camera opening, after, expected
    ["granted", "ok", "granted", "granted"],
    ["denied", "NotAllowedError", "denied", "permanentlyDenied"],
    ["prompt", "ok", "granted", "granted"],
    ["prompt", "NotAllowedError", "prompt", "denied"],
    ["prompt", "NotAllowedError", "denied", "permanentlyDenied"],
    ["throws", "ok", "throws", "granted"],
    ["throws", "NotAllowedError", "throws", "denied"],
    ["absent", "NotAllowedError", "absent", "denied"],
    ["prompt", "SecurityError", "prompt", "denied"],
    ["absent", "SecurityError", "absent", "denied"],
    ["absent", "NotFoundError", "absent", "granted"],
    ["prompt", "NotReadableError", "granted", "granted"],
  ] as const)("query %s, opening %s, then %s → %s", async (before, open, after, expected) => {
    const { permission } = makeEnv(before, open, after);
    await expect(permission.request()).resolves.toBe(expected);
  });

  it("turns the camera off again after asking", async () => {
    const { permission, track } = makeEnv("prompt", "ok", "granted");
    await permission.request();
    expect(track.stop).toHaveBeenCalled();
  });

  it("does not open the camera when the answer is already known", async () => {
    // Opening would succeed here, so the call count, not an error, shows that the camera was left
    // alone.
    const { permission, env } = makeEnv("denied", "ok");
    await permission.request();
    expect(env.mediaDevices!.getUserMedia).not.toHaveBeenCalled();
  });

  it("counts a page without the camera API (no secure context) as permanently refused", async () => {
    const { permission, env } = makeEnv("prompt", "ok");
    // The permission reads its environment through a function that returns this same object, so
    // the change is seen by the calls below.
    env.mediaDevices = undefined;
    await expect(permission.request()).resolves.toBe("permanentlyDenied");
    await expect(permission.status()).resolves.toBe("permanentlyDenied");
  });
});

describe("BrowserCameraPermission.status", () => {
  // Without asking, an open prompt and an unknown state both give "denied", which still leaves
  // room for a request.
  it.each([
    ["granted", "granted"],
    ["denied", "permanentlyDenied"],
    ["prompt", "denied"],
    ["throws", "denied"],
  ] as const)("%s → %s", async (state, expected) => {
    const { permission } = makeEnv(state, "ok");
    await expect(permission.status()).resolves.toBe(expected);
  });
});

describe("cameraSettingsInstructions", () => {
  // The two Macintosh rows share one user agent: 5 touch points mean an iPad, with the path
  // through the system settings, and 0 a Mac, with Safari's own menu.
  it.each([
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Safari/604.1",
      5,
      "Impostazioni > Safari",
    ],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15", 5, "Impostazioni > Safari"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15", 0, "Safari > Impostazioni"],
    ["Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0", 5, "lucchetto"],
    ["Mozilla/5.0 (Linux; Android 14) Chrome/140.0 Mobile Safari/537.36", 5, "Autorizzazioni"],
  ])("%s", (ua, touch, expected) => {
    const text = cameraSettingsInstructions(ua, touch);
    expect(text).toContain(expected);
    expect(text).toContain("ricarica la pagina");
  });
});
