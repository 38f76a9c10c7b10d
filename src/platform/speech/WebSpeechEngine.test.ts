/*
 * Checks the browser speech engine against a hand-made synthesiser: which voice and settings reach
 * an utterance, how long it waits, and how browser events become complete, cancel or error
 * reports. The synthesiser speaks nothing by itself, so a test fires an utterance's onstart, onend
 * or onerror by hand and reads the collected reports. Fake timers drive the tests that depend on
 * the engine's waits of 1000 ms for voices and 4000 ms for a start.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSpeechEngine } from "./WebSpeechEngine";

type FakeUtterance = {
  text: string;
  lang: string;
  rate: number;
  pitch: number;
  voice: SpeechSynthesisVoice | null;
  onend: (() => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onstart: (() => void) | null;
};

function makeSynth(voices: Partial<SpeechSynthesisVoice>[] = []) {
  // A real EventTarget lets loadVoices reach both listeners: the engine's lasting one from its
  // constructor and the temporary one setLanguage adds while it waits.
  const target = new EventTarget();
  const spoken: FakeUtterance[] = [];
  let list = voices;
  let cancels = 0;
  const synth = {
    getVoices: () => list as SpeechSynthesisVoice[],
    speak: (u: FakeUtterance) => spoken.push(u),
    cancel: () => void cancels++,
    get cancels() {
      return cancels;
    },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    /** Voices that arrive late, as Chrome's do. */
    loadVoices(next: Partial<SpeechSynthesisVoice>[]) {
      // The list must change before the event goes out, because the engine calls getVoices again
      // synchronously inside its listener.
      list = next;
      target.dispatchEvent(new Event("voiceschanged"));
    },
  };
  const make = (text: string) =>
    ({
      text,
      lang: "",
      rate: 1,
      pitch: 1,
      voice: null,
      onend: null,
      onerror: null,
      onstart: null,
    }) as FakeUtterance;
  const engine = new WebSpeechEngine(
    synth as unknown as SpeechSynthesis,
    make as unknown as (t: string) => SpeechSynthesisUtterance,
  );
  const reports: string[] = [];
  engine.setCompletionHandler(() => reports.push("complete"));
  engine.setCancelHandler(() => reports.push("cancel"));
  engine.setErrorHandler((m) => reports.push(`error ${m}`));
  return { synth, spoken, engine, reports };
}

const italian = { name: "Alice", lang: "it-IT", localService: true } as SpeechSynthesisVoice;

afterEach(() => {
  vi.useRealTimers();
});

