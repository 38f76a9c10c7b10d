/*
 * Checks how TtsHandler drives a speech engine and what it tells the screens. A fake engine
 * records each call as a line of text and lets a test send back completion, cancellation or error
 * reports. The tests compare that record, the handler's `speaking` value with its change
 * notifications, and the notices meant for the visitor. The fake must be in its slot before the
 * handler is first used, because the first use sets the engine up.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { speechEngineSlot } from "../platform/speech";
import { FakeSpeechEngine } from "../platform/speech/FakeSpeechEngine";
import { TtsHandler, ttsNotices } from "./ttsHandler";

let engine: FakeSpeechEngine;

beforeEach(() => {
  engine = new FakeSpeechEngine();
  speechEngineSlot.set(engine);
});

const tts = () => TtsHandler.instance;

describe("TtsHandler", () => {
  it("sets the engine up once, in order, before the first text", async () => {
    await tts().speak("Ciao");
    await tts().speak("Ancora");
    // The three handlers are registered before the first text, so no report about it can be
    // missed. The second text adds only "stop" and "speak", and "stop" comes first even when
    // nothing is being spoken.
    expect(engine.calls).toEqual([
      "setLanguage it-IT",
      "setSpeechRate 0.45",
      "setPitch 1",
      "setCompletionHandler",
      "setCancelHandler",
      "setErrorHandler",
      "stop",
      "speak Ciao",
      "stop",
      "speak Ancora",
    ]);
  });

  it("a second text while the first is spoken keeps speaking on, though stopping the first reports a cancellation", async () => {
    await tts().speak("Uno");
    const seen: boolean[] = [];
    tts().speaking.subscribe(() => seen.push(tts().speaking.value));
    await tts().speak("Due");
    expect(engine.spoken).toEqual(["Uno", "Due"]);
    expect(tts().speaking.value).toBe(true);
    // The cancellation of "Uno" may switch it off for a moment, never at the end.
    expect(seen.at(-1) ?? true).toBe(true);
  });

  it("shares one set-up between first uses that overlap", async () => {
    // Both calls start before the set-up has finished, so the second must wait for the one under
    // way instead of starting its own.
    await Promise.all([tts().speak("a"), tts().stop()]);
    expect(engine.calls.filter((c) => c.startsWith("setLanguage"))).toHaveLength(1);
  });

  it("is speaking from the hand-over until stopped, and notifies each change", async () => {
    const seen: boolean[] = [];
    tts().speaking.subscribe(() => seen.push(tts().speaking.value));
    await tts().speak("Il pino");
    expect(tts().speaking.value).toBe(true);
    await tts().stop();
    expect(tts().speaking.value).toBe(false);
    // Exact equality also rules out repeated notifications, such as a second false when stopping
    // is followed by a cancellation report.
    expect(seen).toEqual([true, false]);
  });

  it.each([" ", "", "\n\t"])(
    "creates the engine but speaks nothing for blank text %j",
    async (text) => {
      await tts().speak(text);
      // The set-up runs before the text is judged blank. Nothing after it reaches the engine, not
      // even the "stop" that precedes a real text.
      expect(engine.calls).toContain("setLanguage it-IT");
      expect(engine.calls).not.toContain("stop");
      expect(engine.spoken).toEqual([]);
      expect(tts().speaking.value).toBe(false);
    },
  );

  it.each([
    ["completion", (e: FakeSpeechEngine) => e.finish()],
    ["cancellation", (e: FakeSpeechEngine) => e.cancel()],
    ["error", (e: FakeSpeechEngine) => e.fail("synthesis-failed")],
  ])("goes silent on the engine's %s report", async (_label, report) => {
    await tts().speak("Testo");
    report(engine);
    // Checked without waiting: the report itself must switch the value, with no further call to
    // the handler.
    expect(tts().speaking.value).toBe(false);
  });

  it("toggle speaks when silent and stops without speaking when speaking", async () => {
    await tts().toggle("Primo");
    expect(tts().speaking.value).toBe(true);
    // The choice depends on whether something is being spoken, not on the text: "Secondo" only
    // silences "Primo" and is never read, and the next tap speaks again.
    await tts().toggle("Secondo");
    expect(tts().speaking.value).toBe(false);
    expect(engine.spoken).toEqual(["Primo"]);
    await tts().toggle("Terzo");
    expect(engine.spoken).toEqual(["Primo", "Terzo"]);
  });

  it("a new text replaces the one being spoken: the engine is stopped first", async () => {
    await tts().speak("Uno");
    await tts().speak("Due");
    expect(engine.calls.slice(-3)).toEqual(["speak Uno", "stop", "speak Due"]);
    expect(tts().speaking.value).toBe(true);
  });

  it("does not stay speaking when the engine refuses the text, and passes the failure on", async () => {
    engine.failSpeakWith = new Error("busy");
    // The caller sees the engine's own error, and the value must be off by the time the rejection
    // arrives, or the next toggle would stop instead of speak.
    await expect(tts().speak("Testo")).rejects.toThrow("busy");
    expect(tts().speaking.value).toBe(false);
  });

  describe("tells the visitor, once a launch, when it cannot read as asked", () => {
    type SetUp = (e: FakeSpeechEngine) => void;
    // What the visitor is told, and how many of the three taps reach the engine.
    const cases: [string, SetUp, string[], number, string?][] = [
      ["an Italian voice", (e) => void (e.voice = "asked"), [], 3],
      ["another language's voice", (e) => void (e.voice = "other"), [ttsNotices.otherVoice], 3],
      ["an engine that reports failures", () => undefined, [ttsNotices.unavailable], 3, "fail"],
      [
        "a speak that throws",
        (e) => void (e.failSpeakWith = new Error("no")),
        [ttsNotices.unavailable],
        3,
      ],
      // Nothing to read with: no text is handed over, so none can stay pending.
      ["no voice at all", (e) => void (e.voice = "none"), [ttsNotices.unavailable], 0],
    ];
    it.each(cases)("with %s", async (_n, setUp, expected, handedOver, report) => {
      setUp(engine);
      const notices: string[] = [];
      tts().onNotice = (t) => notices.push(t);
      const seen: boolean[] = [];
      tts().speaking.subscribe(() => seen.push(tts().speaking.value));
      for (let tap = 0; tap < 3; tap++) {
        // A speak that throws rejects the toggle too; swallowing it lets the remaining taps run
        // and show that the notice is not repeated.
        await tts()
          .toggle("Ciao")
          .catch(() => undefined);
        if (report === "fail") engine.fail();
        // Each tap has to start from silence. Left speaking, the second tap would only stop, and
        // three taps would hand over two texts instead of three.
        if (tts().speaking.value) await tts().stop();
      }
      expect(notices).toEqual(expected);
      // Counts attempts in the call record, so a speak that throws is included.
      expect(engine.calls.filter((c) => c === "speak Ciao")).toHaveLength(handedOver);
      // Without a voice the speaker never switches on, not even for a moment.
      if (handedOver === 0) expect(seen).toEqual([]);
    });
  });
});