describe("WebSpeechEngine", () => {
  it("speaks at twice the narrator's rate, in the language set, with its voice", async () => {
    // Sam is listed first, so getting Alice shows that the language match beats list order. The
    // rate 0.45 doubles to 0.9.
    const { engine, spoken } = makeSynth([{ name: "Sam", lang: "en-US" }, italian]);
    await engine.setLanguage("it-IT");
    await engine.setSpeechRate(0.45);
    await engine.setPitch(1);
    await engine.speak("Ciao");
    expect(spoken[0]).toMatchObject({
      text: "Ciao",
      lang: "it-IT",
      rate: 0.9,
      pitch: 1,
      voice: italian,
    });
  });

  it("takes a voice that arrives after the language was set", async () => {
    vi.useFakeTimers();
    const { engine, spoken, synth } = makeSynth([]);
    const set = engine.setLanguage("it-IT");
    // No voices come, so setLanguage ends by its 1000 ms timeout; the constructor's listener then
    // picks Alice when the list arrives. Normalised, it_CH becomes it-ch, which shares the primary
    // tag but loses to the exact it-it.
    await vi.advanceTimersByTimeAsync(1000);
    await set;
    synth.loadVoices([{ name: "Other", lang: "it_CH" }, italian]);
    await engine.speak("Ciao");
    expect(spoken[0].voice).toBe(italian);
  });

  it("waits a moment for voices still loading, then tells there are none", async () => {
    vi.useFakeTimers();
    const late = makeSynth([]);
    const set = late.engine.setLanguage("it-IT");
    // The list arrives at 300 ms, inside the 1000 ms wait, and ends it early: the clock is not
    // moved again before the await.
    await vi.advanceTimersByTimeAsync(300);
    late.synth.loadVoices([italian]);
    await set;
    expect(late.engine.voiceKind()).toBe("asked");

    const never = makeSynth([]);
    let settled = false;
    const waiting = never.engine.setLanguage("it-IT").then(() => (settled = true));
    // At 900 ms the wait is still open; 200 ms more takes the clock to 1100, past the limit.
    await vi.advanceTimersByTimeAsync(900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await waiting;
    expect(never.engine.voiceKind()).toBe("none");
  });

  it("gives up a text the browser never starts, and keeps one it started", async () => {
    vi.useFakeTimers();
    const { engine, spoken, reports, synth } = makeSynth([italian]);
    await engine.speak("mai");
    // 3900 ms is just under the 4000 ms start limit, and the next step to 4100 just over.
    await vi.advanceTimersByTimeAsync(3900);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(reports).toEqual(["error speech never started"]);
    expect(synth.cancels).toBe(1);
    // Its late end, should it come, is not a second report.
    spoken[0].onend!();
    expect(reports).toHaveLength(1);

    await engine.speak("subito");
    // onstart clears the start timer, so 10 seconds of speaking do not count as a failed start.
    spoken[1].onstart!();
    await vi.advanceTimersByTimeAsync(10_000);
    spoken[1].onend!();
    expect(reports).toEqual(["error speech never started", "complete"]);
  });

  it.each([
    ["an Italian voice", [{ name: "Sam", lang: "en-US" }, italian], "asked", "Alice"],
    [
      "a Swiss Italian voice only",
      [
        { name: "Sam", lang: "en-US" },
        { name: "Lu", lang: "it-CH" },
      ],
      "asked",
      "Lu",
    ],
    ["only another language", [{ name: "Sam", lang: "en-US" }], "other", "Sam"],
    ["no voice", [], "none", undefined],
  ] as const)("with %s it reads with the voice it says it has", async (_n, voices, kind, name) => {
    vi.useFakeTimers();
    const { engine, spoken } = makeSynth([...voices]);
    // An empty list makes setLanguage wait out its 1000 ms, so the clock is moved before the
    // await; the other rows need no wait.
    const set = engine.setLanguage("it-IT");
    await vi.advanceTimersByTimeAsync(1000);
    await set;
    expect(engine.voiceKind()).toBe(kind);
    await engine.speak("Ciao");
    expect(spoken[0].voice?.name).toBe(name);
  });

  it.each([
    ["onend", (u: FakeUtterance) => u.onend!(), "complete"],
    ["interrupted", (u: FakeUtterance) => u.onerror!({ error: "interrupted" }), "cancel"],
    ["canceled", (u: FakeUtterance) => u.onerror!({ error: "canceled" }), "cancel"],
    [
      "synthesis-failed",
      (u: FakeUtterance) => u.onerror!({ error: "synthesis-failed" }),
      "error synthesis-failed",
    ],
  ])("maps %s to its report", async (_label, fire, report) => {
    const { engine, spoken, reports } = makeSynth();
    await engine.speak("x");
    fire(spoken[0]);
    expect(reports).toEqual([report]);
  });

  it("reports a stop at once and drops the late report of the stopped text", async () => {
    const { engine, spoken, reports } = makeSynth();
    await engine.speak("uno");
    await engine.stop();
    await engine.speak("due");
    // By now "due" is the current utterance, so this error is ignored; stop already reported the
    // cancellation.
    spoken[0].onerror!({ error: "interrupted" });
    expect(reports).toEqual(["cancel"]);
    spoken[1].onend!();
    expect(reports).toEqual(["cancel", "complete"]);
  });

  it("reports an error when the browser has no speech synthesis", async () => {
    // An explicit undefined still triggers the parameter's default, so the test needs an
    // environment where that default finds no speech synthesis.
    const engine = new WebSpeechEngine(undefined);
    const errors: string[] = [];
    engine.setErrorHandler((m) => errors.push(m));
    await engine.speak("x");
    await Promise.resolve();
    expect(errors).toHaveLength(1);
  });
});
